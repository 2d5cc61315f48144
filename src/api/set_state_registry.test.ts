/*
 * Pins down the two ways callbacks receive a value. `raise` gives each callback a timer task of
 * its own and returns first, while `callInTurn` calls them on the caller's stack and lets a
 * failure out. The callbacks write to a list or counter local to the test, and tests that expect
 * deliveries from `raise` wait on `tasks` before reading it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SetStateRegistry, StateRegistry } from "./set_state_registry";

afterEach(() => vi.useRealTimers());

/**
 * Waits on a real 5 ms timer, set after the zero-delay timers of `raise`, so those callbacks have
 * run when it resolves. Under a fake clock it would hang.
 */
const tasks = () => new Promise<void>((r) => setTimeout(r, 5));

describe("StateRegistry.raise", () => {
  it("runs each callback in its own task, in registration order, after the raiser goes on", async () => {
    const registry = new StateRegistry();
    const seen: string[] = [];
    registry.register(SetStateRegistry.NAVIGATION, (path) => {
      seen.push(`a:${path}`);
      // A microtask runs before the next timer task. If both callbacks shared one task, this entry
      // would land after b's.
      queueMicrotask(() => seen.push("a's microtask"));
    });
    registry.register(SetStateRegistry.NAVIGATION, (path) => seen.push(`b:${path}`));
    registry.raise(SetStateRegistry.NAVIGATION, "/hub");
    seen.push("raiser");
    await tasks();
    // a's microtask runs before b: b is a task of its own.
    expect(seen).toEqual(["raiser", "a:/hub", "a's microtask", "b:/hub"]);
  });

  it("runs a callback registered twice once, and removes it by identity", async () => {
    const registry = new StateRegistry();
    let runs = 0;
    const callback = () => {
      runs++;
    };
    registry.register(SetStateRegistry.FRINGE_NETWORK, callback);
    registry.register(SetStateRegistry.FRINGE_NETWORK, callback);
    registry.register(SetStateRegistry.FRINGE_NETWORK, () => {
      runs++;
    });
    registry.raise(SetStateRegistry.FRINGE_NETWORK);
    await tasks();
    // Two runs: one for the callback added twice, one for the separate closure.
    expect(runs).toBe(2);
    registry.unregister(SetStateRegistry.FRINGE_NETWORK, () => {});
    registry.unregister(SetStateRegistry.FRINGE_NETWORK, callback);
    expect(registry.callbacks(SetStateRegistry.FRINGE_NETWORK)).toHaveLength(1);
  });

  it("drops a callback that throws or fails its promise; the others still run", async () => {
    const registry = new StateRegistry();
    const seen: number[] = [];
    registry.register(SetStateRegistry.NAVIGATION_HISTORY, () => {
      throw new Error("sync");
    });
    registry.register(SetStateRegistry.NAVIGATION_HISTORY, async () => {
      throw new Error("async");
    });
    registry.register(SetStateRegistry.NAVIGATION_HISTORY, (history) => seen.push(history.length));
    // The failures happen later, inside the timer tasks: the synchronous throw is caught by `try`,
    // the rejected promise by its `catch`.
    expect(() => registry.raise(SetStateRegistry.NAVIGATION_HISTORY, ["a", "b"])).not.toThrow();
    await tasks();
    expect(seen).toEqual([2]);
  });

  it("raises a kind without callbacks to no effect", async () => {
    // Fake timers make pending tasks countable, so zero shows that nothing was scheduled.
    vi.useFakeTimers();
    new StateRegistry().raise(SetStateRegistry.WHOLE_APP_NO_STATE);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("StateRegistry.callInTurn", () => {
  it("calls NAVIGATION_INDEX callbacks at once, in order, and stops at the first failure", () => {
    const registry = new StateRegistry();
    const seen: unknown[] = [];
    const index = new Set(["entry"]);
    registry.register(SetStateRegistry.NAVIGATION_INDEX, (value) => seen.push(value));
    registry.register(SetStateRegistry.NAVIGATION_INDEX, () => {
      throw new Error("picker gone");
    });
    registry.register(SetStateRegistry.NAVIGATION_INDEX, () => seen.push("after"));
    expect(() => registry.callInTurn(SetStateRegistry.NAVIGATION_INDEX, index)).toThrow("picker gone");
    expect(seen).toEqual([index]);
  });
});
