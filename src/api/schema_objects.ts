// What the generated modules declare of their schemas: objects that hold
// their kind, and where they belong, until the first read of anything else.
// Nothing here needs protobuf-es when a module declares them. The build
// points protobuf-es's well-known types at the app's schema helpers
// (scripts/library_schemas.ts), and protobuf-es's own modules import those
// types: so they declare theirs while protobuf-es, and the helpers that import
// it, may still be loading. schema_files.ts and descriptor_boot.ts load this
// module before anything else; schema_files.ts builds what is read here.
import type {
  DescEnum,
  DescExtension,
  DescFile,
  DescMessage,
  DescService,
  Message,
} from "@bufbuild/protobuf";
import type {
  GenEnum,
  GenExtension,
  GenFile,
  GenMessage,
  GenService,
  GenServiceMethods,
} from "@bufbuild/protobuf/codegenv2";
import { DESCRIPTOR_KEYS, takeOn } from "./descriptor_keys";

type Kind = "file" | "message" | "service";
type Mutable = Record<string, unknown>;

interface MessageParts {
  readonly nestedType: readonly MessageParts[];
}

/** How a file of schema objects is built: made by schema_files.ts at the file's first read. */
export interface FileBuild {
  /** Builds the schema object at the path in place (the file's own at []). */
  fill(object: Mutable, path: readonly number[]): void;
  /** The file's FileDescriptorProto. */
  proto(): { readonly messageType: readonly MessageParts[]; readonly service: readonly unknown[] };
  /** The file as protobuf-es's registry built it, once it has. */
  readonly registryFile: DescFile | undefined;
}

let makeBuild: ((source: SchemaSource) => FileBuild) | undefined;

/** Sets what builds the files; schema_files.ts does, as it loads. */
export function buildFilesWith(make: (source: SchemaSource) => FileBuild): void {
  makeBuild = make;
}

/** What a module declares of a generated file: an object holding its kind, and until it is built, where it belongs. */
export class SchemaObject {
  readonly #source: SchemaSource;
  readonly #path: readonly number[];
  #pending = true;

  constructor(
    readonly kind: Kind,
    source: SchemaSource,
    path: readonly number[],
  ) {
    this.#source = source;
    this.#path = path;
  }

  /** The file of a schema object; undefined for any other descriptor. */
  static sourceOf(desc: object): SchemaSource | undefined {
    return #source in desc ? desc.#source : undefined;
  }

  static pending(desc: object): boolean {
    return #pending in desc && desc.#pending;
  }

  static build(object: SchemaObject): void {
    if (object.#pending) object.#source.build().fill(object as unknown as Mutable, object.#path);
  }

  /** The object's part of the FileDescriptorProto, decoded at the first read of one. */
  static proto(object: SchemaObject): unknown {
    const proto = object.#source.build().proto();
    const [index, ...nested] = object.#path;
    if (object.kind === "file") return proto;
    if (object.kind === "service") return proto.service[index as number];
    return nested.reduce<MessageParts | undefined>(
      (m, i) => m?.nestedType[i],
      proto.messageType[index as number],
    );
  }

  static settle(object: SchemaObject): void {
    object.#pending = false;
  }
}

type LazyKind = new (source: SchemaSource, path: readonly number[]) => SchemaObject;

/** Reading a property of a schema object not built yet builds it. */
function lazyKind(kind: Kind): LazyKind {
  const Lazy = class extends SchemaObject {
    constructor(source: SchemaSource, path: readonly number[]) {
      super(kind, source, path);
    }
  };
  for (const key of DESCRIPTOR_KEYS[kind]) {
    Object.defineProperty(Lazy.prototype, key, {
      get(this: SchemaObject) {
        SchemaObject.build(this);
        if (Object.hasOwn(this, key)) return (this as unknown as Mutable)[key];
        // Built from the records, the object reads its proto through here: an accessor of its own
        // would give every schema object a map of its own, and the runtime's reads of them would
        // go megamorphic.
        return key === "proto" ? SchemaObject.proto(this) : undefined;
      },
    });
  }
  return Lazy;
}

const lazy: Record<Kind, LazyKind> = {
  file: lazyKind("file"),
  message: lazyKind("message"),
  service: lazyKind("service"),
};

/** A top-level message by its index, anything else by its kind and path. */
const shellKey = (kind: "message" | "service", path: readonly number[]): number | string =>
  kind === "message" && path.length === 1 ? (path[0] as number) : `${kind[0]}${path.join(".")}`;

/** A generated file as its module declares it: its embedded descriptor, its imports and the schema objects asked for. */
export class SchemaSource {
  #build?: FileBuild;
  /** The schema objects of the file's types (see shellKey). */
  #shells?: Map<number | string, Mutable>;
  readonly shell: Mutable;

  constructor(
    readonly b64: string,
    readonly imports: readonly DescFile[],
  ) {
    this.shell = new lazy.file(this, []) as unknown as Mutable;
  }

  build(): FileBuild {
    if (this.#build === undefined) {
      if (makeBuild === undefined) throw new Error("a schema was read before schema_files.ts loaded");
      this.#build = makeBuild(this);
    }
    return this.#build;
  }

  /** The schema object of the type at a path, made if nothing asked for it yet. */
  typeAt(kind: "message" | "service", path: readonly number[]): Mutable {
    this.#shells ??= new Map();
    const key = shellKey(kind, path);
    let shell = this.#shells.get(key);
    if (shell === undefined) {
      const file = this.#build?.registryFile;
      // Once the registry has built the file, its own descriptor stands for a type that nothing asked for before.
      if (file !== undefined) {
        if (kind === "service") return file.services[path[0] as number] as unknown as Mutable;
        return messageIn(file, path[0] as number, path.slice(1)) as unknown as Mutable;
      }
      shell = new lazy[kind](this, path) as unknown as Mutable;
      this.#shells.set(key, shell);
    }
    return shell;
  }

  /** The schema object made for the type at a path, if anything asked for it. */
  declared(kind: "message" | "service", path: readonly number[]): Mutable | undefined {
    return this.#shells?.get(shellKey(kind, path));
  }
}

/** Lazy objects of other kinds than the schema objects', and descriptor.proto's, not built yet. */
const waiting = new WeakSet<object>();

/** An object of the kind that, at the first read of anything else, takes on what `build` gives. */
export function lazyDesc(kind: string, keys: readonly string[], build: () => object): Mutable {
  const shell: Mutable = { kind };
  const become = () => {
    if (!waiting.has(shell)) return;
    const desc = build();
    waiting.delete(shell);
    // A property the descriptor lacks reads as undefined, not as this accessor again.
    for (const key of keys) delete shell[key];
    takeOn(shell, desc);
  };
  for (const key of keys) {
    Object.defineProperty(shell, key, {
      configurable: true,
      enumerable: true,
      get() {
        become();
        return shell[key];
      },
    });
  }
  waiting.add(shell);
  return shell;
}

/** Whether reading the descriptor would build it. */
const unbuilt = (desc: object) => waiting.has(desc) || SchemaObject.pending(desc);

/** A message of a file, as protobuf-es's messageDesc finds it. */
function messageIn(file: DescFile, path: number, paths: readonly number[]): DescMessage {
  return paths.reduce((m, i) => m.nestedMessages[i] as DescMessage, file.messages[path] as DescMessage);
}

/** A part of a file or of one of its messages, as protobuf-es's enumDesc and extDesc find it. */
function partIn<T>(file: DescFile, list: "enums" | "extensions", path: number, paths: readonly number[]): T {
  if (paths.length === 0) return file[list][path] as T;
  const nested = list === "enums" ? "nestedEnums" : "nestedExtensions";
  const message = messageIn(file, path, paths.slice(0, -1));
  return message[nested][paths.at(-1) as number] as T;
}

/** Hydrates a generated file's embedded descriptor at its first use, as protobuf-es's `fileDesc` does at once. */
export function fileDesc(b64: string, imports?: GenFile[]): GenFile {
  return new SchemaSource(b64, imports ?? []).shell as unknown as GenFile;
}

type Declared = "message" | "service" | "enum" | "extension";

/**
 * A type of a file, as protobuf-es's helpers find it in the built file; while
 * the file is not built, an object that finds it at its first read.
 */
function declare(kind: Declared, file: DescFile, path: readonly number[], find: () => object): unknown {
  const source = SchemaObject.sourceOf(file);
  if (source !== undefined && (kind === "message" || kind === "service")) return source.typeAt(kind, path);
  return unbuilt(file) ? lazyDesc(kind, DESCRIPTOR_KEYS[kind], find) : find();
}

/** A message of a generated file, built at its first use. */
export function messageDesc<
  Shape extends Message,
  Opt extends { jsonType?: unknown; validType?: unknown } = { jsonType: undefined; validType: undefined },
>(file: DescFile, path: number, ...paths: number[]): GenMessage<Shape, Opt> {
  const find = () => messageIn(file, path, paths);
  return declare("message", file, [path, ...paths], find) as GenMessage<Shape, Opt>;
}

/** A service of a generated file, built at its first use. */
export function serviceDesc<T extends GenServiceMethods>(
  file: DescFile,
  path: number,
  ...paths: number[]
): GenService<T> {
  // As protobuf-es's own: a service is declared at the top level only.
  if (paths.length > 0) throw new Error("a service is declared at the top level only");
  return declare("service", file, [path], () => file.services[path] as DescService) as GenService<T>;
}

/** An enumeration of a generated file, built with its file at its first use. */
export function enumDesc(file: DescFile, path: number, ...paths: number[]): GenEnum<never> {
  const find = () => partIn<DescEnum>(file, "enums", path, paths);
  return declare("enum", file, [path, ...paths], find) as GenEnum<never>;
}

/** An extension of a generated file, built with its file at its first use. */
export function extDesc(file: DescFile, path: number, ...paths: number[]): GenExtension {
  const find = () => partIn<DescExtension>(file, "extensions", path, paths);
  return declare("extension", file, [path, ...paths], find) as GenExtension;
}
