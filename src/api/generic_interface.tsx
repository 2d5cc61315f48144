// The screen host: the one view that stands for the whole server-driven
// screen. It asks for the opened-app state of its deep link, shows a waiting
// view, a failure view with a retry, or the reply through one root element,
// and repaints the whole screen, under a new key, whenever it is handed a new
// state. Its process-wide values live in interface_statics.ts and its deep
// link's requests in deep_link.ts, so that lower layers need not import this
// view; the orientation rule, the two views without a screen and the places
// of the screens on view and built in advance have modules of their own.

import { type ReactNode, startTransition } from "react";
import { flushSync } from "react-dom";
import { type AppLifecycleObserver, appLifecycle } from "../platform/app_lifecycle";
import { delay } from "../platform/delay";
import { type AsyncSnapshot, FutureBuilder } from "../platform/future_builder";
import { type Orientation, systemChrome } from "../platform/system_chrome";
import { reportUncaught } from "../platform/uncaught";
import { ViewState } from "../platform/view_state";
import { Analytics } from "./analytics";
import { clearGlobalControls } from "./animation_controllers";
import { takePendingNotificationPayload } from "./base_state";
import { watchPictureLoads } from "./builds_unseen";
import type { IsDataUI } from "./dataui/index_pb";
import * as debug from "./debug";
import { CommonState, inferIsDataUiOpenedApp, inferRepaintStateOpenedApp } from "./deep_link";
import type { IsDeployedStrain } from "./deployedstrain/index_pb";
import { loadViews, viewsReady, withViews } from "./element_views";
import { Infer } from "./grpc-backend";
import { FailureView, WaitingView } from "./host_views";
import {
  type AppTheme,
  interfaceStatics,
  type RefreshCallback,
  resetInterfaceStatics,
} from "./interface_statics";
import { buildNotUi } from "./is_ui_helper";
import { NotificationTapHandler } from "./notifications";
import { changeOrientationTo, orientationOf } from "./orientation";
import { HostScreens } from "./screen_slots";
import { type SetStateCallback, SetStateRegistry, type StateRegistry } from "./set_state_registry";
import { quilloryOpenedApp } from "./start_strains";
import type { IsUI } from "./ui/index_pb";

export type { AppTheme, RefreshCallback } from "./interface_statics";

/** Why the refresh key changed; only ever logged. */
export enum UpdateRefreshKeyContext {
  DidChangeAppLifecycleState = 0,
  NetworkFailureRetry = 1,
  WholeAppNoStateRegistrantTrigger = 2,
  WholeAppWithStateRegistrantTrigger = 3,
  TriggerAsyncOrientationChangeIfServerCallTookPlace = 4,
  WaitOnBuildWithServerResponseIncrementAndUpdateRefreshKeyAndReturnServerResponse = 5,
}

const utf8Decoder = new TextDecoder();

/** A failure the view shows is handled, even before the view has taken the promise. */
function shownByTheView<T>(future: Promise<T>): Promise<T> {
  future.catch(() => {});
  return future;
}

export abstract class BaseGenericInterfaceState<P = object> extends ViewState<P> {
  buildWithServerResponse?: Promise<IsUI>;
  serverResponse?: IsUI;
  buildCount = 0;
  repaintState?: IsDeployedStrain;
  readonly infer = new Infer();

  /** The start strain of the host's app key. */
  static inferRepaintStateOpenedApp(state: CommonState = CommonState.IS_OPENED_APP): IsDeployedStrain {
    return inferRepaintStateOpenedApp(state);
  }

  /** The host's action as data. */
  static inferIsDataUiOpenedApp(): IsDataUI {
    return inferIsDataUiOpenedApp();
  }

  /**
   * Asks for the opened-app state; the playback handles of earlier screens are
   * let go. The reply comes once the element views it needs are loaded.
   */
  whatToShowIsOpenedApp = (): Promise<IsUI> => {
    clearGlobalControls();
    const request = buildNotUi(
      BaseGenericInterfaceState.inferRepaintStateOpenedApp(),
      BaseGenericInterfaceState.inferIsDataUiOpenedApp(),
    );
    return withViews(
      this.infer.stateSwitch(request, {
        retries: 0,
        syncParallelFuturesForSameRequest: true,
        deadline: 5,
      }),
    );
  };

  setupBuildWithServerResponse(reply: () => Promise<IsUI>): void {
    this.buildWithServerResponse = reply();
    this.buildCount++;
  }
}

/** Settles within this long after the platform accepted an orientation. */
const ORIENTATION_SETTLE_MS = 2000;

export class InterfaceState extends BaseGenericInterfaceState {
  isRepainting = false;
  wasInactive = false;
  serverCallCount = 0;
  refreshKey = "x";
  wholeAppWithStateRegistrant?: SetStateCallback<SetStateRegistry.WHOLE_APP_WITH_STATE>;
  wholeAppNoStateRegistrant?: SetStateCallback<SetStateRegistry.WHOLE_APP_NO_STATE>;
  future?: Promise<IsUI>;
  orientationBuildCount = 0;
  consumedBuildCount = 0;
  private removeLifecycleObserver?: () => void;

  protected override initState(): void {
    // The facade opens the channel to the analytics service; the host itself sends nothing.
    new Analytics();
    this.repaintState = BaseGenericInterfaceState.inferRepaintStateOpenedApp();
    this.setupBuildWithServerResponse(this.whatToShowIsOpenedApp);
    interfaceStatics.rootRefresh = this.refresh;
    interfaceStatics.prepareScreen = this.prepareScreen;
    watchPictureLoads();
    this.future = this.waitOnBuildWithServerResponseIncrementAndUpdateRefreshKeyAndReturnServerResponse();
    setTimeout(() => {
      if (this.mounted)
        this.removeLifecycleObserver = appLifecycle().addObserver(this.didChangeAppLifecycleState);
    }, 0);

    this.wholeAppWithStateRegistrant = (reply) =>
      this.inTurnOnceViewsLoaded(reply, () => {
        // A screen built in advance is shown in the task that hands its reply over.
        const builtInAdvance = this.screens.holds(this.nextScreenKey(), reply);
        const take = () =>
          this.repaint(() => {
            this.updateRefreshKey(UpdateRefreshKeyContext.WholeAppWithStateRegistrantTrigger);
            this.setupBuildWithServerResponse(() => Promise.resolve(reply));
            this.isRepainting = false;
            // The wait would take the reply a microtask later, before any build.
            if (builtInAdvance) this.takeServerResponse(reply);
            this.future =
              this.waitOnBuildWithServerResponseIncrementAndUpdateRefreshKeyAndReturnServerResponse();
          });
        if (builtInAdvance) flushSync(take);
        else take();
      });
    this.wholeAppNoStateRegistrant = () =>
      this.repaint(() => {
        this.updateRefreshKey(UpdateRefreshKeyContext.WholeAppNoStateRegistrantTrigger);
        this.repaintState = BaseGenericInterfaceState.inferRepaintStateOpenedApp();
        this.setupBuildWithServerResponse(this.whatToShowIsOpenedApp);
        this.future = this.waitOnBuildWithServerResponseIncrementAndUpdateRefreshKeyAndReturnServerResponse();
      });
    const registry = interfaceStatics.registry;
    registry.register(SetStateRegistry.WHOLE_APP_WITH_STATE, this.wholeAppWithStateRegistrant);
    registry.register(SetStateRegistry.WHOLE_APP_NO_STATE, this.wholeAppNoStateRegistrant);

    void this.enableFullscreen();
  }

  /** The replies handed in that wait for their element views, the last of them. */
  private waitingForViews?: Promise<void>;

  /**
   * Shows a reply handed in at once when its element views are loaded and no
   * earlier one waits for its own; otherwise after those, in the order given.
   */
  private inTurnOnceViewsLoaded(reply: IsUI, show: () => void): void {
    if (this.waitingForViews === undefined && viewsReady(reply)) {
      show();
      return;
    }
    const turn = (this.waitingForViews ?? Promise.resolve()).then(() => loadViews(reply)).then(show);
    this.waitingForViews = turn;
    turn.catch(reportUncaught).finally(() => {
      if (this.waitingForViews === turn) this.waitingForViews = undefined;
    });
  }

  protected override dispose(): void {
    const registry = interfaceStatics.registry;
    if (this.wholeAppWithStateRegistrant)
      registry.unregister(SetStateRegistry.WHOLE_APP_WITH_STATE, this.wholeAppWithStateRegistrant);
    if (this.wholeAppNoStateRegistrant)
      registry.unregister(SetStateRegistry.WHOLE_APP_NO_STATE, this.wholeAppNoStateRegistrant);
    this.removeLifecycleObserver?.();
    if (interfaceStatics.prepareScreen === this.prepareScreen) interfaceStatics.prepareScreen = undefined;
  }

  async enableFullscreen(): Promise<void> {
    const answer = await systemChrome().enableImmersiveMode();
    if (!answer.accepted) debug.log(InterfaceState, `#enableFullscreen/refused/${answer.reason}`);
  }

  updateRefreshKey(reason: UpdateRefreshKeyContext): void {
    this.serverCallCount++;
    this.refreshKey = String(this.serverCallCount);
    debug.log(InterfaceState, `#updateRefreshKey/${UpdateRefreshKeyContext[reason]}/${this.refreshKey}`);
  }

  /** What the view waits on: the pending reply, taken into `serverResponse` as it arrives. */
  waitOnBuildWithServerResponseIncrementAndUpdateRefreshKeyAndReturnServerResponse(): Promise<IsUI> {
    const pending = this.buildWithServerResponse;
    if (this.consumedBuildCount < this.buildCount && pending !== undefined) {
      pending.then(
        (reply) => this.takeServerResponse(reply),
        () => {
          if (this.mounted) this.repaint(() => (this.isRepainting = false));
        },
      );
      return shownByTheView(delay(0).then(() => pending));
    }
    return delay(0).then(() => this.serverResponse as IsUI);
  }

  /** The reply the view waits on, taken. */
  private takeServerResponse(reply: IsUI): void {
    this.consumedBuildCount = this.buildCount;
    this.serverResponse = reply;
    this.updateRefreshKey(
      UpdateRefreshKeyContext.WaitOnBuildWithServerResponseIncrementAndUpdateRefreshKeyAndReturnServerResponse,
    );
  }

  /** Asks for a state (with its data) and repaints from the reply; without a state, the opened app again. */
  refresh: RefreshCallback = (strain?: IsDeployedStrain, data?: IsDataUI): Promise<void> => {
    this.isRepainting = true;
    const registry: StateRegistry = interfaceStatics.registry;
    if (strain === undefined) {
      registry.raise(SetStateRegistry.WHOLE_APP_NO_STATE);
      return Promise.resolve();
    }
    this.infer.stateSwitch(buildNotUi(strain, data), { retries: 1 }).then((reply) => {
      registry.raise(SetStateRegistry.WHOLE_APP_WITH_STATE, reply);
      if (data !== undefined)
        registry.raise(SetStateRegistry.NAVIGATION, utf8Decoder.decode(data.isDataBytes ?? new Uint8Array()));
    }, reportUncaught);
    return Promise.resolve();
  };

  didChangeAppLifecycleState: AppLifecycleObserver = (state) => {
    if (state === "inactive") {
      this.wasInactive = true;
      return;
    }
    if (state !== "resumed" || !this.wasInactive) return;
    this.wasInactive = false;
    const payload = takePendingNotificationPayload();
    if (payload === undefined) return;
    new NotificationTapHandler()
      .handleForeground(
        payload,
        (reply) => this.repaintFromForeground(reply),
        this.repaintState ?? quilloryOpenedApp(),
      )
      .catch(reportUncaught);
  };

  private repaintFromForeground(tapped: Promise<IsUI>): void {
    const reply = withViews(tapped);
    this.setupBuildWithServerResponse(() => reply);
    reply.then((taken) => {
      if (!this.mounted) {
        debug.log(InterfaceState, "#didChangeAppLifecycleState/unmounted");
        return;
      }
      this.repaint(() => {
        this.serverResponse = taken;
        this.updateRefreshKey(UpdateRefreshKeyContext.DidChangeAppLifecycleState);
        this.isRepainting = false;
      });
    }, reportUncaught);
  }

  /** The orientation a reply asks for (orientation.ts). */
  static getOrientation(list: readonly IsUI[]): Orientation | undefined {
    return orientationOf(list);
  }

  static changeOrientationTo(orientation: Orientation) {
    return changeOrientationTo(orientation);
  }

  /** Turns the screen as the reply asks, once per reply taken. */
  async setOrientationAsyncIfServerCallTookPlace(list: readonly IsUI[], current: Orientation): Promise<void> {
    const wanted = InterfaceState.getOrientation(list);
    if (wanted === undefined || wanted === current) return;
    if (this.orientationBuildCount >= this.buildCount) return;
    const answer = await InterfaceState.changeOrientationTo(wanted);
    // A refused lock (a browser outside full screen) turns nothing: the screen stays as built.
    if (!answer.accepted) {
      debug.log(InterfaceState, `#changeOrientationTo/${wanted}/refused/${answer.reason}`);
      return;
    }
    this.updateRefreshKey(UpdateRefreshKeyContext.TriggerAsyncOrientationChangeIfServerCallTookPlace);
    setTimeout(
      () => this.repaint(() => (this.orientationBuildCount = this.buildCount)),
      ORIENTATION_SETTLE_MS,
    );
  }

  private retry = (): void => {
    if (!this.mounted) {
      debug.log(InterfaceState, "#retry/unmounted");
      return;
    }
    this.repaint(() => {
      this.updateRefreshKey(UpdateRefreshKeyContext.NetworkFailureRetry);
      this.isRepainting = true;
      void this.refresh();
    });
  };

  /** The screen on view and the one built in advance. */
  private readonly screens = new HostScreens();

  /** The key of the screen a repaint with a given reply shows (such a repaint moves the key on twice). */
  private nextScreenKey(): string {
    return String(this.serverCallCount + 2);
  }

  /**
   * Builds the screen of a reply a press will hand over, unseen, under the key
   * it will then get. Only while a screen is on view, and only replies whose
   * elements build without reaching outside; built as a transition, so that
   * the press's own frames go first.
   */
  prepareScreen = (reply: IsUI): void => {
    if (this.mounted && this.screens.prepare(this.nextScreenKey(), reply))
      startTransition(() => this.repaint());
  };

  private buildSnapshot(snapshot: AsyncSnapshot<IsUI>): ReactNode {
    const reply = this.serverResponse;
    if (snapshot.hasData && reply !== undefined) {
      this.setOrientationAsyncIfServerCallTookPlace([reply], systemChrome().currentOrientation()).catch(
        reportUncaught,
      );
      // A repaint builds the new screen once; the wait settling a task later shows the same one.
      return this.screens.rootView(this.refreshKey, reply, this.refresh);
    }
    if (!snapshot.hasError || this.isRepainting) return <WaitingView />;
    return <FailureView onRetry={this.retry} />;
  }

  protected build(): ReactNode {
    const future = this.future as Promise<IsUI>;
    return <FutureBuilder future={future} builder={(snapshot) => this.buildSnapshot(snapshot)} />;
  }
}

/** The screen host, mounted by the root view's home under the key of its deep link. */
export class GenericInterface extends InterfaceState {
  /** The repaint registry. */
  static get setStateRegistry(): StateRegistry {
    return interfaceStatics.registry;
  }

  /** The current host's refresh; unset before the host initialises. */
  static get rootRefresh(): RefreshCallback | undefined {
    return interfaceStatics.rootRefresh;
  }

  static set rootRefresh(refresh: RefreshCallback | undefined) {
    interfaceStatics.rootRefresh = refresh;
  }

  /** The app theme as the root view's home last saw it. */
  static get theme(): AppTheme {
    return interfaceStatics.theme;
  }

  static set theme(theme: AppTheme) {
    interfaceStatics.theme = theme;
  }

  /** The current deep link: an app key, "|" and an action. */
  static get deeplink(): string {
    return interfaceStatics.deeplink;
  }

  static set deeplink(link: string) {
    interfaceStatics.deeplink = link;
  }

  /** The key (deep link) with which the current host was mounted. */
  static get apiKey(): string | undefined {
    return interfaceStatics.apiKey;
  }

  static set apiKey(key: string | undefined) {
    interfaceStatics.apiKey = key;
  }

  /** Tests only. */
  static reset(): void {
    resetInterfaceStatics();
  }
}
