import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { openApp, openPastSetup, SCREENSHOTS, type Session, startSession } from "./harness";
import { consoleErrors, withoutNativeHls } from "./page_probes";

const HUB = "/hub/v1057/";
let session: Session;

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  session = await startSession();
});
afterAll(() => session?.close());
afterEach(() => session.standIn.ui.serveAt(HUB, undefined));

describe("a video lesson in a browser", () => {
  it("plays the lesson's stream and shows its subtitles in step, under headings in the device's language", async () => {
    session.standIn.ui.serveAt(HUB, "video-lesson");
    const { page, context } = await openApp(session, { locale: "fr-FR" });
    const errors = consoleErrors(page);
    await page.getByText("L’énergie des cellules").waitFor();
    const video = page.locator("video");
    await video.waitFor();
    // An odd episode streams as HLS from the media host.
    const port = session.standIn.server.port;
    expect(await video.evaluate((v: HTMLVideoElement) => v.currentSrc || v.src)).toContain(
      `https://localhost:${port}/media/fr/S01/E03/lesson.m3u8`,
    );
    await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 0.5);
    // The subtitle line follows the video's clock.
    await page.getByText("Les cellules ont besoin d’énergie pour vivre.").waitFor();
    await page.getByText("Elles la tirent de la nourriture.").waitFor({ timeout: 8_000 });
    const played = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
    expect(played).toBeGreaterThan(2.4);
    // A text of 60 characters or more scrolls; an h5 text holds its two parts on two lines.
    await page.getByText(/^Regardez comment une cellule/).waitFor();
    await page.getByText("Mitochondries les centrales d’une cellule").waitFor();
    // The first-run set-up dialog comes up over the lesson; out of the way for the picture.
    await page.getByText("Start Learning").waitFor();
    await page.keyboard.press("Escape");
    await page.getByText("Start Learning").waitFor({ state: "detached" });
    await page.screenshot({ path: join(SCREENSHOTS, "video-lesson.png") });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("goes on from where it stood when the audio language is switched", async () => {
    session.standIn.ui.serveAt(HUB, "quiz");
    const { page, context, video, time } = await openPastSetup(session);
    const errors = consoleErrors(page);
    await video.waitFor();
    // Past the first question, which pauses the lesson until it is answered.
    const first = page.locator(".fieldset", { hasText: "Where does a cell make most of its energy?" });
    await first.waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => document.querySelector("video")?.paused === true);
    await first.locator('input[type="radio"]').nth(1).click();
    await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 2.8);
    const before = await time();

    await page.getByRole("button", { name: "Audio language" }).click();
    await page.getByRole("button", { name: /French|Français/ }).click();
    await page.waitForFunction(() => {
      const v = document.querySelector("video");
      return v !== null && (v.currentSrc || v.src).includes("/media/fr/") && !v.paused;
    });
    // The French copy plays on from the whole second it was left at, not from the start.
    expect(await time()).toBeGreaterThanOrEqual(Math.trunc(before));
    expect(errors).toEqual([]);
    await context.close();
  });

  it("streams through hls.js where the browser has no HLS of its own", async () => {
    session.standIn.ui.serveAt(HUB, "video-lesson");
    const context = await session.browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 400, height: 800 },
    });
    await context.addInitScript(withoutNativeHls);
    const page = await context.newPage();
    const errors = consoleErrors(page);
    await page.goto(session.standIn.server.url);
    await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 0.5);
    // Media source extensions feed the element from a blob address.
    expect(await page.locator("video").evaluate((v: HTMLVideoElement) => v.src)).toMatch(/^blob:/);
    await page.getByText("Cells need energy to live.").waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
