// Playback handles: every timed element owns one, and the app drives all the
// handles of a screen together through the two process-wide lists.
import type { AnimationController } from "../platform/animation_controller";
import { Completer } from "../platform/completer";
import { isTickerCanceled } from "../platform/ticker";
import type { VideoPlayer } from "../platform/video_player";
import * as debug from "./debug";

/** Seconds on the lesson timeline that an animation controller spans. */
export const TIMELINE_SECONDS = 10000;

/**
 * The offset of a seek across the lists that leaves the video where it is
 * (a video handle's seek by 0 sends it to its start) and brings every other
 * handle to the video's position.
 */
export const NO_MOVE_SECONDS = 0.0001;

export interface AbstractControllerControls {
  start(): void;
  stop(): void | Promise<void>;
  pause(): void | Promise<void>;
  /** Resolves with the new position in seconds; undefined when the handle cannot seek. */
  seek(x: number): Promise<number> | undefined;
  discard(): void | Promise<void>;
  mute(): void;
  unmute(): void;
}

/** Every handle of the timed elements built since the host last asked for the opened app; videos first. */
export const globalControlsList: AbstractControllerControls[] = [];
/** The same without the video handles, in build order. */
export const globalOtherControlsList: AbstractControllerControls[] = [];

/** Counts the handles made, so that each knows its place in build order. */
let handlesMade = 0;

/** Where a handle in a list was built: handles put there by hand count as built first. */
function builtAt(handle: AbstractControllerControls): number {
  return handle instanceof AnimationControllerControls || handle instanceof VideoControllerControls
    ? handle.builtAt
    : 0;
}

/**
 * Puts the handle of a timed element into both lists once its build is
 * committed, where its build would have put it: at the end, before any
 * handle built after it (a container commits after its children).
 */
export function addHandle(
  main: AbstractControllerControls[],
  other: AbstractControllerControls[],
  handle: AnimationControllerControls,
): void {
  for (const list of [main, other]) {
    let i = list.length;
    while (i > 0) {
      const before = list[i - 1] as AbstractControllerControls;
      if (before instanceof VideoControllerControls || builtAt(before) < handle.builtAt) break;
      i--;
    }
    list.splice(i, 0, handle);
  }
}

/** A video's handle goes to the front of the main list, behind the videos built after it. */
export function addVideoHandle(main: AbstractControllerControls[], handle: VideoControllerControls): void {
  let i = 0;
  while (i < main.length) {
    const first = main[i] as AbstractControllerControls;
    if (!(first instanceof VideoControllerControls) || first.builtAt < handle.builtAt) break;
    i++;
  }
  main.splice(i, 0, handle);
}

/** Empties both lists, keeping the list objects that every proxy refers to. */
export function clearGlobalControls(): void {
  globalControlsList.length = 0;
  globalOtherControlsList.length = 0;
}

function ignoreCanceled(error: unknown): void {
  if (!isTickerCanceled(error)) throw error;
}

/** The controller, unless there is none or it has been disposed: a gone element's handle does nothing. */
export function liveController(controller: AnimationController | undefined): AnimationController | undefined {
  return controller === undefined || controller.isDisposed ? undefined : controller;
}

/** The handle of a timed element that runs on its own 10000-second controller. */
export class AnimationControllerControls implements AbstractControllerControls {
  readonly builtAt = ++handlesMade;
  controller?: AnimationController;
  /** passed start, stop, pause and seek after this handle's own work (a Lottie view) */
  linkedControls?: AbstractControllerControls;

  start(): void {
    try {
      liveController(this.controller)?.forward();
      this.linkedControls?.start();
    } catch (error) {
      ignoreCanceled(error);
    }
  }

  /** Back to the start, unless the animation is running or already there. */
  async stop(): Promise<void> {
    try {
      const c = liveController(this.controller);
      if (c !== undefined && !c.isDismissed && !c.isAnimating) c.reset();
      await this.linkedControls?.stop();
    } catch (error) {
      ignoreCanceled(error);
    }
  }

  async pause(): Promise<void> {
    try {
      const c = liveController(this.controller);
      if (c !== undefined && !c.isDismissed) c.stop();
      await this.linkedControls?.pause();
    } catch (error) {
      ignoreCanceled(error);
    }
  }

  /**
   * Jumps to x seconds and runs on. The result comes when that run reaches
   * the end of the timeline; at once (-1) without a controller; never for an
   * animation at its start or for x = 0.
   */
  seek(x: number): Promise<number> {
    const result = new Completer<number>();
    try {
      const c = liveController(this.controller);
      if (c === undefined) {
        result.complete(-1.0);
      } else if (c.isDismissed) {
        // Nothing moves and no answer comes.
      } else if (x === 0) {
        c.forward({ from: 0 });
      } else if (c.value + x / TIMELINE_SECONDS < 0) {
        c.forward({ from: 0 }).then(
          () => result.complete(c.value * TIMELINE_SECONDS),
          (error: unknown) => result.completeError(error),
        );
        return result.promise;
      } else {
        c.forward({ from: x / TIMELINE_SECONDS }).then(
          () => result.complete(c.value * TIMELINE_SECONDS),
          (error: unknown) => debug.log(AnimationControllerControls, `#seek/${x}/failed/${String(error)}`),
        );
      }
      this.linkedControls?.seek(x);
    } catch (error) {
      ignoreCanceled(error);
    }
    return result.promise;
  }

  /** Forgets the controller; its owner disposes it. */
  discard(): void {
    this.controller = undefined;
    this.linkedControls = undefined;
  }

  mute(): void {}

  unmute(): void {}
}

/** The handle of a video element: drives the player's position. */
export class VideoControllerControls implements AbstractControllerControls {
  readonly builtAt = ++handlesMade;
  controller?: VideoPlayer;

  constructor(
    /** the volume that mute remembers and unmute restores */
    public savedVolume: number,
    /** the element's id, for diagnostics */
    readonly elementKey: string,
  ) {}

  start(): void {
    void this.controller?.play();
  }

  stop(): void {
    const player = this.controller;
    if (player === undefined) return;
    void player.pause();
    void player.seekTo(0);
  }

  pause(): void {
    void this.controller?.pause();
  }

  /** Moves by x seconds from the current position; resolves with the position reached, in seconds. */
  seek(x: number): Promise<number> | undefined {
    const player = this.controller;
    if (player === undefined) return undefined;
    if (x === 0) {
      void player.seekTo(0);
      return Promise.resolve(0.0);
    }
    return (async () => {
      const position = await player.position();
      const sum = position === undefined ? 0 : Math.trunc(position) + x * 1000;
      if (sum <= 0) {
        void player.seekTo(0);
        return 0.0;
      }
      const target = Math.trunc(sum);
      void player.seekTo(target);
      const reached = await player.position();
      return Math.trunc(reached ?? target) / 1000;
    })();
  }

  discard(): void {
    void this.controller?.pause();
    this.controller = undefined;
  }

  mute(): void {
    debug.log(VideoControllerControls, `#mute/${this.elementKey}`);
    const player = this.controller;
    if (player === undefined) return;
    this.savedVolume = player.volume;
    void player.setVolume(0);
  }

  unmute(): void {
    debug.log(VideoControllerControls, `#unmute/${this.elementKey}`);
    void this.controller?.setVolume(this.savedVolume > 0 ? this.savedVolume : 0.3);
  }
}
