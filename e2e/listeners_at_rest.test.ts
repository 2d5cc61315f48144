// The page's event listeners at rest do not grow as a learner goes through
// quizzes, lessons, topics and rotations, and as the reminders the quizzes
// schedule are delivered by the browser.
import type { CDPSession, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openPastSetup, type Session, startSession } from "./harness";

const HUB_NOTE = "Pick a subject to see its lessons.";
const FIRST = "Where does a cell make most of its energy?";
/** the first question's right answer, which schedules a reminder to share the success */
const RIGHT = 1;
const PORTRAIT = { width: 400, height: 800 };
const LANDSCAPE = { width: 800, height: 400 };

let session: Session;

beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session?.close());

interface Plugin {
  getPending(): Promise<{ notifications: Array<{ id: number; schedule?: { at?: string | Date } }> }>;
  cancel(options: { notifications: Array<{ id: number }> }): Promise<void>;
  schedule(options: { notifications: unknown[] }): Promise<unknown>;
}

/**
 * The reminders the app has scheduled fall due now, as they would once their
 * delay has passed; resolves when the browser has been handed them all.
 */
async function deliverPendingReminders(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const plugins = (window as unknown as { Capacitor: { Plugins: Record<string, unknown> } }).Capacitor
      .Plugins;
    const scheduler = plugins.LocalNotifications as Plugin;
    let { notifications } = await scheduler.getPending();
    // The quiz schedules its reminder once the answer has been recorded.
    for (let tries = 0; notifications.length === 0 && tries < 100; tries++) {
      await new Promise((r) => setTimeout(r, 50));
      ({ notifications } = await scheduler.getPending());
    }
    if (notifications.length === 0) return 0;
    await scheduler.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
    const at = new Date(Date.now() + 50);
    await scheduler.schedule({ notifications: notifications.map((n) => ({ ...n, schedule: { at } })) });
    for (;;) {
      await new Promise((r) => setTimeout(r, 50));
      if ((await scheduler.getPending()).notifications.length === 0) return notifications.length;
    }
  });
}

/**
 * The listeners alive once no banner or dialog is up and garbage has been
 * collected. The test holds nothing of the page (no element handle, no query
 * result): a remote object held by the driver keeps its element alive, with
 * the element's listeners.
 */
async function listenersAtRest(page: Page, cdp: CDPSession): Promise<number> {
  await page.locator(".MuiSnackbar-root, [role=dialog]").first().waitFor({ state: "detached" });
  // The notifications' own events and the last frames of the screen's animations.
  await page.waitForTimeout(500);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Memory.getDOMCounters")).jsEventListeners;
}

/**
 * One round of screen changes: a quiz whose first question is answered
 * right and left (its share reminder scheduled), a lesson, the topics with a
 * search, a rotation each way; then the reminder is delivered.
 */
async function round(page: Page): Promise<void> {
  const hub = page.getByText(HUB_NOTE);
  const home = async () => {
    await page.getByRole("button", { name: "Home" }).click();
    await hub.waitFor();
  };

  await page.getByRole("button", { name: "Biology" }).click();
  await page.getByRole("button", { name: "Take the quiz" }).click();
  const question = page.locator(".fieldset", { hasText: FIRST });
  await question.waitFor({ timeout: 15_000 });
  await question.locator('input[type="radio"]').nth(RIGHT).click();
  await home();

  await page.getByRole("button", { name: "Chemistry" }).click();
  await page.getByRole("button", { name: "Watch" }).first().click();
  await page.getByText("Atoms and cells").first().waitFor();
  await home();

  await page.getByRole("button", { name: "Browse topics" }).click();
  await page.getByRole("textbox").fill("reaction");
  await page.getByRole("button", { name: "Chemical reactions" }).waitFor();
  await home();

  await page.setViewportSize(LANDSCAPE);
  await hub.waitFor();
  await page.setViewportSize(PORTRAIT);
  await hub.waitFor();

  expect(await deliverPendingReminders(page)).toBeGreaterThan(0);
}

describe("the page's event listeners at rest", () => {
  it("stay as many over rounds of quizzes, lessons, topics, rotations and delivered reminders", async () => {
    const { page, context } = await openPastSetup(session, { ...PORTRAIT, permissions: ["notifications"] });
    const cdp = await context.newCDPSession(page);
    await page.getByText(HUB_NOTE).waitFor();

    // A first round brings in what a page makes once, the browser driver's own listeners among them.
    await round(page);
    const counts = [await listenersAtRest(page, cdp)];
    for (let i = 0; i < 2; i++) {
      await round(page);
      counts.push(await listenersAtRest(page, cdp));
    }
    expect(counts).toEqual([counts[0], counts[0], counts[0]]);
    await context.close();
  }, 150_000);
});
