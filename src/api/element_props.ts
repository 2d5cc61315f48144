// What the element proxy hands the element views it makes.
import type {
  AbstractControllerControls,
  AnimationControllerControls,
  VideoControllerControls,
} from "./animation_controllers";
import type { BaseStatefulWidget } from "./base_state";

export type ElementProps = BaseStatefulWidget;

/** The two process-wide handle lists. */
export interface HandleLists {
  readonly globalControlsList: AbstractControllerControls[];
  readonly globalOtherControlsList: AbstractControllerControls[];
}

/** The element's own playback handle, which its state gives a controller. */
export interface WithAnimationHandle {
  readonly controls: AnimationControllerControls;
}

export interface WithVideoHandle {
  readonly controls: VideoControllerControls;
}

/** Fan-out over every handle (videos included). */
export interface PlaybackCallbacks {
  readonly start: () => void;
  readonly stop: () => void;
  readonly pause: () => void;
  readonly seek: (x: number) => Promise<number> | undefined;
  readonly discard: () => void;
  readonly mute: () => void;
  readonly unmute: () => void;
}

/** Fan-out over every handle but the videos'. */
export interface OtherPlaybackCallbacks {
  readonly startOther: () => void;
  readonly stopOther: () => void;
  readonly pauseOther: () => void;
  readonly discardOther: () => void;
  readonly seekOther: (x: number) => Promise<number> | undefined;
}
