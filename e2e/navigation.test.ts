/*
 * Drives the app in a real browser through its set-up dialog and topics page, against one session
 * shared by both tests. The first test picks a subject and a topic, follows the scroll to that
 * topic, then narrows and restores the list through the search field. The second moves the page's
 * clock forward to see whether the dialog stays up. Each test opens a browser context of its own
 * and closes it at the end, so stored set-up state does not pass between them.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openApp, SCREENSHOTS, type Session, startSession } from "./harness";

let session: Session;

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  session = await startSession();
});
afterAll(() => session?.close());

const shot = (page: Page, name: string) => page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });

/** The box's top edge lies within the viewport's height. */
async function inView(page: Page, locator: Locator): Promise<boolean> {
  // A locator with no visible box gives null and counts as out of view. The bottom edge must fit
  // too: in a 700 px high viewport, a 40 px box at y 670 ends at 710 and gives false.
  const box = await locator.boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  return box !== null && box.y >= 0 && box.y + box.height <= height;
}

/**
 * Polls until `check` holds, and gives false rather than throwing when time runs out. The deadline
 * is looked at after a failed check, so `check` runs at least once even with a timeout of 0.
 */
async function eventually(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > end) return false;
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe("navigation in a browser", () => {
  it("picks a lesson on the set-up dialog, lands scrolled to its topic, and searches the page's topics", async () => {
    const { page, context } = await openApp(session, { width: 400, height: 700 });
    // The hub's buttons pre-fetch their pages after 1 s; the set-up dialog comes 3 s after the hub.
    await page.getByText("Start Learning").waitFor();
    await page.getByRole("combobox", { name: "Select subject" }).click();
    await page.getByRole("option", { name: "Biology" }).click();
    await page.getByRole("combobox", { name: "Select or search topic" }).click();
    await page.getByRole("option", { name: "Cells" }).click();
    await shot(page, "lesson-picker");
    await page.getByRole("button", { name: "Go to the lesson" }).click();

    await page.getByText("Start Learning").waitFor({ state: "detached" });
    await page.getByText("Topics", { exact: true }).waitFor();
    const cells = page.getByText("About cells");
    // Read once, without polling: the topic has to start out of view, or the next check would pass
    // with no scroll at all.
    expect(await inView(page, cells)).toBe(false);
    expect(await eventually(() => inView(page, cells))).toBe(true);
    // Matching the key's end leaves room for whatever prefix the storage layer puts before it.
    const stored = await eventually(() =>
      page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith("SetupStatus"))),
    );
    expect(stored).toBe(true);
    await shot(page, "topics-scrolled");

    const field = page.getByRole("textbox");
    await field.fill("reaction");
    await page.getByRole("button", { name: "Chemical reactions" }).click();
    expect(await field.inputValue()).toBe("Chemical reactions");
    await shot(page, "topics-searched");
    // An entry that does not match has to leave the page first; the chosen topic is counted only
    // after the list has narrowed.
    await page.getByText("Atoms and electrons").waitFor({ state: "detached" });
    expect(await page.getByText("Chemical reactions", { exact: true }).count()).toBeGreaterThan(0);
    await page.getByRole("button", { name: "Clear" }).click();
    await page.getByText("Atoms and electrons").waitFor();
    await context.close();
  });

  it("keeps the set-up dialog open past its 30 s while its index is full", async () => {
    const { page, context } = await openApp(session);
    // The page's own clock, so that 30 s can pass at once; it runs on from there.
    await context.clock.install();
    // Loads the app again under the installed clock, so that its timers start on the clock the
    // test moves.
    await page.reload();
    await page.getByText("Start Learning").waitFor();
    await page.getByRole("combobox", { name: "Select subject" }).click();
    await page.getByRole("option", { name: "Biology" }).waitFor();
    // Escape closes the list of options only; the dialog under it must remain for the check at the
    // end.
    await page.keyboard.press("Escape");
    await page.getByRole("option", { name: "Biology" }).waitFor({ state: "detached" });
    // The jump of 31 s passes the 30 s limit, and the further second lets timers set during the
    // jump run as well.
    await context.clock.fastForward(31_000);
    await context.clock.runFor(1000);
    expect(await page.getByText("Start Learning").isVisible()).toBe(true);
    await context.close();
  });
});
