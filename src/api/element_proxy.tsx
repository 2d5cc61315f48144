// The one view through which every element of a reply enters the tree: it
// picks the element's view by type, makes the playback handles of timed
// elements, and hands some elements the fan-out operations over the handles.
// It finds the views in the registry of element_views.ts; loading it loads
// the hub's own views into the registry, and the proxy itself.
import { clone, create } from "@bufbuild/protobuf";
import type { ErrorInfo, ReactNode } from "react";
import { type BoundaryState, caughtError, ErrorView, reportBuildError } from "../platform/error_boundary";
import {
  type AbstractControllerControls,
  AnimationControllerControls,
  addHandle,
  addVideoHandle,
  globalControlsList,
  globalOtherControlsList,
  VideoControllerControls,
} from "./animation_controllers";
import { BaseState, type BaseStatefulWidget } from "./base_state";
import "./built_in_views";
import { IsCurrentUISchema } from "./currentui/index_pb";
import * as debug from "./debug";
import { IsDeployedStrainSchema } from "./deployedstrain/index_pb";
import type { OtherPlaybackCallbacks, PlaybackCallbacks } from "./element_props";
import { builtInView, loadedView, provideViews, ViewNotLoadedError } from "./element_views";
import { EmptyBox } from "./empty_box";
import { refreshArguments } from "./is_ui_helper";
import { cellBox, type LayoutCell } from "./layout_cell";
import { NotUISchema } from "./ui/index_pb";

/** The volume a video handle restores on unmute before any mute; the player takes it as full volume. */
const INITIAL_SAVED_VOLUME = 50.0;

/** A handle list changed while a fan-out walked it. */
export class ConcurrentModificationError extends Error {
  constructor() {
    super("Concurrent modification during iteration of the playback handles");
    this.name = "ConcurrentModificationError";
  }
}

/** Walks a list front to back, dropping what each operation returns; the list must not change meanwhile. */
function forEachHandle(
  list: readonly AbstractControllerControls[],
  op: (handle: AbstractControllerControls) => unknown,
) {
  const length = list.length;
  for (let i = 0; i < length; i++) {
    op(list[i] as AbstractControllerControls);
    if (list.length !== length) throw new ConcurrentModificationError();
  }
}

/**
 * Seeks the first handle that answers by x; every later handle waits for that
 * answer and seeks to it.
 */
function seekHandles(list: readonly AbstractControllerControls[], x: number): Promise<number> | undefined {
  let first: Promise<number> | undefined;
  forEachHandle(list, (handle) => {
    if (first === undefined) first = handle.seek(x);
    // A failed first seek reaches the caller through `first`; the later handles then stay put.
    else
      first.then(
        (r) => {
          handle.seek(r);
        },
        () => {},
      );
  });
  return first;
}

/** The seven fan-outs over the main list, in the order they are handed over. */
const PLAYBACK: PlaybackCallbacks = {
  start: () => forEachHandle(globalControlsList, (h) => h.start()),
  stop: () => forEachHandle(globalControlsList, (h) => h.stop()),
  pause: () => forEachHandle(globalControlsList, (h) => h.pause()),
  seek: (x) => seekHandles(globalControlsList, x),
  discard: () => forEachHandle(globalControlsList, (h) => h.discard()),
  mute: () => forEachHandle(globalControlsList, (h) => h.mute()),
  unmute: () => forEachHandle(globalControlsList, (h) => h.unmute()),
};

/** The five fan-outs over the other list (every handle but videos'). */
const OTHER_PLAYBACK: OtherPlaybackCallbacks = {
  startOther: () => forEachHandle(globalOtherControlsList, (h) => h.start()),
  stopOther: () => forEachHandle(globalOtherControlsList, (h) => h.stop()),
  pauseOther: () => forEachHandle(globalOtherControlsList, (h) => h.pause()),
  discardOther: () => forEachHandle(globalOtherControlsList, (h) => h.discard()),
  seekOther: (x) => seekHandles(globalOtherControlsList, x),
};

/** Fails where it is built, so that the boundary around it takes the error. */
function Failing(props: { error: Error }): never {
  throw props.error;
}

/** An element in a layout gets the cell the layout gives it. */
export interface ElementProxyProps extends BaseStatefulWidget {
  readonly cell?: LayoutCell;
}

/** The views that draw their own box as their cell. */
const DRAW_THEIR_CELL: ReadonlySet<string> = new Set(["inside", "display_image"]);

/**
 * The proxy is also its element's error boundary: an element view whose build
 * fails shows the error view in its place, and the error goes to the error hook.
 */
export class ElementProxyState extends BaseState<ElementProxyProps> {
  override state: BoundaryState = {};

  static getDerivedStateFromError = caughtError;

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // A screen built in advance reports once it is shown, and never if it is not.
    this.whenShown(() =>
      reportBuildError(error, info, `${this.ui.isTypeString ?? ""} ${this.ui.isIdString ?? ""}`),
    );
  }

  /**
   * The same two process-wide lists for every proxy. A screen built in advance
   * adds nothing to them before it is shown: its handles join once it is.
   */
  get globalControlsList(): AbstractControllerControls[] {
    return globalControlsList;
  }

  get globalOtherControlsList(): AbstractControllerControls[] {
    return globalOtherControlsList;
  }

  // The fan-outs act on the lists that every proxy shares, so every proxy hands out the same ones.
  get start(): () => void {
    return PLAYBACK.start;
  }
  get stop(): () => void {
    return PLAYBACK.stop;
  }
  get pause(): () => void {
    return PLAYBACK.pause;
  }
  get seek(): (x: number) => Promise<number> | undefined {
    return PLAYBACK.seek;
  }
  get discard(): () => void {
    return PLAYBACK.discard;
  }
  get mute(): () => void {
    return PLAYBACK.mute;
  }
  get unmute(): () => void {
    return PLAYBACK.unmute;
  }
  get startOther(): () => void {
    return OTHER_PLAYBACK.startOther;
  }
  get stopOther(): () => void {
    return OTHER_PLAYBACK.stopOther;
  }
  get pauseOther(): () => void {
    return OTHER_PLAYBACK.pauseOther;
  }
  get discardOther(): () => void {
    return OTHER_PLAYBACK.discardOther;
  }
  get seekOther(): (x: number) => Promise<number> | undefined {
    return OTHER_PLAYBACK.seekOther;
  }

  protected build(): ReactNode {
    if (this.state.error !== undefined) return this.inCell(<ErrorView error={this.state.error} />);
    const type = this.ui.isTypeString ?? "";
    try {
      const view = this.inferElementBasedOnType(type);
      return DRAW_THEIR_CELL.has(type) ? view : this.inCell(view);
    } catch (error) {
      // An element whose view could not be loaded fails in its own place, as a failing view does.
      if (error instanceof ViewNotLoadedError) return this.inCell(<Failing error={error} />);
      throw error;
    }
  }

  /** The cell for a view that draws it, when the layout gives one. */
  private ownCell(): { cell?: LayoutCell } {
    const { cell } = this.widget;
    return cell === undefined ? {} : { cell };
  }

  /** The view in the element's cell, when the layout gives it one. */
  private inCell(view: ReactNode): ReactNode {
    const cell = this.widget.cell;
    return cell === undefined ? view : cellBox(cell, view);
  }

  /**
   * A new handle of a timed element, which joins the end of both lists when
   * this build is committed. The element's state keeps the handle of the
   * build that made it, so a handle of a later build never gets a controller.
   */
  private appendedHandle(): AnimationControllerControls {
    const handle = new AnimationControllerControls();
    this.onCommit(() => addHandle(this.globalControlsList, this.globalOtherControlsList, handle));
    return handle;
  }

  inferElementBasedOnType(type: string): ReactNode {
    const key = this.ui.isIdString ?? "";
    const base = { refresh: this.refresh, ui: this.ui };
    const lists = {
      globalControlsList: this.globalControlsList,
      globalOtherControlsList: this.globalOtherControlsList,
    };
    switch (type) {
      case "pass": {
        this.addPostFrameCallback(() => void this.pass());
        const GenericBusy = builtInView("GenericBusy");
        return <GenericBusy key={key} {...base} />;
      }
      case "inside": {
        const GenericInside = builtInView("GenericInside");
        return (
          <GenericInside
            key={key}
            {...base}
            {...this.ownCell()}
            controls={this.appendedHandle()}
            {...lists}
          />
        );
      }
      case "input_button": {
        const GenericButton = builtInView("GenericButton");
        return <GenericButton key={key} {...base} {...PLAYBACK} />;
      }
      case "fieldset": {
        const { GenericFieldset } = loadedView("fieldset");
        return <GenericFieldset key={key} {...base} controls={this.appendedHandle()} {...PLAYBACK} />;
      }
      case "input_text": {
        const { GenericTextField } = loadedView("input_text");
        return <GenericTextField key={key} {...base} {...lists} />;
      }
      case "display_text": {
        const GenericText = builtInView("GenericText");
        return <GenericText key={key} {...base} />;
      }
      case "display_sub": {
        const { GenericSubtitle } = loadedView("display_sub");
        return <GenericSubtitle key={key} {...base} controls={this.appendedHandle()} />;
      }
      case "animated_text": {
        const { GenericAnimatedText } = loadedView("animated_text");
        return <GenericAnimatedText key={key} {...base} controls={this.appendedHandle()} />;
      }
      case "display_image": {
        const GenericImage = builtInView("GenericImage");
        return <GenericImage key={key} {...base} {...this.ownCell()} controls={this.appendedHandle()} />;
      }
      case "display_icon": {
        const { GenericIcon } = loadedView("display_icon");
        return <GenericIcon key={key} {...base} {...PLAYBACK} />;
      }
      case "display_anim": {
        const { GenericAnim } = loadedView("display_anim");
        return <GenericAnim key={key} {...base} controls={this.appendedHandle()} />;
      }
      case "display_offer": {
        const { GenericOffer } = loadedView("display_offer");
        this.appendedHandle();
        return <GenericOffer key={key} {...base} />;
      }
      case "display_progress": {
        const { GenericProgress } = loadedView("display_progress");
        this.appendedHandle();
        return <GenericProgress key={key} {...base} />;
      }
      case "display_video": {
        const { GenericVideo } = loadedView("display_video");
        const handle = new VideoControllerControls(INITIAL_SAVED_VOLUME, key);
        this.onCommit(() => addVideoHandle(this.globalControlsList, handle));
        return (
          <GenericVideo key={key} {...base} controls={handle} {...OTHER_PLAYBACK} seek={PLAYBACK.seek} />
        );
      }
      default:
        debug.log(
          ElementProxyState,
          `Unknown visual element type:${type}. This can happen if the server supports a newer display element which is served by the html file but the client still does not.`,
        );
        return <EmptyBox key={key} />;
    }
  }

  /** Asks for the state this "pass" element stands for and moves the screen there. */
  private async pass(): Promise<void> {
    const strain = this.ui.isCurrentUi?.isDeployedStrain;
    const request = create(NotUISchema, {
      isCurrentUi: create(IsCurrentUISchema, {
        isDeployedStrain:
          strain === undefined ? create(IsDeployedStrainSchema) : clone(IsDeployedStrainSchema, strain),
      }),
    });
    const reply = await this.infer.stateSwitch(request, { retries: 1 });
    await this.refresh(refreshArguments(reply)[0]);
  }
}

/** The view of every element of a reply: `<ElementProxy key refresh ui />` (and its cell in a layout). */
export const ElementProxy = ElementProxyState;

provideViews({ ElementProxy });
