// Builds every generated file's schema from its embedded descriptor, cold in
// a fresh page, with our fileDesc or protobuf-es's own: the app's step of
// building the message schemas, on its own and for every file. Ours builds a
// file at its first use, so every message and service is used here.
import { fileDesc as protobufFileDesc } from "@bufbuild/protobuf/codegenv2";
import { fileDesc } from "../../src/api/schema_files";
import { buildAll, type Embedded, type FileBuilder } from "../../src/testing/embedded_files";

export type SchemaBuilder = "ours" | "protobuf-es";

export interface SchemaBench {
  /** ms to build them all */
  build(files: readonly Embedded[], with_: SchemaBuilder): number;
}

declare global {
  interface Window {
    schemaBench?: SchemaBench;
  }
}

const builders: Record<SchemaBuilder, FileBuilder> = { ours: fileDesc, "protobuf-es": protobufFileDesc };

window.schemaBench = {
  build(files, with_) {
    const start = performance.now();
    const built = buildAll(files, builders[with_]);
    for (const file of built.values()) {
      for (const m of file.messages) void m.fields;
      for (const s of file.services) void s.methods;
    }
    const ms = performance.now() - start;
    if (built.size !== files.length) throw new Error("not every file was built");
    return ms;
  },
};
