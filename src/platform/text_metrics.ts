// How wide a run of text is in a given font, without laying out the DOM: a
// canvas measures it in the browser; where there is none (tests, a DOM
// without layout) each character counts as a fixed share of the font size.

export interface TextFont {
  readonly size: number;
  readonly weight?: number | string;
  readonly family?: string;
  /** extra space after every character, in pixels */
  readonly letterSpacing?: number;
}

export type TextMeasurer = (text: string, font: TextFont) => number;

/** The share of the font size that one character takes where nothing can measure. */
const AVERAGE_CHARACTER = 0.55;

const estimate: TextMeasurer = (text, font) =>
  [...text].length * (font.size * AVERAGE_CHARACTER + (font.letterSpacing ?? 0));

function canvasMeasurer(): TextMeasurer | undefined {
  if (typeof document === "undefined") return undefined;
  let context: CanvasRenderingContext2D | null = null;
  try {
    context = document.createElement("canvas").getContext("2d");
  } catch {
    return undefined;
  }
  if (context === null || typeof context.measureText !== "function") return undefined;
  const ctx = context;
  // Setting the font parses it each time, which costs more than measuring; runs of
  // measurements share one font.
  let current = "";
  return (text, font) => {
    const family = font.family === undefined ? "sans-serif" : `"${font.family}", sans-serif`;
    const wanted = `${font.weight ?? 400} ${font.size}px ${family}`;
    if (wanted !== current) {
      ctx.font = wanted;
      current = wanted;
    }
    const width = ctx.measureText(text).width;
    return font.letterSpacing ? width + [...text].length * font.letterSpacing : width;
  };
}

let measurer: TextMeasurer | undefined;

export function measureText(text: string, font: TextFont): number {
  measurer ??= canvasMeasurer() ?? estimate;
  return measurer(text, font);
}

/** Tests: measure with this from now on. */
export function setTextMeasurer(next: TextMeasurer): void {
  measurer = next;
}

export function resetTextMeasurer(): void {
  measurer = undefined;
}

/**
 * The lines that a text breaks into at a width: at blanks where it can, and
 * inside a word that is wider than a whole line. Line breaks in the text
 * always break. With a limit, wrapping stops once that many lines are made
 * (enough to tell that a text takes more lines than allowed).
 */
export function wrapText(
  text: string,
  font: TextFont,
  maxWidth: number,
  limit = Number.POSITIVE_INFINITY,
): string[] {
  const lines: string[] = [];
  const fits = (s: string) => measureText(s, font) <= maxWidth;
  for (const paragraph of text.split("\n")) {
    let line = "";
    for (const word of paragraph.split(/ +/)) {
      const joined = line === "" ? word : `${line} ${word}`;
      if (fits(joined)) {
        line = joined;
        continue;
      }
      if (line !== "") lines.push(line);
      if (lines.length >= limit) return lines;
      line = "";
      // A word wider than the line is broken between characters.
      for (const ch of fits(word) ? [word] : [...word]) {
        if (line !== "" && !fits(line + ch)) {
          lines.push(line);
          if (lines.length >= limit) return lines;
          line = "";
        }
        line += ch;
      }
    }
    lines.push(line);
    if (lines.length >= limit) return lines;
  }
  return lines;
}
