/*
 * Checks both ends of a local notification: scheduling texts in the user's language, and acting on
 * the payload when one is tapped. Scheduling runs against an in-memory scheduler with Date pinned
 * to NOW, so that due times come out exact. Taps run against a server started in this process, an
 * in-memory share sheet and in-memory preferences, and are judged by the requests, shares and
 * counts they leave there. Work that is started but not awaited has to be given time first,
 * through settled or waitFor, before a test reads the result.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningServer, startServer } from "../../server/http2_server";
import { rawUnary } from "../../server/raw_service";
import { nodeChannel } from "../platform/channel_node";
import { InMemoryLocalNotifications, installLocalNotifications } from "../platform/local_notifications";
import { MemoryPreferencesBackend, setPreferencesBackend } from "../platform/preferences";
import { InMemoryShareSheet, installShareSheet } from "../platform/share";
import { waitFor } from "../testing/wait";
import { Analytics } from "./analytics";
import { setChannelFactory } from "./channels";
import { Context, Storage } from "./context";
import { IsDeployedStrainSchema } from "./deployedstrain/index_pb";
import { Infer } from "./grpc-backend";
import { APP_KEY, interfaceStatics, resetInterfaceStatics } from "./interface_statics";
import {
  MOTIVATION_CHANNEL,
  type NotificationMap,
  NotificationSchema,
  NotificationSchemaMatcher,
  NotificationTapHandler,
  scheduleAllNotificationsX,
} from "./notifications";
import { quilloryOpenedApp } from "./start_strains";
import { IsTrackedAnalyticsV1Schema, ToIsTrackedAnalyticsV1 } from "./trackedanalyticsv1/index_pb";
import { type IsUI, IsUISchema, NotUISchema, ToIsUI } from "./ui/index_pb";
import { equals } from "./value";
import { decode, encode } from "./wire";

const NOW = new Date("2026-03-01T10:00:00Z").getTime();
let scheduler: InMemoryLocalNotifications;

beforeEach(() => {
  // Only Date is faked. The setImmediate that settled waits on has to stay real, or its promise
  // would not resolve by itself.
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
  scheduler = new InMemoryLocalNotifications({ now: () => Date.now() });
  installLocalNotifications(scheduler);
});
afterEach(() => {
  vi.useRealTimers();
});

/** Delays in the order given (an object would sort its number keys). */
const map = (entries: [number, Record<string, string>][]): NotificationMap =>
  new Map(entries.map(([seconds, texts]) => [seconds, new Map(Object.entries(texts))]));

/** Lets the fired-and-forgotten schedule calls finish. */
const settled = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Turns each due time back into seconds from NOW, so that it can be compared with the delay asked
 * for. The order is the scheduler's own and not sorted, and the tests below rely on it.
 */
const pending = () =>
  [...scheduler.pending.values()].map((n) => ({
    id: n.id,
    title: n.title,
    body: n.body,
    payload: n.payload,
    inSeconds: (n.at.getTime() - NOW) / 1000,
  }));

describe("scheduleAllNotificationsX", () => {
  it("schedules one notification per delay, in the caller's language or else en, its id the delay", async () => {
    await scheduleAllNotificationsX(
      "de",
      map([
        [60, { en: "Atoms|Revise atoms|/science/S01/E03", de: "Atome|Wiederhole Atome|/science/S01/E03" }],
        [3600, { en: "Cells|Tap to share your achievement" }],
        [7200, { fr: "Cellules|Bravo", en: "null|Keep going" }],
        [10, { de: "|Weiter" }],
      ]),
    );
    await settled();
    // A text is title, body and payload parted by bars. "Cells|Tap to share your achievement" has
    // no third part, so its payload is empty. The 7200 entry has no de, so its en text is taken,
    // and there the title "null" becomes "Quillory", as the empty title of the 10 entry does. The
    // 10 stays last because the caller's order is kept.
    expect(pending()).toEqual([
      { id: 60, title: "Atome", body: "Wiederhole Atome", payload: "/science/S01/E03", inSeconds: 60 },
      { id: 3600, title: "Cells", body: "Tap to share your achievement", payload: "", inSeconds: 3600 },
      { id: 7200, title: "Quillory", body: "Keep going", payload: "", inSeconds: 7200 },
      { id: 10, title: "Quillory", body: "Weiter", payload: "", inSeconds: 10 },
    ]);
    expect([...scheduler.pending.values()].every((n) => n.channel === MOTIVATION_CHANNEL)).toBe(true);
    expect(MOTIVATION_CHANNEL).toEqual({
      id: "motivation",
      name: "Motivation",
      description: "Helps you keep up with your lessons",
      importance: 3,
    });
  });

  it("ignores everything after the body when the text has more than three parts", async () => {
    await scheduleAllNotificationsX("en", map([[60, { en: "a|b|c|d" }]]));
    await settled();
    // With four parts even the third is not used: "c" does not become the payload, as it would in
    // "a|b|c".
    expect(pending()).toEqual([{ id: 60, title: "a", body: "b", payload: "", inSeconds: 60 }]);
  });

  it("replaces a pending notification of the same delay", async () => {
    await scheduleAllNotificationsX(
      "en",
      map([
        [60, { en: "first|one" }],
        [3600, { en: "later|two" }],
      ]),
    );
    await scheduleAllNotificationsX("en", map([[60, { en: "second|three" }]]));
    await settled();
    // The delay is the id, so the new 60 takes the place of the old one, while the 3600 from the
    // first call stays pending: a call doesn't clear what earlier ones scheduled. The replaced
    // notification moves to the end.
    expect(pending().map((n) => [n.id, n.title])).toEqual([
      [3600, "later"],
      [60, "second"],
    ]);
  });

  it.each([
    ["has neither the language nor en", { de: "nur|deutsch" }],
    ["has no body", { fr: "no bar" }],
  ])("stops at an entry that %s, after scheduling the ones before", async (_, middle) => {
    // The caller's language is fr. The first middle entry offers only de, so there is no text to
    // take; the second has fr but no bar, so there is no body.
    const entries = map([
      [60, { en: "ok|fine" }],
      [120, middle],
      [180, { en: "never|seen" }],
    ]);
    // The error names the delay of the entry at fault, 120 s. The 60 before it stays scheduled,
    // and the 180 after it is not reached.
    await expect(scheduleAllNotificationsX("fr", entries)).rejects.toThrow(/120 s/);
    await settled();
    expect(pending().map((n) => n.id)).toEqual([60]);
  });

  it("refuses, like a past one, a delay that gives no valid due time", async () => {
    const texts = { en: "a|b" };
    // NaN and infinity give an invalid date, and so does 1e13 s: it is 1e16 ms, beyond the 8.64e15
    // ms a Date can hold. The -1 is a valid date but already past. Unlike a malformed text, none
    // of these rejects the call or stops the loop, so the 60 at the end is still scheduled.
    await scheduleAllNotificationsX(
      "en",
      map([
        [Number.NaN, texts],
        [Number.POSITIVE_INFINITY, texts],
        [1e13, texts],
        [-1, texts],
        [60, texts],
      ]),
    );
    await settled();
    expect(pending().map((n) => n.id)).toEqual([60]);
  });

  it("drops a scheduler failure without a word", async () => {
    scheduler.failSchedule = new Error("no permission");
    await expect(scheduleAllNotificationsX("en", map([[60, { en: "a|b" }]]))).resolves.toBeUndefined();
    await settled();
    expect(pending()).toEqual([]);
  });
});

describe("NotificationSchemaMatcher", () => {
  // Only the full "://" after the scheme makes a share payload; with a single slash the text
  // counts as a lesson. The empty payload is sorted as a lesson too, so the matcher alone doesn't
  // tell the handler that there is nothing to open.
  it.each([
    ["share_concept_success://I passed", NotificationSchema.SHARE_CONCEPT_SUCCESS],
    ["share_concept_success:/not quite", NotificationSchema.LESSON],
    ["/science/S01/E03", NotificationSchema.LESSON],
    ["", NotificationSchema.LESSON],
  ])("sorts %j", (payload, kind) => {
    expect(NotificationSchemaMatcher.match(payload)).toBe(kind);
  });

  it("removes only the first scheme", () => {
    expect(
      NotificationTapHandler.cleanupSchema("share_concept_success://see share_concept_success://x"),
    ).toBe("see share_concept_success://x");
  });
});

describe("NotificationTapHandler", () => {
  const utf8 = new TextDecoder();
  let server: RunningServer;
  let requests: { path: string; strainMatches: boolean }[];
  let failUi: boolean;
  let analyticsCalls: number;
  let sheet: InMemoryShareSheet;

  beforeAll(async () => {
    server = await startServer({
      routes: (router) => {
        // Works on the raw bytes, so the test sees what was really sent: the payload travels as
        // UTF-8 in isDataBytes, next to the strain the caller passed in.
        rawUnary(router, ToIsUI, (bytes) => {
          const request = decode(NotUISchema, bytes);
          const path = utf8.decode(request.isCurrentUi?.isDataUi?.isDataBytes ?? new Uint8Array());
          const strain = request.isCurrentUi?.isDeployedStrain;
          requests.push({
            path,
            strainMatches:
              strain !== undefined && equals(IsDeployedStrainSchema, strain, quilloryOpenedApp()),
          });
          // Thrown after the request has been recorded, so failed attempts are counted as well;
          // the test of the single attempt depends on that.
          if (failUi) throw new ConnectError("down", Code.Unavailable);
          // Echoes the path as the reply's id, by which a test can tell that the reply belongs to
          // its own request.
          return encode(IsUISchema, create(IsUISchema, { isTypeString: "display_text", isIdString: path }));
        });
        rawUnary(router, ToIsTrackedAnalyticsV1, () => {
          analyticsCalls++;
          return encode(
            IsTrackedAnalyticsV1Schema,
            create(IsTrackedAnalyticsV1Schema, { isValueString: "t" }),
          );
        });
      },
    });
  });
  afterAll(() => server.close());

  // Runs after the outer hook, which fakes Date alone, and fakes setTimeout as well. The server is
  // shared by the tests of this block; its routes read these variables at each call, so they write
  // to the new array and counters set here.
  beforeEach(() => {
    requests = [];
    failUi = false;
    analyticsCalls = 0;
    // Tracked events wait 2 s; they go out only where a test lets that time pass.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout"], now: NOW });
    setChannelFactory(() => nodeChannel(server.url, server.certificate.cert));
    setPreferencesBackend(new MemoryPreferencesBackend({ InstallationUuid: "s:7" }));
    sheet = new InMemoryShareSheet();
    installShareSheet(sheet);
    // The deep link and the cache of replies are app-wide, so both are reset lest one test's tap
    // show up in the next.
    resetInterfaceStatics();
    Infer.reset();
  });
  afterEach(() => {
    Analytics.reset();
  });

  const handler = () => new NotificationTapHandler(() => ({ width: 300, height: 900 }));
  const SHARE = "share_concept_success://I just passed my test on Atoms. Try it here https://quillory.app";

  it.each(["launch", "foreground"] as const)(
    "opens the share sheet for a share payload (%s), records no notification event, and counts the share",
    async (road) => {
      const before = interfaceStatics.deeplink;
      const onRequest = vi.fn();
      if (road === "launch") handler().handleAppLaunch(SHARE);
      else await handler().handleForeground(SHARE, onRequest, quilloryOpenedApp());
      // The launch road is called without a promise to await, so the test waits for the count to
      // be stored before it looks at the sheet.
      await waitFor(async () => expect(await Storage.get(Context.TimesUserAppShare)).toBe(1));
      // The scheme is cut from the text. The origin is the middle third of the 300 by 900 screen
      // the handler is given: 300 / 3 = 100 to 200 across, 900 / 3 = 300 to 600 down.
      expect(sheet.shared).toEqual([
        {
          text: "I just passed my test on Atoms. Try it here https://quillory.app",
          subject: "Share your success with friends",
          origin: { left: 100, top: 300, right: 200, bottom: 600 },
        },
      ]);
      expect(await Storage.get(Context.TimesUserNotificationConceptEvent)).toBe(0);
      expect(interfaceStatics.deeplink).toBe(before);
      expect(onRequest).not.toHaveBeenCalled();
    },
  );

  it("makes a page payload at launch the deep link the host opens with, and records the tap", async () => {
    handler().handleAppLaunch("/science/S01/E03");
    expect(interfaceStatics.deeplink).toBe(`${APP_KEY}|/science/S01/E03`);
    await waitFor(async () => expect(await Storage.get(Context.TimesUserNotificationConceptEvent)).toBe(1));
    // At launch the tap only sets the deep link and sends no request for the screen itself; in the
    // foreground, tested next, it does both.
    expect(requests).toEqual([]);
  });

  it("requests a page payload's screen in the foreground and hands the pending reply on", async () => {
    let reply: Promise<IsUI> | undefined;
    await handler().handleForeground(
      "/science/S01/E03",
      (r) => {
        reply = r;
      },
      quilloryOpenedApp(),
    );
    expect(interfaceStatics.deeplink).toBe(`${APP_KEY}|/science/S01/E03`);
    expect((await reply)?.isIdString).toBe("/science/S01/E03");
    // The strain given as the third argument must reach the server unchanged, which strainMatches
    // records.
    expect(requests).toEqual([{ path: "/science/S01/E03", strainMatches: true }]);
    expect(await Storage.get(Context.TimesUserNotificationConceptEvent)).toBe(1);
  });

  it("makes a single attempt for a page payload (retries 1)", async () => {
    failUi = true;
    let reply: Promise<IsUI> | undefined;
    await handler().handleForeground(
      "/science/S01/E05",
      (r) => {
        reply = r;
      },
      quilloryOpenedApp(),
    );
    // The expectation is attached before time moves on, so the rejection finds a handler when it
    // comes; left until later, it could surface as an unhandled rejection.
    const failed = expect(reply).rejects.toThrow(/down/);
    await waitFor(() => expect(requests).toHaveLength(1));
    // The request cycle waits out its back-off before it gives up. The failure can
    // reach the client after the server has counted the request, so time moves on
    // until the reply has settled rather than by a fixed step.
    let settled = false;
    void failed.finally(() => {
      settled = true;
    });
    await waitFor(async () => {
      await vi.advanceTimersByTimeAsync(100);
      expect(settled).toBe(true);
    });
    await failed;
    // Counted again after the reply has failed: the wait above only showed that a first request
    // came, this shows that no second one followed during the back-off.
    expect(requests).toHaveLength(1);
    // The tap's own event went out meanwhile, in its two calls.
    await waitFor(() => expect(analyticsCalls).toBe(2));
  });

  it.each(["launch", "foreground"] as const)("does nothing for an empty payload (%s)", async (road) => {
    const before = interfaceStatics.deeplink;
    const onRequest = vi.fn();
    if (road === "launch") handler().handleAppLaunch("");
    else await handler().handleForeground("", onRequest, quilloryOpenedApp());
    // The link is compared with its value from before the tap, since an empty payload must not
    // replace it with a bare APP_KEY and bar.
    expect(interfaceStatics.deeplink).toBe(before);
    expect(onRequest).not.toHaveBeenCalled();
    expect(sheet.shared).toEqual([]);
  });
});
