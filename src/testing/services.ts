// The UI and weak-areas services in memory for component tests: requests are
// recorded, and test-supplied functions answer them with a reply or a status.
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, createRouterTransport } from "@connectrpc/connect";
import { rawUnary } from "../../server/raw_service";
import { setChannelFactory } from "../api/channels";
import { FoundGraphWeakAreasMixin } from "../api/found_graph_weak_areas";
import {
  type IsFoundGraphWeakAreasV1,
  IsFoundGraphWeakAreasV1Schema,
  type NotFoundGraphWeakAreasV1,
  NotFoundGraphWeakAreasV1Schema,
  ToIsFoundGraphWeakAreasV1,
} from "../api/foundgraphweakareasv1/index_pb";
import { Infer } from "../api/grpc-backend";
import { IsUISchema, type NotUI, NotUISchema, ToIsUI } from "../api/ui/index_pb";
import { decode, encode } from "../api/wire";
import { webChannel } from "../platform/channel_web";
import { type Answer, screen } from "./ui_service";

/**
 * Codes are numbers at run time and replies are objects, which is how the handlers tell them
 * apart.
 */
export type WeakAreasAnswer = IsFoundGraphWeakAreasV1 | Code;

/**
 * The two functions are looked up on this object at each request, so a test can replace them after
 * installing and the next request gets the new answer. The request lists keep arrival order.
 */
export interface FakeServices {
  readonly uiRequests: NotUI[];
  readonly weakAreasRequests: NotFoundGraphWeakAreasV1[];
  ui: (path: string, request: NotUI) => Answer;
  weakAreas: (request: NotFoundGraphWeakAreasV1) => WeakAreasAnswer | Promise<WeakAreasAnswer>;
}

const utf8 = new TextDecoder();

export function advice(next: string[], lessons: string[]): IsFoundGraphWeakAreasV1 {
  return create(IsFoundGraphWeakAreasV1Schema, {
    isShouldKnowNextConceptStrings: next,
    isShouldTakeLessonStrings: lessons,
  });
}

/** Installs both services as every new channel's peer; by default a page per path and no advice. */
export function installFakeServices(): FakeServices {
  // The handlers close over this one object, which is also what the caller gets back.
  const services: FakeServices = {
    uiRequests: [],
    weakAreasRequests: [],
    ui: (path) => screen(path),
    weakAreas: () => advice([], []),
  };
  Infer.reset();
  FoundGraphWeakAreasMixin.reset();
  setChannelFactory(() =>
    createRouterTransport((router) => {
      rawUnary(router, ToIsUI, async (bytes) => {
        const request = decode(NotUISchema, bytes);
        services.uiRequests.push(request);
        // The path is the request's data bytes read as UTF-8; a request without them gives the
        // path "". The answer is used without awaiting, so it can't be a promise here.
        const reply = services.ui(
          utf8.decode(request.isCurrentUi?.isDataUi?.isDataBytes ?? new Uint8Array()),
          request,
        );
        // A thrown ConnectError reaches the client as a failed call with that code:
        // `Code.Unavailable` (14) fails with Unavailable. The request was recorded before this, so
        // failed calls are listed too.
        if (typeof reply === "number") throw new ConnectError("scripted failure", reply);
        return encode(IsUISchema, reply);
      });
      rawUnary(router, ToIsFoundGraphWeakAreasV1, async (bytes) => {
        const request = decode(NotFoundGraphWeakAreasV1Schema, bytes);
        services.weakAreasRequests.push(request);
        // Awaiting lets a test return a promise and hold the reply back until it resolves, for
        // instance to look at a component while it is still waiting.
        const reply = await services.weakAreas(request);
        if (typeof reply === "number") throw new ConnectError("scripted failure", reply);
        return encode(IsFoundGraphWeakAreasV1Schema, reply);
      });
    }),
  );
  return services;
}

/**
 * Call after each test that installed the services, so that channels made later use the web
 * channel again. Lists already recorded stay readable.
 */
export function uninstallFakeServices(): void {
  Infer.reset();
  FoundGraphWeakAreasMixin.reset();
  setChannelFactory(webChannel);
}

export { Code };
