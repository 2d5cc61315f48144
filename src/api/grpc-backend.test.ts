/*
 * Drives Infer.stateSwitch through an in-memory router transport whose service takes one scripted
 * step per call and notes when the call came. The clock is faked and set to 0 before each test, so
 * attempt and failure times are compared as exact milliseconds. Infer keeps its maps and client in
 * module state, so they are reset around each test, and the channel factory must be set before the
 * first request, because the client opens its channel on first use. Many tests watch a request
 * through settle, which lets them move the clock while the promise is pending.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, createRouterTransport, type Transport } from "@connectrpc/connect";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rawUnary } from "../../server/raw_service";
import { webChannel } from "../platform/channel_web";
import { setChannelFactory } from "./channels";
import { IsCurrentUISchema } from "./currentui/index_pb";
import { IsDataUISchema } from "./dataui/index_pb";
import { GenericInterface } from "./generic_interface";
import { FRINGE_NETWORK_TEXT, GLOBAL_MAX_RETRIES, Infer } from "./grpc-backend";
import { SetStateRegistry } from "./set_state_registry";
import { quilloryOpenedApp } from "./start_strains";
import { type IsUI, IsUISchema, type NotUI, NotUISchema, ToIsUI } from "./ui/index_pb";
import { decode, encode } from "./wire";

// A UI service whose every answer is scripted: one step per call, in order.
type Step = { reply: string } | { code: Code } | "hang";

interface Service {
  calls: Array<{ at: number; path: string }>;
  script: Step[];
}

const utf8 = new TextDecoder();

function scripted(service: Service): Transport {
  return createRouterTransport((router) =>
    rawUnary(router, ToIsUI, async (bytes, context) => {
      const request = decode(NotUISchema, bytes);
      const path = utf8.decode(request.isCurrentUi?.isDataUi?.isDataBytes ?? new Uint8Array());
      service.calls.push({ at: Date.now(), path });
      // An empty script answers Unavailable, so a test that sets none sees every attempt fail, and
      // one that scripts too few steps gets failures for the rest.
      const step = service.script.shift() ?? { code: Code.Unavailable };
      if (step === "hang") {
        // This promise has no way to resolve: it rejects once the call is aborted, here by its
        // deadline, and the deadline passes only when a test advances the clock.
        await new Promise((_, reject) => context.signal.addEventListener("abort", reject));
        throw new ConnectError("aborted", Code.Canceled);
      }
      if ("code" in step) throw new ConnectError("scripted failure", step.code);
      return encode(IsUISchema, create(IsUISchema, { isIdString: step.reply }));
    }),
  );
}

/**
 * Builds a new message at each call, so two pages with the same path are equal by value but are
 * not the same object. The cache tests rely on this.
 */
function page(path: string): NotUI {
  return create(NotUISchema, {
    isCurrentUi: create(IsCurrentUISchema, {
      isDeployedStrain: quilloryOpenedApp(),
      isDataUi: create(IsDataUISchema, { isDataBytes: new TextEncoder().encode(path) }),
    }),
  });
}

/** The outcome of a promise, with the fake time at which it settled. */
function settle<T>(promise: Promise<T>) {
  // Filled in place later, so at stays undefined while the promise is pending. The rejection
  // handler is attached at once, which keeps a failure during a clock advance from counting as
  // unhandled.
  const outcome: { at?: number; value?: T; error?: unknown } = {};
  promise.then(
    (value) => Object.assign(outcome, { at: Date.now(), value }),
    (error) => Object.assign(outcome, { at: Date.now(), error }),
  );
  return outcome;
}

// Fake timers run a zero delay set during a tick one millisecond later.
const zeroDelayTasks = () => vi.advanceTimersByTimeAsync(1);

let service: Service;
let fringe: number;
const onFringe = () => {
  fringe++;
};

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  service = { calls: [], script: [] };
  fringe = 0;
  Infer.reset();
  // The factory reads service when the client is made, and Infer.reset has just dropped the old
  // client, so the first request of a test opens a channel to that test's own service.
  setChannelFactory(() => scripted(service));
  GenericInterface.setStateRegistry.register(SetStateRegistry.FRINGE_NETWORK, onFringe);
});

afterEach(() => {
  GenericInterface.reset();
  Infer.reset();
  setChannelFactory(webChannel);
  vi.useRealTimers();
});

const infer = new Infer();

describe("Infer.stateSwitch attempts", () => {
  // Every attempt fails at once: attempt k starts after the waits 3000 ms × 1 .. × (k-1).
  it.each([
    [0, [0, 3000], 9000, FRINGE_NETWORK_TEXT, 1],
    [1, [0], 3000, "grpc-backend: [unavailable] scripted failure", 0],
    [2, [0, 3000], 9000, "grpc-backend: [unavailable] scripted failure", 0],
    [4, [0, 3000, 9000, 18000], 30000, "grpc-backend: [unavailable] scripted failure", 0],
  ])("retries %d: attempts at %j, fails at %d with %s", async (retries, starts, end, text, signals) => {
    const outcome = settle(infer.stateSwitch(page("/p"), { retries }));
    // The last failed attempt is followed by a wait too. With retries 4 the attempts start at 0,
    // 3000, 9000 and 18000, then a wait of 4 × 3000 ends at 30000; one millisecond earlier the
    // promise must still be pending.
    await vi.advanceTimersByTimeAsync(end - 1);
    expect(outcome.at).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(service.calls.map((c) => c.at)).toEqual(starts);
    expect(outcome.at).toBe(end);
    expect((outcome.error as Error).message).toBe(text);
    await zeroDelayTasks();
    expect(fringe).toBe(signals);
    expect(Infer.cache.size).toBe(0);
  });

  it("retries 19 makes 19 attempts", async () => {
    const outcome = settle(infer.stateSwitch(page("/p"), { retries: 19 }));
    // The sum of the waits 3000 × 1 to 3000 × 19, which is 570000 ms.
    await vi.advanceTimersByTimeAsync((3000 * 19 * 20) / 2);
    expect(service.calls).toHaveLength(19);
    expect((outcome.error as Error).message).toMatch(/^grpc-backend: /);
  });

  it.each([20, 25])("retries %d is refused at once, without a call or the cache", async (retries) => {
    // The equal request is already cached, so a rejection shows that the count is checked before
    // the cache is looked up.
    Infer.cache.set(page("/p"), Promise.resolve(create(IsUISchema)));
    await expect(infer.stateSwitch(page("/p"), { retries })).rejects.toThrow(
      `retries(${retries}) is greater than GLOBAL_MAX_RETRIES(${GLOBAL_MAX_RETRIES})`,
    );
    expect(service.calls).toHaveLength(0);
  });

  it("refuses a negative count, which would never end", async () => {
    // With -1 neither exit of the retry loop applies, since one needs retries to be 0 and the
    // other needs it above 0.
    await expect(infer.stateSwitch(page("/p"), { retries: -1 })).rejects.toThrow("retries(-1)");
    expect(service.calls).toHaveLength(0);
  });

  it("an expired deadline is a reported failure and is retried", async () => {
    service.script = ["hang", { reply: "second" }];
    const outcome = settle(infer.stateSwitch(page("/p"), { deadline: 5, retries: 0 }));
    // The first attempt expires at 5000, and the wait of 3000 puts the second at 8000.
    await vi.advanceTimersByTimeAsync(5000 + 3000);
    expect(service.calls.map((c) => c.at)).toEqual([0, 8000]);
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.value?.isIdString).toBe("second");
  });

  it("a programming error passes through at once, unretried", async () => {
    const bug = new TypeError("not a function");
    setChannelFactory(() => ({
      unary: () => Promise.reject(bug),
      stream: () => Promise.reject(bug),
    }));
    const outcome = settle(
      infer.stateSwitch(page("/p"), { retries: 3, syncParallelFuturesForSameRequest: true }),
    );
    await vi.advanceTimersByTimeAsync(0);
    // The very same error object comes out, not a StateSwitchError around it, and time 0 shows
    // that no back-off was waited.
    expect(outcome.error).toBe(bug);
    expect(outcome.at).toBe(0);
    expect(Infer.inFlightCache.size).toBe(0);
  });
});

describe("Infer.cache", () => {
  it("answers an equal request by value, whatever its deadline and retries", async () => {
    service.script = [{ reply: "hub" }];
    const first = await infer.stateSwitch(page("/hub"), { retries: 1 });
    // Only the request is the key, so other options still find the entry, and toBe shows that the
    // callers get one shared reply object.
    const again = await infer.stateSwitch(page("/hub"), { deadline: 1, retries: 0 });
    const shared = await infer.stateSwitch(page("/hub"), { syncParallelFuturesForSameRequest: true });
    expect(service.calls).toHaveLength(1);
    expect(again).toBe(first);
    expect(shared).toBe(first);
    expect(Infer.cache.size).toBe(1);
  });

  it("keeps no entry after a failure, so the request is tried afresh", async () => {
    service.script = [{ code: Code.NotFound }, { reply: "later" }];
    const outcome = settle(infer.stateSwitch(page("/p"), { retries: 1 }));
    // With retries 1 the single attempt fails at 0, but the error comes only after its wait of
    // 3000 ms.
    await vi.advanceTimersByTimeAsync(3000);
    expect(outcome.error).toBeDefined();
    expect(Infer.cache.has(page("/p"))).toBe(false);
    expect((await infer.stateSwitch(page("/p"), { retries: 1 })).isIdString).toBe("later");
    expect(service.calls).toHaveLength(2);
  });

  it("answers with whatever future it holds, pending ones included", async () => {
    let answer!: (ui: IsUI) => void;
    Infer.cache.set(page("/pre"), new Promise((r) => (answer = r)));
    const outcome = settle(infer.stateSwitch(page("/pre")));
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.at).toBeUndefined();
    answer(create(IsUISchema, { isIdString: "prefetched" }));
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.value?.isIdString).toBe("prefetched");
    expect(service.calls).toHaveLength(0);
  });

  it("two equal requests without sharing make two calls; the last to finish stays", async () => {
    service.script = ["hang", { reply: "quick" }];
    // The first hangs until its 2 s deadline, then answers on the retry.
    service.script.splice(2, 0, { reply: "slow" });
    // The first request takes the hang and the second takes quick at 0. The first expires at 2000,
    // waits until 5000 and gets slow: it looked in the cache only before its first attempt, so it
    // does not pick up quick and overwrites it.
    const a = settle(infer.stateSwitch(page("/p"), { deadline: 2 }));
    const b = settle(infer.stateSwitch(page("/p"), { deadline: 2 }));
    await vi.advanceTimersByTimeAsync(2000 + 3000);
    expect(service.calls).toHaveLength(3);
    expect([a.value?.isIdString, b.value?.isIdString]).toEqual(["slow", "quick"]);
    expect((await Infer.cache.get(page("/p")))?.isIdString).toBe("slow");
  });
});

describe("Infer.inFlightCache", () => {
  const shared = { syncParallelFuturesForSameRequest: true } as const;

  it("two equal requests with sharing make one call and get the same reply", async () => {
    service.script = [{ reply: "one" }];
    // stateSwitch runs without a pause up to storing its call, so the second request finds the
    // entry of the first.
    const [a, b] = await Promise.all([
      infer.stateSwitch(page("/p"), shared),
      infer.stateSwitch(page("/p"), shared),
    ]);
    expect(service.calls).toHaveLength(1);
    expect(b).toBe(a);
    expect(Infer.cache.size).toBe(1);
    expect(Infer.inFlightCache.size).toBe(0);
  });

  it("a joiner fails at once with the owner's failed call; the owner goes on", async () => {
    service.script = [{ code: Code.Unavailable }, { reply: "retry" }];
    const owner = settle(infer.stateSwitch(page("/p"), shared));
    await vi.advanceTimersByTimeAsync(1000);
    // The owner is waiting out its back-off; the entry still holds the failed call.
    expect(Infer.inFlightCache.size).toBe(1);
    // The joiner receives the promise of the owner's first call and none of the owner's retries.
    // The owner's second attempt, at 3000, puts a new call in the entry.
    const joiner = settle(infer.stateSwitch(page("/p"), shared));
    await vi.advanceTimersByTimeAsync(0);
    expect(joiner.at).toBe(1000);
    expect(joiner.error).toBeInstanceOf(ConnectError);
    expect((joiner.error as ConnectError).code).toBe(Code.Unavailable);
    await vi.advanceTimersByTimeAsync(2000);
    expect(owner.value?.isIdString).toBe("retry");
    expect(service.calls).toHaveLength(2);
    expect(fringe).toBe(0);
    expect(Infer.inFlightCache.size).toBe(0);
  });

  it("leaves no entry behind after the fringe-network failure", async () => {
    const owner = settle(infer.stateSwitch(page("/p"), shared));
    await vi.advanceTimersByTimeAsync(9000);
    expect(owner.error).toBeInstanceOf(Error);
    expect(Infer.inFlightCache.size).toBe(0);
    await zeroDelayTasks();
    expect(fringe).toBe(1);
  });

  it("a request without sharing neither joins nor is joined", async () => {
    service.script = [{ reply: "a" }, { reply: "b" }];
    // The shared request goes first and takes a. The other one does not look at the in-flight map,
    // though the entry is there.
    const [a, b] = await Promise.all([infer.stateSwitch(page("/p"), shared), infer.stateSwitch(page("/p"))]);
    expect([a.isIdString, b.isIdString]).toEqual(["a", "b"]);
    expect(service.calls).toHaveLength(2);
  });
});
