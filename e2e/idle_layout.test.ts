// A screen at rest does no layout: once its animations have ended the
// renderer's layout count stands still, however long the page. Rows of a long
// list far from the screen are still left unrendered.
import { readFileSync } from "node:fs";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Course, type CourseJson, type ElementJson, type PageJson } from "../server/course/loader";
import { DEMO_COURSE } from "../server/stand_in";
import { openPastSetup, type Session, startSession } from "./harness";

const HUB = "/hub/v1057/";
/** How long a screen at rest is watched. */
const REST_MS = 2000;

/** A root container of `count` texts, each a full-width row a tenth of the screen high. */
function texts(count: number): PageJson {
  const children: ElementJson[] = Array.from({ length: count }, (_, i) => ({
    type: "display_text",
    id: `text-${i}`,
    label: `Text ${i}`,
    style: [
      ["flex", "100,100,100,100,100"],
      ["height", "10"],
    ],
  }));
  return {
    name: `texts-${count}`,
    path: `/texts-${count}/`,
    ui: {
      type: "inside",
      id: "texts-root",
      style: [
        ["flex", "100,100,100,100,100"],
        ["height", "100"],
      ],
      children,
    },
  };
}

let session: Session;

beforeAll(async () => {
  const demo = JSON.parse(readFileSync(DEMO_COURSE, "utf8")) as CourseJson;
  session = await startSession({
    course: new Course({ ...demo, pages: [...demo.pages, texts(30), texts(10_000)] }),
  });
});
afterAll(() => session?.close());
afterEach(() => session.standIn.ui.serveAt(HUB, undefined));

/** The renderer's count of layout passes so far. */
async function layoutCount(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const found = metrics.find((m) => m.name === "LayoutCount");
  if (found === undefined) throw new Error("the renderer reports no LayoutCount");
  return found.value;
}

/** Layout passes while `during` runs. */
async function layoutsDuring(cdp: CDPSession, during: () => Promise<unknown>): Promise<number> {
  const before = await layoutCount(cdp);
  await during();
  return (await layoutCount(cdp)) - before;
}

/** The page `name` shown, set-up done, with the renderer's counters on. */
async function show(
  name: string,
  shown: string,
): Promise<{ page: Page; context: BrowserContext; cdp: CDPSession }> {
  session.standIn.ui.serveAt(HUB, name);
  const { page, context } = await openPastSetup(session);
  await page.getByText(shown, { exact: true }).first().waitFor({ timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Performance.enable");
  return { page, context, cdp };
}

/** Until the fonts are in and the page's finite animations have ended, then one more frame. */
async function animationsEnded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY);
    await Promise.all(finite.map((a) => a.finished));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

/** Waits out a few frames in the page, so that whatever a change asks for is done. */
const frames = (page: Page) =>
  page.evaluate(async () => {
    for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
  });

describe("a screen at rest", () => {
  it.each([
    ["hub", "Pick a subject to see its lessons."],
    ["texts-30", "Text 0"],
    ["texts-10000", "Text 0"],
  ])("%s does no layout once its animations have ended", async (name, shown) => {
    const { page, context, cdp } = await show(name, shown);
    await animationsEnded(page);
    expect(await layoutsDuring(cdp, () => page.waitForTimeout(REST_MS))).toBe(0);
    await context.close();
  });

  it("a row far off the screen is neither rendered nor laid out when its content changes", async () => {
    const { page, context, cdp } = await show("texts-10000", "Text 0");
    await animationsEnded(page);
    const row = (text: string) => page.getByText(text, { exact: true });
    const rendered = (text: string) =>
      row(text).evaluate((node) => node.checkVisibility({ contentVisibilityAuto: true }));
    expect([await rendered("Text 0"), await rendered("Text 9999")]).toEqual([true, false]);

    const change = (text: string) =>
      layoutsDuring(cdp, async () => {
        await row(text).evaluate((node) => {
          node.textContent = `${node.textContent} changed`;
        });
        await frames(page);
      });
    // The same change on the screen is laid out: the count sees it.
    expect(await change("Text 0")).toBeGreaterThan(0);
    expect(await change("Text 9999")).toBe(0);
    await context.close();
  });

  it("the topics page lays out while its search label types, and not once the label has typed out its texts", async () => {
    const { page, context, cdp } = await show("topics", "Topics");
    const label = page.locator(".searchable-list label .search-label");
    await expect.poll(() => label.textContent(), { timeout: 10_000 }).not.toBe("");
    expect(await layoutsDuring(cdp, () => page.waitForTimeout(1000))).toBeGreaterThan(0);

    // The label types its texts twice and keeps the last: wait for it to be done the second time.
    await label.evaluate(
      (node, last) =>
        new Promise<void>((done) => {
          let typedOut = node.textContent === last ? 1 : 0;
          new MutationObserver((_, observer) => {
            if (node.textContent !== last) return;
            if (++typedOut < 2) return;
            observer.disconnect();
            done();
          }).observe(node, { childList: true, characterData: true, subtree: true });
        }),
      "View lessons for your topic below",
    );
    await animationsEnded(page);
    expect(await layoutsDuring(cdp, () => page.waitForTimeout(REST_MS))).toBe(0);
    await context.close();
  }, 90_000);
});
