// The descriptor that protoc-gen-es embeds in each generated file, read two
// ways: whole, by a decoder of the few descriptor fields that protoc-gen-es
// embeds (anything else goes to protobuf-es's fromBinary), and as the names
// of the file and its types only, which is all that a file importing it needs
// to refer to them.
import { create, type DescMessage, fromBinary } from "@bufbuild/protobuf";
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

  /** Steps over a value of the wire type, within `limit`. */
  skip(wireType: number, limit: number): void {
    if (wireType === LEN) this.pos = this.end(limit);
    else if (wireType === 0) this.int32();
    else if (wireType === 1) this.pos += 8;
    else if (wireType === 5) this.pos += 4;
    else throw new NotEmbedded();
    if (this.pos > limit) throw new NotEmbedded();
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

/** A message type's name and those of the message types nested in it, in declaration order. */
export interface TypeNames {
  readonly name: string;
  readonly nested: readonly TypeNames[];
}

/** What a file importing this one needs of it. */
export interface FileNames {
  /** The file's name as imported, e.g. "ui/index.proto". */
  readonly name: string;
  readonly pkg: string;
  readonly messages: readonly TypeNames[];
  /** Whether the file declares an enumeration anywhere. */
  readonly enums: boolean;
}

function scanMessage(r: Reader, end: number, found: { enums: boolean }): TypeNames {
  let name = "";
  const nested: TypeNames[] = [];
  while (r.pos < end) {
    const key = r.uint32();
    if (key === tag(1, LEN)) name = r.string(r.end(end));
    else if (key === tag(3, LEN)) nested.push(scanMessage(r, r.end(end), found));
    else {
      if (key === tag(4, LEN)) found.enums = true;
      r.skip(key & 7, end);
    }
  }
  if (r.pos !== end) throw new NotEmbedded();
  return { name, nested };
}

function namesOf(proto: FileDescriptorProto): FileNames {
  let enums = proto.enumType.length > 0;
  const names = (m: DescriptorProto): TypeNames => {
    if (m.enumType.length > 0) enums = true;
    return { name: m.name, nested: m.nestedType.map(names) };
  };
  const messages = proto.messageType.map(names);
  return { name: proto.name, pkg: proto.package, messages, enums };
}

/** The names in the embedded descriptor, read without decoding the rest. */
export function scanFileDescriptor(bytes: Uint8Array): FileNames {
  try {
    const r = new Reader(bytes);
    const found = { enums: false };
    let name = "";
    let pkg = "";
    const messages: TypeNames[] = [];
    while (r.pos < bytes.length) {
      const key = r.uint32();
      if (key === tag(1, LEN)) name = r.string(r.end(bytes.length));
      else if (key === tag(2, LEN)) pkg = r.string(r.end(bytes.length));
      else if (key === tag(4, LEN)) messages.push(scanMessage(r, r.end(bytes.length), found));
      else {
        if (key === tag(5, LEN)) found.enums = true;
        r.skip(key & 7, bytes.length);
      }
    }
    return { name, pkg, messages, enums: found.enums };
  } catch (error) {
    if (error instanceof NotEmbedded) return namesOf(fromBinary(FileDescriptorProtoSchema, bytes));
    throw error;
  }
}

/** The platform's base64 decoder, which takes protoc-gen-es's unpadded text as well. */
export function base64Decode(b64: string): Uint8Array {
  const binary = atob(b64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
