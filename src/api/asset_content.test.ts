/*
 * Exercises the lookup from a content URL to the key of a packed asset, with the loader swapped so
 * that no real bundle is needed. Tests either install a recording loader through `packed` or let
 * the list-based loader answer while `watchFetch` counts requests. Loader and globals are shared
 * by the module, so they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AssetContent, packedLoader, resetAssetLoader, setAssetLoader } from "./asset_content";

afterEach(() => {
  resetAssetLoader();
  vi.unstubAllGlobals();
});

/**
 * The returned array is live: it fills as the loader is called, so read it after the lookup.
 */
function packed(...keys: string[]) {
  const asked: string[] = [];
  setAssetLoader(async (key) => {
    asked.push(key);
    // `checkLocal` turns this rejection into undefined.
    if (!keys.includes(key)) throw new Error("missing");
  });
  return asked;
}

/** The page's fetch, recording what it is asked for. */
function watchFetch() {
  vi.stubGlobal("document", { baseURI: "https://localhost:8443/" });
  const fetched = vi.fn(async () => new Response(null, { status: 404 }));
  vi.stubGlobal("fetch", fetched);
  return fetched;
}

describe("AssetContent.checkLocal", () => {
  it("looks for the URL's path under assets/content/", async () => {
    const asked = packed("assets/content/video/s01/e01.m3u8");
    expect(await AssetContent.checkLocal("https://media.quillory.app/video/s01/e01.m3u8?x=1")).toBe(
      "assets/content/video/s01/e01.m3u8",
    );
    expect(asked).toEqual(["assets/content/video/s01/e01.m3u8"]);
  });

  it("gives no result for a file the app does not hold", async () => {
    packed();
    expect(
      await AssetContent.checkLocal(new URL("https://media.quillory.app/video/s09.mp4")),
    ).toBeUndefined();
  });

  // `new URL` would give "/" as the path of both, so the check has to work on the raw text.
  it.each(["https://media.quillory.app", "https://media.quillory.app?x=1"])(
    "fails for %s, which has no path",
    async (url) => {
      packed();
      await expect(AssetContent.checkLocal(url)).rejects.toBeInstanceOf(RangeError);
    },
  );

  // No loader is set here: the default one, built from the build's own list, answers.
  it("asks the server nothing when the build packed nothing", async () => {
    const fetched = watchFetch();
    expect(
      await AssetContent.checkLocal("https://localhost:8443/media/en/S01/E03/lesson.mp4"),
    ).toBeUndefined();
    expect(fetched).not.toHaveBeenCalled();
  });

  // Host and fragment play no part in the key; another language, a bare folder or a missing
  // "media/" gives a key outside the list.
  it.each([
    ["https://media.quillory.app/media/en/S01/E03/lesson.mp4", "assets/content/media/en/S01/E03/lesson.mp4"],
    ["https://localhost:8443/media/en/S01/E03/lesson.mp4#t=2", "assets/content/media/en/S01/E03/lesson.mp4"],
    ["https://media.quillory.app/media/fr/S01/E03/lesson.mp4", undefined],
    ["https://media.quillory.app/media/en/S01/E03/", undefined],
    ["https://media.quillory.app/en/S01/E03/lesson.mp4", undefined],
  ])("answers %s from the build's list of packed files, without a request", async (url, key) => {
    const fetched = watchFetch();
    setAssetLoader(packedLoader(["assets/content/media/en/S01/E03/lesson.mp4"]));
    expect(await AssetContent.checkLocal(url)).toBe(key);
    expect(fetched).not.toHaveBeenCalled();
  });
});
