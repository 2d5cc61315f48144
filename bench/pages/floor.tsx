// The floor: protobuf-es's own decoder and one bare React element per element
// of the reply, unstyled, with no layout rules and no engine. Its timeline is one frame
// loop that writes each timed element's style from its segments.
import { fromBinary } from "@bufbuild/protobuf";
import type { ReactNode } from "react";
import { type IsUI, IsUISchema } from "../../src/api/ui/index_pb";
import { installPaintBench } from "./paint";

const TIMELINE_SECONDS = 10000;

interface Segment {
  readonly type: string;
  /** seconds */
  readonly from: number;
  readonly to: number;
  readonly start: number;
  readonly end: number;
}

interface Animated {
  readonly node: HTMLElement;
  readonly segments: readonly Segment[];
}

const animated: Animated[] = [];

function styleValue(ui: { isStyleUi: IsUI["isStyleUi"] }, key: string): string | undefined {
  return ui.isStyleUi.find((s) => s.isKeyString === key)?.isValueString;
}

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
  return styleValue(ui, "sub-en") || (ui.isLabelString ?? "");
}

/** A still picture's address without query or fragment, as the engine fetches it. */
function pictureOf(ui: IsUI): string {
  const url = new URL(ui.isIdString ?? "");
  return `https://${url.host}${url.pathname}`;
}

function bare(ui: IsUI, key: number): ReactNode {
  const segments = segmentsOf(ui);
  const ref =
    segments === undefined
      ? undefined
      : (node: HTMLElement | null) => {
          if (node) animated.push({ node, segments });
        };
  switch (ui.isTypeString) {
    case "inside":
      return (
        <div key={key} ref={ref}>
          {ui.isUi.map(bare)}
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
    default:
      return <div key={key} ref={ref} />;
  }
}

/** The value of the first segment of a type whose window has not ended, else of its last one. */
function valueAt(segments: readonly Segment[], type: string, t: number): number | undefined {
  let active: Segment | undefined;
  for (const s of segments) {
    if (s.type !== type) continue;
    active = s;
    if (s.to >= t) break;
  }
  if (active === undefined) return undefined;
  const progress = t >= active.to ? 1 : t <= active.from ? 0 : (t - active.from) / (active.to - active.from);
  return active.start + (active.end - active.start) * progress;
}

function apply({ node, segments }: Animated, t: number): void {
  const opacity = valueAt(segments, "OPACITY", t);
  const slide = valueAt(segments, "SLIDE", t);
  const angle = valueAt(segments, "ANGLE", t);
  const width = valueAt(segments, "WIDTH", t);
  if (opacity !== undefined) node.style.opacity = String(opacity);
  const transform = [
    slide === undefined ? "" : `translateX(${(3 * slide - 1) * 100}%)`,
    angle === undefined ? "" : `rotate(${angle}deg)`,
    width === undefined ? "" : `scaleX(${width})`,
  ].join(" ");
  if (transform.trim()) node.style.transform = transform;
}

let frame: number | undefined;

installPaintBench({
  view: (bytes) => bare(fromBinary(IsUISchema, bytes), 0),
  reset: () => {
    animated.length = 0;
  },
  play: () => {
    let startMs: number | undefined;
    const tick = (now: number) => {
      startMs ??= now;
      const t = (now - startMs) / 1000;
      for (const a of animated) apply(a, t);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
  },
  pause: () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  },
});
