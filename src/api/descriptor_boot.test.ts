/*
 * Checks that the schema objects of descriptor.proto do nothing until something reads them, and
 * that once read they equal what protobuf-es builds itself. The objects to make are taken from the
 * text of the library's own module, so the lazy set and the library's set follow the same
 * declarations in the same order. A counting proxy around the boot object shows when the file is
 * first touched. The last block asks the build plugin which helper module an import is sent to,
 * depending on who imports it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import {
  type DescEnum,
  type DescField,
  type DescMessage,
  equals,
  fromBinary,
  toBinary,
} from "@bufbuild/protobuf";
import {
  createFileDescriptorProtoBoot,
  enumDesc as protobufEnumDesc,
  messageDesc as protobufMessageDesc,
} from "@bufbuild/protobuf/codegenv2";
import { FileDescriptorProtoSchema, file_google_protobuf_descriptor } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import { librarySchemas } from "../../scripts/library_schemas";
import { boot, enumDesc, messageDesc } from "./descriptor_boot";

/**
 * Read as text, not imported: the pattern below picks out each call with its path, so
 * "messageDesc(file_google_protobuf_descriptor, 4, 0)" would give kind "message" and path [4, 0].
 */
const DESCRIPTOR_MODULE = join(
  import.meta.dirname,
  "../../node_modules/@bufbuild/protobuf/dist/esm/wkt/gen/google/protobuf/descriptor_pb.js",
);

/** The schema objects descriptor_pb makes: kind and path. */
const declared = [
  ...readFileSync(DESCRIPTOR_MODULE, "utf8").matchAll(
    /(message|enum)Desc\(file_google_protobuf_descriptor, ([\d, ]+)\)/g,
  ),
].map(([, kind, path]) => ({
  kind: kind as "message" | "enum",
  path: (path as string).split(", ").map(Number),
}));

/** A boot object that counts the reads of it. */
function countedBoot() {
  // The count sits in an object because a returned plain number would be a copy and stay at 0.
  const reads = { count: 0 };
  // Only property reads on the boot object itself are counted; the values it hands out are not
  // wrapped. That is enough to tell "untouched" from "booted".
  const init = new Proxy(createFileDescriptorProtoBoot(file_google_protobuf_descriptor.proto), {
    get(target, key, receiver) {
      reads.count++;
      return Reflect.get(target, key, receiver);
    },
  });
  return { init, reads };
}

/**
 * The result keeps the order of `declared`, so `made[i]` belongs to `declared[i]`. The first path
 * number is a parameter of its own in the helpers, hence the split.
 */
function makeAll(file: ReturnType<typeof boot>) {
  return declared.map(({ kind, path }) =>
    kind === "message"
      ? messageDesc(file, path[0] as number, ...path.slice(1))
      : enumDesc(file, path[0] as number, ...path.slice(1)),
  );
}

/**
 * Message and enum types are compared by name, since descriptors point at each other and a whole
 * comparison would run through the entire graph.
 */
const fieldShape = (f: DescField) => [
  f.localName,
  f.number,
  f.fieldKind,
  f.jsonName,
  f.presence,
  f.scalar,
  f.message?.typeName,
  f.enum?.typeName,
  f.fieldKind === "scalar" || f.fieldKind === "enum" ? f.getDefaultValue() : undefined,
];

const shape = (desc: DescMessage | DescEnum) =>
  desc.kind === "message"
    ? [desc.typeName, desc.file.name, desc.parent?.typeName, desc.fields.map(fieldShape), desc.proto]
    : [
        desc.typeName,
        desc.open,
        desc.sharedPrefix,
        desc.values.map((v) => [v.localName, v.number]),
        desc.proto,
      ];

describe("descriptor.proto's schema objects, built at their first use", () => {
  it("are made without reading anything of the file, which is booted at the first read of one", () => {
    const { init, reads } = countedBoot();
    const file = boot(init);
    const made = makeAll(file);
    // `kind` is the one property that may be read without booting; the `typeName` read two lines
    // on is what sets the boot off.
    expect(made.map((d) => d.kind)).toEqual(declared.map((d) => d.kind));
    expect(reads.count).toBe(0);
    expect((made[1] as DescMessage).typeName).toBe("google.protobuf.FileDescriptorProto");
    expect(reads.count).toBeGreaterThan(0);
  });

  it("are, once read, what protobuf-es builds for each message and enumeration its module declares", () => {
    const file = boot(countedBoot().init);
    const made = makeAll(file);
    // Guards the scraping: if the pattern matched nothing, the loop below would pass without
    // comparing anything.
    expect(declared.length).toBeGreaterThan(50);
    declared.forEach(({ kind, path }, i) => {
      const [first, ...rest] = path as [number, ...number[]];
      const theirs =
        kind === "message"
          ? protobufMessageDesc(file_google_protobuf_descriptor, first, ...rest)
          : protobufEnumDesc(file_google_protobuf_descriptor, first, ...rest);
      expect(shape(made[i] as DescMessage | DescEnum)).toEqual(shape(theirs));
    });
    expect(file.name).toBe(file_google_protobuf_descriptor.name);
    expect(file.messages.map((m) => m.typeName)).toEqual(
      file_google_protobuf_descriptor.messages.map((m) => m.typeName),
    );
  });

  it("decode a file descriptor as protobuf-es's own do", () => {
    // Index 1 is FileDescriptorProto, as the first test confirms. The lazy schema decodes, while
    // the library's schema encodes and compares, so an error in ours cannot cancel itself out.
    const ours = makeAll(boot(countedBoot().init))[1] as DescMessage;
    const bytes = toBinary(FileDescriptorProtoSchema, file_google_protobuf_descriptor.proto);
    const decoded = fromBinary(ours, bytes);
    expect(equals(FileDescriptorProtoSchema, decoded as never, file_google_protobuf_descriptor.proto)).toBe(
      true,
    );
  });
});

describe("the build plugin", () => {
  const resolve = librarySchemas().resolveId as (source: string, importer?: string) => string | null;
  const wkt = "/repo/node_modules/@bufbuild/protobuf/dist/esm/wkt/gen/google/protobuf";

  // The same import of message.js goes to different helpers depending on the importer. A null
  // leaves the import to normal resolution; the last row needs that, so that the boot helper
  // reaches protobuf-es and not itself.
  it.each([
    [`${wkt}/descriptor_pb.js`, "../../../../codegenv2/boot.js", "descriptor_boot.ts"],
    [`${wkt}/descriptor_pb.js`, "../../../../codegenv2/message.js", "descriptor_boot.ts"],
    [`${wkt}/descriptor_pb.js`, "../../../../codegenv2/enum.js", "descriptor_boot.ts"],
    [`${wkt}/any_pb.js`, "../../../../codegenv2/message.js", "schema_files.ts"],
    [`${wkt}/any_pb.js`, "../../../../codegenv2/boot.js", null],
    ["/repo/src/api/descriptor_boot.ts", "@bufbuild/protobuf/codegenv2", null],
  ])("resolves %s's import of %s to %s", (importer, source, to) => {
    const resolved = resolve(source, importer);
    expect(resolved === null ? null : resolved.split("/").at(-1)).toBe(to);
  });
});
