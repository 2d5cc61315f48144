// Browser tests: Debian's chromium driven by playwright-core, against the
// stand-in server started in the test's own process.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { type StandIn, type StandInOptions, startStandIn } from "../server/stand_in";

export const E2E_APP_ROOT = join(import.meta.dirname, "..", "dist-e2e");
export const SCREENSHOTS = join(import.meta.dirname, "..", "test-results", "screenshots");

/** Chromium from the CHROMIUM setting, else the first one found on the PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM;
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not this one
    }
  }
  throw new Error("no chromium on the PATH; install it (apt-get install chromium) or set CHROMIUM");
}

/** Reads until `ok` holds or the time is up, and gives the last reading either way. */
export async function until<T>(read: () => T, ok: (v: T) => boolean, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = read();
    if (ok(v) || Date.now() > end) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
}

export interface Session {
  readonly standIn: StandIn;
  readonly browser: Browser;
  close(): Promise<void>;
}

export async function startSession(options: StandInOptions = {}): Promise<Session> {
  const standIn = await startStandIn({ appRoot: E2E_APP_ROOT, ...options });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  return {
    standIn,
    browser,
    close: async () => {
      await browser.close();
      await standIn.close();
    },
  };
}

export interface PageOptions {
  width?: number;
  height?: number;
  locale?: string;
  /** browser permissions granted to the app, such as "notifications" */
  permissions?: string[];
}

/** A fresh browser profile showing the app; the server's certificate is self-signed. */
export async function openApp(
  session: Session,
  options: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await session.browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: options.width ?? 400, height: options.height ?? 800 },
    locale: options.locale ?? "en-US",
    permissions: options.permissions,
  });
  const page = await context.newPage();
  await page.goto(session.standIn.server.url);
  return { context, page };
}

/** The app with set-up done (on another build), so that no set-up dialog comes over the page, and its video. */
export async function openPastSetup(session: Session, options: PageOptions = {}) {
  const { page, context } = await openApp(session, options);
  await page.evaluate(() => localStorage.setItem("CapacitorStorage.SetupStatus", "s:0.0.1:1"));
  await page.reload();
  const video = page.locator("video");
  return { page, context, video, time: () => video.evaluate((v: HTMLVideoElement) => v.currentTime) };
}
