// The descriptor that protoc-gen-es embeds in each generated file, read three
// ways: as the FileDescriptorProto, by a decoder of the few descriptor fields
// that protoc-gen-es embeds (anything else goes to protobuf-es's fromBinary);
// as plain records of the messages and services, which the schema objects
// are built from; and as the file's name and package only, from the first
// bytes, which is how a file importing it finds where a type is declared.
import { create, type DescMessage, fromBinary } from "@bufbuild/protobuf";
import {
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

/**
 * Reads the bytes as a binary string, one character per byte (what atob
 * gives): a name is then a slice of it, which costs less than building a
 * string from bytes.
 */
class Reader {
  pos = 0;
  /** Whether every byte to be read is ASCII, as in nearly every descriptor: then no text needs decoding. */
  private readonly ascii: boolean;

  constructor(
    readonly buf: string,
    from = 0,
    to = buf.length,
  ) {
    this.pos = from;
    this.ascii = !BEYOND_ASCII.test(from === 0 && to === buf.length ? buf : buf.slice(from, to));
  }

  /** A varint's low 32 bits, as protobuf reads int32 and enum values. */
  int32(): number {
    const buf = this.buf;
    let value = 0;
    for (let shift = 0; shift < 35; shift += 7) {
      if (this.pos >= buf.length) throw new NotEmbedded();
      const b = buf.charCodeAt(this.pos++);
      value |= (b & 0x7f) << shift;
      if ((b & 0x80) === 0) return value;
    }
    // The upper bytes of a negative number sign-extended to 64 bits.
    for (let i = 0; i < 5 && this.pos < buf.length; i++)
      if ((buf.charCodeAt(this.pos++) & 0x80) === 0) return value;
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

  /** A UTF-8 text: as it stands where it is ASCII, as names are. */
  string(end: number): string {
    const s = this.buf.slice(this.pos, end);
    this.pos = end;
    return this.ascii || !BEYOND_ASCII.test(s) ? s : utf8.decode(bytesOf(s));
  }
}

const utf8 = new TextDecoder();
const BEYOND_ASCII = /[\u0080-\u00ff]/;

/** The bytes of a binary string. */
function bytesOf(binary: string): Uint8Array {
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The binary string of bytes. */
function binaryOf(bytes: Uint8Array): string {
  let s = "";
  for (let i = 0; i < bytes.length; i += 0x2000) {
    s += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x2000) as unknown as number[]);
  }
  return s;
}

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

/**
 * The reader of a message of the schema, which is read when a message is:
 * descriptor.proto's module may not have loaded when this one does (the
 * schema helpers, which import this module, are what its imports load).
 */
function message(schema: () => DescMessage, fields: Record<number, FieldReader>): MessageReader {
  return (r, end) => {
    const target = create(schema()) as unknown as Target;
    while (r.pos < end) {
      const read = fields[r.uint32()];
      if (read === undefined) throw new NotEmbedded();
      read(r, target, end);
    }
    if (r.pos !== end) throw new NotEmbedded();
    return target;
  };
}

const oneofProto = message(() => OneofDescriptorProtoSchema, { [tag(1, LEN)]: text("name") });

const fieldProto = message(() => FieldDescriptorProtoSchema, {
  [tag(1, LEN)]: text("name"),
  [tag(3, 0)]: int32("number"),
  [tag(4, 0)]: int32("label"),
  [tag(5, 0)]: int32("type"),
  [tag(6, LEN)]: text("typeName"),
  [tag(9, 0)]: int32("oneofIndex"),
  [tag(10, LEN)]: text("jsonName"),
  [tag(17, 0)]: bool("proto3Optional"),
});

const messageProto: MessageReader = message(() => DescriptorProtoSchema, {
  [tag(1, LEN)]: text("name"),
  [tag(2, LEN)]: list("field", () => fieldProto),
  [tag(3, LEN)]: list("nestedType", () => messageProto),
  [tag(8, LEN)]: list("oneofDecl", () => oneofProto),
});

const methodProto = message(() => MethodDescriptorProtoSchema, {
  [tag(1, LEN)]: text("name"),
  [tag(2, LEN)]: text("inputType"),
  [tag(3, LEN)]: text("outputType"),
});

const serviceProto = message(() => ServiceDescriptorProtoSchema, {
  [tag(1, LEN)]: text("name"),
  [tag(2, LEN)]: list("method", () => methodProto),
});

const fileProto = message(() => FileDescriptorProtoSchema, {
  [tag(1, LEN)]: text("name"),
  [tag(2, LEN)]: text("package"),
  [tag(4, LEN)]: list("messageType", () => messageProto),
  [tag(6, LEN)]: list("service", () => serviceProto),
  [tag(12, LEN)]: text("syntax"),
});

/** The same message as protobuf-es's fromBinary gives. */
export function decodeFileDescriptor(bytes: Uint8Array): FileDescriptorProto {
  try {
    return fileProto(new Reader(binaryOf(bytes)), bytes.length) as unknown as FileDescriptorProto;
  } catch (error) {
    if (error instanceof NotEmbedded) return fromBinary(FileDescriptorProtoSchema, bytes);
    throw error;
  }
}

/** A field as the descriptor declares it; the numbers are FieldDescriptorProto's. */
export interface FieldInfo {
  readonly name: string;
  readonly number: number;
  readonly label: number;
  readonly type: number;
  /** e.g. ".ui.IsUI"; "" for a scalar */
  readonly typeName: string;
  readonly oneofIndex: number | undefined;
  /** only where protoc-gen-es kept it: where it does not follow from the name */
  readonly jsonName: string | undefined;
  readonly proto3Optional: boolean;
}

export interface MessageInfo {
  readonly name: string;
  readonly fields: readonly FieldInfo[];
  /** The names of its oneofs, synthetic ones for optional fields included. */
  readonly oneofs: readonly string[];
}

export interface MethodInfo {
  readonly name: string;
  readonly input: string;
  readonly output: string;
  readonly clientStreaming: boolean;
  readonly serverStreaming: boolean;
}

export interface ServiceInfo {
  readonly name: string;
  readonly methods: readonly MethodInfo[];
}

/** A top-level message: its name, and where its DescriptorProto lies in the file's bytes. */
export interface MessageAt {
  readonly name: string;
  readonly start: number;
  readonly end: number;
}

/** A proto3 file of top-level messages and services, without enumerations, extensions or features. */
export interface FileLayout {
  /** e.g. "ui/index.proto" */
  readonly name: string;
  readonly pkg: string;
  /** the one file option that the descriptors tell */
  readonly deprecated: boolean;
  readonly messages: readonly MessageAt[];
  readonly services: readonly ServiceInfo[];
}

const LABEL_OPTIONAL = 1;
const LABEL_REPEATED = 3;
const TYPE_GROUP = 10;
const TYPE_ENUM = 14;

function fieldInfo(r: Reader, end: number): FieldInfo {
  let name = "";
  let number = 0;
  let label = 0;
  let type = 0;
  let typeName = "";
  let oneofIndex: number | undefined;
  let jsonName: string | undefined;
  let proto3Optional = false;
  while (r.pos < end) {
    switch (r.uint32()) {
      case tag(1, LEN):
        name = r.string(r.end(end));
        break;
      case tag(3, 0):
        number = r.int32();
        break;
      case tag(4, 0):
        label = r.int32();
        break;
      case tag(5, 0):
        type = r.int32();
        break;
      case tag(6, LEN):
        typeName = r.string(r.end(end));
        break;
      case tag(9, 0):
        oneofIndex = r.int32();
        break;
      case tag(10, LEN):
        jsonName = r.string(r.end(end));
        break;
      case tag(17, 0):
        proto3Optional = r.int32() !== 0;
        break;
      default:
        // an extendee, a default value, options
        throw new NotEmbedded();
    }
  }
  if (r.pos !== end) throw new NotEmbedded();
  if (label !== LABEL_OPTIONAL && label !== LABEL_REPEATED) throw new NotEmbedded();
  if (type === 0 || type === TYPE_GROUP || type === TYPE_ENUM) throw new NotEmbedded();
  return { name, number, label, type, typeName, oneofIndex, jsonName, proto3Optional };
}

function oneofName(r: Reader, end: number): string {
  let name = "";
  while (r.pos < end) {
    if (r.uint32() !== tag(1, LEN)) throw new NotEmbedded();
    name = r.string(r.end(end));
  }
  return name;
}

/**
 * A message of the file, read straight from its DescriptorProto; undefined
 * when it holds more than fields and oneofs (a nested type, an enumeration,
 * an option, a default value), which only protobuf-es's registry builds.
 */
export function messageInfo(data: string, at: MessageAt): MessageInfo | undefined {
  const r = new Reader(data, at.start, at.end);
  const { end } = at;
  let name = "";
  const fields: FieldInfo[] = [];
  const oneofs: string[] = [];
  try {
    while (r.pos < end) {
      const key = r.uint32();
      if (key === tag(1, LEN)) name = r.string(r.end(end));
      else if (key === tag(2, LEN)) fields.push(fieldInfo(r, r.end(end)));
      else if (key === tag(8, LEN)) oneofs.push(oneofName(r, r.end(end)));
      else return undefined;
    }
  } catch (error) {
    if (error instanceof NotEmbedded) return undefined;
    throw error;
  }
  return r.pos === end ? { name, fields, oneofs } : undefined;
}

function methodInfo(r: Reader, end: number): MethodInfo {
  let name = "";
  let input = "";
  let output = "";
  let clientStreaming = false;
  let serverStreaming = false;
  while (r.pos < end) {
    const key = r.uint32();
    if (key === tag(1, LEN)) name = r.string(r.end(end));
    else if (key === tag(2, LEN)) input = r.string(r.end(end));
    else if (key === tag(3, LEN)) output = r.string(r.end(end));
    else if (key === tag(5, 0)) clientStreaming = r.int32() !== 0;
    else if (key === tag(6, 0)) serverStreaming = r.int32() !== 0;
    else throw new NotEmbedded();
  }
  return { name, input, output, clientStreaming, serverStreaming };
}

function serviceInfo(r: Reader, end: number): ServiceInfo {
  let name = "";
  const methods: MethodInfo[] = [];
  while (r.pos < end) {
    const key = r.uint32();
    if (key === tag(1, LEN)) name = r.string(r.end(end));
    else if (key === tag(2, LEN)) methods.push(methodInfo(r, r.end(end)));
    else throw new NotEmbedded();
  }
  return { name, methods };
}

/** A message's name, which protoc writes first, and where it ends. */
function messageAt(r: Reader, end: number): MessageAt {
  const start = r.pos;
  let name = "";
  while (r.pos < end && name === "") {
    const key = r.uint32();
    if (key === tag(1, LEN)) name = r.string(r.end(end));
    else r.skip(key & 7, end);
  }
  r.pos = end;
  return { name, start, end };
}

const FILE_DEPRECATED = 23;
const FILE_FEATURES = 50;

/**
 * Whether the file options mark the file deprecated (the rest, such as the
 * packages of other languages, tells the descriptors nothing); undefined
 * where they set features, which change how the file's fields are read.
 */
function fileDeprecated(r: Reader, end: number): boolean | undefined {
  let deprecated = false;
  while (r.pos < end) {
    const key = r.uint32();
    if (key >>> 3 === FILE_FEATURES) return undefined;
    if (key === tag(FILE_DEPRECATED, 0)) deprecated = r.int32() !== 0;
    else r.skip(key & 7, end);
  }
  return deprecated;
}

/**
 * The file's top-level messages (where each lies) and services, read
 * straight from the embedded descriptor; undefined when the file holds
 * anything else (an enumeration, an extension, features, another syntax
 * than proto3), which only protobuf-es's registry builds.
 */
export function fileLayout(data: string): FileLayout | undefined {
  try {
    const r = new Reader(data);
    const limit = data.length;
    let name = "";
    let pkg = "";
    let syntax = "";
    let deprecated: boolean | undefined = false;
    const messages: MessageAt[] = [];
    const services: ServiceInfo[] = [];
    while (r.pos < limit) {
      const key = r.uint32();
      if (key === tag(1, LEN)) name = r.string(r.end(limit));
      else if (key === tag(2, LEN)) pkg = r.string(r.end(limit));
      else if (key === tag(4, LEN)) messages.push(messageAt(r, r.end(limit)));
      else if (key === tag(6, LEN)) services.push(serviceInfo(r, r.end(limit)));
      else if (key === tag(12, LEN)) syntax = r.string(r.end(limit));
      else if (key === tag(8, LEN)) deprecated = fileDeprecated(r, r.end(limit));
      else return undefined;
      if (deprecated === undefined) return undefined;
    }
    return syntax === "proto3" ? { name, pkg, deprecated, messages, services } : undefined;
  } catch (error) {
    if (error instanceof NotEmbedded) return undefined;
    throw error;
  }
}

/** What the start of an embedded descriptor tells: the file's name and package, which protoc writes first. */
export interface FileHeader {
  readonly name: string;
  readonly pkg: string;
}

const NON_ASCII = /[^\x20-\x7e]/;

/** The header, from the first characters of the base64 text alone where they hold it (one-byte lengths, ASCII texts). */
export function headerOf(b64: string): FileHeader {
  // 160 characters hold 120 bytes: a name and a package of the usual lengths.
  const whole = b64.length <= 160;
  const s = atob(whole ? b64 : b64.slice(0, 160));
  const nameEnd = 2 + s.charCodeAt(1);
  if (s.charCodeAt(0) === tag(1, LEN) && s.charCodeAt(1) < 0x80 && nameEnd <= s.length) {
    const name = s.slice(2, nameEnd);
    if (!NON_ASCII.test(name)) {
      if (nameEnd < s.length ? s.charCodeAt(nameEnd) !== tag(2, LEN) : whole) return { name, pkg: "" };
      const pkgEnd = nameEnd + 2 + s.charCodeAt(nameEnd + 1);
      const pkg = s.slice(nameEnd + 2, pkgEnd);
      if (s.charCodeAt(nameEnd + 1) < 0x80 && pkgEnd <= s.length && !NON_ASCII.test(pkg))
        return { name, pkg };
    }
  }
  const proto = decodeFileDescriptor(base64Decode(b64));
  return { name: proto.name, pkg: proto.package };
}

const SEXTETS = new Int8Array(128).fill(-1);
for (const [i, c] of [..."ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/"].entries()) {
  SEXTETS[c.charCodeAt(0)] = i;
}

/** Byte `i` of the base64 text, read from its own four characters; -1 past the end or on another character. */
function byteAt(b64: string, i: number): number {
  const third = i % 3;
  const at = ((i - third) / 3) * 4 + third;
  if (at + 1 >= b64.length) return -1;
  const high = SEXTETS[b64.charCodeAt(at) & 0x7f] as number;
  const low = SEXTETS[b64.charCodeAt(at + 1) & 0x7f] as number;
  if (high < 0 || low < 0) return -1;
  // Byte k of a group of four characters takes its bits from characters k and k + 1.
  return ((high << (2 + 2 * third)) | (low >> (4 - 2 * third))) & 0xff;
}

/** Where the package lies in the file's bytes. */
export interface PackageSpan {
  readonly at: number;
  readonly length: number;
}

/**
 * Where the header puts the package, told by its first bytes alone: null for
 * a file without a package, undefined where they do not tell it at once (a
 * name too long for one length byte).
 */
export function packageSpan(b64: string): PackageSpan | null | undefined {
  const nameLength = byteAt(b64, 1);
  if (byteAt(b64, 0) !== tag(1, LEN) || nameLength < 0 || nameLength >= 0x80) return undefined;
  const at = 2 + nameLength;
  const key = byteAt(b64, at);
  if (key < 0) return undefined;
  if (key !== tag(2, LEN)) return null;
  const length = byteAt(b64, at + 1);
  return length < 0 || length >= 0x80 ? undefined : { at: at + 2, length };
}

/** Whether the type name starts with the package at the span and a dot. */
export function inPackage(b64: string, span: PackageSpan, typeName: string): boolean {
  if (typeName.charCodeAt(span.length) !== 0x2e) return false;
  for (let j = 0; j < span.length; j++) if (byteAt(b64, span.at + j) !== typeName.charCodeAt(j)) return false;
  return true;
}

const fromBase64 = (Uint8Array as { fromBase64?: (b64: string, options: object) => Uint8Array }).fromBase64;

/** The platform's base64 decoder, which takes protoc-gen-es's unpadded text as well. */
export function base64Decode(b64: string): Uint8Array {
  return fromBase64 === undefined ? bytesOf(atob(b64)) : fromBase64(b64, { lastChunkHandling: "loose" });
}
