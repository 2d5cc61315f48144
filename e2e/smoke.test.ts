/*
 * Starts one session for the file, opens the app in it and checks the page title as proof that the
 * build loads.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { openApp, type Session, startSession } from "./harness";

let session: Session;
beforeAll(async () => {
  session = await startSession();
});
afterAll(() => session?.close());

it("serves the built app over TLS from the stand-in server", async () => {
  const { page, context } = await openApp(session);
  expect(await page.title()).toBe("Quillory");
  await context.close();
});
