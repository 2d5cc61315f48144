// A text that shrinks its font to fit: the largest size, from the style's own
// down to a minimum in steps of 1, at which it fits the allowed lines in the
// space handed down; what still does not fit at the minimum fades out at its
// end. Sizes come from measured text widths, never from the DOM's layout.
import type { CSSProperties, ReactNode } from "react";
import { type BoxConstraints, useConstraints } from "../platform/constraints";
import { lineCount, measureWord, measureWords, type TextFont } from "../platform/text_metrics";
import "./auto_size_text.css";

/** Line height as a share of the font size; set on the text (by its class) so the sums below hold. */
export const LINE_HEIGHT = 1.2;
export const MIN_FONT_SIZE = 12;
/** The height limit where the parent leaves the height unbounded. */
export const UNBOUNDED_HEIGHT_LIMIT = 100;
const DEFAULT_FONT_SIZE = 14;

export interface FittedText {
  readonly fontSize: number;
  readonly fits: boolean;
}

function fontOf(style: CSSProperties, size: number): TextFont {
  return {
    size,
    weight: style.fontWeight as number | string | undefined,
    family: style.fontFamily,
    letterSpacing: typeof style.letterSpacing === "number" ? style.letterSpacing : undefined,
  };
}

/** The style's size, then whole sizes below it down to the minimum. */
function candidateSizes(size: number, min: number): number[] {
  const sizes = [size];
  for (let s = Math.ceil(size) - 1; s >= min; s--) sizes.push(s);
  return sizes;
}

/** No word is wider than the line: a text that must not break inside a word shrinks instead. */
function wordsFit(text: string, font: TextFont, maxWidth: number): boolean {
  return text.split(/\s+/).every((word) => measureWord(word, font) <= maxWidth);
}

export function fitText(
  text: string,
  style: CSSProperties,
  maxLines: number,
  maxWidth: number,
  maxHeight: number,
  minFontSize = MIN_FONT_SIZE,
  wrapWords = true,
): FittedText {
  const own = typeof style.fontSize === "number" ? style.fontSize : DEFAULT_FONT_SIZE;
  const sizes = candidateSizes(own, minFontSize);
  // Every size has the same family and weight: the words are measured once for all of them.
  const words = measureWords(text, fontOf(style, own));
  const fitsAt = (size: number) => {
    // The lines the height allows at this size; a text needing more does not fit,
    // and wrapping it further would not change that.
    let allowed = maxLines;
    while (allowed > 0 && allowed * size * LINE_HEIGHT > maxHeight) allowed--;
    if (allowed === 0) return false;
    const font = fontOf(style, size);
    if (!wrapWords && !wordsFit(text, font, maxWidth)) return false;
    return lineCount(words, font, maxWidth, allowed + 1) <= allowed;
  };
  if (fitsAt(own)) return { fontSize: own, fits: true };
  // A smaller font never takes more lines, so the sizes that fit are the smallest
  // ones: search for the first of them instead of trying each in turn.
  let lo = 1;
  let hi = sizes.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (fitsAt(sizes[mid] as number)) hi = mid;
    else lo = mid + 1;
  }
  return lo < sizes.length
    ? { fontSize: sizes[lo] as number, fits: true }
    : { fontSize: sizes.at(-1) as number, fits: false };
}

/** Fades the end of the last allowed line. */
function fade(maxLines: number): CSSProperties {
  const end = "linear-gradient(to right, #000 calc(100% - 2em), transparent)";
  const mask =
    maxLines === 1
      ? end
      : `linear-gradient(to bottom, #000 ${((maxLines - 1) / maxLines) * 100}%, transparent 0), ${end}`;
  return { maskImage: mask, WebkitMaskImage: mask };
}

export interface AutoSizeTextProps {
  readonly text: string;
  readonly style: CSSProperties;
  readonly maxLines: number;
  readonly minFontSize?: number;
  /** false: a word is never split across lines; the font shrinks instead */
  readonly wrapWords?: boolean;
  /** a class that gives the text part of its style: the text is measured by `style`, and writes `inline` */
  readonly className?: string;
  readonly inline?: CSSProperties;
}

export function AutoSizeText(props: AutoSizeTextProps) {
  return autoSizedText(props, useConstraints());
}

/** The fitted text for the constraints given: for views that have them at hand already. */
export function autoSizedText(props: AutoSizeTextProps, constraints: BoxConstraints): ReactNode {
  const { text, style, maxLines } = props;
  const maxHeight = Number.isFinite(constraints.maxHeight) ? constraints.maxHeight : UNBOUNDED_HEIGHT_LIMIT;
  const { fontSize, fits } = fitText(
    text,
    style,
    maxLines,
    constraints.maxWidth,
    maxHeight,
    props.minFontSize,
    props.wrapWords,
  );
  const lines = maxLines === 1 ? "one-line-text" : "lines-text";
  return (
    <div
      data-font-size={fontSize}
      data-fits={fits}
      className={`${props.wrapWords === false ? `auto-size-text ${lines} whole-words` : `auto-size-text ${lines}`}${props.className === undefined ? "" : ` ${props.className}`}`}
      style={{
        ...(props.inline ?? style),
        fontSize,
        maxHeight: Math.min(maxHeight, maxLines * fontSize * LINE_HEIGHT),
        ...(fits ? {} : fade(maxLines)),
      }}
    >
      {text}
    </div>
  );
}
