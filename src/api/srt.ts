// SRT subtitle files: fetched with one GET, parsed into timed cues. Cues keep
// at most their first two text lines; markup tags are dropped, and only the
// exact "<br>" becomes a line break. Blocks that do not parse are skipped.

/** One cue; times in microseconds. */
export class Subtitle {
  constructor(
    readonly start: number,
    readonly end: number,
    readonly text: string,
  ) {}

  equals(other: Subtitle): boolean {
    return this.start === other.start && this.end === other.end && this.text === other.text;
  }
}

/** The cues of one file, in file order. */
export class Subtitles {
  constructor(readonly subtitles: readonly Subtitle[]) {}
}

/** How a file's bytes become text. */
export enum SubtitleDecoder {
  utf8 = 0,
}

export function subtitleDecoderText(decoder: SubtitleDecoder): string {
  return `SubtitleDecoder.${SubtitleDecoder[decoder]}`;
}

export class SubtitleController {
  constructor(readonly decoder: SubtitleDecoder) {}
}

/** Loads subtitle files and turns them into cues. */
export abstract class SubtitleRepository {
  abstract loadRemoteSubtitleContent(url: string): Promise<string | undefined>;
  abstract getSubtitlesData(text: string): Subtitles;
}

// A block's start and end. After them the rest of the timing line, its line
// break and the blanks that follow, then the text: the first text line, its
// line break and the line after it. The text is found by hand below: as one
// expression, a timing line followed by a long run of blanks without a line
// break takes time that grows with the square of the run.
const TIMING = /(\d{2}):(\d{2}):(\d{2}),(\d+) +--> +(\d{2}):(\d{2}):(\d{2}),(\d{3})/g;
const TAG = /(<[^>]*>)/g;

/** What ends a line of text (what "." in an expression does not match). */
const isLineEnd = (c: number) => c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029;
const isBreak = (c: number) => c === 0x0a || c === 0x0d;
const BLANKS = /\s*/y;

/** The first line end at or after `from`, else the text's length. */
function lineEnd(text: string, from: number): number {
  let i = from;
  while (i < text.length && !isLineEnd(text.charCodeAt(i))) i++;
  return i;
}

/** The end of the run of blanks from `from`. */
function blanksEnd(text: string, from: number): number {
  BLANKS.lastIndex = from;
  BLANKS.test(text);
  return BLANKS.lastIndex;
}

/**
 * The text of a block whose timing line ends with the line break at `brk`,
 * as [its start, its end]; none when the block has no text line followed by
 * a line break. The text begins after the blanks, where the line there ends
 * with a line break; else at the last line break among the blanks (an empty
 * first line); and it runs through the next line break to the end of the line
 * after it.
 */
function blockText(text: string, brk: number): [number, number] | undefined {
  const blanks = blanksEnd(text, brk);
  let start = -1;
  if (blanks < text.length) {
    const end = lineEnd(text, blanks);
    if (end < text.length && isBreak(text.charCodeAt(end))) start = blanks;
  }
  if (start < 0) {
    for (let i = blanks - 1; i > brk; i--) {
      if (isBreak(text.charCodeAt(i))) {
        start = i;
        break;
      }
    }
  }
  if (start < 0) return undefined;
  let next = lineEnd(text, start);
  next += text.charCodeAt(next) === 0x0d && text.charCodeAt(next + 1) === 0x0a ? 2 : 1;
  return [start, lineEnd(text, next)];
}

const HOUR_US = 3_600_000_000;
const MINUTE_US = 60_000_000;
const SECOND_US = 1_000_000;
const MILLISECOND_US = 1_000;

function micros(h: string, m: string, s: string, ms: string): number {
  const n = (digits: string) => Number.parseInt(digits, 10);
  return n(h) * HOUR_US + n(m) * MINUTE_US + n(s) * SECOND_US + n(ms) * MILLISECOND_US;
}

export class SubtitleDataRepository extends SubtitleRepository {
  constructor(
    readonly subtitleController: SubtitleController,
    private readonly fetcher: typeof fetch = (...args) => fetch(...args),
  ) {
    super();
  }

  /** The file's text on a 200 answer (malformed UTF-8 replaced, never failing); none on any other code. */
  async loadRemoteSubtitleContent(url: string): Promise<string | undefined> {
    const response = await this.fetcher(url);
    if (response.status !== 200) return undefined;
    const bytes = new Uint8Array(await response.arrayBuffer());
    return new TextDecoder("utf-8", { fatal: false, ignoreBOM: true }).decode(bytes);
  }

  getSubtitlesData(text: string): Subtitles {
    const cues: Subtitle[] = [];
    const timing = new RegExp(TIMING);
    for (let m = timing.exec(text); m !== null; m = timing.exec(text)) {
      const brk = lineEnd(text, timing.lastIndex);
      const found = isBreak(text.charCodeAt(brk)) ? blockText(text, brk) : undefined;
      if (found === undefined) {
        // A timing found later on this line shares its end, and so has no text either.
        timing.lastIndex = brk;
        continue;
      }
      const start = micros(m[1] as string, m[2] as string, m[3] as string, m[4] as string);
      const end = micros(m[5] as string, m[6] as string, m[7] as string, m[8] as string);
      cues.push(new Subtitle(start, end, this.removeAllHtmlTags(text.slice(...found)).trim()));
      timing.lastIndex = found[1];
    }
    return new Subtitles(cues);
  }

  removeAllHtmlTags(text: string): string {
    const tags = Array.from(text.matchAll(TAG), (m) => m[0]);
    // Tags without an inner "<" are all the tag-shaped runs of the text, and
    // taking some out makes no new one: one pass takes them all out.
    if (tags.every((tag) => tag.lastIndexOf("<") === 0)) {
      return text.replace(TAG, (tag) => (tag === "<br>" ? "\n" : ""));
    }
    let out = text;
    for (const tag of tags) out = out.split(tag).join(tag === "<br>" ? "\n" : "");
    return out;
  }
}
