/*
 * Checks that a RunOnce calls its function at most once, however the first run ends. The tests
 * trigger run as a detached callback, repeatedly, after dispose and from inside the function
 * itself. They then compare the recorded argument lists, or a plain count, with what one run
 * should leave.
 */
import { describe, expect, it } from "vitest";
import { RunOnce } from "./run_once";

/**
 * Arguments are recorded before the throw, so a call that fails still shows up in calls.
 */
function recorder(fail = false) {
  const calls: unknown[][] = [];
  const fn = (...args: unknown[]) => {
    calls.push(args);
    if (fail) throw new Error("boom");
  };
  return { calls, fn };
}

describe("RunOnce", () => {
  it("runs with its stored list and ignores the path a navigation hands it; a second navigation does nothing", () => {
    const { calls, fn } = recorder();
    const once = new RunOnce(fn, ["chemistry"]);
    // Taking run off its object works because it is an arrow function held in a field, which keeps
    // its own this.
    const onNavigation: (path: string) => void = once.run;
    onNavigation("/S01/E01");
    onNavigation("/S01/E02");
    expect(calls).toEqual([["chemistry"]]);
  });

  it.each<[string, unknown, unknown[][]]>([
    ["no list", undefined, [[]]],
    ["a given list", ["a", 2], [["a", 2]]],
    ["a given text, which is no list", "/path", []],
  ])("with an empty stored list and %s", (_, args, expected) => {
    const { calls, fn } = recorder();
    const once = new RunOnce(fn);
    once.run(args);
    once.run(["again"]);
    expect(calls).toEqual(expected);
    expect(once.isDone).toBe(true);
  });

  it("counts a throwing function as run and never throws itself", () => {
    const { calls, fn } = recorder(true);
    const once = new RunOnce(fn);
    expect(() => once.run()).not.toThrow();
    once.run();
    expect(calls).toHaveLength(1);
  });

  it("does nothing after dispose", () => {
    const { calls, fn } = recorder();
    const once = new RunOnce(fn, ["x"]);
    once.dispose();
    once.run();
    expect(calls).toEqual([]);
  });

  it("does nothing when the function triggers itself again", () => {
    let runs = 0;
    const once: RunOnce = new RunOnce(() => {
      runs++;
      once.run();
    });
    once.run();
    expect(runs).toBe(1);
  });
});
