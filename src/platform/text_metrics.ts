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

/** The size at which words are measured; a word's width at any other size is in proportion. */
const REFERENCE_SIZE = 100;
/** Words kept measured before the cache starts afresh. */
const MAX_MEASURED_WORDS = 10_000;

/** Family and weight to word to its width at the reference size, without letter spacing. */
const measuredWords = new Map<string, Map<string, number>>();
let measuredWordCount = 0;

/**
 * The width of a run of text without line breaks, from its width at the
 * reference size: glyph advances grow in proportion to the font size, so a
 * word repeated across texts and sizes is measured once.
 */
export function measureWord(word: string, font: TextFont): number {
  const face = `${font.weight ?? 400}|${font.family ?? ""}`;
  let words = measuredWords.get(face);
  if (words === undefined) {
    words = new Map();
    measuredWords.set(face, words);
  }
  let width = words.get(word);
  if (width === undefined) {
    if (measuredWordCount >= MAX_MEASURED_WORDS) forgetMeasuredWords();
    width = measureText(word, { size: REFERENCE_SIZE, weight: font.weight, family: font.family });
    words.set(word, width);
    measuredWordCount++;
  }
  const spacing = font.letterSpacing ? [...word].length * font.letterSpacing : 0;
  return (width * font.size) / REFERENCE_SIZE + spacing;
}

function forgetMeasuredWords(): void {
  measuredWords.clear();
  measuredWordCount = 0;
}

/** Tests: measure with this from now on. */
export function setTextMeasurer(next: TextMeasurer): void {
  measurer = next;
  forgetMeasuredWords();
}

export function resetTextMeasurer(): void {
  measurer = undefined;
  forgetMeasuredWords();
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
  const space = measureWord(" ", font);
  for (const paragraph of text.split("\n")) {
    let line = "";
    // A line's width is the sum of its words and the blanks between them.
    let width = 0;
    for (const word of paragraph.split(/ +/)) {
      const wordWidth = measureWord(word, font);
      const joined = line === "" ? wordWidth : width + space + wordWidth;
      if (joined <= maxWidth) {
        line = line === "" ? word : `${line} ${word}`;
        width = joined;
        continue;
      }
      if (line !== "") lines.push(line);
      if (lines.length >= limit) return lines;
      line = "";
      width = 0;
      if (wordWidth <= maxWidth) {
        line = word;
        width = wordWidth;
        continue;
      }
      // A word wider than the line is broken between characters (measured as they come: rare, and
      // not worth keeping).
      for (const ch of word) {
        if (line !== "" && measureText(line + ch, font) > maxWidth) {
          lines.push(line);
          if (lines.length >= limit) return lines;
          line = "";
        }
        line += ch;
      }
      width = measureText(line, font);
    }
    lines.push(line);
    if (lines.length >= limit) return lines;
  }
  return lines;
}
