// The errors a page writes to its console or throws, as a test collects them.
import type { Page } from "playwright-core";

/**
 * Collects the page's console errors and uncaught errors from now on. The
 * failed look-up of a packed video copy that the app does not have (a 404
 * under /assets/content/) is left out.
 */
export function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    const at = message.location().url;
    if (at.includes("/assets/content/")) return;
    errors.push(`${message.text()}${at === "" ? "" : ` (${at})`}`);
  });
  return errors;
}
