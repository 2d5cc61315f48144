import { create } from "@bufbuild/protobuf";
import { Code, ConnectError } from "@connectrpc/connect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { IsCurrentUISchema } from "../src/api/currentui/index_pb";
import { IsDataUISchema } from "../src/api/dataui/index_pb";
import { NotFoundGraphWeakAreasV1Schema } from "../src/api/foundgraphweakareasv1/index_pb";
import { ToIsFoundGraphWeakAreasV1Client } from "../src/api/foundgraphweakareasv1/index_pbgrpc";
import { IsPair } from "../src/api/pair/factory";
import { quilloryOpenedApp } from "../src/api/start_strains";
import { IsStoredAnalyticsV1 } from "../src/api/storedanalyticsv1/factory";
import { NotTrackedAnalyticsV1 } from "../src/api/trackedanalyticsv1/factory";
import { NotTrackedAnalyticsV1Schema } from "../src/api/trackedanalyticsv1/index_pb";
import { ToIsTrackedAnalyticsV1Client } from "../src/api/trackedanalyticsv1/index_pbgrpc";
import { NotUISchema } from "../src/api/ui/index_pb";
import { ToIsUIClient } from "../src/api/ui/index_pbgrpc";
import { nodeChannel } from "../src/platform/channel_node";
import { strainOf } from "./course/loader";
import { type StandIn, startStandIn } from "./stand_in";

let standIn: StandIn;
beforeAll(async () => {
  // No options are passed, so the demo course supplies the pages and lessons expected below, and
  // the port is known only once this resolves.
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * A function rather than a constant, because standIn is assigned in beforeAll, after this line has
 * run.
 */
const channel = () => nodeChannel(standIn.server.url, standIn.server.certificate.cert);

/**
 * Builds a page request: the path travels as UTF-8 bytes in the data field, beside the opened-app
 * strain.
 */
function page(path: string) {
  return create(NotUISchema, {
    isCurrentUi: create(IsCurrentUISchema, {
      isDeployedStrain: quilloryOpenedApp(),
      isDataUi: create(IsDataUISchema, { isDataBytes: new TextEncoder().encode(path) }),
    }),
  });
}

describe("stand-in services", () => {
  it("answer the hub and refuse an unknown path with a status", async () => {
    const ui = new ToIsUIClient(channel());
    const hub = await ui.produce(page("quillory.app/hub/v1057/"));
    expect(hub.isIdString).toBe("hub");
    // The reply carries the requested path back, byte for byte.
    expect(hub.isCurrentUi?.isDataUi?.isDataBytes).toEqual(
      new TextEncoder().encode("quillory.app/hub/v1057/"),
    );
    await expect(ui.produce(page("/nowhere"))).rejects.toMatchObject({ code: Code.NotFound });
  });

  it("answer a state sent without data by its strain, and put their own address into media links", async () => {
    const ui = new ToIsUIClient(channel());
    // No data is set here, so the strain alone has to select the page.
    const request = create(NotUISchema, {
      isCurrentUi: create(IsCurrentUISchema, { isDeployedStrain: strainOf("quillory.isS01e01UiView") }),
    });
    const lesson = await ui.produce(request);
    expect(lesson.isIdString).toBe("lesson");
    // Serialising the whole list finds the link in whichever component id holds it. The service
    // reads its origin through a callback, since the port exists only after the server has
    // started; a value taken at construction would be "localhost" without a port.
    const ids = JSON.stringify(lesson.isUi.map((c) => c.isIdString));
    expect(ids).toContain(`https://localhost:${standIn.server.port}/media/wave.gif`);
  });

  it("serve any page at a path when told to", async () => {
    // The override is keyed by the path without its host, while the request below names
    // "quillory.app/hub/v1057/".
    standIn.ui.serveAt("/hub/v1057/", "broken");
    expect((await new ToIsUIClient(channel()).produce(page("quillory.app/hub/v1057/"))).isIdString).toBe(
      "broken-inner-page",
    );
    // Ends the override, since later tests ask the same server for this path.
    standIn.ui.serveAt("/hub/v1057/", undefined);
    // The error is thrown by the call itself, not by a later request, hence the wrapping function.
    expect(() => standIn.ui.serveAt("/x/", "no such page")).toThrow();
  });

  it("fail calls when asked to", async () => {
    // Faults are looked up by service name in the one object that all services were given, so a
    // fault left set would reach later tests.
    standIn.faults.set("ui", { code: Code.Unavailable });
    await expect(new ToIsUIClient(channel()).produce(page("quillory.app/hub/v1057/"))).rejects.toBeInstanceOf(
      ConnectError,
    );
    standIn.faults.clear();
  });

  it("suggest the lessons of the concepts not known yet", async () => {
    const request = create(NotFoundGraphWeakAreasV1Schema, {
      isMainGraphRefString: "quillory.app/chemistry/",
    });
    // One concept is known and two are not. The reply repeats the two unknown ones in their order.
    request.isYesIKnowConceptStrings.push("Concept / Chemistry / Atoms");
    request.isNoIDoNotKnowConceptStrings.push(
      "Concept / Chemistry / Chemical reactions",
      "Concept / Unknown / X",
    );
    const reply = await new ToIsFoundGraphWeakAreasV1Client(channel()).produce(request);
    expect(reply.isShouldKnowNextConceptStrings).toEqual([
      "Concept / Chemistry / Chemical reactions",
      "Concept / Unknown / X",
    ]);
    // Two concepts give a single link, because "Concept / Unknown / X" has no lesson in the
    // course.
    expect(reply.isShouldTakeLessonStrings).toEqual(["quillory.app/S01/E03/"]);
  });

  it("store an event only with a token handed out for its caveats", async () => {
    const client = new ToIsTrackedAnalyticsV1Client(channel());
    // The first step sends only caveats, and the token comes back as the reply's value.
    const first = create(NotTrackedAnalyticsV1Schema, {
      IsStoredAnalyticsV1IsInitializedAnalyticsV1AndMore: {
        case: "isInitializedAnalyticsV1",
        value: {
          isAnalyticsCaveatsV1: { isPair: [IsPair({ isKeyString: "location", isValueString: "here" })] },
        },
      },
    });
    const token = (await client.produce(first)).isValueString ?? "";
    const event = (isTokenString: string) =>
      NotTrackedAnalyticsV1({
        isStoredAnalyticsV1: IsStoredAnalyticsV1({
          isEntityString: "app",
          isAttributeString: "user_app_open",
          isValueString: "1",
          isTokenString,
          isCategoryString: "",
        }),
      });
    // The same event is sent twice, differing only in its token: the one handed out is accepted,
    // "forged" is refused.
    await client.produce(event(token));
    await expect(client.produce(event("forged"))).rejects.toMatchObject({ code: Code.PermissionDenied });
    // A single entry shows that the refused event was not stored. Its caveat "here" was sent only
    // in the first call, so the service must have linked it to the event through the token.
    expect(
      standIn.analytics.events.map((e) => [e.event.isAttributeString, e.caveats[0]?.isValueString]),
    ).toEqual([["user_app_open", "here"]]);
  });
});
