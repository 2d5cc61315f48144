/*
 * Runs the analytics facade against a local server that records what it receives, and against a
 * recording platform for named events. A tracked event goes through storage, a 2 s timer and then
 * two real calls; the route decodes both into `steps`, which the tests compare. Each test gets new
 * preferences, a new platform and faked `setTimeout`, so the delay passes only when a test
 * advances the clock, while the network runs in real time. Because `Analytics` keeps its channel
 * and readiness in static fields, they are reset after each test.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningServer, startServer } from "../../server/http2_server";
import { rawUnary } from "../../server/raw_service";
import { RecordingAnalyticsPlatform, setAnalyticsPlatformFactory } from "../platform/analytics_platform";
import { nodeChannel } from "../platform/channel_node";
import { MemoryPreferencesBackend, setPreferencesBackend } from "../platform/preferences";
import { InMemoryShareSheet, installShareSheet } from "../platform/share";
import { waitFor } from "../testing/wait";
import { Analytics, eventName, screenEventName } from "./analytics";
import { setChannelFactory } from "./channels";
import { Context, Storage } from "./context";
import { IsCurrentUISchema } from "./currentui/index_pb";
import { IsDeployedQuilloryAppSchema } from "./deployedquilloryapp/index_pb";
import { type IsDeployedStrain, IsDeployedStrainSchema } from "./deployedstrain/index_pb";
import { IsS01E01UIViewSchema } from "./s01e01uiview/index_pb";
import { shareAndTrack } from "./share_action";
import { astorynApp, pelliconApp, quilloryOpenedApp } from "./start_strains";
import {
  IsTrackedAnalyticsV1Schema,
  NotTrackedAnalyticsV1Schema,
  ToIsTrackedAnalyticsV1,
} from "./trackedanalyticsv1/index_pb";
import { IsUISchema } from "./ui/index_pb";
import { decode, encode } from "./wire";

/**
 * One decoded request. `first` lists the caveat pairs in the order they were sent, `second` holds
 * the fields of the event itself.
 */
type Step = { first: string[][] } | { second: Record<string, string | undefined> };

/**
 * Stored below with the prefix `s:` and expected back without it, as entity, location and platform
 * user id.
 */
const ID = "5b7c1f7e-3a41-4c55-9d0e-8f2b6a9c0d11-1";
let server: RunningServer;
let steps: Step[];
/**
 * The route reads this at each call, so a test can let one event fail and the next succeed.
 */
let failFirst: boolean;
/**
 * Undefined leaves the value out of the first reply.
 */
let tokenOfFirst: string | undefined;

beforeAll(async () => {
  server = await startServer({
    // The server outlives the single test, so this handler looks up `steps`, `failFirst` and
    // `tokenOfFirst` at each request and thereby sees what `beforeEach` has just assigned.
    routes: (router) =>
      rawUnary(router, ToIsTrackedAnalyticsV1, (bytes) => {
        // Both calls use the same method and message type; the case of this oneof tells them
        // apart.
        const step = decode(
          NotTrackedAnalyticsV1Schema,
          bytes,
        ).IsStoredAnalyticsV1IsInitializedAnalyticsV1AndMore;
        if (step.case === "isInitializedAnalyticsV1") {
          steps.push({
            first: (step.value.isAnalyticsCaveatsV1?.isPair ?? []).map((p) => [
              p.isKeyString ?? "",
              p.isValueString ?? "",
            ]),
          });
          // Thrown after the step is recorded, so a failed call still counts in `delivered`.
          if (failFirst) throw new ConnectError("no caveats today", Code.Unavailable);
          return encode(
            IsTrackedAnalyticsV1Schema,
            create(IsTrackedAnalyticsV1Schema, { isValueString: tokenOfFirst }),
          );
        }
        // Every other case lands here. With no case set the value is undefined, and the optional
        // chaining records a step of undefined fields instead of throwing.
        const e = step.value;
        steps.push({
          second: {
            entity: e?.isEntityString,
            attribute: e?.isAttributeString,
            value: e?.isValueString,
            token: e?.isTokenString,
            category: e?.isCategoryString,
          },
        });
        // An empty reply is enough, since `send` does not read the answer to its second call.
        return encode(IsTrackedAnalyticsV1Schema, create(IsTrackedAnalyticsV1Schema));
      }),
  });
});
afterAll(() => server.close());

let platform: RecordingAnalyticsPlatform;
let printed: string[];

beforeEach(() => {
  steps = [];
  failFirst = false;
  tokenOfFirst = "token-1";
  // Must be set before the first `new Analytics()`: the constructor opens the channel at once and
  // later instances share it.
  setChannelFactory(() => nodeChannel(server.url, server.certificate.cert));
  // A new backend per test starts the counters at zero, so the first counted event carries 1.
  setPreferencesBackend(new MemoryPreferencesBackend({ InstallationUuid: `s:${ID}` }));
  platform = new RecordingAnalyticsPlatform();
  setAnalyticsPlatformFactory(async () => platform);
  printed = [];
  // The not-ready message is written with `console.log`; capturing it lets the tests check both
  // its text and how often it appears.
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    printed.push(String(line));
  });
  // Only `setTimeout` is faked. Promises, sockets and `setImmediate` keep running, which the real
  // calls to the server depend on.
  vi.useFakeTimers({ toFake: ["setTimeout"] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Without this, `firebaseReady` would stay true and the tests of the state before the platform
  // is ready would depend on their order.
  Analytics.reset();
});

/** Lets the 2 s pass and waits until the service has seen `count` calls. */
async function delivered(count: number): Promise<void> {
  // Advancing the clock only starts the sending; the calls then take real time, hence the polling.
  // `count` is the total since the test began, not the number of new calls.
  await vi.advanceTimersByTimeAsync(2000);
  await waitFor(() => expect(steps).toHaveLength(count));
}

/**
 * The expected first call. The order matters, because the pairs are compared as arrays and `pairs`
 * puts the location first.
 */
const caveats = (location: string, verifier: string) => ({
  first: [
    ["location", location],
    ["verifier", verifier],
  ],
});

describe("tracked events", () => {
  it("makes two calls 2 s after the action, the second carrying the token of the first", async () => {
    await new Analytics().user_app_open(3);
    // One millisecond short of the delay. The next advance takes the clock to 3999 ms and so
    // passes the timer due at 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(steps).toEqual([]);
    await delivered(2);
    expect(steps).toEqual([
      caveats(ID, "user_app_open"),
      {
        second: { entity: ID, attribute: "user_app_open", value: "3", token: "token-1", category: "user" },
      },
    ]);
  });

  it("builds the pair class when the first event is sent, not when the event is asked for", async () => {
    // Modules loaded afresh, in which nothing has made a pair yet.
    vi.resetModules();
    // These imports give new module instances with their own state. The statically imported
    // setters would configure the old instances, so the channel and preferences are set again
    // through the fresh ones.
    const schemas = await import("./schema_files");
    const fresh = await import("./analytics");
    (await import("./channels")).setChannelFactory(() => nodeChannel(server.url, server.certificate.cert));
    (await import("../platform/preferences")).setPreferencesBackend(
      new MemoryPreferencesBackend({ InstallationUuid: `s:${ID}` }),
    );
    await new fresh.Analytics().user_app_open(1);
    // The event is already scheduled here, but its caveats are still an uncalled function; `send`
    // calls it when the timer fires.
    expect(schemas.schemaBuilds().classes).not.toContain("pair.IsPair");
    await delivered(2);
    expect(steps[0]).toEqual(caveats(ID, "user_app_open"));
    expect(schemas.schemaBuilds().classes).toContain("pair.IsPair");
  });

  it("still sends the second step with an empty token when the first reply has none", async () => {
    // `send` replaces the missing value with an empty string and goes on, so a reply without a
    // token does not end the event.
    tokenOfFirst = undefined;
    await new Analytics().user_times_got_concept("Concept / science / cells");
    await delivered(2);
    expect(steps[1]).toEqual({
      second: {
        entity: ID,
        attribute: "user_times_got_concept",
        value: "Concept / science / cells",
        token: "",
        category: "user",
      },
    });
  });

  it("sends the concept itself as entity and location, with an empty category", async () => {
    // This event never reads the installation id: the concept stands in both places where the
    // other events put the id.
    await new Analytics().times_missed_concept("Concept / science / cells", "0");
    await delivered(2);
    expect(steps).toEqual([
      caveats("Concept / science / cells", "concept"),
      {
        second: {
          entity: "Concept / science / cells",
          attribute: "tmc",
          value: "0",
          token: "token-1",
          category: "",
        },
      },
    ]);
  });

  it("counts before sending, so a second press carries 2 even if the first was never delivered", async () => {
    failFirst = true;
    // `send` is started from a timer with nobody awaiting it, so its failure surfaces as an
    // unhandled rejection of the process.
    const uncaught = catchUncaught();
    const analytics = new Analytics();
    await analytics.user_voluntary_concept_event();
    await delivered(1);
    await waitFor(() => expect(uncaught.errors).toHaveLength(1));
    failFirst = false;
    await analytics.user_voluntary_concept_event();
    // Three calls in all: the failed first call of event one, then both calls of event two.
    // `steps[2]` is therefore the second event's own data.
    await delivered(3);
    expect(steps[2]).toMatchObject({ second: { attribute: "user_voluntary_concept_event", value: "2" } });
    expect(await Storage.get(Context.TimesUserVoluntaryConceptEvent)).toBe(2);
    uncaught.restore();
  });

  it("stops after a failed first call and leaves the failure to the uncaught-error handler", async () => {
    failFirst = true;
    const uncaught = catchUncaught();
    await new Analytics().user_app_dismissed_share();
    await delivered(1);
    await waitFor(() => expect(uncaught.errors).toHaveLength(1));
    expect(uncaught.errors[0]).toBeInstanceOf(ConnectError);
    // Gives the event loop one more real turn after the rejection before checking that no second
    // call followed.
    await new Promise((r) => setImmediate(r));
    expect(steps).toEqual([caveats(ID, "user_app_dismissed_share")]);
    // The count was stored before the sending began, so the failure does not take it back.
    expect(await Storage.get(Context.TimesUserAppDismissedShare)).toBe(1);
    uncaught.restore();
  });
});

describe("share_action.shareAndTrack", () => {
  const origin = { left: 100, top: 200, right: 200, bottom: 400 };

  // The sheet's answer decides both the attribute and the counter; each row ties the three
  // together.
  it.each([
    ["success", "user_app_share", Context.TimesUserAppShare],
    ["dismissed", "user_app_dismissed_share", Context.TimesUserAppDismissedShare],
  ] as const)("records a %s sheet with its counted event", async (answer, attribute, counter) => {
    const sheet = new InMemoryShareSheet();
    sheet.answer = answer;
    installShareSheet(sheet);
    shareAndTrack("I just passed", "Share your success with friends", origin);
    await waitFor(() => expect(sheet.shared).toHaveLength(1));
    expect(sheet.shared[0]).toEqual({
      text: "I just passed",
      subject: "Share your success with friends",
      origin,
    });
    // `counted` sets the 2 s timer only after the increment. Advancing the clock before the
    // counter has changed could pass the delay before there is a timer to fire.
    await waitFor(async () => expect(await Storage.get(counter)).toBe(1));
    await delivered(2);
    expect(steps[1]).toMatchObject({ second: { attribute, value: "1" } });
  });

  it("records nothing when the platform has no share sheet", async () => {
    const sheet = new InMemoryShareSheet();
    sheet.answer = "unavailable";
    installShareSheet(sheet);
    shareAndTrack("text", "subject", origin);
    await waitFor(() => expect(sheet.shared).toHaveLength(1));
    // Longer than the 2 s delay, so an event scheduled by mistake would have had its timer fire.
    await vi.advanceTimersByTimeAsync(3000);
    expect(steps).toEqual([]);
    expect(await Storage.get(Context.TimesUserAppShare)).toBe(0);
  });
});

/** Takes over the process's unhandled rejections for one test. */
function catchUncaught() {
  // `listeners` returns a copy, so removing them all does not empty it. With the test runner's own
  // listeners left in place, an expected rejection would be reported as an error of the run.
  const previous = process.listeners("unhandledRejection");
  process.removeAllListeners("unhandledRejection");
  const errors: unknown[] = [];
  const listener = (reason: unknown) => errors.push(reason);
  process.on("unhandledRejection", listener);
  // `errors` is the very array the listener fills, so a test can poll it while rejections arrive.
  return {
    errors,
    restore() {
      process.off("unhandledRejection", listener);
      for (const l of previous) process.on("unhandledRejection", l);
    },
  };
}

/**
 * Builds just the path that `screenEventName` reads; an undefined strain leaves the field unset.
 */
function reply(strain: IsDeployedStrain | undefined) {
  return create(IsUISchema, { isCurrentUi: create(IsCurrentUISchema, { isDeployedStrain: strain }) });
}

describe("platform events", () => {
  // The limit is inclusive: 40 characters pass unchanged, while 45 lose the leading `abcde`.
  it.each([
    ["short", "icon_home", "icon_home"],
    ["exactly 40", "x".repeat(40), "x".repeat(40)],
    ["45 characters", `abcde${"y".repeat(40)}`, "y".repeat(40)],
  ])("names an event of %s characters by its last 40", (_, name, sent) => {
    expect(eventName(name)).toBe(sent);
  });

  // The rows include screens that name no event, because `eventIsUI` checks readiness before it
  // looks at the screen. It also returns there without calling `event`, so the message appears
  // once, not twice.
  it.each([
    ["event", (a: Analytics) => a.event("influencer")],
    ["eventButton", (a: Analytics) => a.eventButton("icon_home")],
    ["eventIsUI of this app's screen", (a: Analytics) => a.eventIsUI(reply(quilloryOpenedApp()))],
    ["eventIsUI of another app's screen", (a: Analytics) => a.eventIsUI(reply(pelliconApp()))],
    ["eventIsUI of a reply without a strain", (a: Analytics) => a.eventIsUI(reply(undefined))],
  ])("%s sends nothing and says so once before the platform is ready", async (_, send) => {
    await send(new Analytics());
    expect(platform.events).toEqual([]);
    expect(printed).toEqual(["Firebase not initialized but used!!!"]);
  });

  it("once ready, a screen that names no event sends nothing and says nothing", async () => {
    await Analytics.initFirebase(ID);
    await new Analytics().eventIsUI(reply(pelliconApp()));
    expect(platform.events).toEqual([]);
    expect(printed).toEqual([]);
  });

  it("logs events once ready, with the installation id as user id", async () => {
    await Analytics.initFirebase(ID);
    const analytics = new Analytics();
    // The name has 11 + 21 + 20 = 52 characters, so the first 12 go: `icon_other_` and the `h` of
    // `https`.
    await analytics.event(`icon_other_https___quillory_app_${"p".repeat(20)}`);
    await analytics.eventButton("icon_home");
    // `eventButton` does not wait for the platform, so its record may come after the method has
    // resolved.
    await waitFor(() => expect(platform.events).toHaveLength(2));
    expect(platform.userId).toBe(ID);
    // `event` passes an empty parameter object and `eventButton` passes none, which is the
    // difference between the two records.
    expect(platform.events).toEqual([
      { name: `https___quillory_app_${"p".repeat(20)}`.slice(-40), parameters: {} },
      { name: "icon_home" },
    ]);
  });

  it("swallows failures of the platform, at start and when logging", async () => {
    // The failing factory makes `initFirebase` log and resolve, leaving the platform not ready; a
    // later start with a working factory still succeeds.
    setAnalyticsPlatformFactory(async () => {
      throw new Error("unreachable");
    });
    await expect(Analytics.initFirebase(ID)).resolves.toBeUndefined();
    expect(Analytics.firebaseReady).toBe(false);

    setAnalyticsPlatformFactory(async () => platform);
    await Analytics.initFirebase(ID);
    platform.failWith = new Error("quota");
    const analytics = new Analytics();
    await expect(analytics.event("influencer")).resolves.toBeUndefined();
    await expect(analytics.eventButton("icon_home")).resolves.toBeUndefined();
  });

  // The state's text is cut after its first dot and the rest gets the prefix of its app, as in
  // `vtm_` + `isOpenedApp`. Strains of other apps, or none, give undefined.
  it.each([
    ["this app's opened state", quilloryOpenedApp(), "vtm_isOpenedApp"],
    [
      "this app's first episode view",
      create(IsDeployedStrainSchema, {
        IsDeployedFeldrinAppIsDeployedQuilloryAppIsDeployedPelliconIsDeployedGarrowinIsDeployedAstorynIsDeployedMoravelAppAndMore:
          {
            case: "isDeployedQuilloryApp",
            value: create(IsDeployedQuilloryAppSchema, {
              IsS06e24UiViewIsS06e24UiActionIsS06e23UiViewIsS06e23UiActionIsS06e22UiViewIsS06e22UiActionAndMore:
                {
                  case: "isS01e01UiView",
                  value: create(IsS01E01UIViewSchema),
                },
            }),
          },
      }),
      "vtm_isS01e01UiView",
    ],
    ["the Astoryn app's opened state", astorynApp(), "kpw_isOpenedApp"],
    ["another app", pelliconApp(), undefined],
    ["no strain", undefined, undefined],
  ])("names the screen event of %s", (_, strain, name) => {
    expect(screenEventName(reply(strain))).toBe(name);
  });
});
