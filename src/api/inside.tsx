// The container element "inside": a background colour around its children,
// laid out by the layout rules, and faded, slid, turned or narrowed as a
// whole by its own "data-tt" segments.
import type { ReactNode } from "react";
import type { AnimationController } from "../platform/animation_controller";
import { type BoxConstraints, ConstraintsContext, SIZED_BOX, sizedStyle } from "../platform/constraints";
import { attachTimeline, detachTimeline, inferAnimations } from "./animation_helper";
import { BaseState } from "./base_state";
import type { ElementProps, HandleLists, WithAnimationHandle } from "./element_props";
import { cssColor, extractColor, layout } from "./ui";

export type GenericInsideProps = ElementProps & WithAnimationHandle & HandleLists;

export class GenericInside extends BaseState<GenericInsideProps> {
  /** The space handed down, which the box fills: its children get the same. */
  static override contextType = ConstraintsContext;
  declare context: BoxConstraints;
  private controller!: AnimationController;

  protected override initState(): void {
    super.initState();
    this.controller = attachTimeline(this.widget.controls);
  }

  protected build(): ReactNode {
    const color = extractColor(this.ui);
    const { globalControlsList, globalOtherControlsList } = this.widget;
    const content = layout(
      this.refresh,
      this.ui.isUi,
      globalControlsList,
      globalOtherControlsList,
      this.getLastDataUi(),
      this.ui,
    );
    const { maxWidth, maxHeight } = this.context;
    const box = (
      <div
        className={`${SIZED_BOX} inside`}
        style={{
          ...sizedStyle(maxWidth, maxHeight),
          // Without a colour the box stays transparent, as every box is.
          backgroundColor: color === undefined ? undefined : cssColor(color),
        }}
      >
        {content}
      </div>
    );
    return inferAnimations(this.ui.isStyleUi, this.controller, box);
  }

  protected override dispose(): void {
    detachTimeline(this.widget.controls, this.controller);
  }
}
