// Bundle sizes from a build's manifest: the JavaScript a page loads before it
// can show anything (its entry and every chunk that entry imports statically),
// and what each on-demand import adds when it is first needed.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

type Manifest = Record<string, ManifestChunk>;

export interface OnDemand {
  /** The module imported on demand (its source path). */
  readonly source: string;
  /** gzip bytes that its import loads beyond the critical path */
  readonly gzip: number;
}

export interface BundleSizes {
  /** gzip bytes of the JavaScript on the entry's static import graph */
  readonly critical: number;
  /** The source modules bundled into that JavaScript, from its source maps (none without maps). */
  readonly criticalModules: readonly string[];
  readonly onDemand: readonly OnDemand[];
}

export function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(join(dir, ".vite", "manifest.json"), "utf8")) as Manifest;
}

/** The chunks a key loads through static imports, itself included. */
function staticClosure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  if (into.has(key)) return into;
  into.add(key);
  for (const i of manifest[key]?.imports ?? []) staticClosure(manifest, i, into);
  return into;
}

/** The sources named by the maps of the chunks' files, where they have maps. */
function modulesOf(dir: string, manifest: Manifest, keys: Iterable<string>): string[] {
  const modules: string[] = [];
  for (const key of keys) {
    const file = manifest[key]?.file;
    if (!file?.endsWith(".js") || !existsSync(join(dir, `${file}.map`))) continue;
    const map = JSON.parse(readFileSync(join(dir, `${file}.map`), "utf8")) as { sources?: string[] };
    modules.push(...(map.sources ?? []));
  }
  return modules;
}

function gzipOf(dir: string, manifest: Manifest, keys: Iterable<string>): number {
  let total = 0;
  for (const key of keys) {
    const file = manifest[key]?.file;
    if (file?.endsWith(".js")) total += gzipSync(readFileSync(join(dir, file))).length;
  }
  return total;
}

/** The sizes of the page whose manifest key is `entry` (its HTML file, e.g. "index.html"). */
export function bundleSizes(dir: string, entry: string): BundleSizes {
  const manifest = readManifest(dir);
  if (manifest[entry] === undefined) throw new Error(`${entry} is not an entry of the build in ${dir}`);
  const critical = staticClosure(manifest, entry);
  const onDemand: OnDemand[] = [];
  const seen = new Set<string>();
  const visit = (key: string) => {
    for (const d of manifest[key]?.dynamicImports ?? []) {
      if (seen.has(d)) continue;
      seen.add(d);
      const added = [...staticClosure(manifest, d)].filter((k) => !critical.has(k));
      onDemand.push({ source: manifest[d]?.src ?? d, gzip: gzipOf(dir, manifest, added) });
      for (const k of staticClosure(manifest, d)) visit(k);
    }
  };
  for (const k of critical) visit(k);
  return {
    critical: gzipOf(dir, manifest, critical),
    criticalModules: modulesOf(dir, manifest, critical),
    onDemand,
  };
}
