// Time per call of small operations: each is run in batches long enough for
// the page's coarse clock, and the batches of the compared operations are
// interleaved so that drift affects all of them alike.

/** Results land here so the engine cannot drop the calls. */
let sink = 0;

export function consume(value: unknown): void {
  if (value === true || typeof value === "number") sink = (sink + Number(value)) | 0;
}

export function sinkValue(): number {
  return sink;
}

function batch(op: () => unknown, calls: number): number {
  const start = performance.now();
  for (let i = 0; i < calls; i++) consume(op());
  return performance.now() - start;
}

/** Calls that take at least `ms` together. */
function calibrate(op: () => unknown, ms: number): number {
  let calls = 1;
  while (batch(op, calls) < ms) calls *= 2;
  return calls;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Median nanoseconds per call of each operation. */
export function nanosPerCall(
  ops: Record<string, () => unknown>,
  batchMs = 40,
  rounds = 9,
): Record<string, number> {
  const names = Object.keys(ops);
  const calls = new Map(names.map((n) => [n, calibrate(ops[n] as () => unknown, batchMs)]));
  const samples = new Map<string, number[]>(names.map((n) => [n, []]));
  for (let r = 0; r < rounds; r++) {
    for (const n of r % 2 ? [...names].reverse() : names) {
      const c = calls.get(n) as number;
      samples.get(n)?.push((batch(ops[n] as () => unknown, c) / c) * 1e6);
    }
  }
  return Object.fromEntries(names.map((n) => [n, median(samples.get(n) as number[])]));
}
