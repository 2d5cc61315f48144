// A child of known natural size scaled into the space handed down by a
// picture fit and placed by an alignment, computed here rather than measured.
import type { ReactNode } from "react";
import { useConstraints } from "../platform/constraints";
import type { Alignment, BoxFit } from "./ui";

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The child's painted size in a box. */
export function fittedSize(fit: BoxFit, child: Size, box: Size): Size {
  const sx = box.width / child.width;
  const sy = box.height / child.height;
  const uniform = (s: number) => ({ width: child.width * s, height: child.height * s });
  switch (fit) {
    case "fill":
      return box;
    case "contain":
      return uniform(Math.min(sx, sy));
    case "cover":
      return uniform(Math.max(sx, sy));
    case "fitWidth":
      return uniform(sx);
    case "fitHeight":
      return uniform(sy);
    case "none":
      return child;
    case "scaleDown":
      return uniform(Math.min(1, sx, sy));
  }
}

const OFFSET = { start: 0, top: 0, center: 0.5, end: 1, bottom: 1 } as const;

export const CENTER: Alignment = { horizontal: "center", vertical: "center" };

/** Where the painted child sits in the box: its left and top. */
export function alignedOffset(alignment: Alignment, child: Size, box: Size): { left: number; top: number } {
  return {
    left: (box.width - child.width) * OFFSET[alignment.horizontal],
    top: (box.height - child.height) * OFFSET[alignment.vertical],
  };
}

export function FittedBox(props: {
  fit: BoxFit;
  alignment: Alignment;
  /** the child's natural size */
  child: Size;
  clip?: boolean;
  children: ReactNode;
}) {
  const { maxWidth, maxHeight } = useConstraints();
  // Where the parent sets no bound the box takes the child's own size.
  const box = {
    width: Number.isFinite(maxWidth) ? maxWidth : props.child.width,
    height: Number.isFinite(maxHeight) ? maxHeight : props.child.height,
  };
  const size = fittedSize(props.fit, props.child, box);
  const { left, top } = alignedOffset(props.alignment, size, box);
  return (
    <div
      className="fitted-box"
      style={{
        position: "relative",
        width: box.width,
        height: box.height,
        overflow: props.clip ? "hidden" : "visible",
      }}
    >
      <div style={{ position: "absolute", left, top, width: size.width, height: size.height }}>
        {props.children}
      </div>
    </div>
  );
}
