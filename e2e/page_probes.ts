// What browser tests put into a page, or read from it: the errors it writes to
// its console or throws, and a browser without HLS of its own.
import type { Page } from "playwright-core";

/** Collects the page's console errors and uncaught errors from now on. */
export function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  page.on("console", (message) => {
    if (message.type() !== "error") return;
    const at = message.location().url;
    errors.push(`${message.text()}${at === "" ? "" : ` (${at})`}`);
  });
  return errors;
}

/** An init script: the browser has no HLS of its own, so that a lesson streams through hls.js. */
export function withoutNativeHls(): void {
  const own = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (type: string) {
    return type.includes("mpegurl") ? "" : own.call(this, type);
  };
}
