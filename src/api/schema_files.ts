// The schema helpers of the generated message files (buf.gen.yaml points
// their "@bufbuild/protobuf/codegenv2" import here). Everything is protobuf-es's
// own but the helpers that declare a file's types (`fileDesc`, `messageDesc`,
// `serviceDesc`, `enumDesc`, `extDesc`), which build each descriptor at its
// first use instead of when the module loads: a run meets a few dozen of the
// schema's classes, and the deployed-app messages alone import the 288 episode
// files.
//
// - Loading a module makes a schema object per file, message and service that
//   holds nothing but its kind. Reading anything else of one builds it (the
//   first message made of the class, the first request for its descriptor,
//   the first field of that type the decoder meets), in place: every holder of
//   it, a field of another file included, holds the descriptor itself. An
//   enumeration or an extension is an object that, at its first read, takes
//   on what its file built.
// - A message is built alone, from its file's embedded descriptor read as
//   plain records, into the descriptor that protobuf-es's registry would give.
//   A field that holds a message refers to its type's schema object, found at
//   the field's first read; so building a message builds none of its fields'
//   types, and looking a type up passes over an import by the few bytes of
//   its header that hold its package, reading the rest only where the type is.
// - The FileDescriptorProto parts (`proto`) are decoded at their first read.
// - A message the records do not cover (a nested type, an enumeration, an
//   option), or a file (proto2, enumerations, extensions, features), is built
//   with its whole file by protobuf-es's registry at its first use. The records
//   read a file's options, which only say whether it is deprecated.
// - `schemaBuilds` tells which files and classes were built (tests, bench).
//
// Those helpers are schema_objects.ts's, which this module loads first and
// which builds through this one: protobuf-es, imported here, imports the
// well-known types, which the build points here, so they may declare theirs
// before this module has loaded.
import "./schema_objects";
import {
  createFileRegistry,
  type DescEnum,
  type DescExtension,
  type DescField,
  type DescFile,
  type DescMessage,
  type DescMethod,
  type DescOneof,
  type DescService,
  ScalarType,
} from "@bufbuild/protobuf";
import { protoCamelCase, safeObjectProperty } from "@bufbuild/protobuf/reflect";
import type { DescriptorProto, FileDescriptorProto } from "@bufbuild/protobuf/wkt";
import { takeOn } from "./descriptor_keys";
import {
  base64Decode,
  decodeFileDescriptor,
  type FieldInfo,
  type FileHeader,
  type FileLayout,
  fileLayout,
  headerOf,
  inPackage,
  type MessageInfo,
  type MethodInfo,
  messageInfo,
  type PackageSpan,
  packageSpan,
} from "./embedded_descriptor";
import { buildFilesWith, type FileBuild, SchemaObject, type SchemaSource } from "./schema_objects";

export * from "@bufbuild/protobuf/codegenv2";
export { DESCRIPTOR_KEYS } from "./descriptor_keys";
export { enumDesc, extDesc, fileDesc, messageDesc, serviceDesc } from "./schema_objects";

type Built = DescFile | DescMessage | DescService;
type Mutable = Record<string, unknown>;

// protobuf-es's values for a proto3 file.
const EDITION_PROTO3 = 999;
const EXPLICIT = 1;
const IMPLICIT = 2;
const LABEL_REPEATED = 3;
const TYPE_MESSAGE = 11;

const built = { files: [] as string[], classes: [] as string[] };

/** The files and message classes built so far, in order (for tests and the bench). */
export function schemaBuilds(): { files: readonly string[]; classes: readonly string[] } {
  return { files: [...built.files], classes: [...built.classes] };
}

/** How a lazily built file is built; undefined for any other file. */
function sourceOf(file: DescFile): SchemaFile | undefined {
  const source = file.kind === "file" ? SchemaObject.sourceOf(file) : undefined;
  return source?.build() as SchemaFile | undefined;
}

/** The schema object takes on the descriptor, and is counted as built. */
function becomes(shell: Mutable, desc: object, source: SchemaFile): void {
  takeOn(shell, desc);
  SchemaObject.settle(shell as unknown as SchemaObject);
  if (shell.kind === "file") built.files.push(source.header().name);
  else if (shell.kind === "message") built.classes.push((shell as unknown as DescMessage).typeName);
}

/** Field names recur across files (the same oneof members in several apps' messages). */
const jsonNames = new Map<string, string>();

/** protobuf-es's protoCamelCase, which changes a name only after an underscore. */
function jsonNameOf(name: string): string {
  if (!name.includes("_")) return name;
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

const trimDot = (typeName: string) => (typeName.startsWith(".") ? typeName.slice(1) : typeName);

const qualified = (pkg: string, name: string) => (pkg === "" ? name : `${pkg}.${name}`);

/** A message type declared at any depth of a built file. */
function findMessage(messages: readonly DescMessage[], typeName: string): DescMessage | undefined {
  for (const m of messages) {
    if (m.typeName === typeName) return m;
    const nested = findMessage(m.nestedMessages, typeName);
    if (nested !== undefined) return nested;
  }
  return undefined;
}

class SchemaFile implements FileBuild {
  private bytes?: string;
  private head?: FileHeader;
  /** Where the package lies (null: none; false: the first bytes do not tell). */
  private span?: PackageSpan | null | false;
  /** null: the records do not cover the file. */
  private records?: FileLayout | null;
  /** Each top-level message read, or null where the records do not cover it. */
  private messageRecords?: (MessageInfo | null)[];
  private decoded?: FileDescriptorProto;
  /** Built by protobuf-es's registry: the descriptor each schema object takes on, and the file. */
  private registryBuilt?: Map<object, Built>;
  registryFile: DescFile | undefined;

  private readonly b64: string;
  readonly imports: readonly DescFile[];
  readonly shell: Mutable;

  constructor(private readonly source: SchemaSource) {
    this.b64 = source.b64;
    this.imports = source.imports;
    this.shell = source.shell;
  }

  /** The embedded descriptor's bytes as a binary string. */
  private data(): string {
    this.bytes ??= atob(this.b64);
    return this.bytes;
  }

  /**
   * Whether the type name can lie in the file's package: the part of the name
   * before one of its dots, or no package. A few bytes of the header tell it
   * where they can, which saves reading the headers of the imports that a
   * lookup passes over.
   */
  private mayDeclare(typeName: string): boolean {
    if (this.head !== undefined) return this.head.pkg === "" || typeName.startsWith(`${this.head.pkg}.`);
    if (this.span === undefined) this.span = packageSpan(this.b64) ?? false;
    // A file without a package declares any name; where the bytes do not tell, the header does.
    return this.span === null || this.span === false || inPackage(this.b64, this.span, typeName);
  }

  header(): FileHeader {
    this.head ??= this.records ? this.records : headerOf(this.b64);
    return this.head;
  }

  info(): FileLayout | undefined {
    if (this.records === undefined) this.records = fileLayout(this.data()) ?? null;
    return this.records ?? undefined;
  }

  private message(records: FileLayout, index: number): MessageInfo | undefined {
    this.messageRecords ??= [];
    let info = this.messageRecords[index];
    if (info === undefined) {
      const at = records.messages[index];
      info = (at && messageInfo(this.data(), at)) ?? null;
      this.messageRecords[index] = info;
    }
    return info ?? undefined;
  }

  /** The FileDescriptorProto, as protobuf-es's fileDesc gives it. */
  proto(): FileDescriptorProto {
    if (this.decoded === undefined) {
      const proto = decodeFileDescriptor(base64Decode(this.b64));
      for (const m of proto.messageType) restoreJsonNames(m);
      proto.dependency = this.imports.map(importName);
      this.decoded = proto;
    }
    return this.decoded;
  }

  /** The schema object of a message type that a field of this file names. */
  resolve(typeName: string): DescMessage {
    const name = trimDot(typeName);
    const own = this.messageNamed(name);
    if (own !== undefined) return own;
    for (const imported of this.imports) {
      const source = sourceOf(imported);
      const found = source === undefined ? findMessage(imported.messages, name) : source.messageNamed(name);
      if (found !== undefined) return found;
    }
    throw new Error(`${name} is declared neither in ${this.header().name} nor in its imports`);
  }

  private messageNamed(typeName: string): DescMessage | undefined {
    if (!this.mayDeclare(typeName)) return undefined;
    const { pkg } = this.header();
    if (pkg !== "" && !typeName.startsWith(`${pkg}.`)) return undefined;
    const records = this.info();
    if (records === undefined) return findMessage((this.shell as unknown as DescFile).messages, typeName);
    // A top-level message, or one nested in it (which only the registry builds).
    for (const [index, m] of records.messages.entries()) {
      const name = qualified(pkg, m.name);
      if (typeName === name) return this.source.typeAt("message", [index]) as unknown as DescMessage;
      if (typeName.startsWith(`${name}.`)) {
        const top = this.source.typeAt("message", [index]) as unknown as DescMessage;
        return findMessage(top.nestedMessages, typeName);
      }
    }
    return undefined;
  }

  /** Builds what the schema object stands for. */
  fill(shell: Mutable, path: readonly number[]): void {
    const records = this.info();
    const info =
      records !== undefined && shell.kind === "message" && path.length === 1
        ? this.message(records, path[0] as number)
        : undefined;
    if (records === undefined || (shell.kind === "message" && info === undefined)) {
      this.fillFromRegistry(shell);
    } else if (shell === this.shell) {
      becomes(shell, this.fileDescriptor(records), this);
    } else if (info !== undefined) {
      becomes(shell, this.messageDescriptor(shell, path[0] as number, info), this);
    } else {
      becomes(shell, this.serviceDescriptor(shell, path[0] as number), this);
    }
  }

  private fileDescriptor(records: FileLayout): object {
    return {
      kind: "file",
      deprecated: records.deprecated,
      edition: EDITION_PROTO3,
      name: records.name.replace(/\.proto$/, ""),
      dependencies: this.imports,
      enums: [],
      messages: records.messages.map((_, i) => this.source.typeAt("message", [i])),
      extensions: [],
      services: records.services.map((_, i) => this.source.typeAt("service", [i])),
      toString() {
        return `file ${records.name}`;
      },
    };
  }

  private messageDescriptor(shell: Mutable, index: number, info: MessageInfo): object {
    const parent = shell as unknown as DescMessage;
    const typeName = qualified(this.header().pkg, info.name);
    const oneofs = info.oneofs.map(
      (name, i) => new Oneof(this, parent, index, i, name) as unknown as DescOneof,
    );
    const fields: DescField[] = [];
    const byName: Record<string, DescField> = {};
    const members: (DescField | DescOneof)[] = [];
    const seen = new Set<DescOneof>();
    for (let i = 0; i < info.fields.length; i++) {
      const f = info.fields[i] as FieldInfo;
      const oneof = f.oneofIndex === undefined || f.proto3Optional ? undefined : oneofs[f.oneofIndex];
      const field = new Field(this, parent, index, i, f, oneof) as unknown as DescField;
      fields.push(field);
      byName[field.localName] = field;
      if (oneof === undefined) {
        members.push(field);
      } else {
        (oneof.fields as DescField[]).push(field);
        if (!seen.has(oneof)) {
          seen.add(oneof);
          members.push(oneof);
        }
      }
    }
    return {
      kind: "message",
      deprecated: false,
      file: this.shell,
      parent: undefined,
      name: info.name,
      typeName,
      fields,
      field: byName,
      oneofs: oneofs.filter((o) => seen.has(o)),
      members,
      nestedEnums: [],
      nestedMessages: [],
      nestedExtensions: [],
      toString(this: DescMessage) {
        return `message ${this.typeName}`;
      },
    };
  }

  private serviceDescriptor(shell: Mutable, index: number): object {
    const info = this.info()?.services[index];
    if (info === undefined) throw new Error(`${this.header().name} has no service ${index}`);
    const parent = shell as unknown as DescService;
    const typeName = qualified(this.header().pkg, info.name);
    const methods = info.methods.map(
      (m, i) => new Method(this, parent, index, i, m) as unknown as DescMethod,
    );
    return {
      kind: "service",
      deprecated: false,
      file: this.shell,
      name: info.name,
      typeName,
      methods,
      method: Object.fromEntries(methods.map((m) => [m.localName, m])),
      toString(this: DescService) {
        return `service ${this.typeName}`;
      },
    };
  }

  /** The whole file through protobuf-es's registry, each of its descriptors then linked to the schema object that stands for it. */
  private fillFromRegistry(shell: Mutable): void {
    if (this.registryBuilt === undefined) this.registryBuilt = this.buildWithRegistry();
    const desc = this.registryBuilt.get(shell);
    if (desc === undefined) throw new Error(`${this.header().name} has nothing at that place`);
    this.registryBuilt.delete(shell);
    becomes(shell, desc, this);
  }

  private buildWithRegistry(): Map<object, Built> {
    const root = this.proto();
    const byName = new Map(this.imports.map((f) => [importName(f), f]));
    const registry = createFileRegistry(root, (name) => {
      const found = byName.get(name);
      return found === undefined ? undefined : withOwnTypes(found);
    });
    const file = registry.getFile(root.name) as DescFile;

    const links = new Map<unknown, unknown>();
    const standsFor = new Map<object, Built>();
    const own = (kind: "message" | "service", path: readonly number[], desc: Built) => {
      const shell = this.source.declared(kind, path);
      if (shell === undefined) return;
      links.set(desc, shell);
      standsFor.set(shell, desc);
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
    standsFor.set(this.shell, file);

    for (const m of messages) relinkMessage(m, links);
    for (const e of file.enums) relink(e, ["file", "parent"], links);
    for (const x of file.extensions) relink(x, FIELD_LINKS, links);
    for (const s of file.services) {
      relink(s, ["file"], links);
      for (const method of s.methods) relink(method, ["parent", "input", "output"], links);
    }
    relink(file, ["messages", "services"], links);
    // The registry saw the imports with their own types only; the file keeps them as they are.
    (file as unknown as Mutable).dependencies = this.imports;
    this.registryFile = file;
    return standsFor;
  }
}

/**
 * A oneof, a method or a field as protobuf-es's registry makes it, its proto
 * decoded at its first read: the part at `index` of the file's message or
 * service at `owner`.
 */
abstract class Part {
  readonly #source: SchemaFile;
  readonly #owner: number;
  readonly #index: number;

  constructor(source: SchemaFile, owner: number, index: number) {
    this.#source = source;
    this.#owner = owner;
    this.#index = index;
  }

  get proto(): unknown {
    return this.partOf(this.#source.proto(), this.#owner, this.#index);
  }

  protected abstract partOf(file: FileDescriptorProto, owner: number, index: number): unknown;

  /** The schema object of a message type that the part names. */
  protected resolve(typeName: string): DescMessage {
    return this.#source.resolve(typeName);
  }
}

class Oneof extends Part {
  readonly kind = "oneof";
  readonly deprecated = false;
  readonly fields: DescField[] = [];
  readonly localName: string;

  constructor(
    source: SchemaFile,
    readonly parent: DescMessage,
    message: number,
    index: number,
    readonly name: string,
  ) {
    super(source, message, index);
    this.localName = safeObjectProperty(jsonNameOf(name));
  }

  protected partOf(file: FileDescriptorProto, message: number, index: number): unknown {
    return file.messageType[message]?.oneofDecl[index];
  }

  override toString(): string {
    return `oneof ${this.parent.typeName}.${this.name}`;
  }
}

class Method extends Part {
  readonly kind = "rpc";
  readonly deprecated = false;
  readonly name: string;
  readonly localName: string;
  readonly methodKind: string;
  readonly input: DescMessage;
  readonly output: DescMessage;
  readonly idempotency = 0;

  constructor(
    source: SchemaFile,
    readonly parent: DescService,
    service: number,
    index: number,
    m: MethodInfo,
  ) {
    super(source, service, index);
    this.name = m.name;
    const lower = m.name.length ? safeObjectProperty(m.name[0]?.toLowerCase() + m.name.substring(1)) : m.name;
    this.localName = safeObjectProperty(lower);
    this.methodKind =
      m.clientStreaming && m.serverStreaming
        ? "bidi_streaming"
        : m.clientStreaming
          ? "client_streaming"
          : m.serverStreaming
            ? "server_streaming"
            : "unary";
    this.input = this.resolve(m.input);
    this.output = this.resolve(m.output);
  }

  protected partOf(file: FileDescriptorProto, service: number, index: number): unknown {
    return file.service[service]?.method[index];
  }

  override toString(): string {
    return `rpc ${this.parent.typeName}.${this.name}`;
  }
}

const undefinedDefault = () => undefined;

/** A field of a proto3 file; its message type is looked up at its first read. */
class Field extends Part {
  readonly kind = "field";
  readonly deprecated = false;
  readonly name: string;
  readonly number: number;
  readonly scalar: ScalarType | undefined;
  readonly enum = undefined;
  readonly presence: number;
  readonly utf8Validation = true;
  readonly listKind: "message" | "scalar" | undefined;
  readonly mapKind = undefined;
  readonly mapKey = undefined;
  readonly delimitedEncoding: false | undefined;
  readonly packed: boolean | undefined;
  readonly longAsString = false;
  readonly getDefaultValue: (() => undefined) | undefined;
  readonly parent: DescMessage;
  readonly oneof: DescOneof | undefined;
  readonly localName: string;
  readonly jsonName: string;
  readonly fieldKind: "list" | "message" | "scalar";
  readonly #typeName: string;
  #type: DescMessage | undefined;

  constructor(
    source: SchemaFile,
    parent: DescMessage,
    message: number,
    index: number,
    f: FieldInfo,
    oneof: DescOneof | undefined,
  ) {
    super(source, message, index);
    const list = f.label === LABEL_REPEATED;
    const isMessage = f.type === TYPE_MESSAGE;
    const scalar = isMessage ? undefined : (f.type as ScalarType);
    this.name = f.name;
    this.number = f.number;
    this.scalar = scalar;
    this.presence = list
      ? IMPLICIT
      : oneof !== undefined || f.proto3Optional || isMessage
        ? EXPLICIT
        : IMPLICIT;
    this.listKind = list ? (isMessage ? "message" : "scalar") : undefined;
    this.delimitedEncoding = isMessage ? false : undefined;
    this.packed = list
      ? !(isMessage || scalar === ScalarType.STRING || scalar === ScalarType.BYTES)
      : undefined;
    this.getDefaultValue = list ? undefined : undefinedDefault;
    this.parent = parent;
    this.oneof = oneof;
    this.localName = oneof ? jsonNameOf(f.name) : safeObjectProperty(jsonNameOf(f.name));
    this.jsonName = f.jsonName ?? jsonNameOf(f.name);
    this.fieldKind = list ? "list" : isMessage ? "message" : "scalar";
    this.#typeName = isMessage ? f.typeName : "";
  }

  protected partOf(file: FileDescriptorProto, message: number, index: number): unknown {
    return file.messageType[message]?.field[index];
  }

  get message(): DescMessage | undefined {
    if (this.#typeName !== "") this.#type ??= this.resolve(this.#typeName);
    return this.#type;
  }

  override toString(): string {
    return `field ${this.parent.typeName}.${this.name}`;
  }
}

/** The name an import is imported by. */
function importName(file: DescFile): string {
  const source = sourceOf(file);
  return source === undefined ? file.proto.name : source.header().name;
}

/** An import as the registry of a file importing it sees it: with its own types only (protobuf-es would add every import's imports again). */
function withOwnTypes(file: DescFile): DescFile {
  // Reading the proto builds a lazy file first; its proto is read through its class, not its own.
  const proto = file.proto;
  return { ...file, proto, dependencies: [] };
}

/** What the registry built, mapped to the schema objects that stand for it. */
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

/** Points a message that the registry built at the schema objects: its own links, its fields', oneofs' and nested types'. */
function relinkMessage(m: DescMessage, links: Links): void {
  relink(m, ["file", "parent", "nestedMessages"], links);
  for (const f of m.fields as DescField[]) relink(f, FIELD_LINKS, links);
  for (const o of m.oneofs as DescOneof[]) relink(o, ["parent"], links);
  for (const x of m.nestedExtensions as DescExtension[]) relink(x, FIELD_LINKS, links);
  for (const e of m.nestedEnums as DescEnum[]) relink(e, ["file", "parent"], links);
}

buildFilesWith((source) => new SchemaFile(source));
