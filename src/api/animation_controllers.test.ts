/*
 * Checks how the two kinds of playback handle turn start, stop, pause, seek and mute into work on
 * what they control. Timeline handles run an animation controller whose time passes when a test
 * advances the manual clock. Video handles drive a fake player that logs its calls and keeps a
 * position and a volume, and a recording linked handle shows what gets passed on. Promises that
 * may stay pending are watched instead of awaited, since awaiting one would hang the test.
 */
import { describe, expect, it } from "vitest";
import { AnimationController } from "../platform/animation_controller";
import { TickerCanceled } from "../platform/ticker";
import type { VideoPlayer } from "../platform/video_player";
import { manualFramesPerTest } from "../testing/frames";
import {
  type AbstractControllerControls,
  AnimationControllerControls,
  TIMELINE_SECONDS,
  VideoControllerControls,
} from "./animation_controllers";

const frames = manualFramesPerTest();

/**
 * A zero timeout fires after the promise callbacks already queued, so a result that is due has
 * been recorded by the time this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const SECOND = 1000;

/**
 * Watches a promise without waiting for it. The returned object is filled in later, in place, so
 * its fields must be read after a flush. An undefined promise leaves settled false, just as a
 * pending one does.
 */
function track<T>(promise: Promise<T> | undefined) {
  const seen: { value?: T; error?: unknown; settled: boolean } = { settled: false };
  // Taking the rejection here also keeps a failing promise from being reported as unhandled.
  promise?.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error) => Object.assign(seen, { error, settled: true }),
  );
  return seen;
}

/** A handle on a timeline controller that has run to `seconds` and is still running. */
function runningAt(seconds: number) {
  const handle = new AnimationControllerControls();
  const controller = new AnimationController({ durationMs: TIMELINE_SECONDS * SECOND });
  handle.controller = controller;
  handle.start();
  // The zero step gives the run a first frame to count from; the next step then brings the value
  // to seconds / 10000, so 2 s reads as 0.0002.
  frames.clock.advance(0);
  frames.clock.advance(seconds * SECOND);
  return { handle, controller };
}

/** Records what a linked handle is asked to do. */
function linked(): AbstractControllerControls & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    start: () => calls.push("start"),
    stop: () => {
      calls.push("stop");
    },
    pause: () => {
      calls.push("pause");
    },
    seek: (x) => {
      calls.push(`seek ${x}`);
      // The timeline handle does not use the linked handle's answer, so undefined is enough.
      return undefined;
    },
    // These leave no record because the timeline handle does not pass them on.
    discard: () => {},
    mute: () => {},
    unmute: () => {},
  };
}

describe("AnimationControllerControls", () => {
  it("stop leaves a running animation running, resets a paused one, leaves one at its start", async () => {
    const { handle, controller } = runningAt(2);
    // stop resets a controller only if it is neither animating nor dismissed, so this call changes
    // nothing.
    await handle.stop();
    expect(controller.isAnimating).toBe(true);
    await handle.pause();
    expect(controller.value * TIMELINE_SECONDS).toBeCloseTo(2);
    // After the pause the value rests at 2 s with nothing animating, which is the state that stop
    // resets.
    await handle.stop();
    expect([controller.value, controller.isDismissed]).toEqual([0, true]);
    await handle.stop();
    expect(controller.isAnimating).toBe(false);
  });

  it("seek(0) restarts from 0 and never answers", async () => {
    const { handle, controller } = runningAt(7);
    // For 0 the handle starts the run without tying its result to it, so even the completed run
    // below leaves the answer pending.
    const answer = track(handle.seek(0));
    expect(controller.value).toBe(0);
    expect(controller.isAnimating).toBe(true);
    frames.clock.advance(0);
    frames.clock.advance(TIMELINE_SECONDS * SECOND);
    await flush();
    expect(controller.isCompleted).toBe(true);
    expect(answer.settled).toBe(false);
  });

  it("seek(x) runs from x and answers when the run reaches the end", async () => {
    const link = linked();
    const { handle, controller } = runningAt(5);
    handle.linkedControls = link;
    // 12 is a place on the timeline, not a step from 5 s: the run starts at 12 / 10000 = 0.0012.
    const answer = track(handle.seek(12));
    expect(controller.value * TIMELINE_SECONDS).toBeCloseTo(12);
    frames.clock.advance(0);
    frames.clock.advance(100 * SECOND);
    await flush();
    expect(answer.settled).toBe(false);
    // The run stands at 112 s by now. A whole timeline more overshoots the end, where the value is
    // 1 and the answer becomes 1 * 10000.
    frames.clock.advance(TIMELINE_SECONDS * SECOND);
    await flush();
    expect(answer.value).toBe(TIMELINE_SECONDS);
    expect(link.calls).toEqual(["seek 12"]);
  });

  it.each([
    // at 2 s the target is below the start: restart from 0, linked handle not sought
    [2, 0, []],
    // at 5 s the sum stays above 0: run from the clamped -3 s, linked handle sought
    [5, 0, ["seek -3"]],
  ])("seek(-3) at %d s runs from %d; linked handle gets %j", (at, from, calls) => {
    const link = linked();
    const { handle, controller } = runningAt(at);
    handle.linkedControls = link;
    handle.seek(-3);
    // The value is 0 in both rows: 0.0002 - 0.0003 is negative and restarts from 0, while 0.0005 -
    // 0.0003 is not, and the start of -0.0003 is clamped. Only the linked calls tell the two
    // branches apart.
    expect(controller.value).toBe(from);
    expect(controller.isAnimating).toBe(true);
    expect(link.calls).toEqual(calls);
  });

  it("seek on an animation at its start moves nothing, never answers, and seeks the linked handle", async () => {
    const link = linked();
    const handle = new AnimationControllerControls();
    handle.controller = new AnimationController({ durationMs: TIMELINE_SECONDS * SECOND });
    handle.linkedControls = link;
    // A dismissed controller leaves the result uncompleted, but control still falls through to the
    // linked handle.
    const answer = track(handle.seek(30));
    await flush();
    expect(handle.controller.value).toBe(0);
    expect(answer.settled).toBe(false);
    expect(link.calls).toEqual(["seek 30"]);
  });

  // The first row clears the field; the second leaves a disposed controller in it, which
  // liveController treats as none.
  it.each([
    ["discarded", (handle: AnimationControllerControls) => handle.discard()],
    // A handle that was never cleared acts as one without a controller.
    ["whose controller was disposed", (handle: AnimationControllerControls) => handle.controller?.dispose()],
  ])("%s, every operation does nothing and seek answers -1", async (_, gone) => {
    const { handle } = runningAt(1);
    gone(handle);
    expect(() => handle.start()).not.toThrow();
    await handle.stop();
    await handle.pause();
    await expect(handle.seek(4)).resolves.toBe(-1.0);
  });

  it("discard forgets the controller and the linked handle", () => {
    const { handle } = runningAt(1);
    handle.linkedControls = linked();
    handle.discard();
    expect(handle.controller).toBeUndefined();
    expect(handle.linkedControls).toBeUndefined();
  });

  it("ignores a canceled-ticker error and raises any other", () => {
    const handle = new AnimationControllerControls();
    // With no controller set, the error can only come from the linked start, which runs inside the
    // same try block.
    handle.linkedControls = {
      ...linked(),
      start: () => {
        throw new TickerCanceled();
      },
    };
    expect(() => handle.start()).not.toThrow();
    handle.linkedControls = {
      ...linked(),
      start: () => {
        throw new Error("broken");
      },
    };
    expect(() => handle.start()).toThrow("broken");
  });

  it("start passes on to the linked handle after running the controller", () => {
    const link = linked();
    const handle = new AnimationControllerControls();
    handle.controller = new AnimationController({ durationMs: TIMELINE_SECONDS * SECOND });
    handle.linkedControls = link;
    handle.start();
    expect(handle.controller.isAnimating).toBe(true);
    expect(link.calls).toEqual(["start"]);
  });
});

/** A player whose seeks land at once. */
function fakePlayer(positionMs: number | undefined, volume = 1) {
  const calls: string[] = [];
  // Dropping readonly lets setVolume write the volume and lets a test replace seekTo.
  const player: { -readonly [K in keyof VideoPlayer]: VideoPlayer[K] } & { calls: string[] } = {
    calls,
    volume,
    play: async () => {
      calls.push("play");
    },
    pause: async () => {
      calls.push("pause");
    },
    seekTo: async (ms) => {
      calls.push(`seekTo ${ms}`);
      // There is no await before this, so the position has changed by the time the call returns,
      // and the handle's next position read sees it.
      positionMs = ms;
    },
    position: async () => positionMs,
    setVolume: async (v) => {
      calls.push(`volume ${v}`);
      player.volume = v;
    },
  };
  return player;
}

function video(player?: VideoPlayer) {
  // 50 stays the saved volume until a mute replaces it.
  const handle = new VideoControllerControls(50.0, "intro");
  handle.controller = player;
  return handle;
}

describe("VideoControllerControls.seek", () => {
  // Milliseconds are summed and then truncated: 10500 + 15 * 1000 = 25500, and 10500 + 1.5 gives
  // 10501. A sum of 0 or less goes to 0, and so does an unknown position, whatever the step. A
  // step of 0 goes to the start without reading the position.
  it.each([
    [10_500, 15, "seekTo 25500", 25.5],
    [10_500, -12, "seekTo 0", 0],
    [10_500, -10.5, "seekTo 0", 0],
    [10_500, 0, "seekTo 0", 0],
    [undefined, 5, "seekTo 0", 0],
    [10_500.7, 0.0015, "seekTo 10501", 10.501],
  ])("at %s ms by %d s: %s, answers %d", async (position, x, call, answer) => {
    const player = fakePlayer(position);
    await expect(video(player).seek(x)).resolves.toBe(answer);
    expect(player.calls).toEqual([call]);
  });

  it("answers with the position read after asking for the seek", async () => {
    const player = fakePlayer(10_500);
    player.seekTo = async () => {}; // a seek still under way
    // The target was 25500, but the player still reports 10500, and the report wins.
    await expect(video(player).seek(15)).resolves.toBe(10.5);
  });

  it("without a player gives none", () => {
    // The result is undefined itself, not a promise of it, so there is nothing to await.
    expect(video().seek(3)).toBeUndefined();
  });
});

describe("VideoControllerControls", () => {
  it("mute then unmute restores the volume from before", () => {
    const player = fakePlayer(0, 0.8);
    const handle = video(player);
    // mute reads the player's volume before silencing it; in the other order it would save 0.
    handle.mute();
    expect(player.volume).toBe(0);
    handle.unmute();
    expect(player.volume).toBe(0.8);
  });

  // A saved volume above 0 is handed over unchanged, hence 50. Muting at volume 0 saves 0, which
  // unmute replaces with 0.3.
  it.each([
    ["unmute before any mute sets the saved 50", [], 50],
    ["mute at volume 0, then unmute, sets 0.3", ["mute"], 0.3],
  ])("%s", (_, before, volume) => {
    const player = fakePlayer(0, 0);
    const handle = video(player);
    for (const op of before) if (op === "mute") handle.mute();
    handle.unmute();
    expect(player.volume).toBe(volume);
  });

  it("stop pauses and goes back to 0; discard pauses and forgets the player", () => {
    const player = fakePlayer(4000);
    const handle = video(player);
    handle.start();
    handle.stop();
    handle.discard();
    expect(player.calls).toEqual(["play", "pause", "seekTo 0", "pause"]);
    expect(handle.controller).toBeUndefined();
    // With the player forgotten, neither call reaches it, so the log stays at four entries.
    handle.start();
    handle.mute();
    expect(player.calls).toHaveLength(4);
  });
});
