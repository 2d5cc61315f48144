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

// Start and end of a block, then its text: the first text line, its line
// break and the line after it.
const CUE =
  /((\d{2}):(\d{2}):(\d{2}),(\d+)) +--> +((\d{2}):(\d{2}):(\d{2}),(\d{3})).*[\r\n]+\s*((?:(?!\r?\n\r?).)*(\r\n|\r|\n)(?:.*))/gim;
const TAG = /(<[^>]*>)/g;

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
    for (const m of text.matchAll(CUE)) {
      const start = micros(m[2] as string, m[3] as string, m[4] as string, m[5] as string);
      const end = micros(m[7] as string, m[8] as string, m[9] as string, m[10] as string);
      cues.push(new Subtitle(start, end, this.removeAllHtmlTags(m[11] as string).trim()));
    }
    return new Subtitles(cues);
  }

  removeAllHtmlTags(text: string): string {
    let out = text;
    for (const [tag] of text.matchAll(TAG)) out = out.split(tag).join(tag === "<br>" ? "\n" : "");
    return out;
  }
}
