// The local-notification scheduler as the engine sees it. Until a device
// implementation is installed, an in-memory one stands in.

/** What a tap on a notification hands back. */
export interface NotificationResponse {
  readonly id?: number;
  readonly actionId?: string;
  readonly input?: string;
  readonly payload?: string | null;
}

export type NotificationTapCallback = (response: NotificationResponse) => void;

/** Presentation and permission choices for Apple platforms. */
export interface DarwinInitOptions {
  readonly requestAlertPermission: boolean;
  readonly requestSoundPermission: boolean;
  readonly requestBadgePermission: boolean;
  readonly requestProvisionalPermission: boolean;
  readonly requestCriticalPermission: boolean;
  readonly presentAlert: boolean;
  readonly presentSound: boolean;
  readonly presentBadge: boolean;
  readonly presentBanner: boolean;
  readonly presentList: boolean;
  /** called by older systems for a notification that arrives in the foreground */
  readonly onDidReceiveLocalNotification?: (
    id: number,
    title: string | null,
    body: string | null,
    payload: string | null,
  ) => void;
}

export interface NotificationInitOptions {
  /** the small icon on Android */
  readonly androidIcon: string;
  readonly darwin: DarwinInitOptions;
  readonly onTapForeground: NotificationTapCallback;
  readonly onTapBackground: NotificationTapCallback;
}

export interface LocalNotifications {
  /** Makes the time-zone database ready for zoned schedules. */
  initializeTimeZones(): void;
  /** Resolves with whether the platform accepted the set-up. */
  initialize(options: NotificationInitOptions): Promise<boolean>;
}

/** Records the set-up and lets a test play a tap. */
export class InMemoryLocalNotifications implements LocalNotifications {
  timeZonesReady = false;
  options?: NotificationInitOptions;
  initializeCalls = 0;
  /** what initialize answers */
  accept = true;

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
