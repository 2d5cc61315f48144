// Videos packed with the app: a lesson plays its packed copy from the app's
// own files, and asks for no packed copy the build did not pack.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import type { BrowserContext } from "playwright-core";
import { loadConfigFromFile, type Plugin } from "vite";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildAsShipped } from "../scripts/app_build";
import { packedContent } from "../scripts/packed_content.ts";
import { MEDIA_ROOT } from "../server/static";
import { type Session, startSession } from "./harness";
import { consoleErrors } from "./page_probes";

const REPO = join(import.meta.dirname, "..");
const HUB = "/hub/v1057/";
/**
 * Serves both as the file's place under the packed directory and as the end of its address below
 * /assets/content/, so the two cannot drift apart.
 */
const LESSON = "media/en/S01/E03/lesson.mp4";

/** The project's build for the stand-in server, as shipped, packing the files under `dir` instead of assets/content/. */
async function buildPacking(dir: string, outDir: string): Promise<void> {
  // The mode given here must match the one passed to the build below, since a config may depend on
  // it.
  const loaded = await loadConfigFromFile(
    { command: "build", mode: "standin" },
    join(REPO, "vite.config.ts"),
  );
  if (loaded === null) throw new Error("vite.config.ts did not load");
  // The project's plugins are plain ones and arrays of them.
  const plugins = (loaded.config.plugins ?? []).flat(2) as Plugin[];
  // The project's own packing plugin is found by the name a fresh instance carries, and gives way
  // to one that reads `dir`.
  const own = plugins.filter((p) => p.name !== packedContent().name);
  // Exactly one plugin must have gone. With none removed, the project's packing would run beside
  // the test's and the build would no longer hold just the files under `dir`.
  expect(own).toHaveLength(plugins.length - 1);
  // The config is already loaded and altered, so `configFile: false` keeps Vite from reading
  // vite.config.ts again and bringing back the plugin taken out above.
  await buildAsShipped({
    ...loaded.config,
    configFile: false,
    root: REPO,
    mode: "standin",
    logLevel: "warn",
    plugins: [...own, packedContent({ dir })],
    build: { ...loaded.config.build, outDir, emptyOutDir: true },
  });
}

/** A fresh profile past set-up, recording the paths it asks the server for and the console's errors. */
async function openWatched(session: Session) {
  const context = await session.browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 400, height: 800 },
  });
  // Init scripts run before the page's own, so the app finds set-up done on its very first load.
  await context.addInitScript(() => localStorage.setItem("CapacitorStorage.SetupStatus", "s:0.0.1:1"));
  const paths: string[] = [];
  const page = await context.newPage();
  const errors = consoleErrors(page);
  // Attached before `goto`, so the first requests are recorded too. Only the pathname is kept:
  // host and query play no part in the tests' comparisons.
  page.on("request", (request) => paths.push(new URL(request.url()).pathname));
  await page.goto(session.standIn.server.url);
  // A function, so that the wait starts when a test calls it. A missing video counts as time 0 and
  // keeps it waiting.
  const playing = () => page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 0.5);
  return { context, page, paths, errors, playing };
}

/**
 * Held outside the tests so that the hook closes the context even when an expectation fails
 * midway. Each test assigns it as soon as the page is open; clearing it afterwards keeps a later
 * hook from closing the same one again.
 */
let context: BrowserContext | undefined;
afterEach(async () => {
  await context?.close();
  context = undefined;
});

describe("with nothing packed", () => {
  let session: Session;
  beforeAll(async () => {
    session = await startSession();
  });
  afterAll(() => session?.close());
  afterEach(() => session.standIn.ui.serveAt(HUB, undefined));

  it.each(["video-lesson", "quiz"])(
    "the %s screen plays from the network and asks for no packed copy",
    async (name) => {
      session.standIn.ui.serveAt(HUB, name);
      const opened = await openWatched(session);
      context = opened.context;
      await opened.playing();
      // Checked once the video has played past 0.5 s, by which time a request for a packed copy
      // made before playback would be in the list.
      expect(opened.paths.filter((path) => path.startsWith("/assets/content/"))).toEqual([]);
      // Shows that the recording works and the media came over the network; without it, an empty
      // list above could just mean nothing was recorded.
      expect(opened.paths.some((path) => path.startsWith("/media/en/S01/E03/"))).toBe(true);
      expect(opened.errors).toEqual([]);
    },
  );
});

describe("with the lesson's video packed", () => {
  let session: Session;
  // Stays empty until the temporary directory exists, which tells the clean-up whether there is
  // anything to remove.
  let work = "";
  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), "quillory-packed-"));
    // The packed tree repeats the media path: content/media/en/S01/E03/lesson.mp4 here is expected
    // at /assets/content/media/en/S01/E03/lesson.mp4 in the app.
    const packed = join(work, "content", LESSON);
    mkdirSync(dirname(packed), { recursive: true });
    copyFileSync(join(MEDIA_ROOT, "en", "S01", "E03", "lesson.mp4"), packed);
    // The copy must be in place before the build packs it, and the build finished before a session
    // serves its output.
    await buildPacking(join(work, "content"), join(work, "app"));
    session = await startSession({ appRoot: join(work, "app") });
  });
  // The session closes first, as it serves the app from the directory removed next.
  afterAll(async () => {
    await session?.close();
    if (work !== "") rmSync(work, { recursive: true, force: true });
  });
  afterEach(() => session.standIn.ui.serveAt(HUB, undefined));

  it("plays the packed copy from the app's own files, not the network's", async () => {
    session.standIn.ui.serveAt(HUB, "video-lesson");
    const opened = await openWatched(session);
    context = opened.context;
    await opened.playing();
    const src = await opened.page.locator("video").evaluate((v: HTMLVideoElement) => v.currentSrc);
    expect(src).toBe(`${session.standIn.server.url}/assets/content/${LESSON}`);
    // The right source alone would not rule out an earlier try at the network copy; the recorded
    // paths do.
    expect(opened.paths.filter((path) => path.startsWith("/media/en/S01/E03/"))).toEqual([]);
    expect(opened.errors).toEqual([]);
  });
});
