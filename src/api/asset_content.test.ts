/*
 * Checks which asset key a content URL leads to and what the caller gets when the loader rejects.
 * A fake loader knows a fixed list of keys and records each one asked for, so nothing is fetched.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AssetContent, resetAssetLoader, setAssetLoader } from "./asset_content";

afterEach(() => resetAssetLoader());

function packed(...keys: string[]) {
  const asked: string[] = [];
  setAssetLoader(async (key) => {
    asked.push(key);
    if (!keys.includes(key)) throw new Error("missing");
  });
  return asked;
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

  // URL parsing would give both of these the path "/", so the empty path has to be found in the
  // text itself, before the loader is asked.
  it.each(["https://media.quillory.app", "https://media.quillory.app?x=1"])(
    "fails for %s, which has no path",
    async (url) => {
      packed();
      await expect(AssetContent.checkLocal(url)).rejects.toBeInstanceOf(RangeError);
    },
  );
});
