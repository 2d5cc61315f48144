// The one table a bench run prints: what was measured, against which
// baseline of the same run, and whether the goal was met.

export interface Row {
  /** The item number. */
  readonly item: number;
  readonly measure: string;
  readonly value: string;
  /** The baseline measured in the same run, or "" when the goal is absolute. */
  readonly baseline: string;
  /** value / baseline, when there is a baseline. */
  readonly ratio?: number;
  readonly goal: string;
  /** undefined: informational, no goal of its own. */
  readonly met?: boolean;
}

const HEAD = ["#", "measure", "value", "baseline", "ratio", "goal", ""] as const;

function cells(row: Row): string[] {
  const verdict = row.met === undefined ? "" : row.met ? "met" : "MISSED";
  const ratio = row.ratio === undefined ? "" : `${row.ratio.toFixed(2)}x`;
  return [String(row.item), row.measure, row.value, row.baseline, ratio, row.goal, verdict];
}

export function formatTable(rows: readonly Row[]): string {
  const body = [...rows].sort((a, b) => a.item - b.item).map(cells);
  const all = [[...HEAD], ...body];
  const widths = HEAD.map((_, c) => Math.max(...all.map((r) => (r[c] as string).length)));
  const line = (r: string[]) =>
    r
      .map((cell, c) =>
        c === 0 || c === 4 ? cell.padStart(widths[c] as number) : cell.padEnd(widths[c] as number),
      )
      .join("  ")
      .trimEnd();
  const rule = widths.map((w) => "-".repeat(w)).join("  ");
  return [line(all[0] as string[]), rule, ...body.map(line)].join("\n");
}

export const ms = (v: number) => `${v < 10 ? v.toFixed(2) : v.toFixed(1)} ms`;
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
export const ns = (v: number) =>
  v < 10_000 ? `${v.toFixed(0)} ns` : v < 1_000_000 ? `${(v / 1000).toFixed(1)} µs` : ms(v / 1_000_000);
