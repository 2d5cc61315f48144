// One facade for usage records: named events to the analytics platform, and
// entity/attribute/value events to the tracked-analytics service.
import { create } from "@bufbuild/protobuf";
import type { Transport } from "@connectrpc/connect";
import { type AnalyticsPlatform, initAnalyticsPlatform } from "../platform/analytics_platform";
import { ExpiringCache } from "../platform/expiring_cache";
import { IsAnalyticsCaveatsV1Schema } from "./analyticscaveatsv1/index_pb";
import { openChannel } from "./channels";
import { Context, Storage } from "./context";
import { log } from "./debug";
import {
  textOf as astorynStateText,
  whichIsS06e24UiViewIsS06e24UiActionIsS06e23UiViewIsS06e23UiActionIsS06e22UiViewIsS06e22UiActionAndMore as whichAstorynState,
} from "./deployedastoryn/cases";
import {
  textOf as quilloryStateText,
  whichIsS06e24UiViewIsS06e24UiActionIsS06e23UiViewIsS06e23UiActionIsS06e22UiViewIsS06e22UiActionAndMore as whichQuilloryState,
} from "./deployedquilloryapp/cases";
import { IsInitializedAnalyticsV1Schema } from "./initializedanalyticsv1/index_pb";
import { IsPair } from "./pair/factory";
import { settings } from "./settings";
import { IsStoredAnalyticsV1 } from "./storedanalyticsv1/factory";
import { NotTrackedAnalyticsV1 } from "./trackedanalyticsv1/factory";
import { NotTrackedAnalyticsV1Schema } from "./trackedanalyticsv1/index_pb";
import { ToIsTrackedAnalyticsV1Client } from "./trackedanalyticsv1/index_pbgrpc";
import type { IsUI } from "./ui/index_pb";

/**
 * One hour in milliseconds, given to each instance's client cache as its lifetime.
 */
const CLIENT_LIFETIME_MS = 3600 * 1000;
const SEND_DELAY_MS = 2000;
const MAX_EVENT_NAME = 40;
const NOT_READY = "Firebase not initialized but used!!!";

/** The platform takes names of at most 40 characters: a longer one keeps its last 40. */
export function eventName(name: string): string {
  // The tail is kept, so the start goes first: 45 characters lose their first 5, and exactly 40
  // pass unchanged. A screen name of 44 or more has lost its whole four-character prefix.
  return name.length > MAX_EVENT_NAME ? name.slice(-MAX_EVENT_NAME) : name;
}

/** The event of a screen reached through a button: "vtm_" or "kpw_" and the state's member name. */
export function screenEventName(reply: IsUI): string | undefined {
  // A reply without a current screen or a strain gives undefined here rather than throwing, and so
  // falls through to the last branch.
  const strain =
    reply.isCurrentUi?.isDeployedStrain
      ?.IsDeployedFeldrinAppIsDeployedQuilloryAppIsDeployedPelliconIsDeployedGarrowinIsDeployedAstorynIsDeployedMoravelAppAndMore;
  let text: string;
  let prefix: string;
  if (strain?.case === "isDeployedQuilloryApp") {
    text = quilloryStateText(whichQuilloryState(strain.value));
    prefix = "vtm_";
  } else if (strain?.case === "isDeployedAstoryn") {
    text = astorynStateText(whichAstorynState(strain.value));
    prefix = "kpw_";
  } else {
    // No name means no event: eventIsUI then sends nothing.
    return undefined;
  }
  // Cuts after the first dot: "State.home" gives "home", and "a.b.c" gives "b.c". Without a dot
  // indexOf answers -1, so the slice starts at 0 and the whole text stays.
  return prefix + text.slice(text.indexOf(".") + 1);
}

/** An event's pairs, or what makes them when the event is sent. */
export type Caveats = IsPair[] | (() => IsPair[]);

/** Made when the event is sent, so that the launch event builds no pair class before the first screen. */
function pairs(location: string, verifier: string): () => IsPair[] {
  return () => [
    IsPair({ isKeyString: "location", isValueString: location }),
    IsPair({ isKeyString: "verifier", isValueString: verifier }),
  ];
}

export class Analytics {
  static firebaseReady = false;
  private static platform: AnalyticsPlatform | undefined;
  /**
   * Read once, when the class is evaluated: a later change of the setting does not move the
   * channel.
   */
  static readonly host = settings.trackedAnalyticsUrl;
  private static channel: Transport | undefined;

  private readonly clients = new ExpiringCache<ToIsTrackedAnalyticsV1Client>(CLIENT_LIFETIME_MS);

  constructor() {
    try {
      // Opens the channel early. A failure is logged and the instance is still built; since the
      // field then stays undefined, trackerClient tries again at the next need.
      Analytics.setupChannel();
    } catch (e) {
      log(Analytics, `#setupChannel/failed/${e}`);
    }
  }

  /** The one channel of the process to the tracked-analytics service. */
  static setupChannel(): Transport {
    Analytics.channel ??= openChannel(Analytics.host);
    return Analytics.channel;
  }

  get trackerClient(): Promise<ToIsTrackedAnalyticsV1Client> {
    // The cache gets a factory rather than a client, so a client is made when the cache asks for
    // one. Clients made later still share the one channel.
    return this.clients.get(() => new ToIsTrackedAnalyticsV1Client(Analytics.setupChannel()));
  }

  /** Starts the platform with the installation id as user id; a failure leaves it not ready. */
  static async initFirebase(userId: string): Promise<void> {
    try {
      const platform = await initAnalyticsPlatform(settings.firebase);
      Analytics.platform = platform;
      // Not awaited: a rejected user id is logged, and the platform becomes ready all the same.
      platform.setUserId(userId).catch((e) => log(Analytics, `#initFirebase/setUserId/failed/${e}`));
      // Set after the platform is stored, so that a raised flag comes with a platform to use. A
      // throw above skips this line.
      Analytics.firebaseReady = true;
    } catch (e) {
      log(Analytics, `#initFirebase/failed/${e}`);
    }
  }

  /**
   * Gives the platform when both the flag and the object are there; otherwise prints the notice on
   * every call, and the caller drops its event instead of queueing it.
   */
  private static ready(): AnalyticsPlatform | undefined {
    if (!Analytics.firebaseReady || Analytics.platform === undefined) {
      console.log(NOT_READY);
      return undefined;
    }
    return Analytics.platform;
  }

  async event(name: string): Promise<void> {
    const platform = Analytics.ready();
    if (platform === undefined) return;
    try {
      // Awaited inside the try, so a rejection is logged here and does not reach the caller.
      await platform.logEvent(eventName(name), {});
    } catch (e) {
      log(Analytics, `#event/${name}/failed/${e}`);
    }
  }

  async eventButton(name: string): Promise<void> {
    const platform = Analytics.ready();
    if (platform === undefined) return;
    try {
      // Unlike event, it does not wait for the platform: the button's caller goes on at once. The
      // catch on the promise takes a later rejection, the surrounding try a throw from the call
      // itself.
      platform.logEvent(eventName(name)).catch((e) => log(Analytics, `#eventButton/${name}/failed/${e}`));
    } catch (e) {
      log(Analytics, `#eventButton/${name}/failed/${e}`);
    }
  }

  /** Like every platform event, says first when the platform is not ready, whatever screen the reply names. */
  async eventIsUI(reply: IsUI): Promise<void> {
    if (Analytics.ready() === undefined) return;
    try {
      const name = screenEventName(reply);
      // Goes through event, which checks readiness again and shortens the name, prefix included.
      if (name !== undefined) await this.event(name);
    } catch (e) {
      log(Analytics, `#eventIsUI/failed/${e}`);
    }
  }

  private static installationId(): Promise<string> {
    return Storage.getString(Context.InstallationUuid);
  }

  /**
   * The count comes from the caller; no stored counter is touched here.
   */
  async user_app_open(count: number): Promise<void> {
    const id = await Analytics.installationId();
    return this.eav(pairs(id, "user_app_open"), id, "user_app_open", String(count), "user");
  }

  /** An event whose value is a counter, counted before it is sent. */
  private async counted(attribute: string, counter: Context): Promise<void> {
    // The id is read before the counter moves, so a failed read leaves the counter as it was. Once
    // incremented, the counter keeps its step even if the later send fails.
    const id = await Analytics.installationId();
    const count = await Storage.increment(counter);
    return this.eav(pairs(id, attribute), id, attribute, String(count), "user");
  }

  user_app_share(): Promise<void> {
    return this.counted("user_app_share", Context.TimesUserAppShare);
  }

  user_app_dismissed_share(): Promise<void> {
    return this.counted("user_app_dismissed_share", Context.TimesUserAppDismissedShare);
  }

  user_notification_concept_event(): Promise<void> {
    return this.counted("user_notification_concept_event", Context.TimesUserNotificationConceptEvent);
  }

  user_voluntary_concept_event(): Promise<void> {
    return this.counted("user_voluntary_concept_event", Context.TimesUserVoluntaryConceptEvent);
  }

  /**
   * The value is the concept itself, not a number; the entity is the installation.
   */
  async user_times_got_concept(concept: string): Promise<void> {
    const id = await Analytics.installationId();
    return this.eav(pairs(id, "user_times_got_concept"), id, "user_times_got_concept", concept, "user");
  }

  async user_times_missed_concept(concept: string): Promise<void> {
    const id = await Analytics.installationId();
    return this.eav(pairs(id, "user_times_missed_concept"), id, "user_times_missed_concept", concept, "user");
  }

  /**
   * Here the concept is the entity and the category is empty; the installation id is not sent.
   */
  async times_missed_concept(concept: string, value: string): Promise<void> {
    return this.eav(pairs(concept, "concept"), concept, "tmc", value, "");
  }

  /**
   * Sends one event 2 s from now and returns at once. A failed call ends the
   * event and is left to the handler of uncaught errors.
   */
  async eav(
    caveats: Caveats,
    entity: string,
    attribute: string,
    value: string,
    category: string,
  ): Promise<void> {
    setTimeout(() => {
      void this.send(caveats, entity, attribute, value, category);
    }, SEND_DELAY_MS);
  }

  private async send(caveats: Caveats, entity: string, attribute: string, value: string, category: string) {
    const client = await this.trackerClient;
    const isPair = typeof caveats === "function" ? caveats() : caveats;
    const first = create(NotTrackedAnalyticsV1Schema, {
      IsStoredAnalyticsV1IsInitializedAnalyticsV1AndMore: {
        case: "isInitializedAnalyticsV1",
        value: create(IsInitializedAnalyticsV1Schema, {
          isAnalyticsCaveatsV1: create(IsAnalyticsCaveatsV1Schema, { isPair }),
        }),
      },
    });
    const token = (await client.produce(first)).isValueString ?? "";
    const event = IsStoredAnalyticsV1({
      isEntityString: entity,
      isAttributeString: attribute,
      isValueString: value,
      isTokenString: token,
      isCategoryString: category,
    });
    await client.produce(NotTrackedAnalyticsV1({ isStoredAnalyticsV1: event }));
  }

  /** Tests only: not ready, no channel. */
  static reset(): void {
    // Clears static state alone: an instance made earlier keeps its client cache, and a send
    // already on its timer still runs.
    Analytics.firebaseReady = false;
    Analytics.platform = undefined;
    Analytics.channel = undefined;
  }
}
