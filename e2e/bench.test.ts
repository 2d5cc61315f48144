// The bench's reply page builds and runs one case; no timing is asserted.
import { afterAll, beforeAll, expect, it } from "vitest";
import { openPage, startBench, toBase64 } from "../bench/browser";
import { buildPages } from "../bench/build";
import type { PaintTiming } from "../bench/pages/paint";
import { generatedReply } from "../bench/replies";
import { element } from "../server/course/loader";
import { IsUISchema } from "../src/api/ui/index_pb";
import { encode } from "../src/api/wire";
import type { Session } from "./harness";

let session: Session;
beforeAll(async () => {
  session = await startBench(await buildPages());
});
afterAll(() => session?.close());

// The second column only fills the second %s of the test's name; the callback takes the path
// alone.
it.each([
  ["reply.html", "the engine"],
  ["floor.html", "the floor"],
])("%s paints a generated reply through %s", async (path) => {
  const { page, context } = await openPage(session, path, "window.paintBench !== undefined");
  const origin = `localhost:${session.standIn.server.port}`;
  const bytes = encode(
    IsUISchema,
    element(generatedReply(40), (t) => t.replace("{origin}", origin)),
  );
  // The bytes cross into the page as base64 text and are kept under "40", the key that the paint
  // call below must repeat.
  await page.evaluate(([b]) => window.paintBench?.load("40", b), [toBase64(bytes)] as const);
  const timing = (await page.evaluate(() => window.paintBench?.paint("40"))) as PaintTiming;
  expect(timing.nodes).toBeGreaterThanOrEqual(40);
  // Number.isFinite converts nothing, so a NaN, an infinity or a field that is not a number fails
  // here.
  expect(Object.values(timing).every(Number.isFinite)).toBe(true);
  await page.getByText("Concept 0: energy moves between stores").first().waitFor();
  await context.close();
});
