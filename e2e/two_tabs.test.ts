import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPastSetup, type Session, startSession } from "./harness";

const HUB = "/hub/v1057/";
// Each question with the place of its right answer.
const FIRST = { text: "Where does a cell make most of its energy?", right: 1 };
const SECOND = { text: "What does a cell turn into energy?", right: 0 };
const MITOCHONDRIA = "CapacitorStorage.Concept / Biology / Mitochondria";
const RESPIRATION = "CapacitorStorage.Concept / Biology / Respiration";

let session: Session;

beforeAll(async () => {
  session = await startSession();
  session.standIn.ui.serveAt(HUB, "quiz");
});
afterAll(() => session?.close());

/** Picks the right answer of a question once it is up, and waits until the lesson goes on. */
async function answerRight(page: Page, question: typeof FIRST): Promise<void> {
  await page.getByText(question.text).waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => document.querySelector("video")?.paused === true);
  const choices = page.locator(".fieldset", { hasText: question.text }).locator('input[type="radio"]');
  await choices.nth(question.right).click();
  await page.waitForFunction(() => document.querySelector("video")?.paused === false);
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

describe("two tabs of the app on one store", () => {
  it("each answer moves on from what the other tab recorded", async () => {
    const { page: first, context } = await openPastSetup(session);
    const second = await context.newPage();
    await second.goto(session.standIn.server.url);
    // Both tabs have read the store before either answers.
    await Promise.all([first, second].map((page) => page.getByText(FIRST.text).waitFor({ timeout: 15_000 })));

    await answerRight(first, FIRST);
    expect(await stored(first, MITOCHONDRIA)).toBe("d:0.5");
    await answerRight(second, FIRST);
    expect(await stored(second, MITOCHONDRIA)).toBe("d:1");

    // And the other way round: the tab opened first hears of the second's answer.
    await answerRight(second, SECOND);
    expect(await stored(second, RESPIRATION)).toBe("d:0.5");
    await answerRight(first, SECOND);
    expect(await stored(first, RESPIRATION)).toBe("d:1");
    await context.close();
  });
});
