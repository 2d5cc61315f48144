/*
 * Checks line breaking, the choice of font size and the rendered result with a made-up text width,
 * so that every expected number can be worked out by hand. The measurer is shared by the whole
 * module: it is set before each test and put back afterwards, and one test replaces it with a
 * version that also records sizes.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ConstraintsProvider } from "../platform/constraints";
import { resetTextMeasurer, setTextMeasurer, wrapText } from "../platform/text_metrics";
import { AutoSizeText, fitText } from "./auto_size_text";

// Every character is half the font size wide.
beforeEach(() => setTextMeasurer((text, font) => [...text].length * font.size * 0.5));
afterEach(() => {
  cleanup();
  resetTextMeasurer();
});

describe("wrapText", () => {
  it("breaks at blanks, inside words wider than a line, and at line breaks", () => {
    const font = { size: 10 };
    // At size 10 a character is 5 px wide, so 25 px holds five: "aa bb" fills the line exactly and
    // still fits.
    expect(wrapText("aa bb cc", font, 25)).toEqual(["aa bb", "cc"]);
    expect(wrapText("abcdefghijkl", font, 25)).toEqual(["abcde", "fghij", "kl"]);
    expect(wrapText("a\nb", font, 100)).toEqual(["a", "b"]);
  });

  it("stops at a limit of lines", () => {
    const font = { size: 10 };
    expect(wrapText("aa bb cc dd ee", font, 25, 2)).toEqual(["aa bb", "cc dd"]);
    expect(wrapText("abcdefghijkl", font, 25, 1)).toEqual(["abcde"]);
    expect(wrapText("a\nb\nc", font, 100, 2)).toEqual(["a", "b"]);
  });
});

describe("fitText", () => {
  // The height limits the lines too. In the last case two lines at 28 need 2 * 28 * 1.2 = 67.2 px
  // of 50; 21 needs 50.4 and 20 needs 48, so 20 is chosen, where each word is 40 px wide and gets
  // its own line.
  it.each([
    // 10 characters in 120 px: 28 needs 140, 24 fits on one line
    ["one line, shrinks to 24", "abcdefghij", 28, 1, 120, 100, { fontSize: 24, fits: true }],
    ["fits at its own size", "abc", 28, 1, 120, 100, { fontSize: 28, fits: true }],
    [
      "a fractional own size, then whole sizes",
      "abcdefghij",
      25.6,
      1,
      120,
      100,
      { fontSize: 24, fits: true },
    ],
    ["two lines fit at 28", "abcd efgh", 28, 2, 60, 100, { fontSize: 28, fits: true }],
    [
      "too long even at 12: the minimum, not fitting",
      "x".repeat(50),
      28,
      2,
      120,
      100,
      { fontSize: 12, fits: false },
    ],
    ["too low a box for two lines at 28", "abcd efgh", 28, 2, 60, 50, { fontSize: 20, fits: true }],
  ])("%s", (_, text, size, lines, width, height, expected) => {
    expect(fitText(text, { fontSize: size }, lines, width, height)).toEqual(expected);
  });
});

describe("fitText's search of the sizes", () => {
  /** Every size from the style's own down to the minimum, in turn. */
  function eachInTurn(text: string, own: number, lines: number, width: number, height: number) {
    // A fractional size steps to the whole number below it first: 28.5, 28, 27 and so on down to
    // 12.
    for (let size = own; size >= 12; size = size === own ? Math.ceil(own) - 1 : size - 1) {
      const taken = wrapText(text, { size }, width).length;
      if (taken <= lines && taken * size * 1.2 <= height) return { fontSize: size, fits: true };
    }
    return { fontSize: 12, fits: false };
  }

  it("picks the size that trying each size in turn picks", () => {
    const text = "energy moves between stores when work is done";
    for (const own of [40, 28.5, 13]) {
      for (let width = 40; width <= 400; width += 17) {
        for (const [lines, height] of [
          [1, 100],
          [2, 50],
          [3, 30],
        ] as const) {
          // The label names the size, width and line count of a failing combination, since all of
          // them run inside one test.
          expect(fitText(text, { fontSize: own }, lines, width, height), `${own} ${width} ${lines}`).toEqual(
            eachInTurn(text, own, lines, width, height),
          );
        }
      }
    }
  });

  it("measures a few sizes, not every one", () => {
    const sizes = new Set<number>();
    setTextMeasurer((text, font) => {
      sizes.add(font.size);
      return [...text].length * font.size * 0.5;
    });
    // 40 down to 12 are 29 sizes; 20 is the largest that fits 10 characters in 100.
    expect(fitText("abcdefghij", { fontSize: 40 }, 1, 100, 100)).toEqual({ fontSize: 20, fits: true });
    // After 40 fails, halving the remaining sizes tries 25, 18, 21, 19 and 20, which makes six
    // with the first.
    expect(sizes.size).toBeLessThanOrEqual(6);
  });
});

describe("AutoSizeText", () => {
  it("limits its height to 100 where the parent leaves it unbounded and fades what does not fit", () => {
    const view = render(
      <ConstraintsProvider constraints={{ maxWidth: 60, maxHeight: Number.POSITIVE_INFINITY }}>
        <AutoSizeText text={"word ".repeat(40)} style={{ fontSize: 28 }} maxLines={2} />
      </ConstraintsProvider>,
    );
    const text = view.container.firstElementChild as HTMLElement;
    expect(text.dataset.fontSize).toBe("12");
    // Two lines at 12 take 28.8 px, less than the 100 that replaces the unbounded height, so the
    // line count sets the limit. The product is written in the component's order so that both
    // sides round alike.
    expect(text.style.maxHeight).toBe(`${2 * 12 * 1.2}px`);
    expect(text.style.maskImage).toContain("linear-gradient");
  });
});
