/*
 * Checks text measuring and wrapping with fake measurers whose widths are easy to work out by
 * hand. The first group stubs the document, so the canvas path runs against a fake context that
 * logs each font set on it. The second installs a measurer that logs its calls, which tells a
 * cached width from a fresh one. Measurer and word cache are module state, so both groups reset
 * them after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  lineCount,
  measureText,
  measureWord,
  measureWords,
  resetTextMeasurer,
  setTextMeasurer,
  wrapText,
} from "./text_metrics";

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
    // The first measurement picks a measurer and keeps it, so an earlier one must be dropped for
    // the stubbed canvas to be used.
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
    // The second call repeats the first one's font, so three measurements log two fonts.
    expect(fonts).toEqual(["400 10px sans-serif", "400 20px sans-serif"]);
  });

  it("adds the letter spacing once per character", () => {
    // Five characters at 5 px make 25, and 1 px of spacing after each brings it to 30.
    expect(measureText("héllo", { size: 10, weight: 300, family: "Helvetica Neue", letterSpacing: 1 })).toBe(
      30,
    );
    expect(fonts).toEqual(['300 10px "Helvetica Neue", sans-serif']);
  });
});

describe("measureWord", () => {
  const measured: string[] = [];
  beforeEach(() => {
    measured.length = 0;
    setTextMeasurer((text, font) => {
      measured.push(`${text}@${font.size}/${font.weight ?? ""}`);
      return [...text].length * font.size * 0.5;
    });
  });
  afterEach(resetTextMeasurer);

  it("measures a word once per face and scales it to each size, adding the letter spacing per character", () => {
    expect(measureWord("ab", { size: 10 })).toBe(10);
    expect(measureWord("ab", { size: 30 })).toBe(30);
    // "ab" is 100 wide at the reference size of 100, so size 30 gives 100 * 30 / 100 = 30, plus 2
    // px for each of two characters.
    expect(measureWord("ab", { size: 30, letterSpacing: 2 })).toBe(34);
    expect(measureWord("ab", { size: 10, weight: 300 })).toBe(10);
    expect(measured).toEqual(["ab@100/", "ab@100/300"]);
  });

  it("measures again once another measurer is installed", () => {
    measureWord("ab", { size: 10 });
    setTextMeasurer((text) => text.length);
    // The new measurer gives 2 at size 100, hence 0.2 at size 10; a width left in the cache would
    // give 10.
    expect(measureWord("ab", { size: 10 })).toBeCloseTo(0.2);
  });

  it("wraps a text by the sums of its words and blanks, as measuring each line whole would", () => {
    const spaced = { size: 10, letterSpacing: 1 };
    // 6 px a character: "aa bb" is 30, "aa bb cc" 48
    expect(wrapText("aa bb cc", spaced, 30)).toEqual(["aa bb", "cc"]);
    expect(wrapText("aa bb cc", spaced, 48)).toEqual(["aa bb cc"]);
    // 5 px a character; a word wider than the line breaks between characters
    expect(wrapText("abcdefgh ij", { size: 10 }, 25)).toEqual(["abcde", "fgh", "ij"]);
  });

  it("measures the runs of a word broken between characters at the reference size, once", () => {
    expect(wrapText("abcdefgh", { size: 10 }, 25)).toEqual(["abcde", "fgh"]);
    expect(wrapText("abcdefgh", { size: 20 }, 25)).toEqual(["ab", "cd", "ef", "gh"]);
    expect(measured.every((m) => m.endsWith("@100/"))).toBe(true);
    // Clearing the log leaves the cache filled, so the repeats must find even the runs that proved
    // too wide, such as "abc" at size 20.
    measured.length = 0;
    expect(wrapText("abcdefgh", { size: 20 }, 25)).toEqual(["ab", "cd", "ef", "gh"]);
    expect(wrapText("abcdefgh", { size: 10 }, 25)).toEqual(["abcde", "fgh"]);
    expect(measured).toEqual([]);
  });

  it.each([
    ["aa bb cc", 30, Number.POSITIVE_INFINITY],
    ["aa bb cc dd ee", 25, 2],
    ["abcdefghijkl", 25, Number.POSITIVE_INFINITY],
    ["abcdefghijkl mn", 25, 2],
    ["a\nb\nc", 100, 2],
    ["  leading and  double  blanks ", 30, Number.POSITIVE_INFINITY],
    ["", 10, Number.POSITIVE_INFINITY],
    ["x \n\n y", 10, Number.POSITIVE_INFINITY],
  ])("counts the lines of %j at %d px (limit %d) as wrapping it does", (text, width, limit) => {
    for (const font of [{ size: 10 }, { size: 14, letterSpacing: 0.5 }]) {
      const measuredText = measureWords(text, font);
      // Both calls get the same limit, since wrapping stops at it too; an empty text still makes
      // one line.
      expect(lineCount(measuredText, font, width, limit)).toBe(wrapText(text, font, width, limit).length);
    }
  });
});
