import { create, type DescFile, equals, toBinary } from "@bufbuild/protobuf";
import { fileDesc as protobufFileDesc } from "@bufbuild/protobuf/codegenv2";
import { base64Encode } from "@bufbuild/protobuf/wire";
import {
  DescriptorProtoSchema,
  EnumDescriptorProtoSchema,
  EnumValueDescriptorProtoSchema,
  FieldDescriptorProto_Label,
  FieldDescriptorProto_Type,
  FieldDescriptorProtoSchema,
  FileDescriptorProtoSchema,
} from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import { buildAll } from "../testing/embedded_files";
import { generatedFiles } from "../testing/generated_files";
import { decodeFileDescriptor, fileDesc } from "./schema_files";

/** What the app reads of a file's descriptors. */
function shape(file: DescFile) {
  return {
    name: file.name,
    dependencies: file.dependencies.map((d) => d.name),
    messages: file.messages.map((m) => ({
      typeName: m.typeName,
      fields: m.fields.map((f) => [
        f.localName,
        f.number,
        f.fieldKind,
        f.jsonName,
        f.presence,
        f.oneof?.localName,
        f.message?.typeName,
        f.message?.file.name,
      ]),
      oneofs: m.oneofs.map((o) => [o.localName, o.fields.map((f) => f.number)]),
    })),
    services: file.services.map((s) => [s.typeName, s.methods.map((x) => [x.localName, x.input.typeName])]),
  };
}

describe("fileDesc", () => {
  const files = generatedFiles();
  const ours = buildAll(files, fileDesc);
  const theirs = buildAll(files, protobufFileDesc);

  it("builds every generated file as protobuf-es does", () => {
    expect(files.length).toBeGreaterThan(300);
    for (const f of files) {
      const a = ours.get(f.name) as DescFile;
      const b = theirs.get(f.name) as DescFile;
      expect(equals(FileDescriptorProtoSchema, a.proto, b.proto), f.name).toBe(true);
      expect(shape(a), f.name).toEqual(shape(b));
    }
  });

  it("links a file to the imported files themselves, not to copies", () => {
    const strain = ours.get("file_deployedstrain_index") as DescFile;
    const app = ours.get("file_deployedquilloryapp_index") as DescFile;
    const member = strain.messages[0]?.fields.find((f) => f.localName === "isDeployedQuilloryApp");
    expect(member?.message).toBe(app.messages.find((m) => m.name === "IsDeployedQuilloryApp"));
    expect(strain.dependencies).toContain(app);
    const closure = (f: DescFile, seen = new Set<string>()): Set<string> => {
      for (const d of f.dependencies) if (!seen.has(d.name)) closure(d, seen.add(d.name));
      return seen;
    };
    const ui = (m: Map<string, DescFile>) => [...closure(m.get("file_ui_index") as DescFile)].sort();
    expect(ui(ours)).toEqual(ui(theirs));
  });
});

describe("decodeFileDescriptor", () => {
  it("reads what its own fields do not cover (enums, defaults, options) through protobuf-es", () => {
    const proto = create(FileDescriptorProtoSchema, {
      name: "colour/index.proto",
      package: "colour",
      syntax: "proto2",
      enumType: [
        create(EnumDescriptorProtoSchema, {
          name: "Shade",
          value: [create(EnumValueDescriptorProtoSchema, { name: "LIGHT", number: 0 })],
        }),
      ],
      messageType: [
        create(DescriptorProtoSchema, {
          name: "Paint",
          field: [
            create(FieldDescriptorProtoSchema, {
              name: "coats",
              number: 1,
              label: FieldDescriptorProto_Label.OPTIONAL,
              type: FieldDescriptorProto_Type.INT32,
              defaultValue: "2",
            }),
          ],
        }),
      ],
    });
    const bytes = toBinary(FileDescriptorProtoSchema, proto);
    expect(equals(FileDescriptorProtoSchema, decodeFileDescriptor(bytes), proto)).toBe(true);
    const built = fileDesc(base64Encode(bytes, "std_raw"));
    expect(built.enums.map((e) => e.typeName)).toEqual(["colour.Shade"]);
    const coats = built.messages[0]?.field.coats;
    expect(coats?.fieldKind === "scalar" && coats.getDefaultValue()).toBe(2);
  });

  it.each([
    ["cut short", (b: Uint8Array) => b.subarray(0, b.length - 3)],
    ["a length past the end", (b: Uint8Array) => Uint8Array.of(...b, 0x0a, 0x7f)],
  ])("fails on bytes %s, as protobuf-es does", (_, spoil) => {
    const file = create(FileDescriptorProtoSchema, {
      name: "a/index.proto",
      messageType: [create(DescriptorProtoSchema, { name: "A" })],
    });
    expect(() => decodeFileDescriptor(spoil(toBinary(FileDescriptorProtoSchema, file)))).toThrow();
  });
});
