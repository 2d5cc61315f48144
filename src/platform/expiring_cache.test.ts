/*
 * Checks expiry, sharing and failure of the cache, on a clock set by hand so that an hour passes
 * without waiting.
 */
import { describe, expect, it } from "vitest";
import { ExpiringCache } from "./expiring_cache";

function clocked(lifetimeMs: number) {
  const clock = { now: 0 };
  return { clock, cache: new ExpiringCache<number>(lifetimeMs, () => clock.now) };
}

describe("ExpiringCache", () => {
  it("keeps a value for its lifetime from when it was made, then makes a new one", async () => {
    const { clock, cache } = clocked(3_600_000);
    let made = 0;
    const make = () => ++made;
    expect(await cache.get(make)).toBe(1);
    clock.now = 3_599_999;
    expect(await cache.get(make)).toBe(1);
    // A value is kept only while its age is below the lifetime, so at exactly 3,600,000 it is made
    // anew.
    clock.now = 3_600_000;
    expect(await cache.get(make)).toBe(2);
    expect(await cache.get(make)).toBe(2);
  });

  it("shares one making among callers that ask while it runs", async () => {
    const { cache } = clocked(1000);
    let made = 0;
    const make = async () => {
      await new Promise((r) => setTimeout(r, 1));
      return ++made;
    };
    // The second get finds the first one's pending promise, so make runs once.
    expect(await Promise.all([cache.get(make), cache.get(make)])).toEqual([1, 1]);
  });

  it("forgets a failed making, so the next caller tries again", async () => {
    const { cache } = clocked(Number.POSITIVE_INFINITY);
    await expect(
      cache.get(() => {
        // make runs inside a then callback, so even a synchronous throw arrives as a rejection.
        throw new Error("no");
      }),
    ).rejects.toThrow("no");
    expect(await cache.get(() => 5)).toBe(5);
  });
});
