// The container element "inside": a background colour around its children,
// laid out by the layout rules, and faded, slid, turned or narrowed as a
// whole by its own "data-tt" segments.
import type { ReactNode } from "react";
import type { AnimationController } from "../platform/animation_controller";
import { SizedBox } from "../platform/constraints";
import { attachTimeline, detachTimeline, inferAnimations } from "./animation_helper";
import { BaseState } from "./base_state";
import type { ElementProps, HandleLists, WithAnimationHandle } from "./element_props";
import { cssColor, extractColor, layout } from "./ui";

export type GenericInsideProps = ElementProps & WithAnimationHandle & HandleLists;

export class GenericInside extends BaseState<GenericInsideProps> {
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
    const box = (
      <SizedBox
        className="inside"
        style={{ background: color === undefined ? "transparent" : cssColor(color) }}
      >
        {content}
      </SizedBox>
    );
    return inferAnimations(this.ui.isStyleUi, this.controller, box);
  }

  protected override dispose(): void {
    detachTimeline(this.widget.controls, this.controller);
  }
}
