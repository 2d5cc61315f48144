/*
 * Drives OnDemand with fetches that stay open until the test settles them, so each case chooses
 * what happens while one is under way. The resolvers are kept in call order: index 0 settles the
 * first fetch, index 1 the one that follows a failure or a reset.
 */
import { describe, expect, it } from "vitest";
import { OnDemand } from "./on_demand";

/** A fetch that the test settles by hand. */
function fetches() {
  const settle: { resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
  let count = 0;
  const fetch = () =>
    new Promise<string>((resolve, reject) => {
      // A promise's executor runs at once, so `settle[0]` exists as soon as `load()` has returned.
      count++;
      settle.push({ resolve, reject });
    });
  return { fetch, settle, count: () => count };
}

describe("OnDemand", () => {
  it("fetches once for every need while the fetch is under way, and keeps what came", async () => {
    const f = fetches();
    const code = new OnDemand(f.fetch);
    expect(code.current).toBeUndefined();
    const [a, b] = [code.load(), code.load()];
    f.settle[0]?.resolve("view");
    expect([await a, await b, code.current]).toEqual(["view", "view", "view"]);
    // The settled promise is kept, so this call starts no second fetch.
    await code.load();
    expect(f.count()).toBe(1);
  });

  it("fetches again at the next need after a fetch failed", async () => {
    const f = fetches();
    const code = new OnDemand(f.fetch);
    const failed = code.load();
    f.settle[0]?.reject(new Error("offline"));
    await expect(failed).rejects.toThrow("offline");
    expect(code.current).toBeUndefined();
    const again = code.load();
    f.settle[1]?.resolve("view");
    expect(await again).toBe("view");
    expect(f.count()).toBe(2);
  });

  it("forgets on a reset the fetch under way: it settles nothing when it comes", async () => {
    const f = fetches();
    const code = new OnDemand(f.fetch);
    const left = code.load();
    code.reset();
    f.settle[0]?.resolve("old");
    // The caller still gets "old"; only `current` ignores it, as the pending promise is no longer
    // this one.
    await left;
    expect(code.current).toBeUndefined();
    const fresh = code.load();
    f.settle[1]?.resolve("new");
    expect([await fresh, code.current]).toEqual(["new", "new"]);
  });
});
