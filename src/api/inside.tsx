// The container element "inside": a background colour around its children,
// laid out by the layout rules, and faded, slid, turned or narrowed as a
// whole by its own "data-tt" segments.
import type { CSSProperties, ReactNode } from "react";
import type { AnimationController } from "../platform/animation_controller";
import { type BoxConstraints, ConstraintsContext, SIZED_BOX, sizedStyle } from "../platform/constraints";
import { inferAnimations, ownTimeline } from "./animation_helper";
import { BaseState } from "./base_state";
import type { ElementProps, HandleLists, WithAnimationHandle } from "./element_props";
import { CELL_CLASS, cellBox, cellConstraints, cellStyle, isTimed, type LayoutCell } from "./layout_cell";
import { cssColor, extractColor } from "./ui";
import { layout } from "./ui_layout";

export type GenericInsideProps = ElementProps &
  WithAnimationHandle &
  HandleLists & {
    /** the cell a layout gives the container: its box is drawn as the cell */
    readonly cell?: LayoutCell;
  };

/** The box's style with its colour, if it has one; the colour stays inside a padding, where the box was. */
function withColor(style: CSSProperties, color: string | undefined, padded: boolean): CSSProperties {
  if (color === undefined) return style;
  style.backgroundColor = color;
  if (padded) style.backgroundClip = "content-box";
  return style;
}

export class GenericInside extends BaseState<GenericInsideProps> {
  /** The space handed down, which the box fills: its children get the same. */
  static override contextType = ConstraintsContext;
  declare context: BoxConstraints;
  private controller!: AnimationController;

  protected override initState(): void {
    super.initState();
    this.controller = ownTimeline(this.controls, this.onCommit);
  }

  /** The children laid out for the constraints given, else for those handed down to them. */
  private content(constraints?: BoxConstraints): ReactNode {
    const { globalControlsList, globalOtherControlsList } = this.widget;
    return layout(
      this.refresh,
      this.ui.isUi,
      globalControlsList,
      globalOtherControlsList,
      this.getLastDataUi(),
      this.ui,
      constraints,
    );
  }

  protected build(): ReactNode {
    const color = extractColor(this.ui);
    // Without a colour the box stays transparent, as every box is.
    const backgroundColor = color === undefined ? undefined : cssColor(color);
    const { cell } = this.widget;
    if (cell !== undefined && !isTimed(this.ui.isStyleUi)) {
      return (
        <div
          ref={cell.ref}
          className={`${CELL_CLASS} inside`}
          style={withColor(cellStyle(cell), backgroundColor, cell.h !== 0 || cell.v !== 0)}
        >
          {this.content(cellConstraints(cell))}
        </div>
      );
    }
    const space = cell === undefined ? this.context : cellConstraints(cell);
    // The box fills the space; its children get the space an animated width leaves them.
    const box = (
      <div
        className={`${SIZED_BOX} inside`}
        style={withColor(sizedStyle(space.maxWidth, space.maxHeight), backgroundColor, false)}
      >
        {this.content()}
      </div>
    );
    const view = inferAnimations(this.ui.isStyleUi, this.controller, box);
    return cell === undefined ? view : cellBox(cell, view);
  }
}
