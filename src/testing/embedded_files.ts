// The generated files' embedded descriptors, built in import order as loading
// their modules builds them; shared by the schema tests and the bench.
import type { DescFile } from "@bufbuild/protobuf";

export interface Embedded {
  /** the generated file's constant, e.g. "file_ui_index" */
  readonly name: string;
  readonly b64: string;
  /** the constants of the files it imports */
  readonly imports: readonly string[];
}

export type FileBuilder = (b64: string, imports?: DescFile[]) => DescFile;

/** Builds every file after its imports; `given` holds imports built already. */
export function buildAll(
  files: readonly Embedded[],
  build: FileBuilder,
  given: ReadonlyMap<string, DescFile> = new Map(),
): Map<string, DescFile> {
  const byName = new Map(files.map((f) => [f.name, f]));
  const built = new Map<string, DescFile>(given);
  const visit = (name: string): DescFile => {
    const done = built.get(name);
    if (done) return done;
    const f = byName.get(name);
    if (f === undefined) throw new Error(`${name} is imported but not generated`);
    const imports = f.imports.map(visit);
    const file = build(f.b64, imports.length ? imports : undefined);
    built.set(name, file);
    return file;
  };
  for (const f of files) visit(f.name);
  return built;
}
