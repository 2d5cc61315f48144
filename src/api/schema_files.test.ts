/*
 * Checks that the descriptors built lazily by the schema helpers match the ones protobuf-es
 * builds. The same embedded files are passed through both builders, and the results are compared
 * either by the few properties the app reads or by every property. Identity checks make sure links
 * lead to the declared schema objects and not to equal copies. Build order is tested against a log
 * kept for the whole module, so those tests take a snapshot first and look only at what was added.
 * The last groups test the byte readers on their own, with a full decode or hand-made files as the
 * yardstick.
 */
import { readFileSync } from "node:fs";
import {
  create,
  createRegistry,
  type DescEnum,
  type DescExtension,
  type DescFile,
  type DescMessage,
  type DescService,
  equals,
  fromBinary,
  isMessage,
  type Message,
  toBinary,
  toJson,
} from "@bufbuild/protobuf";
import {
  enumDesc as protobufEnumDesc,
  extDesc as protobufExtDesc,
  fileDesc as protobufFileDesc,
} from "@bufbuild/protobuf/codegenv2";
import { base64Encode } from "@bufbuild/protobuf/wire";
import {
  DescriptorProtoSchema,
  EnumDescriptorProtoSchema,
  EnumValueDescriptorProtoSchema,
  FeatureSet_FieldPresence,
  FieldDescriptorProto_Label,
  FieldDescriptorProto_Type,
  FieldDescriptorProtoSchema,
  type FileDescriptorProto,
  FileDescriptorProtoSchema,
  file_google_protobuf_descriptor,
  file_google_protobuf_go_features,
  file_google_protobuf_struct,
} from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import { libraryFiles, libraryModules } from "../../scripts/library_schemas";
import { buildAll, type Embedded } from "../testing/embedded_files";
import { generatedFiles } from "../testing/generated_files";
import {
  base64Decode,
  decodeFileDescriptor,
  fileLayout,
  headerOf,
  inPackage,
  messageInfo,
  packageSpan,
} from "./embedded_descriptor";
import {
  DESCRIPTOR_KEYS,
  enumDesc,
  extDesc,
  fileDesc,
  messageDesc,
  schemaBuilds,
  serviceDesc,
} from "./schema_files";
import type { IsStyleUISchema } from "./styleui/index_pb";
import type { IsUISchema } from "./ui/index_pb";

/** What the app reads of a file's descriptors. */
function shape(file: DescFile) {
  // Links are reduced to names because descriptors point back at each other: a field leads to its
  // message, the message to its file, and the file to its messages again. Reading `f.message` here
  // also makes a lazy field look up its type, and the type's file name shows it was found in the
  // right import.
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
        f.enum?.typeName,
      ]),
      oneofs: m.oneofs.map((o) => [o.localName, o.fields.map((f) => f.number)]),
    })),
    services: file.services.map((s) => [s.typeName, s.methods.map((x) => [x.localName, x.input.typeName])]),
  };
}

/**
 * Holds the message types of descriptor.proto, so that a `proto` of whatever kind can be turned
 * into JSON by looking up its own `$typeName`.
 */
const descriptorSchemas = createRegistry(file_google_protobuf_descriptor);

/**
 * Properties that hold a single descriptor. Following them would never end, since a field's
 * `parent` is the message whose `fields` list holds that field, so they are compared by name.
 */
const LINKS = new Set(["parent", "message", "enum", "file", "oneof", "input", "output", "extendee"]);
/**
 * Lists compared by name only. `members` repeats what `fields` and `oneofs` already give in full,
 * and a file's `messages` and `services` are compared one by one in `expectAsProtobufEs`. A list
 * not named here, such as `fields`, `methods` or `values`, is expanded.
 */
const NAMED = new Set(["members", "messages", "services", "dependencies", "nestedMessages", "enums"]);

const nameOf = (d: unknown) => {
  // Messages, enumerations and services have a full type name; files, fields and oneofs fall back
  // to `name`. The kind in front keeps different sorts apart, as in "message ui.IsUI" against
  // "service ui.ToIsUI".
  const x = d as { kind: string; typeName?: string; name: string };
  return `${x.kind} ${x.typeName ?? x.name}`;
};

/**
 * Every property that protobuf-es's descriptor `like` has, in its order, read
 * from `desc`: its parts (fields, methods) in full, its links to other
 * descriptors by name, its protos as JSON, its functions by what they give.
 */
function everything(desc: object, like: object = desc): unknown[] {
  // A surplus property ends the comparison here with a result that cannot equal the model's list.
  // With `desc` as its own model, nothing is ever surplus.
  const own = Object.keys(desc).filter((k) => !Object.hasOwn(like, k));
  if (own.length > 0) return [["not in protobuf-es's", own]];
  // The keys come from the model and not from `desc`, because a lazy part may offer a property
  // through a getter on its class, as `Field` does with `message` and `proto`. `Object.keys` would
  // miss those, while reading them by name works.
  return Object.keys(like).map((key) => {
    const value = (desc as Record<string, unknown>)[key];
    if (value === undefined || value === null || typeof value !== "object") {
      if (typeof value !== "function") return [key, value];
      // `toString` reads its names from `this` and so needs the receiver. Other functions, such as
      // a field's `getDefaultValue`, are called bare, and their results are compared because two
      // function objects would never be equal.
      return [key, key === "toString" ? value.call(desc) : (value as () => unknown)()];
    }
    if (key === "proto") {
      const m = value as Message;
      return [key, toJson(descriptorSchemas.getMessage(m.$typeName) as DescMessage, m)];
    }
    if (LINKS.has(key)) return [key, nameOf(value)];
    if (NAMED.has(key)) return [key, (value as unknown[]).map(nameOf)];
    if (Array.isArray(value)) {
      // Element `i` is read by the keys of the model's element `i`, which carries the getter rule
      // above down to fields and methods. An element with no counterpart is read by its own keys,
      // and the differing list lengths then fail the comparison.
      const model = (like as Record<string, unknown[]>)[key] ?? [];
      return [key, value.map((v, i) => everything(v as object, (model[i] ?? v) as object))];
    }
    // What remains are lookup records such as `field` and `method`. Their entries are the same
    // descriptors as in the lists, so the key and the name are enough to prove that each key leads
    // to the right one.
    return [key, Object.entries(value).map(([k, v]) => [k, nameOf(v)])];
  });
}

/** The file, its messages, their oneofs and its services have every property of protobuf-es's, and none else. */
function expectAsProtobufEs(a: DescFile, b: DescFile): void {
  expect(everything(a, b), b.name).toEqual(everything(b));
  // The file's own comparison gives its messages by name only, so they are walked here. Going by
  // the index in `b` also checks that the declaration order is the same.
  for (const [i, m] of b.messages.entries()) {
    const mine = a.messages[i] as DescMessage;
    expect(everything(mine, m), m.typeName).toEqual(everything(m));
    for (const [j, o] of m.oneofs.entries())
      expect(everything(mine.oneofs[j] as object, o)).toEqual(everything(o));
  }
  for (const [i, s] of b.services.entries())
    expect(everything(a.services[i] as object, s)).toEqual(everything(s));
}

describe("fileDesc", () => {
  const files = generatedFiles();
  // Both maps are shared by the tests of this group, so schemas in `ours` may already have been
  // built by an earlier test. Tests that count builds declare their own instead.
  const ours = buildAll(files, fileDesc);
  const theirs = buildAll(files, protobufFileDesc);

  it("builds every generated file as protobuf-es does", () => {
    // Guards the loops over `files`, which would pass without checking anything if the list came
    // back empty.
    expect(files.length).toBeGreaterThan(300);
    for (const f of files) {
      const a = ours.get(f.name) as DescFile;
      const b = theirs.get(f.name) as DescFile;
      expect(equals(FileDescriptorProtoSchema, a.proto, b.proto), f.name).toBe(true);
      expect(shape(a), f.name).toEqual(shape(b));
    }
  });

  it("builds every descriptor with every property that protobuf-es gives it, and none else", () => {
    for (const f of files) expectAsProtobufEs(ours.get(f.name) as DescFile, theirs.get(f.name) as DescFile);
  });

  it("links a file to the imported files themselves, not to copies", () => {
    const strain = ours.get("file_deployedstrain_index") as DescFile;
    const app = ours.get("file_deployedquilloryapp_index") as DescFile;
    const member = strain.messages[0]?.fields.find((f) => f.localName === "isDeployedQuilloryApp");
    // `toBe` compares identity: the field must hold the very object listed in the imported file,
    // since an equal copy would be a second schema for the same type.
    expect(member?.message).toBe(app.messages.find((m) => m.name === "IsDeployedQuilloryApp"));
    expect(strain.dependencies).toContain(app);
    // Collects the names of all direct and indirect imports. `seen.add` returns the set and runs
    // before the recursive call, so a file imported along two paths is walked once.
    const closure = (f: DescFile, seen = new Set<string>()): Set<string> => {
      for (const d of f.dependencies) if (!seen.has(d.name)) closure(d, seen.add(d.name));
      return seen;
    };
    const ui = (m: Map<string, DescFile>) => [...closure(m.get("file_ui_index") as DescFile)].sort();
    expect(ui(ours)).toEqual(ui(theirs));
  });
});

describe("the libraries' own schema files, which the app's build points at fileDesc", () => {
  const files = libraryFiles();
  // Both builds are handed the same ready-made file under this name, so it cannot be the cause of
  // a difference between them.
  const descriptor = new Map([["file_google_protobuf_descriptor", file_google_protobuf_descriptor]]);
  const ours = buildAll(files, fileDesc, descriptor);
  const theirs = buildAll(files, protobufFileDesc, descriptor);

  it("are built as protobuf-es builds them: the well-known types and Connect's status", () => {
    expect(files.map((f) => f.name)).toEqual(
      expect.arrayContaining(["file_google_protobuf_any", "file_status"]),
    );
    for (const f of files) expectAsProtobufEs(ours.get(f.name) as DescFile, theirs.get(f.name) as DescFile);
  });

  it("declare their enumerations and extensions without building a file, and read as protobuf-es's once read", () => {
    // Finds the declarations in the modules' source text. For example,
    // `enumDesc(file_google_protobuf_struct, 0)` gives kind "enum", that file name and the path
    // [0]; a path of several indexes, "0, 1", becomes [0, 1].
    const parts = libraryModules().flatMap((module) =>
      [...readFileSync(module, "utf8").matchAll(/\b(enum|ext)Desc\((file_\w+), ([\d, ]+)\)/g)].map(
        ([, kind, file, path]) => ({
          kind: kind as "enum" | "ext",
          file: file as string,
          path: (path as string).split(", ").map(Number) as [number, ...number[]],
        }),
      ),
    );
    // Fails if the pattern stops matching either kind of call, in which case the comparisons below
    // would silently cover less.
    expect(new Set(parts.map((p) => p.kind))).toEqual(new Set(["enum", "ext"]));
    const before = schemaBuilds();
    // Declares the files afresh, because the ones in `ours` may have been read by the test before
    // and would no longer show that declaring builds nothing.
    const declared = buildAll(files, fileDesc, descriptor);
    const mine = parts.map(({ kind, file, path }) =>
      (kind === "enum" ? enumDesc : extDesc)(declared.get(file) as DescFile, ...path),
    );
    expect(builtSince(before)).toEqual({ files: [], classes: [] });
    // `everything` is the first read of each object, and it is this read that makes the
    // enumeration or extension take on what its file built.
    parts.forEach(({ kind, file, path }, i) => {
      const built = theirs.get(file) as DescFile;
      const like = kind === "enum" ? protobufEnumDesc(built, ...path) : protobufExtDesc(built, ...path);
      expect(everything(mine[i] as object, like), `${kind} ${file} ${path}`).toEqual(everything(like));
    });
    expect(builtSince(before).files).toEqual(
      expect.arrayContaining(["google/protobuf/struct.proto", "google/protobuf/go_features.proto"]),
    );
  });

  it.each([
    ["file_google_protobuf_any", true],
    ["file_google_protobuf_empty", true],
    ["file_status", true],
    // an enumeration
    ["file_google_protobuf_struct", false],
    // proto2
    ["file_google_protobuf_compiler_plugin", false],
  ])("%s, which has file options, is read from the records: %s", (name, covered) => {
    // `fileLayout` takes the bytes as a binary string, which is what `atob` returns. An undefined
    // result means the records do not cover the file, and it is then built through protobuf-es's
    // registry.
    const file = files.find((f) => f.name === name) as Embedded;
    expect(fileLayout(atob(file.b64)) !== undefined).toBe(covered);
  });

  // The third column says which of the two ways builds the file. The descriptor must come out the
  // same either way, so the last assertion does not depend on it.
  it.each([
    ["deprecated", { deprecated: true, javaPackage: "com.example.paint" }, true],
    ["not deprecated", { goPackage: "example.com/paint" }, true],
    ["features of its own", { features: { fieldPresence: FeatureSet_FieldPresence.IMPLICIT } }, false],
  ] as const)(
    "a file with options %s is built as protobuf-es builds it (from the records: %s)",
    (_, options, covered) => {
      const proto = create(FileDescriptorProtoSchema, {
        name: "paint/index.proto",
        package: "paint",
        syntax: "proto3",
        options,
        messageType: [create(DescriptorProtoSchema, { name: "Paint" })],
      });
      // "std_raw" is standard base64 without padding, which `atob` accepts as well.
      const b64 = base64Encode(toBinary(FileDescriptorProtoSchema, proto), "std_raw");
      expect(fileLayout(atob(b64)) !== undefined).toBe(covered);
      expectAsProtobufEs(fileDesc(b64), protobufFileDesc(b64));
    },
  );
});

/** Schema objects as the generated modules declare them, none built yet. */
function declared(files: readonly Embedded[]) {
  // Each call makes new schema objects, so what one test builds cannot make another test's schemas
  // look built already.
  const declared = buildAll(files, fileDesc);
  const file = (name: string) => declared.get(name) as DescFile;
  return {
    // The path holds the index of a top-level message and then, for nested types, an index per
    // level: (0, 0) is the first type nested in the first message.
    message: (name: string, ...path: [number, ...number[]]) => messageDesc(file(name), ...path),
    service: (name: string) => serviceDesc(file(name), 0) as DescService,
    file,
  };
}

/** What was built since `before`. */
function builtSince(before: ReturnType<typeof schemaBuilds>) {
  // The log only grows, and `schemaBuilds` returns copies, so the lengths in `before` stay as they
  // were and mark where the new entries begin.
  const now = schemaBuilds();
  return { files: now.files.slice(before.files.length), classes: now.classes.slice(before.classes.length) };
}

describe("schemas built at first use", () => {
  const files = generatedFiles();

  it("builds nothing when the files are declared, then a class's file alone at its first message, and the classes of its fields at theirs", () => {
    const before = schemaBuilds();
    const schemas = declared(files);
    expect(builtSince(before)).toEqual({ files: [], classes: [] });

    const app = schemas.message("file_deployedquilloryapp_index", 0);
    // Creating a message builds its class and the file declaring it. The exact lists below would
    // fail if an import or a field's type were built along with them.
    create(app);
    expect(builtSince(before)).toEqual({
      files: ["deployedquilloryapp/index.proto"],
      classes: ["deployedquilloryapp.IsDeployedQuilloryApp"],
    });
    // A member holds the episode file's own schema object, which its file has not built.
    const view = schemas.message("file_s01e01uiview_index", 0);
    // Reading `message` looks the type up and returns its schema object still unbuilt, which is
    // why the count of files stays at one.
    expect(app.field.isS01e01UiView?.message).toBe(view);
    expect(builtSince(before).files).toHaveLength(1);

    create(view);
    expect(builtSince(before)).toEqual({
      files: ["deployedquilloryapp/index.proto", "s01e01uiview/index.proto"],
      classes: ["deployedquilloryapp.IsDeployedQuilloryApp", "s01e01uiview.IsS01E01UIView"],
    });
    // The same rule within one file: finding the type adds no class, and only the read of `fields`
    // below builds it, which puts it last in the log.
    const counterpart = view.field.not?.message;
    expect(counterpart).toBe(schemas.message("file_s01e01uiview_index", 1));
    expect(builtSince(before).classes).toHaveLength(2);
    expect(counterpart?.fields.map((f) => f.name)).toEqual(["is", "isB3Bytes"]);
    expect(builtSince(before).classes.at(-1)).toBe("s01e01uiview.NotS01E01UIView");
  });

  // Each case starts from schemas that nothing has built.
  it.each<[string, (s: ReturnType<typeof declared>) => void]>([
    [
      "create and isMessage",
      (s) => {
        const ui = s.message("file_ui_index", 1);
        expect(isMessage(create(ui), ui)).toBe(true);
        // A message of one class must not pass for another, even where both schemas come from the
        // same file.
        expect(isMessage(create(ui), s.message("file_ui_index", 0))).toBe(false);
      },
    ],
    [
      "toBinary, fromBinary and equals",
      (s) => {
        const style = s.message("file_styleui_index", 0) as typeof IsStyleUISchema;
        const ui = s.message("file_ui_index", 1) as typeof IsUISchema;
        const m = create(ui, { isIdString: "hub", isStyleUi: [create(style, { isKeyString: "flex" })] });
        const back = fromBinary(ui, toBinary(ui, m));
        expect(equals(ui, back, m)).toBe(true);
        // The decoder reached this nested message through the field's lazy `message`, so the check
        // shows that it was given the type of the style schema.
        expect(isMessage(back.isStyleUi[0], style)).toBe(true);
      },
    ],
    [
      "a registry over a file",
      (s) => {
        const registry = createRegistry(s.file("file_ui_index"));
        // The registry is built by walking the file's messages and services, so identity here
        // shows that those lists hold the declared schema objects themselves.
        expect(registry.getMessage("ui.IsUI")).toBe(s.message("file_ui_index", 1));
        expect(registry.getService("ui.ToIsUI")).toBe(s.service("file_ui_index"));
      },
    ],
    [
      "a service's method descriptors",
      (s) => {
        const produce = s.service("file_ui_index").methods[0];
        expect(produce?.parent.typeName).toBe("ui.ToIsUI");
        expect(produce?.input).toBe(s.message("file_ui_index", 0));
        expect(produce?.output).toBe(s.message("file_ui_index", 1));
        expect(produce?.input.file).toBe(s.file("file_ui_index"));
      },
    ],
  ])("lets protobuf-es's own functions use them: %s", (_, use) => use(declared(files)));

  it("gives its schema objects every property that protobuf-es's descriptors have", () => {
    const ui = buildAll(files, protobufFileDesc).get("file_ui_index") as DescFile;
    // `kind` is left out because a schema object carries it from the moment it is declared, before
    // anything is built.
    const keys = (d: object) => Object.keys(d).filter((k) => k !== "kind");
    // These comparisons include the order of the keys. They tie `DESCRIPTOR_KEYS` to the installed
    // protobuf-es, so a property added or dropped by an upgrade shows up here.
    expect(keys(ui)).toEqual(DESCRIPTOR_KEYS.file);
    expect(keys(ui.messages[0] as DescMessage)).toEqual(DESCRIPTOR_KEYS.message);
    expect(keys(ui.services[0] as DescService)).toEqual(DESCRIPTOR_KEYS.service);
    expect(keys(file_google_protobuf_struct.enums[0] as DescEnum)).toEqual(DESCRIPTOR_KEYS.enum);
    expect(keys(file_google_protobuf_go_features.extensions[0] as DescExtension)).toEqual(
      DESCRIPTOR_KEYS.extension,
    );
  });

  it("builds the messages that hold nested types or enumerations through protobuf-es's registry, linked as it links them", () => {
    const field = (name: string, number: number, typeName: string, enumType = false) =>
      create(FieldDescriptorProtoSchema, {
        name,
        number,
        label: FieldDescriptorProto_Label.OPTIONAL,
        type: enumType ? FieldDescriptorProto_Type.ENUM : FieldDescriptorProto_Type.MESSAGE,
        typeName,
      });
    // `imports` names the embedded files, such as "file_brush", while the proto's own `dependency`
    // holds paths such as "brush/index.proto". Both must be given, and in the same order.
    const embed = (name: string, proto: FileDescriptorProto, imports: string[] = []): Embedded => ({
      name,
      b64: base64Encode(toBinary(FileDescriptorProtoSchema, proto), "std_raw"),
      imports,
    });
    // Brush holds a nested type, so it needs the registry; Handle has only message fields and can
    // be built from the records. One file thus uses both ways.
    const brush = create(FileDescriptorProtoSchema, {
      name: "brush/index.proto",
      package: "brush",
      syntax: "proto3",
      messageType: [
        create(DescriptorProtoSchema, {
          name: "Brush",
          nestedType: [create(DescriptorProtoSchema, { name: "Bristle" })],
        }),
        create(DescriptorProtoSchema, {
          name: "Handle",
          field: [field("brush", 1, ".brush.Brush"), field("bristle", 2, ".brush.Brush.Bristle")],
        }),
      ],
    });
    // An enumeration at the top level takes the whole file out of the records' reach.
    const shade = create(FileDescriptorProtoSchema, {
      name: "shade/index.proto",
      package: "shade",
      syntax: "proto3",
      enumType: [
        create(EnumDescriptorProtoSchema, {
          name: "Shade",
          value: [create(EnumValueDescriptorProtoSchema, { name: "LIGHT", number: 0 })],
        }),
      ],
    });
    // The same mix across files: Canvas has an enumeration field and a nested type from an import,
    // while Frame refers only to the plain Handle.
    const canvas = create(FileDescriptorProtoSchema, {
      name: "canvas/index.proto",
      package: "canvas",
      syntax: "proto3",
      dependency: ["brush/index.proto", "shade/index.proto"],
      messageType: [
        create(DescriptorProtoSchema, {
          name: "Canvas",
          field: [field("bristle", 1, ".brush.Brush.Bristle"), field("shade", 2, ".shade.Shade", true)],
        }),
        create(DescriptorProtoSchema, { name: "Frame", field: [field("handle", 1, ".brush.Handle")] }),
      ],
    });
    const files = [
      embed("file_brush", brush),
      embed("file_shade", shade),
      embed("file_canvas", canvas, ["file_brush", "file_shade"]),
    ];
    const ours = declared(files);
    // A message the records cover is built from them first, one they do not then through the registry.
    const handle = ours.message("file_brush", 1);
    expect(handle.field.brush?.message).toBe(ours.message("file_brush", 0));
    // ".brush.Brush.Bristle" loses its leading dot and matches the prefix "brush.Brush.", so the
    // lookup reads Brush's nested messages. That read builds Brush through the registry after
    // Handle was built from the records, and the links must still agree.
    expect(handle.field.bristle?.message).toBe(ours.message("file_brush", 0, 0));
    // By now the registry has built brush's file too, yet the import must still yield the Handle
    // made earlier and not the registry's own version of it.
    expect(ours.message("file_canvas", 1).field.handle?.message).toBe(handle);
    expect(ours.message("file_canvas", 0).field.bristle?.message).toBe(ours.message("file_brush", 0, 0));
    const theirs = buildAll(files, protobufFileDesc);
    for (const name of ["file_canvas", "file_brush", "file_shade"]) {
      expect(shape(ours.file(name)), name).toEqual(shape(theirs.get(name) as DescFile));
    }
  });
});

describe("fileLayout, messageInfo and headerOf", () => {
  it("read every generated file as the whole descriptor does", () => {
    for (const f of generatedFiles()) {
      const proto = decodeFileDescriptor(base64Decode(f.b64));
      expect(headerOf(f.b64), f.name).toEqual({ name: proto.name, pkg: proto.package });
      const span = packageSpan(f.b64);
      // A missing span gives null or undefined, which equals no package string, so this also
      // demands that the short read succeeds for every generated file.
      expect(span && atob(f.b64).slice(span.at, span.at + span.length), f.name).toBe(proto.package);
      const data = atob(f.b64);
      const layout = fileLayout(data);
      // A message the records do not cover gives an undefined field count and fails the
      // comparison. Generated messages must therefore all be readable from the records, without
      // falling back to the registry.
      const read = layout?.messages.map((m) => [m.name, messageInfo(data, m)?.fields.length]);
      expect(read, f.name).toEqual(proto.messageType.map((m) => [m.name, m.field.length]));
    }
  });
});

describe("packageSpan, inPackage and headerOf", () => {
  const b64 = (name: string, pkg?: string) =>
    base64Encode(
      toBinary(
        FileDescriptorProtoSchema,
        create(FileDescriptorProtoSchema, { name, package: pkg, syntax: "proto3" }),
      ),
      "std_raw",
    );
  // Base64 packs 3 bytes into 4 characters, so the package may start at three positions within a
  // group. Tag and length bytes take 4 bytes besides the name, so names of 8, 9 and 10 bytes put
  // it at offsets 12, 13 and 14, covering all three. The last name has 206 bytes; a single length
  // byte reaches only 127.
  it.each<[string, string, string | undefined, "none" | "unknown" | "found"]>([
    ["a file without a package", "plain.proto", undefined, "none"],
    ["a package after a name of 8 bytes", "ab.proto", "one.two", "found"],
    ["a package after a name of 9 bytes", "abc.proto", "one.two", "found"],
    ["a package after a name of 10 bytes", "abcd.proto", "one.two", "found"],
    ["a name too long for one length byte", `${"n".repeat(200)}.proto`, "long", "unknown"],
  ])("%s", (_, name, pkg, told) => {
    const text = b64(name, pkg);
    const span = packageSpan(text);
    // The two empty answers differ: null says that the file has no package, undefined that the
    // first bytes cannot tell and the header must be read.
    expect(span === null ? "none" : span === undefined ? "unknown" : "found").toBe(told);
    if (span) {
      // For "one.two" the probes are "one.two.Paint", which matches, "one.twos.Paint", where no
      // dot follows the package, and "one.twx.Paint", which has the same length but another last
      // letter.
      expect(inPackage(text, span, `${pkg}.Paint`)).toBe(true);
      expect(inPackage(text, span, `${pkg}s.Paint`)).toBe(false);
      expect(inPackage(text, span, `${pkg?.slice(0, -1)}x.Paint`)).toBe(false);
    }
    // The header must be right even where the span is unknown, since lookups fall back on it. An
    // absent package reads as an empty string.
    expect(headerOf(text)).toEqual({ name, pkg: pkg ?? "" });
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
    // The descriptor stores the default as the text "2", and the built field must give the number
    // 2. The check of `fieldKind` narrows the type, and a field of another kind yields false and
    // fails.
    expect(coats?.fieldKind === "scalar" && coats.getDefaultValue()).toBe(2);
  });

  // The file ends in a message entry of 5 bytes: tag, length 3 and three bytes of content. Cutting
  // 3 bytes leaves a length with nothing behind it. The second case appends the tag of field 1
  // with length 0x7f, which promises 127 bytes that do not follow.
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
