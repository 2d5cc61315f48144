// A video player for tests: it records what it is asked, keeps a position of
// its own, and initialises when the test says so (or at once).
import type { VideoPlayerController, VideoPlayerOptions, VideoSource } from "../platform/video_player";

export class FakeVideoPlayer implements VideoPlayerController {
  readonly calls: string[] = [];
  positionMs = 0;
  volume = 1;
  playing = false;
  muted = false;
  disposed = false;
  isInitialized = false;
  private settle?: { resolve: () => void; reject: (e: Error) => void };
  private readonly ready: Promise<void>;

  constructor(
    readonly source: VideoSource,
    readonly options: VideoPlayerOptions | undefined,
    autoInitialize: boolean,
    /** plays only muted, as a page the learner has not touched yet */
    readonly refusesSound = false,
  ) {
    this.ready = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    if (autoInitialize) this.finishInitialize();
  }

  /** The address or asset key it plays. */
  get address(): string {
    return this.source.kind === "asset" ? this.source.key : this.source.url;
  }

  finishInitialize(error?: Error): void {
    if (error) this.settle?.reject(error);
    else {
      this.isInitialized = true;
      this.settle?.resolve();
    }
  }

  initialize(): Promise<void> {
    this.calls.push("initialize");
    return this.ready;
  }

  async play(): Promise<void> {
    this.calls.push("play");
    if (this.refusesSound) this.muted = true;
    this.playing = true;
  }

  async pause(): Promise<void> {
    this.calls.push("pause");
    this.playing = false;
  }

  async seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seekTo ${positionMs}`);
    this.positionMs = positionMs;
  }

  async position(): Promise<number | undefined> {
    return this.disposed ? undefined : this.positionMs;
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`setVolume ${volume}`);
    this.volume = Math.min(1, volume);
    if (volume > 0) this.muted = false;
  }

  async dispose(): Promise<void> {
    this.calls.push("dispose");
    this.disposed = true;
  }
}

/**
 * Every player made, in order; `autoInitialize` false leaves each one waiting
 * for `finishInitialize`, `refusesSound` makes each play muted.
 */
export function fakePlayers(autoInitialize = true, refusesSound = false) {
  const made: FakeVideoPlayer[] = [];
  const factory = (source: VideoSource, options?: VideoPlayerOptions) => {
    const player = new FakeVideoPlayer(source, options, autoInitialize, refusesSound);
    made.push(player);
    return player;
  };
  return { made, factory };
}
