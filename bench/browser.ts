// Pages of the bench in the e2e harness's browser and stand-in server.
import type { BrowserContext, Page } from "playwright-core";
import { type Session, startSession } from "../e2e/harness";
import type { Course } from "../server/course/loader";

/** The phone-sized viewport every bench page gets. */
export const VIEWPORT = { width: 400, height: 800 } as const;

export interface BenchPage {
  readonly context: BrowserContext;
  readonly page: Page;
}

/** A stand-in server for `appRoot` (answering from `course`, when given) and a browser. */
export function startBench(appRoot: string, course?: Course): Promise<Session> {
  return startSession({ appRoot, course });
}

/** A fresh profile showing `path` of the server; waits until `ready` (a page expression) holds. */
export async function openPage(session: Session, path: string, ready: string): Promise<BenchPage> {
  const context = await session.browser.newContext({ ignoreHTTPSErrors: true, viewport: VIEWPORT });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(`${session.standIn.server.url}/${path}`);
  try {
    await page.waitForFunction(ready, undefined, { timeout: 30_000 });
  } catch (error) {
    throw new Error(`${path} did not get ready (${errors.join("; ") || String(error)})`);
  }
  return { context, page };
}

export const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
