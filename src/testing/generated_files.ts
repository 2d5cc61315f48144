// Reads what protoc-gen-es embedded in the generated files under src/api.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Embedded } from "./embedded_files";

const API = join(import.meta.dirname, "..", "api");
const EMBEDDED =
  /export const (file_\w+): GenFile = \/\*@__PURE__\*\/\s*fileDesc\("([^"]*)"(?:, \[([^\]]*)\])?\)/;

/** Every generated file's embedded descriptor and the files it imports, as the generator wrote them. */
export function generatedFiles(): Embedded[] {
  const files: Embedded[] = [];
  for (const dir of readdirSync(API)) {
    const path = join(API, dir, "index_pb.ts");
    if (!existsSync(path)) continue;
    const found = EMBEDDED.exec(readFileSync(path, "utf8"));
    if (found === null) throw new Error(`no embedded descriptor in ${path}`);
    const [, name, b64, imports] = found as unknown as [string, string, string, string | undefined];
    files.push({ name, b64, imports: imports ? imports.split(",").map((s) => s.trim()) : [] });
  }
  return files;
}
