// The schema helpers of the generated message files (buf.gen.yaml points
// their "@bufbuild/protobuf/codegenv2" import here). Everything is protobuf-es's
// own but `fileDesc`, `messageDesc` and `serviceDesc`, which build a file's
// descriptors at their first use instead of when the module loads: a run meets
// a few dozen of the schema's four hundred files, and the deployed-app
// messages alone import the 288 episode files.
//
// - Loading a module makes a schema object per file, message and service that
//   holds nothing but its kind. Reading anything else of one builds its file
//   (the first message made of the class, the first request for its
//   descriptor, the first field of that type the decoder meets); the object
//   then takes on the built descriptor's properties, so that every holder of
//   it, a field of another file included, holds the descriptor itself.
// - A file is built with its imports standing in by their names only, which
//   are read from their embedded descriptors without building them. So
//   building a file builds none of its imports, and no file's registry holds
//   more than its own types and the names it refers to.
// - A message's descriptor is handed out at the first use of its own class:
//   building an episode file for its state does not hand out its request's.
import {
  createFileRegistry,
  type DescEnum,
  type DescExtension,
  type DescField,
  type DescFile,
  type DescMessage,
  type DescOneof,
  type DescService,
  type Message,
} from "@bufbuild/protobuf";
import {
  messageDesc as builtMessageDesc,
  serviceDesc as builtServiceDesc,
  type GenFile,
  type GenMessage,
  type GenService,
  type GenServiceMethods,
} from "@bufbuild/protobuf/codegenv2";
import { protoCamelCase } from "@bufbuild/protobuf/reflect";
import type { DescriptorProto } from "@bufbuild/protobuf/wkt";
import {
  base64Decode,
  decodeFileDescriptor,
  type FileNames,
  scanFileDescriptor,
  type TypeNames,
} from "./embedded_descriptor";

export * from "@bufbuild/protobuf/codegenv2";

type Kind = "file" | "message" | "service";
type Built = DescFile | DescMessage | DescService;
type Mutable = Record<string, unknown>;

/** The properties of protobuf-es's descriptors besides `kind`, by kind (a test compares them with protobuf-es's). */
export const DESCRIPTOR_KEYS: Readonly<Record<Kind, readonly string[]>> = {
  file: [
    "proto",
    "deprecated",
    "edition",
    "name",
    "dependencies",
    "enums",
    "messages",
    "extensions",
    "services",
    "toString",
  ],
  message: [
    "proto",
    "deprecated",
    "file",
    "parent",
    "name",
    "typeName",
    "fields",
    "field",
    "oneofs",
    "members",
    "nestedEnums",
    "nestedMessages",
    "nestedExtensions",
    "toString",
  ],
  service: ["proto", "deprecated", "file", "name", "typeName", "methods", "method", "toString"],
};

/** The file of each schema object not built yet. */
const owners = new WeakMap<object, SchemaFile>();

/** Each lazily built file, by its schema object. */
const sources = new WeakMap<object, SchemaFile>();

const built = { files: [] as string[], classes: [] as string[] };

/** The files built so far and the message classes whose descriptors were handed out, in order (for tests and the bench). */
export function schemaBuilds(): { files: readonly string[]; classes: readonly string[] } {
  return { files: [...built.files], classes: [...built.classes] };
}

/** Reading a property of a schema object not built yet builds it. */
function lazyPrototype(kind: Kind): object {
  const prototype = {};
  for (const key of DESCRIPTOR_KEYS[kind]) {
    Object.defineProperty(prototype, key, {
      get(this: Mutable) {
        owners.get(this)?.fill(this);
        return Object.hasOwn(this, key) ? this[key] : undefined;
      },
    });
  }
  return prototype;
}

const prototypes: Record<Kind, object> = {
  file: lazyPrototype("file"),
  message: lazyPrototype("message"),
  service: lazyPrototype("service"),
};

function schemaObject(kind: Kind, owner: SchemaFile): Mutable {
  const shell = Object.create(prototypes[kind]) as Mutable;
  shell.kind = kind;
  owners.set(shell, owner);
  return shell;
}

/** The schema object takes on the built descriptor's properties (own ones, which hide the lazy ones). */
function becomes(shell: Mutable, desc: Built): void {
  for (const [key, value] of Object.entries(desc)) {
    if (key !== "kind")
      Object.defineProperty(shell, key, { value, writable: true, enumerable: true, configurable: true });
  }
  owners.delete(shell);
}

/** Field names recur across files (the same oneof members in several apps' messages). */
const jsonNames = new Map<string, string>();

function jsonNameOf(name: string): string {
  let json = jsonNames.get(name);
  if (json === undefined) {
    json = protoCamelCase(name);
    jsonNames.set(name, json);
  }
  return json;
}

/** protoc-gen-es leaves out JSON names that follow from the field name. */
function restoreJsonNames(proto: DescriptorProto): void {
  for (const f of proto.field) {
    if (!Object.hasOwn(f, "jsonName") || f.jsonName === undefined) f.jsonName = jsonNameOf(f.name);
  }
  for (const nested of proto.nestedType) restoreJsonNames(nested);
}

/** What the registry built or was handed, mapped to the schema objects that stand for it. */
type Links = Map<unknown, unknown>;

function relink(target: object, keys: readonly string[], links: Links): void {
  const t = target as Mutable;
  for (const key of keys) {
    const value = t[key];
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) value[i] = links.get(value[i]) ?? value[i];
    } else if (value !== undefined) {
      const to = links.get(value);
      if (to !== undefined) t[key] = to;
    }
  }
}

const FIELD_LINKS = ["parent", "message", "enum", "extendee", "file"];

/** Points a message built from stand-ins at the schema objects: its own links, its fields', oneofs' and nested types'. */
function relinkMessage(m: DescMessage, links: Links): void {
  relink(m, ["file", "parent", "nestedMessages"], links);
  for (const f of m.fields as DescField[]) relink(f, FIELD_LINKS, links);
  for (const o of m.oneofs as DescOneof[]) relink(o, ["parent"], links);
  for (const x of m.nestedExtensions as DescExtension[]) relink(x, FIELD_LINKS, links);
  for (const e of m.nestedEnums as DescEnum[]) relink(e, ["file", "parent"], links);
}

class SchemaFile {
  private names?: FileNames;
  /** The built descriptor of each of the file's schema objects not handed out yet. */
  private unfilled?: Map<object, Built>;
  /** The schema objects of the file's types, by "m" or "s" and their path. */
  private readonly shells = new Map<string, Mutable>();

  constructor(
    readonly shell: Mutable,
    private readonly b64: string,
    private readonly imports: readonly DescFile[],
  ) {}

  /** The names of the file and its types, without building it. */
  index(): FileNames {
    this.names ??= scanFileDescriptor(base64Decode(this.b64));
    return this.names;
  }

  /** The schema object of the type at a path, made if nothing asked for it yet. */
  typeAt(kind: "message" | "service", path: readonly number[]): Mutable {
    if (this.unfilled !== undefined) {
      // Built: the file's own lists hold what stands for each type.
      const file = this.shell as unknown as DescFile;
      if (kind === "service") return builtServiceDesc(file, path[0] as number) as unknown as Mutable;
      return builtMessageDesc(file, path[0] as number, ...path.slice(1)) as unknown as Mutable;
    }
    const key = `${kind[0]}${path.join(".")}`;
    let shell = this.shells.get(key);
    if (shell === undefined) {
      shell = schemaObject(kind, this);
      this.shells.set(key, shell);
    }
    return shell;
  }

  /** Builds the file if need be and hands out the descriptor that the schema object stands for. */
  fill(shell: Mutable): void {
    if (this.unfilled === undefined) this.build();
    const desc = this.unfilled?.get(shell);
    if (desc === undefined) {
      if (owners.has(shell))
        throw new Error(`${this.index().name} has no ${String(shell.kind)} at that path`);
      return;
    }
    this.unfilled?.delete(shell);
    becomes(shell, desc);
    if (desc.kind === "message") built.classes.push(desc.typeName);
  }

  private build(): void {
    const root = decodeFileDescriptor(base64Decode(this.b64));
    for (const m of root.messageType) restoreJsonNames(m);
    const links: Links = new Map();
    const deps = this.imports.map((f) => standIn(f, links));
    root.dependency = deps.map((d) => d.proto.name);
    const byName = new Map(deps.map((d) => [d.proto.name, d]));
    const registry = createFileRegistry(root, (name) => byName.get(name));
    const file = registry.getFile(root.name) as DescFile;

    const unfilled = new Map<object, Built>();
    const own = (kind: "message" | "service", path: readonly number[], desc: Built) => {
      const shell = this.shells.get(`${kind[0]}${path.join(".")}`);
      if (shell === undefined) return;
      links.set(desc, shell);
      unfilled.set(shell, desc);
    };
    // Collected before relinking, which puts schema objects in the lists.
    const messages: DescMessage[] = [];
    const visit = (m: DescMessage, path: readonly number[]) => {
      messages.push(m);
      own("message", path, m);
      for (const [i, n] of m.nestedMessages.entries()) visit(n, [...path, i]);
    };
    for (const [i, m] of file.messages.entries()) visit(m, [i]);
    for (const [i, s] of file.services.entries()) own("service", [i], s);
    links.set(file, this.shell);

    for (const m of messages) relinkMessage(m, links);
    for (const e of file.enums) relink(e, ["file", "parent"], links);
    for (const x of file.extensions) relink(x, FIELD_LINKS, links);
    for (const s of file.services) {
      relink(s, ["file"], links);
      for (const method of s.methods) relink(method, ["parent", "input", "output"], links);
    }
    relink(file, ["messages", "services"], links);
    // The registry saw stand-ins; the file keeps the real imports.
    (file as unknown as Mutable).dependencies = this.imports;

    this.unfilled = unfilled;
    this.shells.clear();
    becomes(this.shell, file);
    built.files.push(root.name);
  }
}

/**
 * An import as the registry of a file importing it sees it: its name and its
 * message types' names. The fields that refer to them are linked to the
 * import's schema objects afterwards. An import that is no lazy file, or that
 * declares enumerations (whose values a field's default needs), is built and
 * handed over with its own types only.
 */
function standIn(imported: DescFile, links: Links): DescFile {
  const source = sources.get(imported);
  if (source === undefined || source.index().enums) return flat(imported);
  const names = source.index();
  const placeholder = (t: TypeNames, scope: string, path: readonly number[]): unknown => {
    const typeName = scope === "" ? t.name : `${scope}.${t.name}`;
    const stand = {
      kind: "message",
      typeName,
      nestedMessages: t.nested.map((n, i) => placeholder(n, typeName, [...path, i])),
      nestedEnums: [],
      nestedExtensions: [],
    };
    links.set(stand, source.typeAt("message", path));
    return stand;
  };
  return {
    kind: "file",
    proto: { name: names.name },
    messages: names.messages.map((t, i) => placeholder(t, names.pkg, [i])),
    enums: [],
    services: [],
    extensions: [],
    dependencies: [],
  } as unknown as DescFile;
}

/** A built file with its own types only (reading a property of a lazy file builds it). */
function flat(file: DescFile): DescFile {
  void file.proto;
  return { ...file, dependencies: [] };
}

/** Hydrates a generated file's embedded descriptor at its first use, as protobuf-es's `fileDesc` does at once. */
export function fileDesc(b64: string, imports?: GenFile[]): GenFile {
  const shell = Object.create(prototypes.file) as Mutable;
  shell.kind = "file";
  const source = new SchemaFile(shell, b64, imports ?? []);
  owners.set(shell, source);
  sources.set(shell, source);
  return shell as unknown as GenFile;
}

/** A message of a generated file, built with its file at its first use. */
export function messageDesc<
  Shape extends Message,
  Opt extends { jsonType?: unknown; validType?: unknown } = { jsonType: undefined; validType: undefined },
>(file: DescFile, path: number, ...paths: number[]): GenMessage<Shape, Opt> {
  const source = sources.get(file);
  if (source === undefined) return builtMessageDesc(file, path, ...paths);
  return source.typeAt("message", [path, ...paths]) as unknown as GenMessage<Shape, Opt>;
}

/** A service of a generated file, built with its file at its first use. */
export function serviceDesc<T extends GenServiceMethods>(
  file: DescFile,
  path: number,
  ...paths: number[]
): GenService<T> {
  const source = sources.get(file);
  if (source === undefined || paths.length > 0) return builtServiceDesc(file, path, ...paths);
  return source.typeAt("service", [path]) as unknown as GenService<T>;
}
