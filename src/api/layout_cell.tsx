// The cell a layout gives an element: a box of exact size and padding. Most
// element views draw their own box as the cell, so that an element is one
// box in the page; the others are put in a cell box of their own.
import type { ReactNode, Ref } from "react";
import {
  type BoxConstraints,
  innerConstraints,
  SIZED_BOX,
  sizedBox,
  sizedStyle,
} from "../platform/constraints";
import type { IsStyleUI } from "./styleui/index_pb";

export interface LayoutCell {
  readonly width: number;
  readonly height: number;
  /** padding on the left and on the right */
  readonly h: number;
  /** padding at the top and at the bottom */
  readonly v: number;
  /** attached to the cell's box */
  readonly ref?: Ref<HTMLDivElement>;
}

/** The class of a cell's box. */
export const CELL_CLASS = `${SIZED_BOX} layout-cell`;

/** The space inside the cell's padding. */
export function cellConstraints(cell: LayoutCell): BoxConstraints {
  return innerConstraints(cell.width, cell.height, cell.h, cell.v);
}

/** The inline style of a box drawn as the cell. */
export const cellStyle = (cell: LayoutCell) => sizedStyle(cell.width, cell.height, cell.h, cell.v);

/** The view in a cell box of its own; the view gets the space inside the padding. */
export function cellBox(cell: LayoutCell, view: ReactNode): ReactNode {
  return sizedBox(cell.width, cell.height, cell.h, cell.v, view, { ref: cell.ref, className: "layout-cell" });
}

/**
 * A timed element keeps its cell box apart: its stagger animation moves the
 * view inside the cell, by the view's own size.
 */
export const isTimed = (styles: readonly IsStyleUI[]) => styles.some((s) => s.isKeyString === "data-tt");
