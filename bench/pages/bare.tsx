// The floor's view of a reply: one unstyled React element per element, no
// layout rules, no engine. Timed elements are reported to `onTimed`.
import type { ReactNode } from "react";
import type { IsUI } from "../../src/api/ui/index_pb";

/**
 * Segment times arrive as fractions of this length, so a timeStartFraction of 0.0002 becomes 2
 * seconds.
 */
const TIMELINE_SECONDS = 10000;

export interface Segment {
  readonly type: string;
  /** seconds */
  readonly from: number;
  readonly to: number;
  readonly start: number;
  readonly end: number;
}

export type OnTimed = (node: HTMLElement, segments: readonly Segment[]) => void;

function styleValue(ui: { isStyleUi: IsUI["isStyleUi"] }, key: string): string | undefined {
  return ui.isStyleUi.find((s) => s.isKeyString === key)?.isValueString;
}

/**
 * Undefined means the element has no "data-tt" style and is untimed; a "data-tt" without entries
 * gives an empty list, which still counts as timed.
 */
function segmentsOf(ui: IsUI): Segment[] | undefined {
  const tt = ui.isStyleUi.find((s) => s.isKeyString === "data-tt");
  if (tt === undefined) return undefined;
  return tt.isStyleUi.map((s) => ({
    type: styleValue(s, "type") ?? "",
    from: Number(styleValue(s, "timeStartFraction")) * TIMELINE_SECONDS,
    to: Number(styleValue(s, "timeEndFraction")) * TIMELINE_SECONDS,
    start: Number(styleValue(s, "quantityStartFraction")),
    end: Number(styleValue(s, "quantityEndFraction")),
  }));
}

function textOf(ui: IsUI): string {
  // An empty "sub-en" also falls back to the label, since || passes over empty strings.
  return styleValue(ui, "sub-en") || (ui.isLabelString ?? "");
}

/** A still picture's address without query or fragment, as the engine fetches it. */
function pictureOf(ui: IsUI): string {
  // An id that is empty or not an absolute URL throws here and stops the render. Ids that differ
  // only in their query, such as cell.png?n=2 and cell.png?n=5, end up as one address.
  const url = new URL(ui.isIdString ?? "");
  return `https://${url.host}${url.pathname}`;
}

export function bare(ui: IsUI, key: number, onTimed?: OnTimed): ReactNode {
  const segments = onTimed === undefined ? undefined : segmentsOf(ui);
  const ref =
    segments === undefined
      ? undefined
      : (node: HTMLElement | null) => {
          // React also calls the ref with null when the element unmounts; only the mount is
          // reported.
          if (node) onTimed?.(node, segments);
        };
  switch (ui.isTypeString) {
    case "inside":
      return (
        <div key={key} ref={ref}>
          {ui.isUi.map((child, i) => bare(child, i, onTimed))}
        </div>
      );
    case "display_text":
      return (
        <span key={key} ref={ref}>
          {textOf(ui)}
        </span>
      );
    case "display_image":
      return <img key={key} ref={ref} src={pictureOf(ui)} alt="" />;
    // Other types, such as display_sub, become an empty div without their children, but keep the
    // ref so their timeline still runs.
    default:
      return <div key={key} ref={ref} />;
  }
}
