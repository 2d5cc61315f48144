// The schema helpers of the generated message files (buf.gen.yaml points
// their "@bufbuild/protobuf/codegenv2" import here). Everything is protobuf-es's
// own but `fileDesc`, which builds the same file descriptors faster for this
// schema's shape, about four hundred files of which a few import nearly all
// the others; building them is most of the app's start-up script otherwise.
// - Each file's registry gets the types of its own imports only. protobuf-es
//   adds every import's imports again, transitively and without noting what it
//   has added, which on this graph costs more than the descriptors themselves.
// - The embedded descriptor is read by a decoder of the few descriptor fields
//   that protoc-gen-es embeds; anything else goes to protobuf-es's fromBinary.
import { create, createFileRegistry, type DescFile, type DescMessage, fromBinary } from "@bufbuild/protobuf";
import type { GenFile } from "@bufbuild/protobuf/codegenv2";
import { protoCamelCase } from "@bufbuild/protobuf/reflect";
import {
  type DescriptorProto,
  DescriptorProtoSchema,
  FieldDescriptorProtoSchema,
  type FileDescriptorProto,
  FileDescriptorProtoSchema,
  MethodDescriptorProtoSchema,
  OneofDescriptorProtoSchema,
  ServiceDescriptorProtoSchema,
} from "@bufbuild/protobuf/wkt";

export * from "@bufbuild/protobuf/codegenv2";

/** A descriptor field this decoder does not read, or bytes that do not decode. */
class NotEmbedded extends Error {}

class Reader {
  pos = 0;
  constructor(readonly buf: Uint8Array) {}

  /** A varint's low 32 bits, as protobuf reads int32 and enum values. */
  int32(): number {
    const buf = this.buf;
    let value = 0;
    for (let shift = 0; shift < 35; shift += 7) {
      const b = buf[this.pos++];
      if (b === undefined) throw new NotEmbedded();
      value |= (b & 0x7f) << shift;
      if ((b & 0x80) === 0) return value;
    }
    // The upper bytes of a negative number sign-extended to 64 bits.
    for (let i = 0; i < 5; i++) if (((buf[this.pos++] ?? 0) & 0x80) === 0) return value;
    throw new NotEmbedded();
  }

  uint32(): number {
    return this.int32() >>> 0;
  }

  /** The end of the length-delimited value that starts here. */
  end(limit: number): number {
    const length = this.uint32();
    const end = this.pos + length;
    if (end > limit) throw new NotEmbedded();
    return end;
  }

  /** Names are short and ASCII: built by hand, which beats the decoder's call on such strings. */
  string(end: number): string {
    const buf = this.buf;
    const start = this.pos;
    this.pos = end;
    if (end - start <= 256) {
      let s = "";
      for (let i = start; i < end; i++) {
        const c = buf[i] as number;
        if (c > 0x7f) return utf8.decode(buf.subarray(start, end));
        s += String.fromCharCode(c);
      }
      return s;
    }
    return utf8.decode(buf.subarray(start, end));
  }
}

const utf8 = new TextDecoder();

type Target = Record<string, unknown>;
/** Reads one field's value into the message; `limit` is the end of the message. */
type FieldReader = (r: Reader, target: Target, limit: number) => void;

const LEN = 2;
const tag = (no: number, wireType: number) => (no << 3) | wireType;

const text =
  (name: string): FieldReader =>
  (r, t, limit) => {
    t[name] = r.string(r.end(limit));
  };
const int32 =
  (name: string): FieldReader =>
  (r, t) => {
    t[name] = r.int32();
  };
const bool =
  (name: string): FieldReader =>
  (r, t) => {
    t[name] = r.int32() !== 0;
  };
const list =
  (name: string, read: () => MessageReader): FieldReader =>
  (r, t, limit) => {
    (t[name] as unknown[]).push(read()(r, r.end(limit)));
  };

type MessageReader = (r: Reader, end: number) => Target;

function message(schema: DescMessage, fields: Record<number, FieldReader>): MessageReader {
  return (r, end) => {
    const target = create(schema) as unknown as Target;
    while (r.pos < end) {
      const read = fields[r.uint32()];
      if (read === undefined) throw new NotEmbedded();
      read(r, target, end);
    }
    if (r.pos !== end) throw new NotEmbedded();
    return target;
  };
}

const oneofProto = message(OneofDescriptorProtoSchema, { [tag(1, LEN)]: text("name") });

const fieldProto = message(FieldDescriptorProtoSchema, {
  [tag(1, LEN)]: text("name"),
  [tag(3, 0)]: int32("number"),
  [tag(4, 0)]: int32("label"),
  [tag(5, 0)]: int32("type"),
  [tag(6, LEN)]: text("typeName"),
  [tag(9, 0)]: int32("oneofIndex"),
  [tag(10, LEN)]: text("jsonName"),
  [tag(17, 0)]: bool("proto3Optional"),
});

const messageProto: MessageReader = message(DescriptorProtoSchema, {
  [tag(1, LEN)]: text("name"),
  [tag(2, LEN)]: list("field", () => fieldProto),
  [tag(3, LEN)]: list("nestedType", () => messageProto),
  [tag(8, LEN)]: list("oneofDecl", () => oneofProto),
});

const methodProto = message(MethodDescriptorProtoSchema, {
  [tag(1, LEN)]: text("name"),
  [tag(2, LEN)]: text("inputType"),
  [tag(3, LEN)]: text("outputType"),
});

const serviceProto = message(ServiceDescriptorProtoSchema, {
  [tag(1, LEN)]: text("name"),
  [tag(2, LEN)]: list("method", () => methodProto),
});

const fileProto = message(FileDescriptorProtoSchema, {
  [tag(1, LEN)]: text("name"),
  [tag(2, LEN)]: text("package"),
  [tag(4, LEN)]: list("messageType", () => messageProto),
  [tag(6, LEN)]: list("service", () => serviceProto),
  [tag(12, LEN)]: text("syntax"),
});

/** The same message as protobuf-es's fromBinary gives. */
export function decodeFileDescriptor(bytes: Uint8Array): FileDescriptorProto {
  try {
    return fileProto(new Reader(bytes), bytes.length) as unknown as FileDescriptorProto;
  } catch (error) {
    if (error instanceof NotEmbedded) return fromBinary(FileDescriptorProtoSchema, bytes);
    throw error;
  }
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

/** A file as an import of a new registry: its own types, none of its imports. */
const asImport = new WeakMap<DescFile, DescFile>();

function importOf(file: DescFile): DescFile {
  let flat = asImport.get(file);
  if (flat === undefined) {
    flat = { ...file, dependencies: [] };
    asImport.set(file, flat);
  }
  return flat;
}

/** The platform's base64 decoder, which takes protoc-gen-es's unpadded text as well. */
function base64Decode(b64: string): Uint8Array {
  const binary = atob(b64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Hydrates a generated file's embedded descriptor, as protobuf-es's `fileDesc` does. */
export function fileDesc(b64: string, imports?: GenFile[]): GenFile {
  const root = decodeFileDescriptor(base64Decode(b64));
  for (const m of root.messageType) restoreJsonNames(m);
  const byName = new Map((imports ?? []).map((f) => [f.proto.name, f]));
  root.dependency = (imports ?? []).map((f) => f.proto.name);
  const registry = createFileRegistry(root, (name) => {
    const found = byName.get(name);
    return found === undefined ? undefined : importOf(found);
  });
  const file = registry.getFile(root.name) as GenFile;
  // The registry saw the flat imports; the file keeps the real ones.
  (file as { dependencies: DescFile[] }).dependencies = imports ?? [];
  return file;
}
