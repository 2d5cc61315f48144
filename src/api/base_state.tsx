// The base of every display element the proxy makes: the element's own IsUI,
// the refresh callback through which it asks the host for a new screen, the
// shared Infer, and the one-time set-up of local notifications.
import { create } from "@bufbuild/protobuf";
import {
  type LocalNotifications,
  localNotifications,
  type NotificationResponse,
} from "../platform/local_notifications";
import { ViewState } from "../platform/view_state";
import type { IsDataUI } from "./dataui/index_pb";
import * as debug from "./debug";
import type { IsDeployedStrain } from "./deployedstrain/index_pb";
import { Infer } from "./grpc-backend";
import { interfaceStatics, type RefreshCallback } from "./interface_statics";
import { type NotificationMap, scheduleAllNotificationsX } from "./notifications";
import { type IsUI, IsUISchema } from "./ui/index_pb";

/** What every element view carries (its key is the React key). */
export interface BaseStatefulWidget {
  readonly refresh: RefreshCallback;
  readonly ui: IsUI;
}

const ignore: RefreshCallback = () => Promise.resolve();

export const BaseStatefulWidget = {
  /** A refresh that does nothing. */
  ignore,
  /** For a view shown without server data: an empty IsUI and the host's refresh when there is a host. */
  bypass(): BaseStatefulWidget {
    return { refresh: interfaceStatics.rootRefresh ?? ignore, ui: create(IsUISchema) };
  },
};

let pendingPayload: string | undefined;

/** The payload of the last notification tapped while the app runs, until the host takes it. */
export function pendingNotificationPayload(): string | undefined {
  return pendingPayload;
}

/** Takes the pending payload and leaves none. */
export function takePendingNotificationPayload(): string | undefined {
  const payload = pendingPayload;
  pendingPayload = undefined;
  return payload;
}

export function clearPendingNotificationPayload(): void {
  pendingPayload = undefined;
}

/** The tap callback: keeps a tapped notification's payload; a tap without one changes nothing. */
export function selectNotification(response: NotificationResponse): void {
  const payload = response.payload;
  if (payload !== undefined && payload !== null) pendingPayload = payload;
}

export const notificationTapForeground = (response: NotificationResponse): void =>
  selectNotification(response);
export const notificationTapBackground = (response: NotificationResponse): void =>
  selectNotification(response);

const utf8 = new TextDecoder();

interface BaseStatics {
  infer?: Infer;
  notifications?: LocalNotifications;
}

const statics: BaseStatics = {};

/** The playback handle a view carries, if it carries one. */
export type HandleOf<P> = P extends { readonly controls: infer H } ? H : undefined;

export abstract class BaseState<P extends BaseStatefulWidget = BaseStatefulWidget> extends ViewState<P> {
  /**
   * What identifies the element, copied from the view when the state is made:
   * a later build of the proxy hands new props (a new handle among them), but
   * the state keeps these for its whole life.
   */
  readonly refresh: RefreshCallback;
  readonly ui: IsUI;
  readonly controls: HandleOf<P>;

  constructor(props: P) {
    super(props);
    this.refresh = props.refresh;
    this.ui = props.ui;
    this.controls = (props as { readonly controls?: unknown }).controls as HandleOf<P>;
  }

  /** The one Infer all element states share. */
  static get INFER(): Infer {
    statics.infer ??= new Infer();
    return statics.infer;
  }

  get infer(): Infer {
    return BaseState.INFER;
  }

  /** The local-notification scheduler once the first element state has set it up. */
  static get notifications(): LocalNotifications | undefined {
    return statics.notifications;
  }

  /** Tests only. */
  static reset(): void {
    statics.infer = undefined;
    statics.notifications = undefined;
    pendingPayload = undefined;
  }

  /** Subclasses that override this call it (as `super.initState()`). */
  protected override initState(): void {
    if (statics.notifications === undefined) void BaseState.setupNotifications();
  }

  /** Asks the host for the given state (and data) and waits for it to take it. */
  doRefresh(strain?: IsDeployedStrain, data?: IsDataUI): Promise<void> {
    return this.refresh(strain, data);
  }

  /** The data text (path) of the element's current state; "" without one. */
  getLastDataUi(): string {
    const bytes = this.ui.isCurrentUi?.isDataUi?.isDataBytes;
    return bytes === undefined || bytes.length === 0 ? "" : utf8.decode(bytes);
  }

  /** Schedules one local notification per second count of the map, in the language given or "en". */
  static scheduleAllNotifications(languageCode: string, map: NotificationMap): Promise<void> {
    return scheduleAllNotificationsX(languageCode, map);
  }

  /** What older Apple systems call for a notification in the foreground; nothing to do, and none calls it here. */
  static onDidReceiveLocalNotification(): void {}

  static async setupNotifications(): Promise<void> {
    const scheduler = localNotifications();
    // Stored before anything is awaited, so no second state starts a second set-up.
    statics.notifications = scheduler;
    try {
      scheduler.initializeTimeZones();
      const accepted = await scheduler.initialize({
        onTapForeground: notificationTapForeground,
        onTapBackground: notificationTapBackground,
      });
      if (!accepted) debug.log(BaseState, "setupNotifications()> failed");
    } catch (error) {
      debug.log(BaseState, `setupNotifications()> failed/${String(error)}`);
    }
  }
}
