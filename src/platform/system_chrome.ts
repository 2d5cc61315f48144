// The system around the app: which orientations the screen may take and the
// immersive full-screen mode. In the browser these are the Screen Orientation
// and Fullscreen APIs, which may refuse (no user gesture, a desktop screen);
// a refusal is an answer for the caller to log, never an error.

export enum Orientation {
  portrait = "portrait",
  landscape = "landscape",
}

export enum DeviceOrientation {
  portraitUp = "portraitUp",
  landscapeLeft = "landscapeLeft",
  landscapeRight = "landscapeRight",
}

export type PlatformAnswer =
  { readonly accepted: true } | { readonly accepted: false; readonly reason: string };

export interface SystemChrome {
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<PlatformAnswer>;
  enableImmersiveMode(): Promise<PlatformAnswer>;
  /** The orientation of the app's window as laid out now. */
  currentOrientation(): Orientation;
}

const ACCEPTED: PlatformAnswer = { accepted: true };

function refused(error: unknown): PlatformAnswer {
  return {
    accepted: false,
    reason: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
  };
}

/** The lock type of the Screen Orientation API for a set of orientations. */
export function lockTypeOf(orientations: readonly DeviceOrientation[]): string | undefined {
  const portrait = orientations.includes(DeviceOrientation.portraitUp);
  const landscape =
    orientations.includes(DeviceOrientation.landscapeLeft) ||
    orientations.includes(DeviceOrientation.landscapeRight);
  if (portrait && landscape) return "any";
  if (portrait) return "portrait-primary";
  if (landscape) return "landscape";
  return undefined;
}

interface LockableOrientation {
  lock?: (type: string) => Promise<void>;
  unlock?: () => void;
}

export const browserSystemChrome: SystemChrome = {
  async setPreferredOrientations(orientations) {
    const type = lockTypeOf(orientations);
    const orientation = (globalThis.screen as { orientation?: LockableOrientation } | undefined)?.orientation;
    try {
      if (type === undefined) {
        orientation?.unlock?.();
        return ACCEPTED;
      }
      if (orientation?.lock === undefined) return refused("screen orientation lock is not supported");
      await orientation.lock(type);
      return ACCEPTED;
    } catch (error) {
      return refused(error);
    }
  },
  async enableImmersiveMode() {
    const root = globalThis.document?.documentElement;
    if (root === undefined) return refused("no document");
    if (globalThis.document.fullscreenElement) return ACCEPTED;
    if (typeof root.requestFullscreen !== "function") return refused("full screen is not supported");
    try {
      await root.requestFullscreen({ navigationUI: "hide" });
      return ACCEPTED;
    } catch (error) {
      return refused(error);
    }
  },
  currentOrientation() {
    const w = globalThis.innerWidth ?? 0;
    const h = globalThis.innerHeight ?? 0;
    return w > h ? Orientation.landscape : Orientation.portrait;
  },
};

/** Records what it is asked and answers as told, for tests. */
export class RecordingSystemChrome implements SystemChrome {
  readonly preferred: (readonly DeviceOrientation[])[] = [];
  immersiveRequests = 0;
  orientation = Orientation.portrait;
  answer: PlatformAnswer = ACCEPTED;

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<PlatformAnswer> {
    this.preferred.push(orientations);
    return this.answer;
  }

  async enableImmersiveMode(): Promise<PlatformAnswer> {
    this.immersiveRequests++;
    return this.answer;
  }

  currentOrientation(): Orientation {
    return this.orientation;
  }
}

let current: SystemChrome = browserSystemChrome;

export function systemChrome(): SystemChrome {
  return current;
}

export function setSystemChrome(next: SystemChrome): void {
  current = next;
}

/** Tests only. */
export function resetSystemChrome(): void {
  current = browserSystemChrome;
}
