/*
 * Compares the face a heading gets through its stylesheet class with the same face written inline,
 * and checks that other styles pass through textLook whole. Both sides are read as computed
 * styles, so differences in notation drop out.
 */
import { afterEach, describe, expect, it } from "vitest";
import { textLook } from "./text_face";
import { extractFontAndSizeAsTextStyle } from "./ui";

afterEach(() => {
  // Only the body is emptied: the face stylesheet sits in the head and is written once, so later
  // tests still need it.
  document.body.innerHTML = "";
});

/** The face a node gets from its classes. */
function faceOf(className: string) {
  const node = document.createElement("div");
  node.className = className;
  // A node has to be in the document for the stylesheet to apply to its computed style.
  document.body.append(node);
  const { fontWeight, letterSpacing, fontFamily } = getComputedStyle(node);
  return { fontWeight, letterSpacing, fontFamily };
}

describe("text faces", () => {
  it.each(["h1", "h2", "h3", "h4", "h5", "h6", "p", "div"])(
    "the %s face is a class, and only its size and colour stay inline",
    (tag) => {
      const style = extractFontAndSizeAsTextStyle(tag, 0xff102030);
      const { face, inline } = textLook(style);
      expect(inline).toEqual({ fontSize: style.fontSize, color: style.color });
      const inlined = document.createElement("div");
      Object.assign(inlined.style, {
        fontWeight: style.fontWeight === undefined ? "" : String(style.fontWeight),
        letterSpacing: `${style.letterSpacing}px`,
        fontFamily: style.fontFamily,
      });
      document.body.append(inlined);
      const { fontWeight, letterSpacing, fontFamily } = getComputedStyle(inlined);
      expect(faceOf(face as string)).toEqual({ fontWeight, letterSpacing, fontFamily });
    },
  );

  // The first style sets none of the face properties and returns early; the second sets some, but
  // its key matches no heading's.
  it.each([
    ["a style without a face", { fontSize: 28, color: "#000000" }],
    ["a face that is no heading's", { fontSize: 12, fontWeight: 900, fontFamily: "Serif" }],
  ])("%s stays inline", (_, style) => {
    expect(textLook(style)).toEqual({ inline: style });
  });
});
