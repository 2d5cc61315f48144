/*
 * Brings the built app up in a real browser and checks what it serves. One session is started for
 * the file and shared; each test opens its own page through openApp and closes that page's context
 * at its end. The first test reads only the title, the second inspects React's own data on the
 * root element.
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

it("runs React's production build, as learners get it", async () => {
  const { page, context } = await openApp(session);
  await page.locator("#root > *").first().waitFor();
  // The fibers of React's development build carry _debug fields; the production build's have none.
  const debugFields = await page.evaluate(() => {
    const root = document.getElementById("root") as HTMLElement & Record<string, unknown>;
    // React stores the root fiber on its container under a key with a random ending, so only the
    // prefix can be matched.
    const key = Object.keys(root).find((k) => k.startsWith("__reactContainer$"));
    const fiber = key === undefined ? undefined : (root[key] as object);
    // A missing root yields a non-empty list, so the test cannot pass just because it found
    // nothing to inspect.
    return fiber === undefined ? ["no React root"] : Object.keys(fiber).filter((k) => k.startsWith("_debug"));
  });
  expect(debugFields).toEqual([]);
  await context.close();
});
