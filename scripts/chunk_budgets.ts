// A build plugin: a size budget for each chunk of the app, in kB as minified,
// where Vite has one limit for all. Two chunks are large by design and have
// budgets of their own; every other chunk keeps Vite's 500 kB.
import type { Plugin } from "vite";

type Chunk = { isEntry: boolean; facadeModuleId: string | null };

interface Budget {
  /** What the chunk is, for the warning. */
  name: string;
  is: (chunk: Chunk) => boolean;
  kB: number;
}

const BUDGETS: readonly Budget[] = [
  // The entry holds what the first screen needs: React DOM, the standard
  // controls, protobuf-es and the generated messages the UI service's replies
  // are read with. Whatever only some screens use is loaded when first needed.
  { name: "the entry", is: (c) => c.isEntry, kB: 1000 },
  // One library that cannot be split, loaded only when a stream plays in a
  // browser without native HLS.
  { name: "hls.js", is: (c) => c.facadeModuleId?.includes("/node_modules/hls.js/") === true, kB: 600 },
];

const DEFAULT_BUDGET_KB = 500;

export function chunkBudgets(): Plugin {
  return {
    name: "chunk-budgets",
    apply: "build",
    generateBundle(_, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk") continue;
        const budget = BUDGETS.find((b) => b.is(chunk));
        const kB = budget?.kB ?? DEFAULT_BUDGET_KB;
        const size = Buffer.byteLength(chunk.code) / 1000;
        if (size > kB) {
          this.warn(
            `${chunk.fileName} (${budget?.name ?? "a chunk"}) is ${size.toFixed(0)} kB minified, over its budget of ${kB} kB`,
          );
        }
      }
    },
  };
}
