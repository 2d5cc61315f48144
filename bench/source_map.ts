// Just enough of source maps (version 3) to tell which source a position of
// a built file comes from.
const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** [generated column, source index] pairs of one generated line, by column. */
type Line = Array<readonly [number, number]>;

/**
 * Decodes all mappings once, in the constructor, so that each lookup is only a binary search.
 * Entries are kept in the order they are read, so the search relies on the mappings listing
 * columns in ascending order.
 */
export class SourceMap {
  private readonly lines: Line[] = [];

  constructor(
    readonly sources: readonly string[],
    mappings: string,
  ) {
    // Source indexes are relative to the previous segment even across lines, so this total lives
    // outside the loop, while the column restarts at 0 on each line.
    let source = 0;
    for (const text of mappings.split(";")) {
      const line: Line = [];
      let column = 0;
      for (const segment of text.split(",")) {
        if (segment === "") continue;
        const fields = decodeVlq(segment);
        column += fields[0] as number;
        // A segment with fewer fields names no source: it moves the column for those after it but
        // adds no entry.
        if (fields.length >= 4) {
          source += fields[1] as number;
          line.push([column, source]);
        }
      }
      // Lines without segments are stored too, which keeps the array index equal to the generated
      // line number.
      this.lines.push(line);
    }
  }

  static parse(json: string): SourceMap {
    const map = JSON.parse(json) as { version?: number; sources?: string[]; mappings?: string };
    if (map.version !== 3 || map.mappings === undefined) throw new Error("not a version 3 source map");
    return new SourceMap(map.sources ?? [], map.mappings);
  }

  /** The source of a 0-based position of the generated file, when mapped. */
  sourceAt(line: number, column: number): string | undefined {
    const segments = this.lines[line];
    if (segments === undefined || segments.length === 0) return undefined;
    let lo = 0;
    let hi = segments.length - 1;
    // Establishes that the first entry starts at or before the column, which the search below
    // takes for granted.
    if ((segments[0] as readonly [number, number])[0] > column) return undefined;
    while (lo < hi) {
      // Finds the last entry starting at or before the column. Rounding up matters: with lo 0 and
      // hi 1, rounding down would give mid 0 and `lo = mid` would loop forever. For entries at 0
      // and 10 and column 9, mid is 1, hi drops to 0, and entry 0 wins.
      const mid = (lo + hi + 1) >> 1;
      if ((segments[mid] as readonly [number, number])[0] <= column) lo = mid;
      else hi = mid - 1;
    }
    return this.sources[(segments[lo] as readonly [number, number])[1]];
  }
}

function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`not a base64 digit in a source map: ${c}`);
    // The low five bits carry data, least significant group first. In "gB", g is 32 (data 0, more
    // to come) and B adds 1 * 32, so the value is 32, read below as +16.
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
    } else {
      // The lowest bit is the sign and the rest the magnitude: D is 3, which gives -1.
      values.push(value & 1 ? -Math.floor(value / 2) : Math.floor(value / 2));
      value = 0;
      shift = 0;
    }
  }
  return values;
}
