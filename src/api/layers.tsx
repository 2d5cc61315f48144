// Layers: views laid over each other in order, the first lowest, each at the
// top left at its own size. The stack and the stacked lists show their
// children so.
import type { ReactNode } from "react";

/** Layers in order, the first lowest, each at the top left at its own size. */
export function Layers(props: { children: ReactNode; className?: string }) {
  return (
    <div className={props.className} style={{ display: "grid", width: "fit-content", height: "fit-content" }}>
      {props.children}
    </div>
  );
}

export function Layer(props: { children: ReactNode }) {
  return <div style={{ gridArea: "1 / 1", justifySelf: "start", alignSelf: "start" }}>{props.children}</div>;
}
