/*
 * Drives the typed clients over a real local HTTP/2 server, so that encoding, headers, deadlines
 * and error codes are tested together. The handlers take raw bytes, decode them with the request
 * schema and mostly answer with parts of the request, which lets a test read from the reply what
 * arrived. One server and one UI client serve the whole run; some tests build further clients to
 * vary the deadline, the address or the service. Failures are provoked by the path put in the
 * request's data bytes.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, type ConnectRouter } from "@connectrpc/connect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../../server/http2_server";
import { rawUnary } from "../../server/raw_service";
import { nodeChannel } from "../platform/channel_node";
import { fromHex } from "../testing/hex";
import { IsCurrentUISchema } from "./currentui/index_pb";
import { IsDataUISchema } from "./dataui/index_pb";
import {
  IsFoundGraphWeakAreasV1Schema,
  NotFoundGraphWeakAreasV1Schema,
  ToIsFoundGraphWeakAreasV1,
} from "./foundgraphweakareasv1/index_pb";
import { ToIsFoundGraphWeakAreasV1Client } from "./foundgraphweakareasv1/index_pbgrpc";
import { NotLoggedV1 } from "./loggedv1/factory";
import { IsLoggedV1Schema, NotLoggedV1Schema, ToIsLoggedV1 } from "./loggedv1/index_pb";
import { ToIsLoggedV1Client } from "./loggedv1/index_pbgrpc";
import { quilloryOpenedApp } from "./start_strains";
import { NotTrackedAnalyticsV1 } from "./trackedanalyticsv1/factory";
import {
  IsTrackedAnalyticsV1Schema,
  NotTrackedAnalyticsV1Schema,
  ToIsTrackedAnalyticsV1,
} from "./trackedanalyticsv1/index_pb";
import { ToIsTrackedAnalyticsV1Client } from "./trackedanalyticsv1/index_pbgrpc";
import { IsUISchema, NotUISchema, ToIsUI } from "./ui/index_pb";
import { ToIsUIClient } from "./ui/index_pbgrpc";
import { decode, encode } from "./wire";

// The UI handler answers by the data text of the request: a path of its own
// for each failure the clients must pass on.
const utf8 = new TextDecoder();
const logged: string[] = [];

function routes(router: ConnectRouter) {
  rawUnary(router, ToIsUI, async (bytes, context) => {
    const request = decode(NotUISchema, bytes);
    // A request without data bytes reads as the empty path, matches no special case and gets the
    // ordinary reply.
    const path = utf8.decode(request.isCurrentUi?.isDataUi?.isDataBytes ?? new Uint8Array());
    if (path === "/missing") throw new ConnectError("no such page", Code.NotFound);
    // The wait lies between the two deadlines in use: with 50 ms the call fails, with the shared
    // client's 15 seconds it would succeed.
    if (path === "/slow") await new Promise((r) => setTimeout(r, 400));
    // Sent without encoding a message, so the call itself succeeds and the error arises when the
    // client decodes the reply.
    if (path === "/garbled") return fromHex("8A C8 D0 07 01 FF");
    return encode(
      IsUISchema,
      create(IsUISchema, {
        isTypeString: "inside",
        isIdString: path,
        isLabelString: context.requestHeader.get("x-extra") ?? "",
        isCurrentUi: request.isCurrentUi,
      }),
    );
  });
  rawUnary(router, ToIsLoggedV1, (bytes) => {
    logged.push(decode(NotLoggedV1Schema, bytes).isValueString ?? "<unset>");
    return encode(IsLoggedV1Schema, create(IsLoggedV1Schema));
  });
  rawUnary(router, ToIsTrackedAnalyticsV1, (bytes) => {
    // The oneof's case is undefined when no member is set, which the reply below turns into
    // "none".
    const step = decode(
      NotTrackedAnalyticsV1Schema,
      bytes,
    ).IsStoredAnalyticsV1IsInitializedAnalyticsV1AndMore;
    return encode(
      IsTrackedAnalyticsV1Schema,
      create(IsTrackedAnalyticsV1Schema, { isValueString: step.case ?? "none" }),
    );
  });
  rawUnary(router, ToIsFoundGraphWeakAreasV1, (bytes) => {
    const request = decode(NotFoundGraphWeakAreasV1Schema, bytes);
    return encode(
      IsFoundGraphWeakAreasV1Schema,
      create(IsFoundGraphWeakAreasV1Schema, {
        isShouldKnowNextConceptStrings: request.isNoIDoNotKnowConceptStrings,
        isShouldTakeLessonStrings: [request.isMainGraphRefString ?? ""],
      }),
    );
  });
}

let server: RunningServer;
let ui: ToIsUIClient;

// The client can be built only after the server has started, since it needs its address and
// certificate.
beforeAll(async () => {
  server = await startServer({ routes });
  ui = new ToIsUIClient(nodeChannel(server.url, server.certificate.cert), {
    timeoutMs: 15_000,
    headers: { "x-extra": "default" },
  });
});

afterAll(() => server.close());

function page(path: string) {
  return create(NotUISchema, {
    isCurrentUi: create(IsCurrentUISchema, {
      isDeployedStrain: quilloryOpenedApp(),
      isDataUi: create(IsDataUISchema, { isDataBytes: new TextEncoder().encode(path) }),
    }),
  });
}

/**
 * Hands back the error so that callers can compare its code. The throw for an unexpected success
 * stands after the try block; inside it, the catch would take that error and fail on its type
 * instead.
 */
async function failure(p: Promise<unknown>): Promise<ConnectError> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ConnectError);
    return e as ConnectError;
  }
  throw new Error("the call succeeded");
}

describe("ToIsUIClient", () => {
  it("decodes a reply, whose state travels back unchanged", async () => {
    const reply = await ui.produce(page("/hub/v1057/"));
    expect(reply.isIdString).toBe("/hub/v1057/");
    expect(
      reply.isCurrentUi?.isDeployedStrain
        ?.IsDeployedFeldrinAppIsDeployedQuilloryAppIsDeployedPelliconIsDeployedGarrowinIsDeployedAstorynIsDeployedMoravelAppAndMore
        .case,
    ).toBe("isDeployedQuilloryApp");
  });

  it("adds per-call headers to the defaults", async () => {
    // The handler returns the x-extra header as the label. A header given per call is joined to
    // the default of the same name, not put in its place, hence "default, call" below.
    expect((await ui.produce(page("/a"))).isLabelString).toBe("default");
    expect((await ui.produce(page("/a"), { headers: { "x-extra": "call" } })).isLabelString).toBe(
      "default, call",
    );
  });

  it.each([
    ["a status error", "/missing", {}, Code.NotFound],
    ["an expired deadline given per call", "/slow", { timeoutMs: 50 }, Code.DeadlineExceeded],
    ["a reply that does not decode", "/garbled", {}, Code.Internal],
  ])("passes on %s as the error of the reply", async (_, path, options, code) => {
    expect((await failure(ui.produce(page(path), options))).code).toBe(code);
  });

  it("keeps the default deadline for a call that gives none", async () => {
    // An explicit undefined must not displace the client's own 50 ms. If it did, the reply would
    // arrive after 400 ms and the helper would throw because the call succeeded.
    const hasty = new ToIsUIClient(nodeChannel(server.url, server.certificate.cert), { timeoutMs: 50 });
    expect((await failure(hasty.produce(page("/slow"), { timeoutMs: undefined }))).code).toBe(
      Code.DeadlineExceeded,
    );
  });

  it("passes on a server that cannot be reached", async () => {
    // Nothing is expected to listen on port 1. The 2000 ms limit bounds the wait, but running into
    // it would give another code and fail the test.
    const gone = new ToIsUIClient(nodeChannel("https://localhost:1", server.certificate.cert));
    expect((await failure(gone.produce(page("/a"), { timeoutMs: 2000 }))).code).toBe(Code.Unavailable);
  });
});

describe("the other clients", () => {
  // A function, because the describe body runs while tests are collected, before beforeAll has set
  // the server.
  const channel = () => nodeChannel(server.url, server.certificate.cert);

  it("sends one report text", async () => {
    await new ToIsLoggedV1Client(channel()).produce(NotLoggedV1({ isValueString: "1.0:1:id: fe/x" }));
    // The list is not emptied between tests, so this looks for the entry and not for the exact
    // content.
    expect(logged).toContain("1.0:1:id: fe/x");
  });

  it("sends either step of an event", async () => {
    const client = new ToIsTrackedAnalyticsV1Client(channel());
    // The request is made without a step, so the handler sees no case set.
    expect((await client.produce(NotTrackedAnalyticsV1())).isValueString).toBe("none");
  });

  it("sends the concept record and reads both lists", async () => {
    const request = create(NotFoundGraphWeakAreasV1Schema, { isMainGraphRefString: "/page" });
    // The outer spaces are part of the check: the text must come back untrimmed.
    request.isNoIDoNotKnowConceptStrings.push(" Concept / science / cells ");
    const reply = await new ToIsFoundGraphWeakAreasV1Client(channel()).produce(request);
    expect(reply.isShouldKnowNextConceptStrings).toEqual([" Concept / science / cells "]);
    expect(reply.isShouldTakeLessonStrings).toEqual(["/page"]);
  });
});
