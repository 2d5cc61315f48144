// Local notifications the app schedules itself, and the road of a tapped one
// back into the app: to the share sheet, or to the screen of a path.
import { localNotifications, type NotificationChannel } from "../platform/local_notifications";
import type { ShareOrigin } from "../platform/share";
import { Analytics } from "./analytics";
import { log } from "./debug";
import type { IsDeployedStrain } from "./deployedstrain/index_pb";
import { Infer } from "./grpc-backend";
import { APP_KEY, interfaceStatics } from "./interface_statics";
import { buildNotUi, pathData } from "./is_ui_helper";
import { shareAndTrack } from "./share_action";
import type { IsUI } from "./ui/index_pb";

/** Seconds from now, then language code, then "title|body" or "title|body|payload". */
export type NotificationMap = ReadonlyMap<number, ReadonlyMap<string, string>>;

export const APP_TITLE = "Quillory";
export const SUCCESS_SHARE_SUBJECT = "Share your success with friends";

export const MOTIVATION_CHANNEL: NotificationChannel = {
  id: "motivation",
  name: "Motivation",
  description: "Helps you keep up with your lessons",
  importance: 3,
};

export enum NotificationSchema {
  LESSON = 0,
  SHARE_CONCEPT_SUCCESS = 1,
}

export const NotificationSchemaMatcher = {
  /** The lower-case name of SHARE_CONCEPT_SUCCESS. */
  schema: NotificationSchema[NotificationSchema.SHARE_CONCEPT_SUCCESS].toLowerCase(),

  match(payload: string): NotificationSchema {
    return payload.startsWith(`${NotificationSchemaMatcher.schema}://`)
      ? NotificationSchema.SHARE_CONCEPT_SUCCESS
      : NotificationSchema.LESSON;
  },
} as const;

export const NotificationTimes = {
  /** the unit of the share reminder after a right answer (times the question's number) */
  SUCCESS_MCQ_NOTIFICATION_TIME_FROM_NOW: 3600,
  /** the delay of the revise reminder after a wrong answer */
  FAILED_MCQ_NOTIFICATION_TIME_FROM_NOW: 60,
} as const;

/**
 * Schedules one notification per delay, in `languageCode` or else "en". An
 * entry with neither, or a text without a body, fails the rest of the map.
 */
export async function scheduleAllNotificationsX(languageCode: string, map: NotificationMap): Promise<void> {
  for (const [seconds, texts] of map) {
    const text = texts.get(languageCode) ?? texts.get("en");
    if (text === undefined) {
      throw new Error(`notifications: no "${languageCode}" or "en" text for ${seconds} s`);
    }
    const parts = text.split("|");
    if (parts.length < 2) throw new Error(`notifications: no "|" in the text for ${seconds} s: ${text}`);
    scheduleNotification(seconds, parts[0], parts[1], parts.length === 3 ? parts[2] : undefined);
  }
}

/** Schedules one notification, its id the delay; returns at once, and scheduler failures are dropped. */
export function scheduleNotification(seconds: number, title: string, body: string, payload?: string): void {
  const at = new Date(Date.now() + seconds * 1000);
  localNotifications()
    .zonedSchedule({
      id: seconds,
      title: title === "" || title === "null" ? APP_TITLE : title,
      body,
      at,
      payload: payload ?? "",
      channel: MOTIVATION_CHANNEL,
    })
    .catch((e) => log("notifications", `#scheduleNotification/${seconds}/failed/${e}`));
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

function viewportSize(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The middle third of the screen. */
export function shareOrigin(size: ScreenSize): ShareOrigin {
  return {
    left: size.width / 3,
    top: size.height / 3,
    right: (size.width * 2) / 3,
    bottom: (size.height * 2) / 3,
  };
}

export class NotificationTapHandler {
  readonly analytics = new Analytics();
  readonly infer = new Infer();

  /** `screenSize` gives the size the root view recorded; the viewport by default. */
  constructor(private readonly screenSize: () => ScreenSize = viewportSize) {}

  static cleanupSchema(payload: string): string {
    return payload.replace(`${NotificationSchemaMatcher.schema}://`, "");
  }

  /** Opens the share sheet for a share payload; true when it was one. */
  private shared(payload: string): boolean {
    if (NotificationSchemaMatcher.match(payload) !== NotificationSchema.SHARE_CONCEPT_SUCCESS) return false;
    shareAndTrack(
      NotificationTapHandler.cleanupSchema(payload),
      SUCCESS_SHARE_SUBJECT,
      shareOrigin(this.screenSize()),
    );
    return true;
  }

  /** The payload of the notification that launched the app: the host then opens on its path. */
  handleAppLaunch(payload: string): void {
    if (this.shared(payload) || payload === "") return;
    interfaceStatics.deeplink = `${APP_KEY}|${payload}`;
    this.analytics
      .user_notification_concept_event()
      .catch((e) => log(NotificationTapHandler, `#handleAppLaunch/analytics/failed/${e}`));
  }

  /** A tap while the app ran: requests the payload's screen and hands the pending reply to `onRequest`. */
  async handleForeground(
    payload: string,
    onRequest: (reply: Promise<IsUI>) => void,
    strain: IsDeployedStrain,
  ): Promise<void> {
    if (this.shared(payload) || payload === "") return;
    interfaceStatics.deeplink = `${APP_KEY}|${payload}`;
    const request = buildNotUi(strain, pathData(payload));
    onRequest(this.infer.stateSwitch(request, { retries: 1 }));
    await this.analytics.user_notification_concept_event();
  }
}
