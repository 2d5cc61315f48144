// A build plugin: the schema files that protobuf-es and Connect generate for
// themselves (the well-known types, the gRPC status) build their descriptors
// through the app's schema helpers, at their first use, instead of when
// their modules load. descriptor.proto, which protobuf-es boots from a plain
// object, gets its boot and schema helpers from src/api/descriptor_boot.ts,
// which boots it at its first use. protobuf-es's own modules import those
// files, so they may declare their schemas while protobuf-es, and the helpers
// that import it, are still loading: what they declare needs nothing of
// either until it is read (src/api/schema_objects.ts).
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";
import type { Embedded } from "../src/testing/embedded_files";

const REPO = resolve(import.meta.dirname, "..");
const SCHEMA_HELPERS = join(REPO, "src", "api", "schema_files.ts");
const BOOT_HELPERS = join(REPO, "src", "api", "descriptor_boot.ts");
const WKT = join(REPO, "node_modules", "@bufbuild", "protobuf", "dist", "esm", "wkt", "gen");
const CONNECT_STATUS = join(
  REPO,
  "node_modules",
  "@connectrpc",
  "connect",
  "dist",
  "esm",
  "protocol-grpc",
  "gen",
);

/** A generated module of the libraries whose schema helpers the app's replace. */
export function isLibrarySchemaModule(id: string): boolean {
  const path = id.split("?")[0] as string;
  if (/\/@connectrpc\/connect\/dist\/esm\/protocol-grpc\/gen\/[^/]+_pb\.js$/.test(path)) return true;
  return (
    /\/@bufbuild\/protobuf\/dist\/esm\/wkt\/gen\/.+_pb\.js$/.test(path) && !path.endsWith("/descriptor_pb.js")
  );
}

/** protobuf-es's descriptor.proto module. */
const isDescriptorModule = (id: string) =>
  (id.split("?")[0] as string).endsWith(
    "/@bufbuild/protobuf/dist/esm/wkt/gen/google/protobuf/descriptor_pb.js",
  );

/** The helpers such a module imports: protobuf-es's codegenv2, by its package name or by its own files. */
const isSchemaHelpers = (source: string) =>
  source === "@bufbuild/protobuf/codegenv2" ||
  /\/codegenv2\/(file|message|enum|extension|service)\.js$/.test(source);

export function librarySchemas(): Plugin {
  return {
    name: "library-schemas",
    enforce: "pre",
    resolveId(source, importer) {
      if (importer === undefined) return null;
      if (isDescriptorModule(importer) && /\/codegenv2\/(boot|message|enum)\.js$/.test(source))
        return BOOT_HELPERS;
      if (!isLibrarySchemaModule(importer) || !isSchemaHelpers(source)) return null;
      return SCHEMA_HELPERS;
    },
  };
}

const FILE_DESC = /export const (file_\w+) = \/\*@__PURE__\*\/ fileDesc\("([^"]+)"(?:, \[([^\]]*)\])?\)/g;

function modulesIn(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? modulesIn(path) : isLibrarySchemaModule(path) ? [path] : [];
  });
}

/** The modules that the plugin points at the app's helpers (tests). */
export function libraryModules(): string[] {
  return [...modulesIn(WKT), ...modulesIn(CONNECT_STATUS)];
}

/** The files that the plugin points at the app's helpers, as their modules embed them (tests). */
export function libraryFiles(): Embedded[] {
  return libraryModules().flatMap((path) =>
    [...readFileSync(path, "utf8").matchAll(FILE_DESC)].map(([, name, b64, imports]) => ({
      name: name as string,
      b64: b64 as string,
      imports: (imports ?? "").split(",").flatMap((i) => (i.trim() ? [i.trim()] : [])),
    })),
  );
}
