// A hand-driven frame clock installed around every test of a file.
import { afterEach, beforeEach } from "vitest";
import { ManualFrameClock, resetFrameScheduler, setFrameScheduler } from "../platform/frame_scheduler";

/** Call at the top of a test file; `frames.clock` is the current test's clock. */
export function manualFramesPerTest(): { readonly clock: ManualFrameClock } {
  const frames = { clock: new ManualFrameClock() };
  beforeEach(() => {
    frames.clock = new ManualFrameClock();
    setFrameScheduler(frames.clock);
  });
  afterEach(() => resetFrameScheduler());
  return frames;
}
