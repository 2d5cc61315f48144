// What the app fetches on its way to the first screen: its entry, the views
// the screen needs, and its request; the device services' web code, the
// dialogs' frame, the banner's view and a tooltip's code come later, if at all.
import { afterAll, beforeAll, expect, it } from "vitest";
import { watchScreens } from "../bench/screens";
import { type Session, startSession } from "./harness";

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session?.close());

const HUB = "Pick a subject to see its lessons.";
const LATER = /\/assets\/(web|dialog_layer|banner_view|text_tooltip)-[\w-]+\.js$/;

it("starts fetching none of the code that the first screen does not need before the frame that shows it", async () => {
  const context = await session.browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 400, height: 800 },
  });
  const page = await context.newPage();
  await page.addInitScript(watchScreens([HUB]));
  await page.goto(session.standIn.server.url);
  await page.waitForFunction("window.benchScreens?.[0]?.painted !== undefined");
  const shown = (await page.evaluate("window.benchScreens[0].frameStart")) as number;
  const scripts = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((e) => e.name.endsWith(".js"))
        .map((e) => ({ url: e.name, start: e.startTime })),
    );
  const before = (await scripts()).filter((s) => s.start < shown).map((s) => s.url);
  expect(before.some((url) => /\/assets\/index-[\w-]+\.js$/.test(url))).toBe(true);
  expect(before.filter((url) => LATER.test(url))).toEqual([]);
  // The set-up dialog, 3 s after the hub, brings the dialogs' frame with it.
  await page.getByText("Start Learning").waitFor();
  expect((await scripts()).some((s) => /\/assets\/dialog_layer-[\w-]+\.js$/.test(s.url))).toBe(true);
  await context.close();
});
