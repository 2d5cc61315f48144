import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { measureText, resetTextMeasurer } from "./text_metrics";

describe("measureText on a canvas", () => {
  const fonts: string[] = [];
  beforeEach(() => {
    fonts.length = 0;
    let font = "";
    const context = {
      get font() {
        return font;
      },
      set font(f: string) {
        fonts.push(f);
        font = f;
      },
      // Every character is half the font size wide.
      measureText: (text: string) => ({
        width: text.length * 0.5 * Number.parseFloat(font.split(" ")[1] ?? "0"),
      }),
    };
    vi.stubGlobal("document", { createElement: () => ({ getContext: () => context }) });
    resetTextMeasurer();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    resetTextMeasurer();
  });

  it("sets the canvas font only when it changes, since setting it parses it each time", () => {
    expect([
      measureText("ab", { size: 10 }),
      measureText("abcd", { size: 10 }),
      measureText("ab", { size: 20 }),
    ]).toEqual([10, 20, 20]);
    expect(fonts).toEqual(["400 10px sans-serif", "400 20px sans-serif"]);
  });

  it("adds the letter spacing once per character", () => {
    expect(measureText("héllo", { size: 10, weight: 300, family: "Helvetica Neue", letterSpacing: 1 })).toBe(
      30,
    );
    expect(fonts).toEqual(['300 10px "Helvetica Neue", sans-serif']);
  });
});
