// Scrolls every vertically scrolling view around an element so that the
// element comes into sight at a given alignment, over a duration and curve
// of the caller's choosing, on the animation frames of the frame scheduler.
import { frameScheduler } from "./frame_scheduler";

export interface EnsureVisibleOptions {
  /** 0 puts the element at the start of the viewport, 1 at its end */
  readonly alignment: number;
  /** 0 jumps */
  readonly durationMs: number;
  /** maps the elapsed share of the duration to the share of the distance */
  readonly curve: (t: number) => number;
}

function scrollsVertically(node: HTMLElement): boolean {
  const overflow = getComputedStyle(node).overflowY;
  return overflow === "auto" || overflow === "scroll";
}

/** The scrolling ancestors, nearest first. */
export function scrollableAncestors(element: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    if (scrollsVertically(node)) out.push(node);
  }
  return out;
}

/** The scroll offset of `viewport` that shows `target` at the alignment, within the scrollable range. */
export function alignedOffset(viewport: HTMLElement, target: HTMLElement, alignment: number): number {
  const box = viewport.getBoundingClientRect();
  const rect = target.getBoundingClientRect();
  const inContent = rect.top - box.top + viewport.scrollTop;
  const wanted = inContent - (viewport.clientHeight - rect.height) * alignment;
  const furthest = Math.max(0, viewport.scrollHeight - viewport.clientHeight);
  return Math.min(furthest, Math.max(0, wanted));
}

function animate(viewport: HTMLElement, to: number, options: EnsureVisibleOptions): Promise<void> {
  const from = viewport.scrollTop;
  if (options.durationMs <= 0 || from === to) {
    viewport.scrollTop = to;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    let start: number | undefined;
    const frame = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / options.durationMs);
      viewport.scrollTop = from + (to - from) * options.curve(t);
      if (t < 1) frameScheduler().request(frame);
      else resolve();
    };
    frameScheduler().request(frame);
  });
}

/**
 * Each scrolling ancestor brings the view inside it (the element itself for
 * the nearest one) into sight; all of them move together.
 */
export function ensureVisible(element: HTMLElement, options: EnsureVisibleOptions): Promise<void> {
  const runs: Promise<void>[] = [];
  let target = element;
  for (const viewport of scrollableAncestors(element)) {
    runs.push(animate(viewport, alignedOffset(viewport, target, options.alignment), options));
    target = viewport;
  }
  return Promise.all(runs).then(() => undefined);
}
