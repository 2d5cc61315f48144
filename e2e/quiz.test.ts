import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { openPastSetup, SCREENSHOTS, type Session, startSession } from "./harness";

const HUB = "/hub/v1057/";
let session: Session;

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  session = await startSession();
});
afterAll(() => session?.close());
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
