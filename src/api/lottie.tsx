// A Lottie animation, loaded from an https address or given inline as JSON,
// played once on its own controller. Its state is itself a playback handle,
// so that the element's handle can pass start, stop and pause on to it. The
// player (lottie-web's light build) is loaded when the first animation is.
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { AnimationController } from "../platform/animation_controller";
import { isTickerCanceled } from "../platform/ticker";
import { ViewState } from "../platform/view_state";
import { type AbstractControllerControls, liveController } from "./animation_controllers";
import * as debug from "./debug";
import { EmptyBox } from "./empty_box";
import { CENTER, FittedBox } from "./fitted_box";
import type { Alignment, BoxFit } from "./ui";

/** A parsed animation: its JSON and what the controller needs of it. */
export interface LottieComposition {
  readonly data: Readonly<Record<string, unknown>>;
  readonly width: number;
  readonly height: number;
  /** frames from the in point to the out point */
  readonly frames: number;
  readonly durationMs: number;
}

/** The part of a player that draws one animation. */
export interface LottiePlayer {
  goToAndStop(frame: number, isFrame: boolean): void;
  destroy(): void;
}

export interface LottiePlayerModule {
  loadAnimation(params: {
    container: Element;
    renderer: "svg";
    loop: boolean;
    autoplay: boolean;
    animationData: unknown;
    rendererSettings?: { preserveAspectRatio?: string };
  }): LottiePlayer;
}

const importPlayer = async (): Promise<LottiePlayerModule> =>
  (await import("lottie-web/build/player/lottie_light")).default;

let playerSource: () => Promise<LottiePlayerModule> = importPlayer;
let player: Promise<LottiePlayerModule> | undefined;

/** The player module, imported on first use. */
export function loadLottiePlayer(): Promise<LottiePlayerModule> {
  player ??= playerSource();
  return player;
}

/** Tests: where the player comes from. */
export function setLottiePlayerSource(source: () => Promise<LottiePlayerModule>): void {
  playerSource = source;
  player = undefined;
}

export function resetLottiePlayerSource(): void {
  setLottiePlayerSource(importPlayer);
}

const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** Reads the JSON form of an animation; fails for anything that is not one. */
export function parseComposition(bytes: Uint8Array): LottieComposition {
  const data: unknown = JSON.parse(new TextDecoder().decode(bytes));
  if (typeof data !== "object" || data === null || Array.isArray(data))
    throw new Error("not a Lottie animation");
  const { w, h, fr, ip, op, layers } = data as Record<string, unknown>;
  if (
    !isNumber(w) ||
    !isNumber(h) ||
    !isNumber(fr) ||
    !isNumber(ip) ||
    !isNumber(op) ||
    !Array.isArray(layers)
  ) {
    throw new Error("not a Lottie animation: it lacks its size, frame rate, frames or layers");
  }
  if (w <= 0 || h <= 0 || fr <= 0 || op <= ip) throw new Error("not a Lottie animation: empty size or time");
  return {
    data: data as Record<string, unknown>,
    width: w,
    height: h,
    frames: op - ip,
    durationMs: ((op - ip) / fr) * 1000,
  };
}

/** The animation's bytes: fetched for an https source, else the source text itself. */
async function sourceBytes(source: string): Promise<Uint8Array> {
  if (!source.startsWith("https://")) return new TextEncoder().encode(source);
  const response = await fetch(source);
  if (response.status !== 200) throw new Error(`Failed to load anim: ${await response.text()}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Draws the composition at the frame of the controller's value, on every tick. */
function LottiePlayerView(props: { composition: LottieComposition; controller: AnimationController }) {
  const { composition, controller } = props;
  const container = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    let drawn: LottiePlayer | undefined;
    let gone = false;
    // At its end the animation holds its last frame: the out point itself shows no layer.
    const last = Math.max(0, composition.frames - 1);
    const draw = () => drawn?.goToAndStop(Math.min(controller.value * composition.frames, last), true);
    void loadLottiePlayer().then((lottie) => {
      if (gone || container.current === null) return;
      drawn = lottie.loadAnimation({
        container: container.current,
        renderer: "svg",
        loop: false,
        autoplay: false,
        // The player writes into the data it is given.
        animationData: structuredClone(composition.data),
        rendererSettings: { preserveAspectRatio: "none" },
      });
      draw();
    });
    controller.addListener(draw);
    return () => {
      gone = true;
      controller.removeListener(draw);
      drawn?.destroy();
    };
  }, [composition, controller]);
  return <div ref={container} className="lottie" style={{ width: "100%", height: "100%" }} />;
}

export interface LottieWidgetProps {
  /** an https address of the animation, or its JSON */
  readonly source: string;
  readonly onHandle: (handle: AbstractControllerControls) => void;
  /** called at dispose with the handle that `onHandle` was given */
  readonly onHandleGone?: (handle: AbstractControllerControls) => void;
  /** how the animation's own size is scaled into the space handed down, and placed there */
  readonly fit?: BoxFit;
  readonly alignment?: Alignment;
}

function ignoreCanceled(error: unknown): void {
  if (!isTickerCanceled(error)) throw error;
}

export class LottieWidgetState extends ViewState<LottieWidgetProps> implements AbstractControllerControls {
  /** none until an animation has loaded and given it its duration */
  controller?: AnimationController;
  private composition?: LottieComposition;

  /** the source of the latest load */
  private requested?: string;

  /** On the commit of each build: a new source is fetched and played only once its screen is shown. */
  private readonly loadWhenNew = (): void => {
    if (this.requested === this.widget.source) return;
    this.requested = this.widget.source;
    if (this.composition !== undefined) this.repaint(() => (this.composition = undefined));
    void this.load(this.widget.source);
  };

  /** Loads the animation and plays it once; a failed load leaves the view empty, unreported. */
  private async load(source: string): Promise<void> {
    let composition: LottieComposition;
    try {
      composition = parseComposition(await sourceBytes(source));
    } catch (error) {
      debug.log(LottieWidgetState, `#load/failed/${String(error)}`);
      return;
    }
    if (!this.mounted) return;
    // The controller takes the animation's duration and keeps its place.
    const previous = this.controller;
    const controller = new AnimationController({
      durationMs: composition.durationMs,
      value: previous?.value,
    });
    previous?.dispose();
    this.controller = controller;
    void controller.forward();
    this.widget.onHandle(this);
    if (source === this.requested) this.repaint(() => (this.composition = composition));
  }

  start(): void {
    try {
      void liveController(this.controller)?.forward();
    } catch (error) {
      ignoreCanceled(error);
    }
  }

  /** Back to the first frame, unless it is there and not moving. */
  stop(): void {
    this.unlessAtRest((c) => c.reset());
  }

  /** Stops where it is, unless it is at its first frame and not moving. */
  pause(): void {
    this.unlessAtRest((c) => c.stop());
  }

  private unlessAtRest(operation: (controller: AnimationController) => void): void {
    const c = liveController(this.controller);
    if (c === undefined || (c.isDismissed && !c.isAnimating)) return;
    try {
      operation(c);
    } catch (error) {
      ignoreCanceled(error);
    }
  }

  /** The animation keeps its own time. */
  seek(): undefined {
    return undefined;
  }

  discard(): void {}

  mute(): void {}

  unmute(): void {}

  protected build(): ReactNode {
    this.onCommit(this.loadWhenNew);
    const { composition, controller } = this;
    if (composition === undefined || controller === undefined) return <EmptyBox />;
    return (
      <FittedBox
        fit={this.widget.fit ?? "contain"}
        alignment={this.widget.alignment ?? CENTER}
        child={{ width: composition.width, height: composition.height }}
      >
        <LottiePlayerView composition={composition} controller={controller} />
      </FittedBox>
    );
  }

  protected override dispose(): void {
    this.controller?.dispose();
    this.widget.onHandleGone?.(this);
  }
}

export const LottieWidget = LottieWidgetState;
