// The "display_video" element: the lesson video and the clock of its screen.
// It plays the learner's language from a copy packed with the app, else from
// the network (HLS for odd episodes, MP4 for even ones), starts the other
// timed elements once it plays, switches the audio language at the running
// position, follows the app in and out of the foreground and keeps the screen
// on while it plays.
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { appLifecycle } from "../platform/app_lifecycle";
import { type BoxConstraints, LayoutBuilder } from "../platform/constraints";
import { reportUncaught } from "../platform/uncaught";
import {
  createVideoPlayer,
  VideoFormat,
  type VideoPlayerController,
  type VideoPlayerOptions,
} from "../platform/video_player";
import { wakeLock } from "../platform/wake_lock";
import { NO_MOVE_SECONDS } from "./animation_controllers";
import { AssetContent } from "./asset_content";
import { BaseState } from "./base_state";
import { Context, Storage } from "./context";
import * as debug from "./debug";
import type {
  ElementProps,
  OtherPlaybackCallbacks,
  PlaybackCallbacks,
  WithVideoHandle,
} from "./element_props";
import { EmptyBox } from "./empty_box";
import { parseWhole } from "./failures";
import { lessonHeld } from "./fieldset_scope";
import { CENTER, FittedBox, type Size } from "./fitted_box";
import { globalLanguageCode } from "./global_language";
import { mutedToPlay } from "./global_muted";
import { LanguageMenus } from "./language_menus";
import { MarginLengthPadding } from "./render";
import { settings } from "./settings";
import {
  type Alignment,
  type BoxFit,
  extractAlign,
  extractAspectRatio,
  extractFit,
  extractHeightPercentages,
  extractHoldControllers,
  extractMuted,
  extractOnFinishUrl,
  extractVideos,
  shouldShow,
} from "./ui";

/** The other elements' fan-outs, and the screen's seek, which brings them to the video's position. */
export type GenericVideoProps = ElementProps &
  WithVideoHandle &
  OtherPlaybackCallbacks &
  Pick<PlaybackCallbacks, "seek">;

/** The key of the video element's voice callback. */
export const VOICE_CALLBACK_KEY = 0;

const PLAYER_OPTIONS: VideoPlayerOptions = { mixWithOthers: false, allowBackgroundPlayback: false };

/** The page the quiz opens when it is over: the on-finish page of the video element that started last. */
export let onFinishUrl: string | undefined;

const ignore = () => {};

/** Where a continuation stops when its element has gone meanwhile. */
class ElementGone extends Error {
  constructor() {
    super("The video element has gone");
  }
}

/** Disposes each player in turn; a failure of one is ignored and the next follows. */
function release(players: readonly VideoPlayerController[]): void {
  for (const player of players) {
    try {
      player.dispose().catch(ignore);
    } catch {
      // the next one is released all the same
    }
  }
}

/** The path's segments, without the empty one before its first "/". */
function pathSegments(url: URL): string[] {
  const path = url.pathname;
  if (path === "" || path === "/") return [];
  return (path.startsWith("/") ? path.slice(1) : path).split("/");
}

/**
 * Where a network video plays from: the bucket's own host over https,
 * without query or fragment; an odd episode (the fourth path segment after
 * its first character) as HLS, an even one as MP4.
 */
export function networkSource(
  url: string,
  storagePrefix: string = settings.storagePrefix,
  bucketPrefix: string = settings.bucketPrefix,
): { url: string; formatHint: VideoFormat } {
  const rewritten = url.replace(storagePrefix, bucketPrefix);
  const candidate = rewritten.replace(".mp4", ".m3u8");
  const segment = pathSegments(new URL(candidate))[3];
  if (segment === undefined) throw new RangeError(`No episode segment in the video address ${candidate}`);
  const episode = parseWhole(segment.slice(1).replace(/^0+(?=.)/, ""));
  const hls = Math.abs(episode) % 2 === 1;
  const chosen = new URL(hls ? candidate : rewritten);
  return {
    url: `https://${chosen.host}${chosen.pathname}`,
    formatHint: hls ? VideoFormat.hls : VideoFormat.other,
  };
}

/** The box of the video in W x H by its fit and aspect ratio r. */
export function videoBox(fit: BoxFit, r: number, w: number, h: number): Size {
  switch (fit) {
    case "fitWidth":
      return { width: w, height: w / r };
    case "fill":
    case "none":
      return { width: w, height: h };
    case "contain":
    case "scaleDown":
      return r >= 1 ? { width: h * r, height: h } : { width: w, height: w / r };
    case "cover":
      return r >= 1 ? { width: w, height: w / r } : { width: h * r, height: h };
    case "fitHeight":
      return { width: h * r, height: h };
  }
}

/** The player's picture, moved into this view's place. */
function VideoPicture(props: { player: VideoPlayerController }) {
  const host = useRef<HTMLDivElement>(null);
  const { player } = props;
  useLayoutEffect(() => {
    const node = host.current;
    const picture = player.view;
    if (node === null || picture === undefined) return;
    node.appendChild(picture);
    return () => {
      if (picture.parentNode === node) node.removeChild(picture);
    };
  }, [player]);
  return <div ref={host} className="video-picture" style={{ width: "100%", height: "100%" }} />;
}

export class VideoState extends BaseState<GenericVideoProps> {
  /**
   * Every player any video element made in this process; each element's start
   * releases them all, and each element releases its own when it goes. A
   * released player holds no element and no stream.
   */
  static readonly allControllers: VideoPlayerController[] = [];

  _controller?: VideoPlayerController;
  private onFinish?: string;
  fit: BoxFit = "cover";
  alignment: Alignment = CENTER;
  aspectRatio = 1.0;
  height: MarginLengthPadding = MarginLengthPadding.of(0, 100, 0);
  videos = new Map<string, string>();
  waitForVideo = true;
  /** milliseconds */
  lastKnownPosition = 0;
  muted?: boolean;
  controllerSetupFuture!: Promise<VideoPlayerController>;
  started = false;
  controllerInitializationFuture?: Promise<void>;
  initializedOtherController = false;
  private stopObserving?: () => void;
  /** the players this element made */
  private readonly players: VideoPlayerController[] = [];

  /** Tests only. */
  static resetStatics(): void {
    VideoState.allControllers.length = 0;
    onFinishUrl = undefined;
  }

  protected override initState(): void {
    super.initState();
    this.videos = extractVideos(this.ui, this.ui.isIdString ?? "");
    this.onFinish = extractOnFinishUrl(this.ui);
    this.fit = extractFit(this.ui) ?? "cover";
    this.alignment = extractAlign(this.ui) ?? CENTER;
    this.muted = extractMuted(this.ui);
    this.aspectRatio = extractAspectRatio(this.ui) ?? 1.0;
    const hold = extractHoldControllers(this.ui);
    this.waitForVideo = hold === undefined || hold === "true";
    this.height = extractHeightPercentages(this.ui);
    // A player is made, and the others released, only for a video that is on view.
    this.onCommit(() => this.startOnView());
  }

  private startOnView(): void {
    onFinishUrl = this.onFinish;
    LanguageMenus.voices = [...this.videos.keys()].map((key) => key.slice(4));
    LanguageMenus.onVoiceChangeCallbacks.set(VOICE_CALLBACK_KEY, this.onVoice);
    const source = this.videos.get(`src-${globalLanguageCode()}`) ?? (this.videos.get("src-main") as string);
    release(VideoState.allControllers);
    this.controllerSetupFuture = this.preInitializeController(source);
    // The initialisation is attached first, so the playback start below always finds it.
    const setup = this.controllerSetupFuture;
    setup.then((player) => {
      this.controllerInitializationFuture = player.initialize();
    }, ignore);
    setTimeout(() => {
      if (this.mounted) this.stopObserving = appLifecycle().addObserver(this.didChangeAppLifecycleState);
    }, 0);
    if (this.muted === true) {
      void Storage.get(Context.GlobalMuted, 0).then((stored) => {
        if (stored === 1) setup.then((player) => player.setVolume(0), ignore);
      });
    }
    setup.then((player) => this.playWhenInitialized(player), this.reportWhileMounted);
  }

  /** Every step waits for the one before; an element gone meanwhile plays nothing and starts nothing. */
  private async playWhenInitialized(player: VideoPlayerController): Promise<void> {
    try {
      await this.controllerInitializationFuture;
    } catch (error) {
      debug.log(VideoState, `#initialize/failed/${String(error)}`);
      return;
    }
    if (!this.mounted) return;
    try {
      await player.play();
    } catch (error) {
      this.reportWhileMounted(error);
      return;
    }
    if (!this.mounted) return;
    if (player.muted) mutedToPlay().catch(reportUncaught);
    this.repaint(() => (this.started = true));
    if (this.waitForVideo) await this.initializeOtherControllersOnce();
    setTimeout(() => {
      if (this.mounted) void wakeLock().toggle(true).catch(ignore);
    }, 0);
  }

  /** Goes no further once the element has gone. */
  private stillMounted(): void {
    if (!this.mounted) throw new ElementGone();
  }

  /** A failure is the uncaught-error reporter's while the element is on view; once it has gone, nothing is reported. */
  private readonly reportWhileMounted = (error: unknown): void => {
    if (this.mounted) reportUncaught(error);
  };

  /** Chooses the packed copy or the network address of `url` and makes its player. */
  async preInitializeController(url: string): Promise<VideoPlayerController> {
    const asset = await AssetContent.checkLocal(url);
    this.stillMounted();
    let player: VideoPlayerController;
    if (asset !== undefined) {
      player = createVideoPlayer({ kind: "asset", key: asset }, PLAYER_OPTIONS);
      if (!this.waitForVideo) await this.initializeOtherControllersOnce();
    } else {
      if (!this.waitForVideo) await this.initializeOtherControllersOnce();
      const network = networkSource(url);
      player = createVideoPlayer({ kind: "network", ...network, httpHeaders: {} }, PLAYER_OPTIONS);
    }
    this.adoptPlayer(player);
    return player;
  }

  private adoptPlayer(player: VideoPlayerController): void {
    VideoState.allControllers.push(player);
    this.players.push(player);
    this._controller = player;
    this.controls.controller = player;
  }

  /** Starts the other timed elements the first time only, and never once the element has gone. */
  async initializeOtherControllersOnce(): Promise<void> {
    if (this.initializedOtherController || !this.mounted) return;
    this.initializedOtherController = true;
    this.widget.startOther();
  }

  /** The voice callback; a choice made after the element has gone changes nothing. */
  readonly onVoice = (code: string | undefined): void => {
    if (!this.mounted) return;
    const source = this.videos.get(code === undefined ? "src-en" : `src-${code}`);
    if (source === undefined) return;
    this.switchVideo(source);
  };

  /** The same lesson in another language, from where it is now. */
  switchVideo(url: string): void {
    void (async () => {
      await this.pausePlayback();
      this.lastKnownPosition = (await this._controller?.position()) ?? 0;
      this.stillMounted();
      await this.startPlayback(url);
    })().catch(this.reportWhileMounted);
  }

  async pausePlayback(): Promise<void> {
    this.widget.pauseOther();
    await this.controls.pause();
  }

  /**
   * The new player goes on from the kept position (its seek is relative to its
   * start). While a question holds the lesson it waits there with the rest of
   * the screen, and the question's answer moves everything on; otherwise the
   * screen's seek brings every other element to the video's position, and all
   * play on together.
   */
  async startPlayback(url: string): Promise<void> {
    const player = createVideoPlayer({ kind: "network", url });
    this.adoptPlayer(player);
    await player.initialize();
    this.stillMounted();
    const kept = Math.trunc(this.lastKnownPosition) / 1000;
    if (lessonHeld()) await this.controls.seek(kept);
    else await (this.widget.seek(kept) ?? this.controls.seek(kept));
    if (!this.mounted) return;
    this.repaint(() => {
      if (!lessonHeld()) this.controls.start();
    });
  }

  readonly didChangeAppLifecycleState = (state: string): void => {
    switch (state) {
      case "resumed":
        void wakeLock().toggle(true).catch(ignore);
        // The others go on from the video's position, not from where they stopped; a lesson held by
        // a question stays held until it is answered.
        if (!lessonHeld()) this.widget.seek(NO_MOVE_SECONDS)?.catch(this.reportWhileMounted);
        break;
      case "inactive":
        this.widget.pauseOther();
        this.wakelockToggleFalse();
        break;
      case "paused":
      case "detached":
        this.widget.pauseOther();
        break;
      default:
        break;
    }
  };

  wakelockToggleFalse(): void {
    try {
      wakeLock().toggle(false).catch(ignore);
    } catch {
      // the screen follows its own timeout
    }
  }

  discardVideoControllerControls(): void {
    try {
      void this.controls.discard();
    } catch {
      // nothing left to let go of
    }
  }

  private readonly sized = (constraints: BoxConstraints): ReactNode => {
    const player = this._controller as VideoPlayerController;
    const box = videoBox(this.fit, this.aspectRatio, constraints.maxWidth, constraints.maxHeight);
    const round = box.width === box.height;
    // Both as shares of the box, so they scale with it.
    const padding = round ? `${this.height.p.value / 2}%` : 0;
    return (
      <FittedBox fit={this.fit} alignment={this.alignment} child={box} clip>
        <div style={{ boxSizing: "border-box", width: "100%", height: "100%", padding }}>
          <div style={{ width: "100%", height: "100%", overflow: "hidden", borderRadius: round ? "50%" : 0 }}>
            <VideoPicture player={player} />
          </div>
        </div>
      </FittedBox>
    );
  };

  protected build(): ReactNode {
    if (!this.started || !shouldShow(this.ui)) return <EmptyBox />;
    if (this._controller?.isInitialized !== true) return <EmptyBox />;
    return <LayoutBuilder builder={this.sized} />;
  }

  /** The handle pauses its player and drops it; the element's players then let go of their elements and streams. */
  protected override dispose(): void {
    this.discardVideoControllerControls();
    release(this.players);
    this.wakelockToggleFalse();
    this.stopObserving?.();
    this.stopObserving = undefined;
  }
}

/** The view of a "display_video" element. */
export const GenericVideo = VideoState;
