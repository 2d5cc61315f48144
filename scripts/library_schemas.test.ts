// The library-schema plugin points protobuf-es's well-known types at the
// app's schema helpers, which import protobuf-es, whose own modules import the
// well-known types: a loop. A bundle must load and work whichever of them its
// entry reaches first, so each order below is built on its own, with the
// project's config, and loaded.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

const REPO = resolve(import.meta.dirname, "..");
const out = mkdtempSync(join(tmpdir(), "library-schemas-"));

afterAll(() => rmSync(out, { recursive: true, force: true }));

/** What every entry exports, one statement a module; each case puts one of them first. */
const EXPORTS = {
  helpers: `export { schemaBuilds } from "${REPO}/src/api/schema_files";`,
  boot: `export { boot } from "${REPO}/src/api/descriptor_boot";`,
  rpc: `export { callUnary } from "${REPO}/src/api/rpc";`,
  protobuf: `export { create, equals, fromBinary, toBinary, toJson } from "@bufbuild/protobuf";`,
  codegen: `export { embedFileDesc } from "@bufbuild/protobuf/codegenv2";`,
  wkt: `export { EmptySchema, FileDescriptorProtoSchema, NullValueSchema, TimestampSchema, ValueSchema } from "@bufbuild/protobuf/wkt";`,
  ui: `export { IsUISchema } from "${REPO}/src/api/ui/index_pb";`,
};
type Part = keyof typeof EXPORTS;
const PARTS = Object.keys(EXPORTS) as Part[];

/** The entry, a module of its own (Vite takes a library's entry for a path in the root). */
const ENTRY = "\0order-entry";

/** Builds an entry of the statements in that order as an ES library; returns the file. */
async function buildEntry(name: string, order: readonly Part[]): Promise<string> {
  const { build } = await import("vite");
  const outDir = join(out, name);
  await build({
    root: REPO,
    configFile: join(REPO, "vite.config.ts"),
    logLevel: "silent",
    plugins: [
      {
        name: "order-entry",
        enforce: "pre",
        resolveId: (id) => (id.endsWith("order-entry") ? ENTRY : null),
        load: (id) => (id === ENTRY ? order.map((part) => EXPORTS[part]).join("\n") : null),
      },
    ],
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      sourcemap: false,
      lib: { entry: "order-entry", formats: ["es"], fileName: () => "entry.js" },
    },
  });
  return join(outDir, "entry.js");
}

describe("a bundle of the schema helpers and protobuf-es", () => {
  it.each<[string, Part]>([
    ["the schema helpers", "helpers"],
    ["descriptor.proto's schema helpers", "boot"],
    ["a generated message file", "ui"],
    ["the well-known types", "wkt"],
    ["protobuf-es", "protobuf"],
    ["protobuf-es's codegen helpers, which import descriptor.proto", "codegen"],
  ])("loads and works when its entry reaches %s first", async (name, first) => {
    const order = [first, ...PARTS.filter((part) => part !== first)];
    const file = await buildEntry(name.replace(/\W+/g, "-"), order);
    // biome-ignore lint/suspicious/noExplicitAny: the bundle is untyped
    const m: any = await import(pathToFileURL(file).href);

    // Loading builds no schema.
    expect(m.schemaBuilds()).toEqual({ files: [], classes: [] });
    expect(typeof m.callUnary).toBe("function");
    expect(typeof m.boot).toBe("function");

    const empty = m.create(m.EmptySchema);
    expect(m.toBinary(m.EmptySchema, empty)).toEqual(new Uint8Array());
    const time = m.create(m.TimestampSchema, { seconds: 5n, nanos: 1000 });
    expect(
      m.equals(m.TimestampSchema, m.fromBinary(m.TimestampSchema, m.toBinary(m.TimestampSchema, time)), time),
    ).toBe(true);
    expect(m.toJson(m.TimestampSchema, time)).toBe("1970-01-01T00:00:05.000001Z");
    // struct.proto declares an enumeration.
    expect(m.NullValueSchema.typeName).toBe("google.protobuf.NullValue");
    expect(m.toJson(m.ValueSchema, m.create(m.ValueSchema, { kind: { case: "nullValue", value: 0 } }))).toBe(
      null,
    );
    const proto = m.create(m.FileDescriptorProtoSchema, { name: "paint/index.proto" });
    expect(
      m.fromBinary(m.FileDescriptorProtoSchema, m.toBinary(m.FileDescriptorProtoSchema, proto)).name,
    ).toBe("paint/index.proto");

    const ui = m.create(m.IsUISchema, { isIdString: "hub" });
    expect(m.fromBinary(m.IsUISchema, m.toBinary(m.IsUISchema, ui)).isIdString).toBe("hub");
    expect(m.schemaBuilds().classes).toContain("ui.IsUI");
    expect(m.schemaBuilds().files).toContain("google/protobuf/timestamp.proto");
  });
});
