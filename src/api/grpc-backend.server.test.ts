// Against the real local server over HTTP/2: a deadline that expires is a
// reported failure, retried once, and then ends in the fringe-network text.

import { create } from "@bufbuild/protobuf";
import { Code, type ConnectError } from "@connectrpc/connect";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { type RunningServer, startServer } from "../../server/http2_server";
import { rawUnary } from "../../server/raw_service";
import { nodeChannel } from "../platform/channel_node";
import { webChannel } from "../platform/channel_web";
import { setChannelFactory } from "./channels";
import { IsCurrentUISchema } from "./currentui/index_pb";
import { GenericInterface } from "./generic_interface";
import { FRINGE_NETWORK_TEXT, Infer } from "./grpc-backend";
import { SetStateRegistry } from "./set_state_registry";
import { quilloryOpenedApp } from "./start_strains";
import { NotUISchema, ToIsUI } from "./ui/index_pb";

let server: RunningServer;
let received = 0;
let cancelled = 0;

beforeAll(async () => {
  // The service takes every request and never answers it.
  server = await startServer({
    routes: (router) =>
      rawUnary(router, ToIsUI, async (_, context) => {
        received++;
        await new Promise<void>((resolve) => context.signal.addEventListener("abort", () => resolve()));
        cancelled++;
        return new Uint8Array();
      }),
  });
  // Whatever host the settings name, the channel goes to the local server.
  setChannelFactory(() => nodeChannel(server.url, server.certificate.cert));
});

afterAll(async () => {
  setChannelFactory(webChannel);
  Infer.reset();
  GenericInterface.reset();
  await server.close();
});

it("retries an expired deadline once, then fails as a fringe network", async () => {
  Infer.reset();
  let fringe = 0;
  GenericInterface.setStateRegistry.register(SetStateRegistry.FRINGE_NETWORK, () => {
    fringe++;
  });
  // Real time runs the calls and their short deadline; the back-off waits are skipped by hand.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
  try {
    const request = create(NotUISchema, {
      isCurrentUi: create(IsCurrentUISchema, { isDeployedStrain: quilloryOpenedApp() }),
    });
    const outcome = new Infer()
      .stateSwitch(request, { deadline: 0.3, retries: 0, syncParallelFuturesForSameRequest: true })
      .then(
        () => "succeeded",
        (e: Error) => `${e.message} / ${(e.cause as ConnectError).code}`,
      );
    await vi.waitFor(() => expect(cancelled).toBe(1), { timeout: 5000 });
    await vi.advanceTimersByTimeAsync(3000);
    await vi.waitFor(() => expect(cancelled).toBe(2), { timeout: 5000 });
    await vi.advanceTimersByTimeAsync(6000);
    expect(await outcome).toBe(`${FRINGE_NETWORK_TEXT} / ${Code.DeadlineExceeded}`);
    expect(received).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fringe).toBe(1);
    expect(Infer.inFlightCache.size).toBe(0);
  } finally {
    vi.useRealTimers();
  }
});
