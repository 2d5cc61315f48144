/*
 * Exercises the weak-areas call over a real HTTP/2 connection to a server in the same process,
 * from a learner's record to the notification that the advice leads to. One server lives through
 * the whole run, while its answers, gates and log of requests are made afresh for each test. A
 * test fills `replies`, and `gates` if it needs to hold an answer back, before it asks; the
 * handler looks both up by page reference. The reply's callback runs apart from the promise the
 * asker gets, so tests call `settle` before they judge its effects.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type RunningServer, startServer } from "../../server/http2_server";
import { rawUnary } from "../../server/raw_service";
import { nodeChannel } from "../platform/channel_node";
import {
  InMemoryLocalNotifications,
  installLocalNotifications,
  resetLocalNotifications,
} from "../platform/local_notifications";
import { MemoryPreferencesBackend, setPreferencesBackend } from "../platform/preferences";
import { setChannelFactory } from "./channels";
import { Concept, YesNoMaybe, YesNoMaybeStatusMixin } from "./concept";
import { FoundGraphWeakAreasMixin } from "./found_graph_weak_areas";
import {
  type IsFoundGraphWeakAreasV1,
  IsFoundGraphWeakAreasV1Schema,
  type NotFoundGraphWeakAreasV1,
  NotFoundGraphWeakAreasV1Schema,
  ToIsFoundGraphWeakAreasV1,
} from "./foundgraphweakareasv1/index_pb";
import { decode, encode } from "./wire";

const ATOMS = "Concept / Chemistry / Atoms";
const FORCE = "Concept / Physics / Force";
const LESSON = "/course/v1/chemistry/S01/E03";

// The service answers each page reference with what the test put in `replies`,
// after the test opens that reference's gate, if it set one.
let received: { request: NotFoundGraphWeakAreasV1; bytes: Uint8Array }[];
/**
 * A message is sent back as the reply, a Code (a number, which is how the handler tells them
 * apart) makes the call fail with it, and a reference with no entry gets an empty reply.
 */
let replies: Map<string, IsFoundGraphWeakAreasV1 | Code>;
let gates: Map<string, Promise<void>>;
let server: RunningServer;

beforeAll(async () => {
  server = await startServer({
    routes: (router) =>
      rawUnary(router, ToIsFoundGraphWeakAreasV1, async (bytes) => {
        const request = decode(NotFoundGraphWeakAreasV1Schema, bytes);
        // Recorded before the gate, so a request that is held back already counts as received.
        received.push({ request, bytes });
        const ref = request.isMainGraphRefString ?? "";
        await gates.get(ref);
        const reply = replies.get(ref) ?? create(IsFoundGraphWeakAreasV1Schema);
        if (typeof reply === "number") throw new ConnectError("weak areas are down", reply);
        return encode(IsFoundGraphWeakAreasV1Schema, reply);
      }),
  });
});
afterAll(() => server.close());

let notifications: InMemoryLocalNotifications;

beforeEach(() => {
  received = [];
  replies = new Map();
  gates = new Map();
  // The channel is shared by the process; unless it is dropped, a test would go on using the one
  // opened before it, and the factory set next would not be asked.
  FoundGraphWeakAreasMixin.reset();
  setChannelFactory(() => nodeChannel(server.url, server.certificate.cert));
  setPreferencesBackend(new MemoryPreferencesBackend());
  notifications = new InMemoryLocalNotifications();
  installLocalNotifications(notifications);
});
afterEach(() => {
  resetLocalNotifications();
  vi.useRealTimers();
});

function advice(next: string[], lessons: string[]): IsFoundGraphWeakAreasV1 {
  return create(IsFoundGraphWeakAreasV1Schema, {
    isShouldKnowNextConceptStrings: next,
    isShouldTakeLessonStrings: lessons,
  });
}

/** Lets the callbacks that follow a reply run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("findWeakGraphAreas", () => {
  it("sends only the page reference for a learner with no record", async () => {
    const concept = new Concept(ATOMS);
    await concept.findWeakGraphAreas(
      "/page",
      await YesNoMaybeStatusMixin.updateYesNoMaybe(),
      60,
      "en",
      () => {},
    );
    const [{ request, bytes }] = received;
    expect(request.isMainGraphRefString).toBe("/page");
    // Comparing bytes shows that the three empty lists put nothing on the wire.
    expect(bytes).toEqual(
      encode(
        NotFoundGraphWeakAreasV1Schema,
        create(NotFoundGraphWeakAreasV1Schema, { isMainGraphRefString: "/page" }),
      ),
    );
  });

  it("sends the record's three lists in order, keys unchanged, and hands the reply on", async () => {
    const record = new YesNoMaybe();
    // The outer spaces must arrive untrimmed, and ATOMS, known and maybe known at once, must stay
    // in both lists.
    record.yeses.push(ATOMS, " Concept / Biology / Cells ");
    record.nos.push(FORCE);
    record.maybes.push("Concept / Physics / Mass", ATOMS);
    replies.set("/page", advice([FORCE], [LESSON]));
    const callback = vi.fn();
    const reply = await new Concept(ATOMS).findWeakGraphAreas("/page", record, 10, "de", callback);
    const { request } = received[0];
    expect([
      request.isYesIKnowConceptStrings,
      request.isNoIDoNotKnowConceptStrings,
      request.isMaybeIKnowConceptStrings,
    ]).toEqual([record.yeses, record.nos, record.maybes]);
    expect(reply.isShouldTakeLessonStrings).toEqual([LESSON]);
    await settle();
    // The callback gets the language before the seconds, the reverse of their order in the call.
    expect(callback).toHaveBeenCalledExactlyOnceWith(reply, "de", 10);
  });

  it("fails with the call's error and runs no callback", async () => {
    replies.set("/page", Code.Unavailable);
    const callback = vi.fn();
    const failure = new Concept(ATOMS).findWeakGraphAreas("/page", new YesNoMaybe(), 60, "en", callback);
    await expect(failure).rejects.toMatchObject({ code: Code.Unavailable });
    // Without this wait the next line would also pass if the callback were merely late.
    await settle();
    expect(callback).not.toHaveBeenCalled();
  });

  it("answers with the reply though the callback fails", async () => {
    replies.set("/page", advice([ATOMS], []));
    const reply = await new Concept(ATOMS).findWeakGraphAreas(
      "/page",
      new YesNoMaybe(),
      60,
      "en",
      async () => {
        throw new Error("callback broke");
      },
    );
    expect(reply.isShouldKnowNextConceptStrings).toEqual([ATOMS]);
    // Gives an unhandled rejection time to surface while this test runs: the callback's error has
    // to end in the catch behind the callback.
    await settle();
  });

  it("keeps a host's client for an hour; another host has its own", async () => {
    // Faking just the date leaves promises and real timers alone; the clock stands still until it
    // is set, so the ages below are exact.
    vi.useFakeTimers({ toFake: ["Date"] });
    const concept = new Concept(ATOMS);
    const first = await FoundGraphWeakAreasMixin.foundgraphweakareasv1Client(concept);
    vi.setSystemTime(Date.now() + 3599_000);
    expect(await FoundGraphWeakAreasMixin.foundgraphweakareasv1Client(concept)).toBe(first);
    expect(await FoundGraphWeakAreasMixin.foundgraphweakareasv1Client(new Concept(ATOMS))).not.toBe(first);
    // The client is now 3599 + 1 = 3600 seconds old, which already counts as expired; the channel
    // under it is kept.
    vi.setSystemTime(Date.now() + 1000);
    const later = await FoundGraphWeakAreasMixin.foundgraphweakareasv1Client(concept);
    expect(later).not.toBe(first);
    expect(later.channel).toBe(first.channel);
  });
});

describe("the revise notification", () => {
  it.each([
    [
      "the first concept to learn and the first lesson",
      [ATOMS, FORCE],
      [LESSON, "/other"],
      { id: 60, title: "Chemistry", body: "Atoms", payload: LESSON },
    ],
    ["nothing with no concept to learn", [], [LESSON], undefined],
    ["nothing with no lesson", [ATOMS], [], undefined],
    ["nothing when a concept to learn is no concept key", [ATOMS, "Force"], [LESSON], undefined],
  ])("schedules %s", async (_, next, lessons, expected) => {
    replies.set("/quiz", advice(next, lessons));
    const concept = new Concept(ATOMS);
    // Taken before the call, so the time the call takes can lengthen the gap checked below but not
    // bring it under 60,000 ms.
    const now = Date.now();
    await concept.findWeakGraphAreas("/quiz", new YesNoMaybe(), 60, "de", (r, l, s) =>
      concept.scheduleReviseNotification(r, l, s),
    );
    await settle();
    const pending = [...notifications.pending.values()];
    if (expected === undefined) {
      expect(pending).toEqual([]);
      return;
    }
    expect(pending).toHaveLength(1);
    // The key "Concept / Chemistry / Atoms" gives its second part as title and its last as body;
    // the 60 seconds serve as id as well as delay.
    expect(pending[0]).toMatchObject(expected);
    expect(pending[0].at.getTime() - now).toBeGreaterThanOrEqual(60_000);
  });

  it("keeps one notification from two wrong answers: the reply that came last", async () => {
    let openFirst: () => void = () => {};
    gates.set("/first", new Promise((resolve) => (openFirst = resolve)));
    replies.set("/first", advice([ATOMS], ["/lesson-a"]));
    replies.set("/second", advice([FORCE], ["/lesson-f"]));
    const ask = (ref: string) => {
      const concept = new Concept(ATOMS);
      return concept.findWeakGraphAreas(ref, new YesNoMaybe(), 60, "en", (r, l, s) =>
        concept.scheduleReviseNotification(r, l, s),
      );
    };
    // Not awaited: the server holds this answer, so the second question is asked and answered
    // first. Both notifications carry the id 60, and the later one replaces the earlier: Force
    // with /lesson-f is pending until the gate opens, then Atoms with /lesson-a.
    const first = ask("/first");
    await ask("/second");
    await settle();
    openFirst();
    await first;
    await settle();
    expect([...notifications.pending.values()].map((n) => [n.id, n.title, n.body, n.payload])).toEqual([
      [60, "Chemistry", "Atoms", "/lesson-a"],
    ]);
  });
});
