import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { openApp, SCREENSHOTS, type Session, startSession } from "./harness";

const HUB = "/hub/v1057/";
let session: Session;

beforeAll(async () => {
  mkdirSync(SCREENSHOTS, { recursive: true });
  session = await startSession();
});
afterAll(() => session?.close());

it("shows the record on a progress bar, whose tap asks the weak-areas service for guidance", async () => {
  session.standIn.ui.serveAt(HUB, "series-chemistry");
  const { page, context } = await openApp(session);
  // The device's store before the app starts: set-up done, one concept known and one missed.
  await context.addInitScript(() => {
    localStorage.setItem("CapacitorStorage.SetupStatus", "s:1.0.0:10");
    // The two concepts differ in their last digit, 1 for the known and 0 for the missed one; only
    // the missed one, Electrons, is looked for in the guidance.
    localStorage.setItem("CapacitorStorage.Concept / Chemistry / Atoms", "d:1");
    localStorage.setItem("CapacitorStorage.Concept / Chemistry / Electrons", "d:0");
  });
  // An init script runs only in documents loaded after it was added, and openApp has already
  // loaded the app once, so the seeded store takes effect with this reload.
  await page.reload();
  const bar = page.getByTestId("progress");
  await bar.waitFor();
  // The bar can be visible before its text is final, so the text is read again until it is "10" or
  // 10 s have passed.
  await expect.poll(() => bar.textContent(), { timeout: 10_000 }).toBe("10");
  await page.screenshot({ path: join(SCREENSHOTS, "progress.png") });
  await bar.click();
  await page.getByText("Based on current quiz, revise these concepts").waitFor();
  await page.getByText("'Electrons'").waitFor();
  await page.getByText("Take this lesson/quiz next").waitFor();
  await page.screenshot({ path: join(SCREENSHOTS, "guidance.png") });
  await page.keyboard.press("Escape");
  await page.getByText("Take this lesson/quiz next").waitFor({ state: "detached" });

  await page.getByRole("button", { name: "Share the app" }).click();
  await page.getByText("Help solve the World Education Problem").waitFor();
  await page.screenshot({ path: join(SCREENSHOTS, "offer.png") });
  await context.close();
  session.standIn.ui.serveAt(HUB, undefined);
});
