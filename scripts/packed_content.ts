// A build plugin: the files under assets/content/ ship with the app at their
// own paths, and the app learns at build time which they are, through the
// module "virtual:packed-content" (its default export: their asset keys).
// The app then asks the server only for files it knows are there.
import { type Dirent, readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { Plugin } from "vite";

export const PACKED_CONTENT_MODULE = "virtual:packed-content";
const RESOLVED = `\0${PACKED_CONTENT_MODULE}`;
const PREFIX = "assets/content/";

export interface PackedContentOptions {
  /** Folder of the packed files; assets/content/ under the project's root by default. */
  dir?: string;
}

/** Every file under `dir` (none when it is absent), by its path relative to `dir`; hidden names are skipped. */
function filesUnder(dir: string): string[] {
  let entries: Dirent[];
  try {
    entries = readdirSync(dir, { withFileTypes: true, recursive: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw error;
  }
  return entries
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)))
    .filter((path) => !path.split(sep).some((part) => part.startsWith(".")))
    .sort();
}

export function packedContent(options: PackedContentOptions = {}): Plugin {
  let dir = "";
  const keyOf = (path: string) => PREFIX + path.split(sep).join("/");
  return {
    name: "packed-content",
    configResolved(config) {
      dir = options.dir ?? join(config.root, "assets", "content");
    },
    resolveId(source) {
      return source === PACKED_CONTENT_MODULE ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      return `export default ${JSON.stringify(filesUnder(dir).map(keyOf))};\n`;
    },
    generateBundle() {
      for (const path of filesUnder(dir)) {
        this.emitFile({ type: "asset", fileName: keyOf(path), source: readFileSync(join(dir, path)) });
      }
    },
  };
}
