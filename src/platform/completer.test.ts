/*
 * Settles completers from outside and checks that the first outcome stands and a later attempt
 * throws.
 */
import { describe, expect, it } from "vitest";
import { Completer } from "./completer";

describe("Completer", () => {
  it("completes once with a value", async () => {
    const c = new Completer<number>();
    expect(c.isCompleted).toBe(false);
    c.complete(7);
    expect(c.isCompleted).toBe(true);
    await expect(c.promise).resolves.toBe(7);
    // The second call throws in settle before it reaches resolveFn, so the promise still gives 7.
    expect(() => c.complete(8)).toThrow("already completed");
    await expect(c.promise).resolves.toBe(7);
  });

  it("fails with the given error and refuses a later value", async () => {
    const c = new Completer<number>();
    const error = new Error("boom");
    c.completeError(error);
    await expect(c.promise).rejects.toBe(error);
    expect(() => c.complete(1)).toThrow("already completed");
  });
});
