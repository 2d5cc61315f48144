/*
 * Runs page caching against an in-memory router in place of the real channel, to show what a page
 * request carries and that repeating it sends nothing new. The handler notes the link of each
 * request that reaches it in one shared list, so that list tells served calls from cached ones.
 * Infer and the channel factory hold state beyond one test, so both are put back after each.
 */
import { create } from "@bufbuild/protobuf";
import { createRouterTransport } from "@connectrpc/connect";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { rawUnary } from "../../server/raw_service";
import { webChannel } from "../platform/channel_web";
import { CachePage, pageRequest } from "./cache_page";
import { setChannelFactory } from "./channels";
import { Infer } from "./grpc-backend";
import { quilloryOpenedApp } from "./start_strains";
import { IsUISchema, NotUISchema, ToIsUI } from "./ui/index_pb";
import { equals } from "./value";
import { decode, encode } from "./wire";

const paths: string[] = [];

beforeEach(() => {
  // Emptied in place, because the handler appends to this same array.
  paths.length = 0;
  Infer.reset();
  setChannelFactory(() =>
    createRouterTransport((router) =>
      rawUnary(router, ToIsUI, async (bytes) => {
        const path = new TextDecoder().decode(decode(NotUISchema, bytes).isCurrentUi?.isDataUi?.isDataBytes);
        paths.push(path);
        return encode(IsUISchema, create(IsUISchema, { isIdString: `page ${path}` }));
      }),
    ),
  );
});

afterEach(() => {
  Infer.reset();
  setChannelFactory(webChannel);
});

describe("CachePage.cachePage", () => {
  it("asks for the link's page in this app's opened state", () => {
    const request = pageRequest("www.quillory.app/chemistry/");
    expect(request.isCurrentUi?.isDeployedStrain).toBe(quilloryOpenedApp());
    expect(new TextDecoder().decode(request.isCurrentUi?.isDataUi?.isDataBytes)).toBe(
      "www.quillory.app/chemistry/",
    );
  });

  it("makes equal requests for the same link; the second is answered from the cache", async () => {
    const infer = new Infer();
    expect(equals(NotUISchema, pageRequest("/a"), pageRequest("/a"))).toBe(true);
    const first = await CachePage.cachePage("/a", infer);
    const second = await CachePage.cachePage("/a", infer);
    expect([first.isIdString, second.isIdString]).toEqual(["page /a", "page /a"]);
    // Both replies would read alike without a cache too; the single entry proves that the second
    // never reached the handler.
    expect(paths).toEqual(["/a"]);
  });
});
