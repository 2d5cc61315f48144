// The local-notification scheduler as the engine sees it. Until a device
// implementation is installed, an in-memory one stands in; the entry point
// installs the Capacitor one.

import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import { LocalNotifications as CapacitorPlugin } from "./capacitor_plugins";
import { delay } from "./delay";
import { ExpiringCache } from "./expiring_cache";

/** What a tap on a notification hands back. */
export interface NotificationResponse {
  readonly id?: number;
  readonly actionId?: string;
  readonly input?: string;
  readonly payload?: string | null;
}

export type NotificationTapCallback = (response: NotificationResponse) => void;

/**
 * What a tap on a notification calls. The small icon and the presentation
 * choices of the phone platforms are the native project's configuration.
 */
export interface NotificationInitOptions {
  readonly onTapForeground: NotificationTapCallback;
  readonly onTapBackground: NotificationTapCallback;
}

/** A channel notifications are posted to (Android; other platforms ignore it). */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** the platform's scale: 3 is the default importance */
  readonly importance: number;
}

export interface ZonedNotification {
  /** a notification with the id of one still pending replaces it */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** when it is due, in the device's local time zone */
  readonly at: Date;
  /** "" for none */
  readonly payload: string;
  readonly channel: NotificationChannel;
}

/**
 * Refuses a due time that is not in the future; one that is no valid date (a
 * delay that is NaN, infinite or beyond the last date) counts as none.
 */
function refuseUnlessFuture(at: Date, now: number): void {
  if (!(at.getTime() > now)) throw new Error("the due time must be in the future");
}

/** Whether a tap on a notification launched the app, and that tap. */
export interface NotificationAppLaunchDetails {
  readonly didNotificationLaunchApp: boolean;
  readonly notificationResponse?: NotificationResponse;
}

/** The side of the scheduler that asks the learner for the permission to notify. */
export interface NotificationPermissionSide {
  /** Asks the learner; resolves with the answer when the platform gives one. */
  requestNotificationsPermission(): Promise<boolean | undefined>;
}

export interface LocalNotifications {
  /** Makes the time-zone database ready for zoned schedules. */
  initializeTimeZones(): void;
  /** Resolves with whether the platform accepted the set-up. */
  initialize(options: NotificationInitOptions): Promise<boolean>;
  /**
   * Schedules one notification, in the mode allowed while the device idles
   * (it may come somewhat late). Fails for a due time not in the future.
   */
  zonedSchedule(notification: ZonedNotification): Promise<void>;
  /** Undefined where the platform cannot tell. */
  getNotificationAppLaunchDetails(): Promise<NotificationAppLaunchDetails | undefined>;
  /** The Android side, on Android only. */
  readonly android?: NotificationPermissionSide;
  /** The browser side, in a browser only: a browser shows no notification until the learner allows it. */
  readonly web?: NotificationPermissionSide;
}

/** Records the set-up and what is pending, and lets a test play a tap. */
export class InMemoryLocalNotifications implements LocalNotifications {
  timeZonesReady = false;
  options?: NotificationInitOptions;
  initializeCalls = 0;
  /** what initialize answers */
  accept = true;
  /** pending notifications by id, in the order they were (last) scheduled */
  readonly pending = new Map<number, ZonedNotification>();
  /** when set, scheduling fails with it */
  failSchedule: Error | undefined;
  launchDetails: NotificationAppLaunchDetails | undefined = { didNotificationLaunchApp: false };
  permissionRequests = 0;
  /** present when the fake plays an Android device */
  android: NotificationPermissionSide | undefined;
  /** present when the fake plays a browser */
  web: NotificationPermissionSide | undefined;
  private readonly now: () => number;

  constructor(options: { android?: boolean; web?: boolean; now?: () => number } = {}) {
    this.now = options.now ?? (() => Date.now());
    const side: NotificationPermissionSide = {
      requestNotificationsPermission: async () => {
        this.permissionRequests++;
        return undefined;
      },
    };
    if (options.android) this.android = side;
    if (options.web) this.web = { ...side };
  }

  async zonedSchedule(notification: ZonedNotification): Promise<void> {
    if (this.failSchedule !== undefined) throw this.failSchedule;
    refuseUnlessFuture(notification.at, this.now());
    this.pending.delete(notification.id);
    this.pending.set(notification.id, notification);
  }

  async getNotificationAppLaunchDetails(): Promise<NotificationAppLaunchDetails | undefined> {
    return this.launchDetails;
  }

  initializeTimeZones(): void {
    this.timeZonesReady = true;
  }

  async initialize(options: NotificationInitOptions): Promise<boolean> {
    this.initializeCalls++;
    this.options = options;
    return this.accept;
  }

  tap(response: NotificationResponse, where: "foreground" | "background" = "foreground"): void {
    const options = this.options;
    if (options === undefined) return;
    (where === "foreground" ? options.onTapForeground : options.onTapBackground)(response);
  }
}

/**
 * The device's scheduler through the Capacitor plugin (the Notification API in
 * a browser, while the page is open). The tap listener is attached when this
 * is made, so that a tap that launched the app, which the plugin keeps until
 * someone listens, is seen: a tap that arrives before the launch details are
 * asked for counts as the launching one.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  private options?: NotificationInitOptions;
  private readonly early: NotificationResponse[] = [];
  private launchTap: NotificationResponse | undefined;
  private launchAsked = false;
  // Made once; a failed making is tried again at the next notification.
  private readonly channelMade = new ExpiringCache<void>(Number.POSITIVE_INFINITY);
  private readonly listening: Promise<PluginListenerHandle>;
  readonly android: NotificationPermissionSide | undefined;
  readonly web: NotificationPermissionSide | undefined;

  constructor() {
    this.listening = CapacitorPlugin.addListener("localNotificationActionPerformed", (action) => {
      const extra = action.notification.extra as { payload?: unknown } | undefined;
      const payload = typeof extra?.payload === "string" ? extra.payload : null;
      this.tapped({
        id: action.notification.id,
        actionId: action.actionId,
        input: action.inputValue,
        payload,
      });
    });
    // On Apple platforms the set-up asks (the Darwin options); elsewhere the start-up does.
    const side: NotificationPermissionSide = {
      requestNotificationsPermission: async () =>
        (await CapacitorPlugin.requestPermissions()).display === "granted",
    };
    const platform = Capacitor.getPlatform();
    this.android = platform === "android" ? side : undefined;
    this.web = platform === "web" ? side : undefined;
  }

  private tapped(response: NotificationResponse): void {
    // The launching tap is handed on by the launch details alone: once per process.
    if (!this.launchAsked && this.launchTap === undefined) {
      this.launchTap = response;
      return;
    }
    if (this.options === undefined) this.early.push(response);
    else this.options.onTapForeground(response);
  }

  // The zoned clock is the platform's own: a Date is due in local time.
  initializeTimeZones(): void {}

  async initialize(options: NotificationInitOptions): Promise<boolean> {
    this.options = options;
    for (const response of this.early.splice(0)) options.onTapForeground(response);
    await this.listening;
    return true;
  }

  private channel(channel: NotificationChannel): Promise<void> {
    if (Capacitor.getPlatform() !== "android") return Promise.resolve();
    return this.channelMade.get(() =>
      CapacitorPlugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance as 1 | 2 | 3 | 4 | 5,
      }),
    );
  }

  async zonedSchedule(n: ZonedNotification): Promise<void> {
    refuseUnlessFuture(n.at, Date.now());
    await this.channel(n.channel);
    // The browser's scheduler does not replace by id on its own.
    await CapacitorPlugin.cancel({ notifications: [{ id: n.id }] });
    await CapacitorPlugin.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channel.id,
          schedule: { at: n.at, allowWhileIdle: true },
          extra: { payload: n.payload },
        },
      ],
    });
  }

  async getNotificationAppLaunchDetails(): Promise<NotificationAppLaunchDetails | undefined> {
    await this.listening;
    // One more turn for a kept tap that the listener's registration delivers.
    await delay(0);
    this.launchAsked = true;
    const response = this.launchTap;
    return response === undefined
      ? { didNotificationLaunchApp: false }
      : { didNotificationLaunchApp: true, notificationResponse: response };
  }
}

let instance: LocalNotifications | undefined;

export function localNotifications(): LocalNotifications {
  instance ??= new InMemoryLocalNotifications();
  return instance;
}

export function installLocalNotifications(next: LocalNotifications): void {
  instance = next;
}

/** Tests only. */
export function resetLocalNotifications(): void {
  instance = undefined;
}
