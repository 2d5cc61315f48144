// The floor: protobuf-es's own decoder and the bare view of the reply. Its
// timeline is one frame loop that writes each timed element's style from its
// segments.
import { fromBinary } from "@bufbuild/protobuf";
import { IsUISchema } from "../../src/api/ui/index_pb";
import { bare, type Segment } from "./bare";
import { installPaintBench } from "./paint";

interface Timed {
  readonly node: HTMLElement;
  readonly segments: readonly Segment[];
}

const timed: Timed[] = [];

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

function apply({ node, segments }: Timed, t: number): void {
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
  view: (bytes) => bare(fromBinary(IsUISchema, bytes), 0, (node, segments) => timed.push({ node, segments })),
  reset: () => {
    timed.length = 0;
  },
  play: () => {
    let startMs: number | undefined;
    const tick = (now: number) => {
      startMs ??= now;
      const t = (now - startMs) / 1000;
      for (const a of timed) apply(a, t);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
  },
  pause: () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    frame = undefined;
  },
});
