/*
 * Checks the offset arithmetic, the movement over frames and the nesting of scrolling views. Box
 * sizes are stubbed, and a placed element's rectangle is computed from its parent's scrollTop, so
 * it moves as the parent scrolls. Time passes only when a test advances the frame clock.
 */
import { afterEach, describe, expect, it } from "vitest";
import { manualFramesPerTest } from "../testing/frames";
import { alignedOffset, ensureVisible, scrollableAncestors } from "./ensure_visible";

const frames = manualFramesPerTest();
afterEach(() => {
  document.body.innerHTML = "";
});

/** A scrolling box of a viewport height and content height, at `top` on the page. */
function viewport(parent: HTMLElement, top: number, height: number, content: number): HTMLElement {
  const box = parent.appendChild(document.createElement("div"));
  // scrollableAncestors picks boxes by their computed overflowY; without this the box would be
  // skipped.
  box.style.overflowY = "auto";
  Object.defineProperty(box, "clientHeight", { value: height });
  Object.defineProperty(box, "scrollHeight", { value: content });
  box.getBoundingClientRect = () => new DOMRect(0, top, 100, height);
  return box;
}

/** An element at `offset` within the content of its scrolling parent, which moves as the parent scrolls. */
function placed(parent: HTMLElement, parentTop: number, offset: number, height: number): HTMLElement {
  const node = parent.appendChild(document.createElement("div"));
  node.getBoundingClientRect = () => new DOMRect(0, parentTop + offset - parent.scrollTop, 100, height);
  return node;
}

describe("alignedOffset", () => {
  // With a viewport of 100 and a target of 20, 80 is left to share out: 500 - 80 × 0.92 = 426.4.
  // The content allows at most 1000 - 100 = 900, which caps 950, and 10 - 80 = -70 is raised to 0.
  it.each([
    ["at the start", 500, 0, 500],
    ["at the end", 500, 1, 420],
    ["near the end", 500, 0.92, 426.4],
    ["clamped to the end of the content", 950, 0, 900],
    ["clamped to the start", 10, 1, 0],
  ])("%s", (_, offset, alignment, expected) => {
    const box = viewport(document.body, 0, 100, 1000);
    const target = placed(box, 0, offset, 20);
    expect(alignedOffset(box, target, alignment)).toBeCloseTo(expected);
  });
});

describe("ensureVisible", () => {
  it("jumps when the duration is 0", async () => {
    const box = viewport(document.body, 0, 100, 1000);
    await ensureVisible(placed(box, 0, 500, 20), { alignment: 0, durationMs: 0, curve: (t) => t });
    expect(box.scrollTop).toBe(500);
  });

  it("moves along the curve over the duration, frame by frame", async () => {
    const box = viewport(document.body, 0, 100, 1000);
    const run = ensureVisible(placed(box, 0, 400, 20), {
      alignment: 0,
      durationMs: 100,
      curve: (t) => t * t,
    });
    // The first frame only records its time as the start, so t is 0 and nothing has moved.
    frames.clock.advance(0);
    expect(box.scrollTop).toBe(0);
    // Half the duration gives t = 0.5, the curve turns it into 0.25, and 0.25 × 400 = 100.
    frames.clock.advance(50);
    expect(box.scrollTop).toBe(100);
    frames.clock.advance(50);
    expect(box.scrollTop).toBe(400);
    await run;
    expect(frames.clock.pendingFrames).toBe(0);
  });

  it("brings each scrolling view into sight in the one around it", async () => {
    const outer = viewport(document.body, 0, 200, 2000);
    const inner = viewport(outer, 0, 100, 1000);
    // The inner box has to follow the outer scroll, so its fixed rectangle is replaced.
    inner.getBoundingClientRect = () => new DOMRect(0, 800 - outer.scrollTop, 100, 100);
    const target = placed(inner, 800, 300, 20);
    expect(scrollableAncestors(target)).toEqual([inner, outer]);
    await ensureVisible(target, { alignment: 0, durationMs: 0, curve: (t) => t });
    // The target lies at 1100 - 800 = 300 in the inner box; then the inner box is itself the
    // target, at 800 in the outer one.
    expect([inner.scrollTop, outer.scrollTop]).toEqual([300, 800]);
  });
});
