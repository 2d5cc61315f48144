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

/** A word's width at the reference size, without letter spacing, and its characters. */
interface ReferenceWord {
  readonly width: number;
  readonly chars: number;
}

/** Family and weight to word to its width at the reference size. */
const measuredWords = new Map<string, Map<string, ReferenceWord>>();
let measuredWordCount = 0;

/** The words measured in the font's family and weight. */
function faceWords(font: TextFont): Map<string, ReferenceWord> {
  const face = `${font.weight ?? 400}|${font.family ?? ""}`;
  let words = measuredWords.get(face);
  if (words === undefined) {
    words = new Map();
    measuredWords.set(face, words);
  }
  return words;
}

function referenceWord(word: string, font: TextFont, words = faceWords(font)): ReferenceWord {
  let measured = words.get(word);
  if (measured === undefined) {
    if (measuredWordCount >= MAX_MEASURED_WORDS) forgetMeasuredWords();
    measured = {
      width: measureText(word, { size: REFERENCE_SIZE, weight: font.weight, family: font.family }),
      chars: [...word].length,
    };
    words.set(word, measured);
    measuredWordCount++;
  }
  return measured;
}

/** A reference width at the font's size, with its letter spacing. */
function sized(word: ReferenceWord, font: TextFont): number {
  const spacing = font.letterSpacing ? word.chars * font.letterSpacing : 0;
  return (word.width * font.size) / REFERENCE_SIZE + spacing;
}

/**
 * The width of a run of text without line breaks, from its width at the
 * reference size: glyph advances grow in proportion to the font size, so a
 * word repeated across texts and sizes is measured once.
 */
export function measureWord(word: string, font: TextFont): number {
  return sized(referenceWord(word, font), font);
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

interface TextWord extends ReferenceWord {
  readonly text: string;
}

/** A text split into paragraphs and words, each measured at the reference size in one face. */
export interface MeasuredText {
  readonly paragraphs: readonly (readonly TextWord[])[];
  readonly space: ReferenceWord;
}

/** Measures a text's words once, for wrapping it at any size of the font's family and weight. */
export function measureWords(text: string, font: TextFont): MeasuredText {
  const words = faceWords(font);
  return {
    paragraphs: text.split("\n").map((paragraph) =>
      paragraph.split(/ +/).map((word) => {
        const { width, chars } = referenceWord(word, font, words);
        return { text: word, width, chars };
      }),
    ),
    space: referenceWord(" ", font, words),
  };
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
  wrapMeasured(measureWords(text, font), font, maxWidth, limit, lines);
  return lines;
}

/** The number of lines `wrapText` makes of the measured text, without making them. */
export function lineCount(
  text: MeasuredText,
  font: TextFont,
  maxWidth: number,
  limit = Number.POSITIVE_INFINITY,
): number {
  return wrapMeasured(text, font, maxWidth, limit);
}

/** Wraps the measured text at the font's size; the lines go to `lines` when given. Returns their number. */
function wrapMeasured(
  text: MeasuredText,
  font: TextFont,
  maxWidth: number,
  limit: number,
  lines?: string[],
): number {
  let count = 0;
  const space = sized(text.space, font);
  for (const paragraph of text.paragraphs) {
    // The line's text is kept only where it is needed: to hand it out, or to break a word.
    let line = "";
    let empty = true;
    // A line's width is the sum of its words and the blanks between them.
    let width = 0;
    for (const word of paragraph) {
      const wordWidth = sized(word, font);
      const joined = empty ? wordWidth : width + space + wordWidth;
      if (joined <= maxWidth) {
        if (lines !== undefined) line = empty ? word.text : `${line} ${word.text}`;
        empty = empty && word.text === "";
        width = joined;
        continue;
      }
      if (!empty) {
        lines?.push(line);
        count++;
      }
      if (count >= limit) return count;
      line = "";
      empty = true;
      width = 0;
      if (wordWidth <= maxWidth) {
        line = word.text;
        empty = word.text === "";
        width = wordWidth;
        continue;
      }
      // A word wider than the line is broken between characters. Its runs are measured as words are:
      // a narrow box breaks the same word in text after text and at size after size.
      for (const ch of word.text) {
        if (line !== "" && measureWord(line + ch, font) > maxWidth) {
          lines?.push(line);
          count++;
          if (count >= limit) return count;
          line = "";
        }
        line += ch;
      }
      empty = line === "";
      width = measureWord(line, font);
    }
    lines?.push(line);
    count++;
    if (count >= limit) return count;
  }
  return count;
}
