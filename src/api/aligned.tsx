// A child placed in the space handed down by an alignment: the box takes the
// largest size its parent allows (its child's own where that is unbounded).
import type { CSSProperties, ReactNode } from "react";
import { bounded, useConstraints } from "../platform/constraints";
import type { Alignment } from "./ui";

const FLEX = {
  start: "flex-start",
  top: "flex-start",
  center: "center",
  end: "flex-end",
  bottom: "flex-end",
} as const;

export function Aligned(props: { alignment: Alignment; style?: CSSProperties; children: ReactNode }) {
  const { maxWidth, maxHeight } = useConstraints();
  return (
    <div
      style={{
        boxSizing: "border-box",
        width: bounded(maxWidth),
        height: bounded(maxHeight),
        display: "flex",
        justifyContent: FLEX[props.alignment.horizontal],
        alignItems: FLEX[props.alignment.vertical],
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}
