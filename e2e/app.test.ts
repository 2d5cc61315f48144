import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { Code } from "@connectrpc/connect";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { openApp, SCREENSHOTS, type Session, startSession, until } from "./harness";

const HUB = "/hub/v1057/";
let session: Session;

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  session = await startSession();
});
afterAll(() => session?.close());
afterEach(() => {
  session.standIn.faults.clear();
  session.standIn.ui.serveAt(HUB, undefined);
});

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(SCREENSHOTS, `${name}.png`), fullPage: true });

describe("the app in a browser", () => {
  it("shows the waiting view, then the hub page", async () => {
    session.standIn.faults.set("ui", { delayMs: 1500 });
    const { page, context } = await openApp(session);
    await page.getByRole("progressbar").waitFor();
    await page.getByText("Need help? Write to us.").waitFor();
    await page.getByText("Pick a subject to see its lessons.").waitFor();
    expect(await page.getByRole("progressbar").count()).toBe(0);
    expect(session.standIn.ui.requests.at(-1)).toMatch(/\/hub\/v1057\/$/);
    await shot(page, "hub");
    await context.close();
  });

  it("moves to a subject's page when its button is pressed, and walks to a lesson and back home", async () => {
    const { page, context } = await openApp(session);
    await page.getByText("Start Learning").waitFor();
    await page.keyboard.press("Escape");
    await page.getByText("Start Learning").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Chemistry" }).click();
    await page.getByText("Take the quiz").waitFor();
    await page.getByText("Pick a subject to see its lessons.").waitFor({ state: "detached" });
    // Answered by the button's own pre-fetch or by its press.
    expect(session.standIn.ui.requests.some((r) => r.endsWith("/chemistry/"))).toBe(true);
    await shot(page, "series");

    // The series and lesson pages lead home, where the walk goes on.
    const home = async () => {
      await page.getByRole("button", { name: "Home" }).click();
      await page.getByText("Pick a subject to see its lessons.").waitFor();
    };
    const chemistry = async () => {
      await page.getByRole("button", { name: "Chemistry" }).click();
      await page.getByText("Take the quiz").waitFor();
    };
    await home();
    await chemistry();
    await page.getByRole("button", { name: "Watch" }).first().click();
    await page.getByText("Atoms and cells").waitFor();
    await home();
    await chemistry();
    // Back on the series page from a lesson: the quiz is suggested.
    await page
      .getByText("Now take the quick quiz below the lesson and check if you understood the concept")
      .waitFor({ timeout: 10_000 });
    await context.close();
  });

  it("moves on from a pass element to the state it stands for", async () => {
    session.standIn.ui.serveAt(HUB, "pass");
    const { page, context } = await openApp(session);
    await page.getByText("Atoms and cells").waitFor();
    // The pass element asks for its state without data.
    expect(session.standIn.ui.requests).toContain("");
    await context.close();
  });

  it("renders a lesson page at the sizes of the viewport's size class", async () => {
    session.standIn.ui.serveAt(HUB, "lesson");
    // 400 x 800: size class S; every "flex" entry of the page is the same for all classes.
    const { page, context } = await openApp(session, { width: 400, height: 800 });
    await page.getByText("Atoms and cells").waitFor();
    await page.getByText("A cell is the smallest unit of life.").waitFor();
    // Stacked lists: the first label's child shows under a menu of the labels.
    await page.getByText("Atoms are made of protons, neutrons and electrons.").waitFor();
    // Still picture: https, the authority and the path only.
    const port = session.standIn.server.port;
    const still = page.locator(`img[src="https://localhost:${port}/media/cell.png"]`);
    expect(await still.count()).toBeGreaterThan(0);
    // A cell of 33 per cent of the page's width.
    const box = await page.locator(`img[src$="/media/cell.png"]`).last().boundingBox();
    expect(box?.width).toBeLessThanOrEqual(Math.ceil((400 * 33) / 100));
    // GIF and Lottie content are built once fully visible (opacity 1 from the start here).
    await page.locator(`img[src$="/media/wave.gif"]`).waitFor();
    await page.locator("svg").first().waitFor();
    await shot(page, "lesson");
    await context.close();
  });

  it('says "No internet access." after two failed attempts, and its retry brings the page back', async () => {
    session.standIn.faults.set("ui", { code: Code.Unavailable });
    const { page, context } = await openApp(session);
    await page.getByText("No internet access.").waitFor({ timeout: 20_000 });
    const attempts = session.standIn.ui.requests.filter((r) => r.endsWith(HUB)).length;
    expect(attempts).toBeGreaterThanOrEqual(2);
    session.standIn.faults.clear();
    // The first-run set-up dialog opens 3 s after the hub was asked for, failed or not.
    await page.getByText("Start Learning").waitFor();
    await page.keyboard.press("Escape");
    await page.getByText("Start Learning").waitFor({ state: "detached" });
    await page.getByRole("button", { name: "Retry" }).click();
    await page.getByText("Pick a subject to see its lessons.").waitFor();
    await context.close();
  });

  it("shows an error view in place of an element whose style is malformed, and reports it", async () => {
    session.standIn.ui.serveAt(HUB, "broken");
    const before = session.standIn.log.reports.length;
    const { page, context } = await openApp(session);
    await page.getByText("Before the broken element").waitFor();
    await page.getByText("After the broken element").waitFor();
    expect(await page.getByRole("alert").count()).toBe(1);
    const reports = await until(
      () => session.standIn.log.reports.slice(before),
      (r) => r.some((t) => t.includes(": fe/")),
    );
    expect(reports.find((t) => t.includes(": fe/"))).toMatch(/^[^:]+:[^:]+:[^:]+: fe\//);
    await context.close();
  });
});
