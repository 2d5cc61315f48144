import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { openPastSetup, SCREENSHOTS, type Session, startSession } from "./harness";
import { consoleErrors } from "./page_probes";

const HUB = "/hub/v1057/";
let session: Session;

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  session = await startSession();
});
afterAll(() => session?.close());
// Runs after a failed test too, so the page put in the hub's place never reaches the next test.
afterEach(() => session.standIn.ui.serveAt(HUB, undefined));

const FIRST = "Where does a cell make most of its energy?";
const SECOND = "What does a cell turn into energy?";

describe("a quiz in a browser", () => {
  it("pauses the lesson at each question, resumes after the pick and leaves for the series page", async () => {
    session.standIn.ui.serveAt(HUB, "quiz");
    const { page, context, video, time } = await openPastSetup(session);
    await video.waitFor();
    const paused = () => video.evaluate((v: HTMLVideoElement) => v.paused);

    // The question comes up on the video's clock, and the lesson stops for it.
    await page.getByText(FIRST).waitFor({ timeout: 15_000 });
    expect(await time()).toBeGreaterThan(1.9);
    await page.waitForFunction(() => document.querySelector("video")?.paused === true);
    const stoppedAt = await time();
    await page.waitForTimeout(500);
    expect(await time()).toBe(stoppedAt);

    // The right answer turns green and the lesson goes on from where it stood.
    const first = page.locator(".fieldset", { hasText: FIRST });
    await first.locator('input[type="radio"]').nth(1).click();
    expect(await first.getByText("In the mitochondria").evaluate((n) => getComputedStyle(n).color)).toBe(
      "rgb(76, 175, 80)",
    );
    await page.waitForFunction(() => document.querySelector("video")?.paused === false);
    expect(await paused()).toBe(false);
    await page.screenshot({ path: join(SCREENSHOTS, "quiz.png") });
    expect(await time()).toBeGreaterThanOrEqual(stoppedAt);

    await page.getByText(SECOND).waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => document.querySelector("video")?.paused === true);
    await page.locator(".fieldset", { hasText: SECOND }).locator('input[type="radio"]').nth(1).click();

    await page.getByText("You got 1/2 answers right").waitFor({ timeout: 5_000 });
    await page.screenshot({ path: join(SCREENSHOTS, "quiz-result.png") });
    await page.getByRole("button", { name: "Done" }).click();
    await page.getByText("Take the quiz").waitFor();
    expect(session.standIn.ui.requests.at(-1)).toMatch(/\/biology\/$/);
    // The wrong answer's guidance opens on the page the quiz left for.
    await page.getByText("Take this lesson/quiz next").waitFor();
    await context.close();
  });

  it("starts the quiz's timeline after the series page was laid out again for a new window size", async () => {
    session.standIn.ui.serveAt(HUB, "series-biology");
    const { page, context } = await openPastSetup(session, { height: 800 });
    await page.getByText("Take the quiz").waitFor();
    const before = session.standIn.log.reports.length;
    // Every element of the page is built again for the new size.
    await page.setViewportSize({ width: 400, height: 760 });
    await page.waitForTimeout(300);
    await page.getByRole("button", { name: "Take the quiz" }).click();
    await page.getByText(FIRST).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    expect(session.standIn.log.reports.slice(before)).toEqual([]);
    await context.close();
  });
});

/** The lesson's subtitle line, its second cue (2.6 s to 5.0 s) and its third (from 5.1 s). */
const SECOND_CUE = "They get it from food.";
const THIRD_CUE_START = 5.1;
/** The second question is fully visible, and pauses the lesson, at 5.5 s of the video. */
const SECOND_QUESTION_AT = 5.5;
/** How far the other timed elements may be from the video's clock. */
const IN_STEP = 0.25;

/** The quiz lesson up to its first question, which has paused the lesson. */
async function atFirstQuestion() {
  session.standIn.ui.serveAt(HUB, "quiz");
  const opened = await openPastSetup(session);
  await opened.video.waitFor();
  const first = opened.page.locator(".fieldset", { hasText: FIRST });
  await first.waitFor({ timeout: 15_000 });
  await opened.page.waitForFunction(() => document.querySelector("video")?.paused === true);
  return { ...opened, first };
}

/** Picks French in the audio menu and waits for its video to have loaded. */
async function switchToFrench(page: Page) {
  await page.getByRole("button", { name: "Audio language" }).click();
  await page.getByRole("button", { name: /French|Français/ }).click();
  await page.waitForFunction(() => {
    const v = document.querySelector("video");
    return v !== null && (v.currentSrc || v.src).includes("/media/fr/") && v.readyState >= 1;
  });
}

describe("an audio switch in a quiz", () => {
  it("keeps the lesson paused at its question, which waits to be answered; the lesson goes on once it is", async () => {
    const { page, context, video, time, first } = await atFirstQuestion();
    const errors = consoleErrors(page);
    const stoppedAt = await time();

    await switchToFrench(page);
    // Longer than the others would have waited to start again.
    await page.waitForTimeout(2500);
    const held = await video.evaluate((v: HTMLVideoElement) => ({ paused: v.paused, at: v.currentTime }));
    expect(held.paused).toBe(true);
    expect(held.at).toBeCloseTo(stoppedAt, 2);
    await first.waitFor();
    expect(await first.locator('input[type="radio"]:checked').count()).toBe(0);
    expect(await page.getByText(SECOND).count()).toBe(0);

    await first.locator('input[type="radio"]').nth(1).click();
    await page.waitForFunction(() => document.querySelector("video")?.paused === false);
    await page.getByText(SECOND).waitFor({ timeout: 15_000 });
    expect(await time()).toBeGreaterThan(stoppedAt);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps the subtitles and the next question on the video's clock after a switch while it plays", async () => {
    const { page, context, first } = await atFirstQuestion();
    await first.locator('input[type="radio"]').nth(1).click();
    await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 3);

    await switchToFrench(page);
    await page.waitForFunction(() => document.querySelector("video")?.paused === false);
    // Each frame, the video's time and the line shown, until the second question pauses the lesson.
    const samples = await page.evaluate(
      () =>
        new Promise<Array<{ at: number; line: string; shown: boolean; paused: boolean }>>((resolve) => {
          const found: Array<{ at: number; line: string; shown: boolean; paused: boolean }> = [];
          const end = performance.now() + 8000;
          const sample = () => {
            const v = document.querySelector("video") as HTMLVideoElement;
            const box = document.querySelector(".subtitle") as HTMLElement;
            found.push({
              at: v.currentTime,
              line: box.textContent ?? "",
              shown: box.style.visibility !== "hidden",
              paused: v.paused,
            });
            if (v.paused || performance.now() > end) resolve(found);
            else requestAnimationFrame(sample);
          };
          requestAnimationFrame(sample);
        }),
    );
    const playing = samples.filter((s) => !s.paused && s.shown);
    expect(playing.length).toBeGreaterThan(10);
    for (const { at, line } of playing) {
      if (at < THIRD_CUE_START - IN_STEP) expect([at, line]).toEqual([at, SECOND_CUE]);
      if (at > THIRD_CUE_START + IN_STEP)
        expect([at, line]).toEqual([at, expect.stringContaining("mitochondria")]);
    }
    expect(playing.some((s) => s.at > THIRD_CUE_START + IN_STEP)).toBe(true);
    // The second question came, and paused the lesson, at its own time on the video.
    const pausedAt = samples.at(-1)?.at ?? 0;
    expect(samples.at(-1)?.paused).toBe(true);
    expect(Math.abs(pausedAt - SECOND_QUESTION_AT)).toBeLessThan(IN_STEP);
    await page.getByText(SECOND).waitFor();
    await context.close();
  });
});
