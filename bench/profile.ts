// Time of a CPU profile spent under code from chosen sources: a sample counts
// when any frame of its stack lies in such a source.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { SourceMap } from "./source_map";

/** The parts of a V8 CPU profile (the DevTools protocol's Profiler.Profile) read here. */
export interface Profile {
  nodes: Array<{
    id: number;
    callFrame: {
      functionName: string;
      scriptId: string;
      url: string;
      lineNumber: number;
      columnNumber: number;
    };
    children?: number[];
  }>;
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** Source maps of a built app's files, by the URL path they are served under. */
export class BuiltSources {
  private readonly maps = new Map<string, SourceMap | undefined>();

  constructor(private readonly dir: string) {}

  /** The source of a 0-based position in the script at `url`, when its file has a map. */
  sourceAt(url: string, line: number, column: number): string | undefined {
    let path: string;
    try {
      path = new URL(url).pathname;
    } catch {
      return undefined;
    }
    if (!this.maps.has(path)) {
      const file = join(this.dir, `${decodeURIComponent(path)}.map`);
      this.maps.set(path, existsSync(file) ? SourceMap.parse(readFileSync(file, "utf8")) : undefined);
    }
    return this.maps.get(path)?.sourceAt(line, column);
  }
}

/**
 * Milliseconds of the profile's samples with a frame, on their stack, whose
 * source matches; only the samples taken by `until` (µs, the profile's clock).
 */
export function msUnder(
  profile: Profile,
  sourceAt: (url: string, line: number, column: number) => string | undefined,
  matches: (source: string) => boolean,
  until = Number.POSITIVE_INFINITY,
): number {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const under = new Map<number, boolean>();
  const mark = (id: number, inherited: boolean) => {
    const node = byId.get(id);
    if (node === undefined) return;
    const { url, lineNumber, columnNumber } = node.callFrame;
    const source = url ? sourceAt(url, lineNumber, columnNumber) : undefined;
    const mine = inherited || (source !== undefined && matches(source));
    under.set(id, mine);
    for (const child of node.children ?? []) mark(child, mine);
  };
  const children = new Set(profile.nodes.flatMap((n) => n.children ?? []));
  for (const n of profile.nodes) if (!children.has(n.id)) mark(n.id, false);

  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let micros = 0;
  let at = profile.startTime;
  // A sample lasts until the next one.
  for (let i = 0; i < samples.length; i++) {
    at += deltas[i] ?? 0;
    if (at > until) break;
    if (under.get(samples[i] as number)) micros += deltas[i + 1] ?? 0;
  }
  return micros / 1000;
}

/** The code that builds the app's message schemas from the generated files' descriptors. */
export const isAppSchemaBuilding = (source: string) =>
  /src\/api\/(schema_files|schema_objects|embedded_descriptor)\.ts$/.test(source);

/** That code, and protobuf-es's own, which also builds its and Connect's schemas (descriptor.proto, status.proto). */
export const isSchemaBuilding = (source: string) =>
  isAppSchemaBuilding(source) || /@bufbuild\/protobuf\/dist\/esm\/(codegenv2\/|registry\.js)/.test(source);
