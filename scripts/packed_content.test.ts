/*
 * Runs real Vite builds of throwaway projects with the packed-content plugin, then compares the
 * manifest the built module exports with the files written beside it. Each test calls buildWith
 * once, which keeps its temporary folder in the shared variable work for the afterEach hook to
 * delete. A second call in one test would overwrite that path and leave the first folder behind.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { build } from "vite";
import { afterEach, describe, expect, it } from "vitest";
import { packedContent } from "./packed_content.ts";

let work = "";
afterEach(() => {
  if (work !== "") rmSync(work, { recursive: true, force: true });
  work = "";
});

/** Builds an entry that exports the manifest, with `files` under assets/content/ (none: no folder). */
async function buildWith(files: Record<string, string> | undefined) {
  work = mkdtempSync(join(tmpdir(), "packed-content-"));
  for (const [path, text] of Object.entries(files ?? {})) {
    const file = join(work, "assets", "content", path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  }
  // An empty record gives the loop nothing to write, so the folder is made here. With undefined it
  // stays absent, which takes the plugin through its ENOENT branch.
  if (files !== undefined) mkdirSync(join(work, "assets", "content"), { recursive: true });
  writeFileSync(join(work, "entry.js"), 'export { default } from "virtual:packed-content";\n');
  const outDir = join(work, "out");
  await build({
    configFile: false,
    root: work,
    logLevel: "warn",
    plugins: [packedContent()],
    build: { outDir, lib: { entry: join(work, "entry.js"), formats: ["es"], fileName: () => "entry.mjs" } },
  });
  // Modules are cached by URL; a fresh temporary folder for each build keeps a test from getting
  // an earlier manifest.
  const manifest = (await import(pathToFileURL(join(outDir, "entry.mjs")).href)).default as string[];
  return { manifest, outDir };
}

describe("packed content", () => {
  it.each([
    ["no assets/content/ folder", undefined],
    ["an empty assets/content/", {}],
  ])("with %s the manifest is empty and nothing is packed", async (_, files) => {
    const { manifest, outDir } = await buildWith(files);
    expect(manifest).toEqual([]);
    expect(existsSync(join(outDir, "assets", "content"))).toBe(false);
  });

  it("lists every packed file by its asset key and ships it at that path", async () => {
    const files = {
      "media/en/S01/E03/lesson.mp4": "mp4 bytes",
      "video/s01/e01.m3u8": "#EXTM3U",
      "video/s01/e01-0.ts": "segment",
    };
    // One extra file has a hidden name, the other sits in a hidden folder: the plugin checks each
    // part of the path.
    const { manifest, outDir } = await buildWith({ ...files, ".DS_Store": "x", "video/.hidden/a.mp4": "x" });
    // Sorted by character code: "-" comes before ".", so e01-0.ts precedes e01.m3u8.
    expect(manifest).toEqual([
      "assets/content/media/en/S01/E03/lesson.mp4",
      "assets/content/video/s01/e01-0.ts",
      "assets/content/video/s01/e01.m3u8",
    ]);
    for (const [path, text] of Object.entries(files)) {
      expect(readFileSync(join(outDir, "assets", "content", path), "utf8")).toBe(text);
    }
    expect(readdirSync(join(outDir, "assets", "content"))).toEqual(["media", "video"]);
    expect(readdirSync(join(outDir, "assets", "content", "video"))).toEqual(["s01"]);
  });
});
