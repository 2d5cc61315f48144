/*
 * Drives AnimationController with a hand-moved frame clock and checks its value, status and the
 * outcome of its runs. A test starts a run, passes the returned future to `track`, advances the
 * clock and reads the controller at once. Promise outcomes arrive later, so `flush` has to be
 * awaited before the tracked record is read.
 */
import { describe, expect, it } from "vitest";
import { manualFramesPerTest } from "../testing/frames";
import { AnimationController, AnimationStatus } from "./animation_controller";
import { TickerCanceled } from "./ticker";

const frames = manualFramesPerTest();

/** Settles the promise callbacks queued so far. */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * Records how a promise settles without waiting for it. Awaiting a run that never completes would
 * hang the test; here `done` simply stays false. Handling the failure also keeps a cancelled run
 * from surfacing as an unhandled rejection.
 */
function track(promise: PromiseLike<unknown>) {
  const seen = { done: false, error: undefined as unknown };
  promise.then(
    () => {
      seen.done = true;
    },
    (e) => {
      seen.error = e;
    },
  );
  return seen;
}

describe("AnimationController", () => {
  it("starts dismissed at 0 and runs forward linearly to completion", async () => {
    const c = new AnimationController({ durationMs: 1000 });
    expect([c.value, c.status, c.isAnimating]).toEqual([0, AnimationStatus.dismissed, false]);
    const run = track(c.forward());
    expect(c.status).toBe(AnimationStatus.forward);
    expect(c.isAnimating).toBe(true);
    frames.clock.advance(0); // the first frame starts the clock
    frames.clock.advance(250);
    expect(c.value).toBeCloseTo(0.25);
    frames.clock.advance(750);
    expect(c.value).toBe(1);
    expect(c.status).toBe(AnimationStatus.completed);
    expect(c.isAnimating).toBe(false);
    // No frame may stay requested after completion, or the controller would go on ticking while
    // idle.
    expect(frames.clock.pendingFrames).toBe(0);
    await flush();
    expect(run.done).toBe(true);
  });

  it.each([
    [-0.5, 0],
    [0.4, 0.4],
    [3, 1],
  ])("forward from %d starts at the clamped value %d", (from, start) => {
    const c = new AnimationController({ durationMs: 10_000_000 });
    c.forward({ from });
    // Read before any frame has passed, so this is the start value itself.
    expect(c.value).toBe(start);
  });

  it("a stopped run never completes; orCancel fails with TickerCanceled", async () => {
    const c = new AnimationController({ durationMs: 1000 });
    const future = c.forward();
    const run = track(future);
    // Both sides of the same run are tracked: after a stop the plain future stays pending, while
    // `orCancel` rejects.
    const orCancel = track(future.orCancel);
    frames.clock.advance(0);
    frames.clock.advance(400);
    c.stop();
    expect(c.value).toBeCloseTo(0.4);
    // Stopping midway keeps the last direction as status, so `isAnimating` is what tells that the
    // run has ended.
    expect(c.status).toBe(AnimationStatus.forward);
    expect(c.isAnimating).toBe(false);
    // Far longer than the 600 ms left, so a run still alive would reach 1.
    frames.clock.run(2000);
    expect(c.value).toBeCloseTo(0.4);
    await flush();
    expect(run.done).toBe(false);
    expect(orCancel.error).toBeInstanceOf(TickerCanceled);
  });

  it("a new forward run cancels the one before", async () => {
    const c = new AnimationController({ durationMs: 1000 });
    const first = track(c.forward().orCancel);
    frames.clock.advance(0);
    frames.clock.advance(100);
    // From 0.5 half the range is left, which takes 500 of the 1000 ms. The new run needs its own
    // first frame at 0 to start its clock.
    const second = track(c.forward({ from: 0.5 }));
    frames.clock.advance(0);
    frames.clock.advance(500);
    await flush();
    expect(first.error).toBeInstanceOf(TickerCanceled);
    expect(second.done).toBe(true);
  });

  it("reset goes back to 0 and dismissed; forward at 1 completes at once", async () => {
    const c = new AnimationController({ durationMs: 1000, value: 0.5 });
    c.reset();
    expect([c.value, c.status]).toEqual([0, AnimationStatus.dismissed]);
    c.value = 1;
    const run = track(c.forward());
    // With no distance left the run completes without a frame; the clock is not advanced in this
    // test.
    expect(c.status).toBe(AnimationStatus.completed);
    await flush();
    expect(run.done).toBe(true);
  });

  it("notifies value and status listeners", () => {
    const c = new AnimationController({ durationMs: 100 });
    const statuses: AnimationStatus[] = [];
    let ticks = 0;
    c.addListener(() => ticks++);
    c.addStatusListener((s) => statuses.push(s));
    c.forward();
    frames.clock.run(200, 50);
    // A lower bound, as the number of notifications depends on the frame steps; the statuses are
    // compared exactly, each once and in order.
    expect(ticks).toBeGreaterThan(1);
    expect(statuses).toEqual([AnimationStatus.forward, AnimationStatus.completed]);
  });

  it("refuses to run after dispose and stops ticking", () => {
    const c = new AnimationController({ durationMs: 100 });
    c.forward();
    c.dispose();
    // The clock has not moved since `forward`, so dispose itself must have withdrawn the requested
    // frame.
    expect(frames.clock.pendingFrames).toBe(0);
    expect(() => c.forward()).toThrow("after dispose");
  });
});
