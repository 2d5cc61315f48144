// The app shell in a real browser: what the browser refuses or lays out
// itself (orientation lock, notification permission, banner layout).
import { readFileSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Course, type CourseJson, type PageJson } from "../server/course/loader";
import { DEMO_COURSE } from "../server/stand_in";
import { type Session, startSession } from "./harness";

const HUB = "/hub/v1057/";
const SIDEWAYS_TEXT = "Turn your phone to the side";

/** A page that asks for landscape on its root. */
const sideways: PageJson = {
  name: "sideways",
  path: "/sideways/",
  ui: {
    type: "inside",
    id: "sideways-page",
    style: [
      ["flex", "100,100,100,100,100"],
      ["height", "100"],
      ["orientation", "landscape"],
    ],
    children: [
      {
        type: "display_text",
        id: "sideways-text",
        label: SIDEWAYS_TEXT,
        style: [
          ["flex", "100,100,100,100,100"],
          ["height", "20"],
          ["heading", "h3"],
        ],
      },
    ],
  },
};

let session: Session;

beforeAll(async () => {
  const demo = JSON.parse(readFileSync(DEMO_COURSE, "utf8")) as CourseJson;
  session = await startSession({ course: new Course({ ...demo, pages: [...demo.pages, sideways] }) });
});
afterAll(() => session?.close());
afterEach(() => session.standIn.ui.serveAt(HUB, undefined));

/** A fresh profile whose store says set-up is done (no dialog over the screen), running `script` first. */
async function open(
  width: number,
  height: number,
  script: () => void = () => {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await session.browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width, height },
    locale: "en-US",
  });
  await context.addInitScript(() => localStorage.setItem("CapacitorStorage.SetupStatus", "s:1.0.0:10"));
  await context.addInitScript(script);
  const page = await context.newPage();
  await page.goto(session.standIn.server.url);
  return { context, page };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("the app shell in a browser", () => {
  it("keeps a screen that asks for the other orientation as it is built when the browser refuses the lock", async () => {
    session.standIn.ui.serveAt(HUB, "sideways");
    const { page, context } = await open(400, 800);
    const text = page.getByText(SIDEWAYS_TEXT);
    await text.waitFor();
    await text.evaluate((node) => {
      (window as unknown as { shown: Element }).shown = node;
    });
    // An accepted lock would settle (and rebuild) 2 s after the screen appeared.
    await pause(3000);
    const same = await text.evaluate((node) => (window as unknown as { shown: Element }).shown === node);
    expect(same).toBe(true);
    await context.close();
  });

  it("asks for the notification permission once at start, and starts all the same when refused", async () => {
    const { page, context } = await open(400, 800, () => {
      const counted = window as unknown as { permissionAsks: number };
      counted.permissionAsks = 0;
      Notification.requestPermission = () => {
        counted.permissionAsks++;
        return Promise.resolve("denied");
      };
    });
    await page.getByText("Pick a subject to see its lessons.").waitFor();
    const asks = await page.evaluate(() => (window as unknown as { permissionAsks: number }).permissionAsks);
    expect(asks).toBe(1);
    await context.close();
  });

  it.each([412, 800])("centres a banner's text in the banner, on a screen %d wide", async (width) => {
    session.standIn.ui.serveAt(HUB, "series-chemistry");
    const { page, context } = await open(width, 800);
    // Nothing answered yet: a tap on the progress bar says so in a banner.
    await page.getByTestId("progress").click();
    const text = page.getByText("You've not completed this quiz yet");
    await text.waitFor();
    // The banner grows in from its centre: the centres are where they end up.
    const banner = await page.getByRole("status").boundingBox();
    const glyphs = await text.evaluate((node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      const r = range.getBoundingClientRect();
      return { x: r.x, width: r.width };
    });
    expect(banner).not.toBeNull();
    const bannerCentre = (banner?.x ?? 0) + (banner?.width ?? 0) / 2;
    expect(Math.abs(glyphs.x + glyphs.width / 2 - bannerCentre)).toBeLessThan(2);
    await context.close();
  });
});
