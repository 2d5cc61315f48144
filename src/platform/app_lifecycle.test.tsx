/*
 * Flips the page's visibility by hand and checks which states an observer hears, and that it hears
 * none once removed.
 */
import { describe, expect, it } from "vitest";
import { capacitorAppLifecycle } from "./app_lifecycle";

function setHidden(hidden: boolean) {
  Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("the web app lifecycle", () => {
  it("reports leaving as inactive then paused, and coming back as resumed, until removed", async () => {
    const seen: string[] = [];
    const remove = capacitorAppLifecycle.addObserver((state) => seen.push(state));
    // Registration with the plugin goes through a promise, so this turn of the event loop lets it
    // settle first.
    await new Promise((r) => setTimeout(r, 0));
    setHidden(true);
    setHidden(false);
    expect(seen).toEqual(["inactive", "paused", "resumed"]);
    remove();
    setHidden(true);
    expect(seen).toHaveLength(3);
  });
});
