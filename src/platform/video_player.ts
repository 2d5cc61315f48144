// The video player of a lesson: an HTML video element, playing a file packed
// with the app or one from the network. HLS plays natively where the browser
// can, else through hls.js, which is fetched when the first HLS stream needs
// it. Positions are in milliseconds.

export interface VideoPlayer {
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  /** the current position; undefined while the player has none */
  position(): Promise<number | undefined>;
  /** 0 to 1 */
  readonly volume: number;
  /** values above 1 count as 1 */
  setVolume(volume: number): Promise<void>;
}

/** A player that loads its own source and shows its picture. */
export interface VideoPlayerController extends VideoPlayer {
  /** Loads the source far enough to know its size; fails when it cannot be played. */
  initialize(): Promise<void>;
  readonly isInitialized: boolean;
  /** Playing without sound because the page may not play sound yet; a volume above 0 ends it. */
  readonly muted: boolean;
  /** Stops and lets go of the source; the player is of no further use. */
  dispose(): Promise<void>;
  /** The element that shows the picture, where there is one. */
  readonly view?: HTMLVideoElement;
}

export enum VideoFormat {
  hls = 0,
  dash = 1,
  ss = 2,
  other = 3,
}

export interface VideoPlayerOptions {
  readonly mixWithOthers: boolean;
  readonly allowBackgroundPlayback: boolean;
}

export type VideoSource =
  | { readonly kind: "asset"; readonly key: string }
  | {
      readonly kind: "network";
      readonly url: string;
      /** Without one the address's own extension decides. */
      readonly formatHint?: VideoFormat;
      readonly httpHeaders?: Readonly<Record<string, string>>;
    };

export type VideoPlayerFactory = (source: VideoSource, options?: VideoPlayerOptions) => VideoPlayerController;

/** What the player needs of hls.js. */
export interface HlsEngine {
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  on(event: string, listener: (event: string, data: { fatal?: boolean; details?: string }) => void): void;
  destroy(): void;
}

export interface HlsModule {
  isSupported(): boolean;
  new (): HlsEngine;
  readonly Events: { readonly ERROR: string };
}

const importHls = async (): Promise<HlsModule> => (await import("hls.js")).default as unknown as HlsModule;

let hlsSource: () => Promise<HlsModule> = importHls;
let hls: Promise<HlsModule> | undefined;

/** hls.js, imported on first use. */
export function loadHls(): Promise<HlsModule> {
  hls ??= hlsSource();
  return hls;
}

/** Tests: where hls.js comes from. */
export function setHlsSource(source: () => Promise<HlsModule>): void {
  hlsSource = source;
  hls = undefined;
}

export function resetHlsSource(): void {
  setHlsSource(importHls);
}

const HLS_TYPE = "application/vnd.apple.mpegurl";

function isHls(source: VideoSource): boolean {
  if (source.kind !== "network") return false;
  if (source.formatHint !== undefined) return source.formatHint === VideoFormat.hls;
  try {
    return new URL(source.url).pathname.endsWith(".m3u8");
  } catch {
    return false;
  }
}

/**
 * A failure the player hands out, and keeps in its `initialize` promise. Its
 * stack is written out at once, so that it holds text only: until then the
 * engine keeps the frames it was made in, whose functions (an element's
 * listener) and receivers (the element) would stay alive with the error.
 */
function playerError(message: string): Error {
  const error = new Error(message);
  void error.stack;
  return error;
}

function disposedWhileLoading(src: string): Error {
  return playerError(`Video disposed while loading: ${src}`);
}

function mediaError(video: HTMLVideoElement, src: string): Error {
  const error = video.error;
  return playerError(`Video failed to load: ${src}${error ? ` (${error.code}: ${error.message})` : ""}`);
}

/**
 * A player on an HTML video element of its own. Disposed, or failed to load,
 * it lets go of the element and its stream, so that a player kept in a list
 * holds neither.
 */
export class HtmlVideoPlayer implements VideoPlayerController {
  private video?: HTMLVideoElement;
  private engine?: HlsEngine;
  private initialized = false;
  private initializing?: Promise<void>;
  /** ends a load under way with the given failure */
  private abandonLoad?: (error: Error) => void;
  private disposed = false;
  private wasPlayingWhenHidden = false;
  private readonly onVisibility = () => this.followVisibility();

  constructor(
    readonly source: VideoSource,
    readonly options: VideoPlayerOptions = { mixWithOthers: false, allowBackgroundPlayback: false },
  ) {
    const video = document.createElement("video");
    video.playsInline = true;
    video.preload = "auto";
    video.style.display = "block";
    video.style.width = "100%";
    video.style.height = "100%";
    video.style.objectFit = "fill";
    this.video = video;
    if (!options.allowBackgroundPlayback) document.addEventListener("visibilitychange", this.onVisibility);
  }

  /** The element, until the player is disposed. */
  get view(): HTMLVideoElement | undefined {
    return this.video;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  get volume(): number {
    return this.video?.volume ?? 0;
  }

  get muted(): boolean {
    return this.video?.muted ?? false;
  }

  private get address(): string {
    return this.source.kind === "asset" ? new URL(this.source.key, document.baseURI).href : this.source.url;
  }

  initialize(): Promise<void> {
    this.initializing ??= this.load();
    return this.initializing;
  }

  private async load(): Promise<void> {
    const src = this.address;
    const video = this.video;
    if (video === undefined) throw disposedWhileLoading(src);
    try {
      await this.loaded(video, src);
    } catch (error) {
      this.letGo();
      throw error;
    }
    if (this.disposed) throw disposedWhileLoading(src);
    this.initialized = true;
  }

  /** Resolves once the element knows the source's size; fails when it cannot play it. */
  private loaded(video: HTMLVideoElement, src: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener("loadedmetadata", onLoaded);
        video.removeEventListener("error", onError);
        this.abandonLoad = undefined;
      };
      const onLoaded = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(mediaError(video, src));
      };
      this.abandonLoad = (error) => {
        done();
        reject(error);
      };
      video.addEventListener("loadedmetadata", onLoaded);
      video.addEventListener("error", onError);
      if (isHls(this.source) && video.canPlayType(HLS_TYPE) === "") {
        this.attachHls(video, src, reject);
      } else {
        video.src = src;
      }
    });
  }

  private attachHls(video: HTMLVideoElement, src: string, reject: (error: Error) => void): void {
    loadHls().then(
      (Hls) => {
        if (this.disposed) return;
        if (!Hls.isSupported()) {
          // No media source extensions: let the element try the stream itself.
          video.src = src;
          return;
        }
        const engine = new Hls();
        this.engine = engine;
        engine.on(Hls.Events.ERROR, (_event, data) => {
          if (data.fatal) reject(playerError(`Video stream failed: ${src} (${data.details ?? "error"})`));
        });
        engine.loadSource(src);
        engine.attachMedia(video);
      },
      (error: unknown) => reject(playerError(`Video stream failed: ${src} (${String(error)})`)),
    );
  }

  /** Does nothing once disposed, also when the dispose comes while the play request is under way. */
  async play(): Promise<void> {
    const video = this.video;
    if (video === undefined) return;
    try {
      await video.play();
    } catch (error) {
      if (this.disposed) return;
      // A page the learner has not touched yet may only play muted.
      if (!(error instanceof DOMException && error.name === "NotAllowedError")) throw error;
      video.muted = true;
      await video.play().catch((again: unknown) => {
        if (!this.disposed) throw again;
      });
    }
  }

  async pause(): Promise<void> {
    this.video?.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    const video = this.video;
    if (video === undefined) return;
    video.currentTime = Math.max(0, positionMs) / 1000;
    if (!video.seeking) return;
    await new Promise<void>((resolve) => video.addEventListener("seeked", () => resolve(), { once: true }));
  }

  async position(): Promise<number | undefined> {
    if (this.video === undefined || !this.initialized) return undefined;
    return Math.round(this.video.currentTime * 1000);
  }

  async setVolume(volume: number): Promise<void> {
    const video = this.video;
    if (video === undefined) return;
    const v = Math.min(1, Math.max(0, volume));
    video.volume = v;
    if (v > 0) video.muted = false;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.abandonLoad?.(disposedWhileLoading(this.address));
    this.letGo();
  }

  /** Stops, and lets go of the element, its stream and the page's listener; nothing plays from here on. */
  private letGo(): void {
    document.removeEventListener("visibilitychange", this.onVisibility);
    const video = this.video;
    this.video = undefined;
    video?.pause();
    this.engine?.destroy();
    this.engine = undefined;
    if (video === undefined) return;
    video.removeAttribute("src");
    video.load();
    video.remove();
  }

  /** Without background playback the video rests while the page is hidden and goes on when it is back. */
  private followVisibility(): void {
    const video = this.video;
    if (video === undefined) return;
    if (document.visibilityState === "hidden") {
      this.wasPlayingWhenHidden = !video.paused;
      video.pause();
    } else if (this.wasPlayingWhenHidden) {
      this.wasPlayingWhenHidden = false;
      void this.play().catch(() => {});
    }
  }
}

const htmlPlayers: VideoPlayerFactory = (source, options) => new HtmlVideoPlayer(source, options);

let factory: VideoPlayerFactory = htmlPlayers;

/** A new player for the source. */
export function createVideoPlayer(source: VideoSource, options?: VideoPlayerOptions): VideoPlayerController {
  return factory(source, options);
}

/** Tests: how players are made. */
export function setVideoPlayerFactory(next: VideoPlayerFactory): void {
  factory = next;
}

export function resetVideoPlayerFactory(): void {
  factory = htmlPlayers;
}
