// Binary decoding and encoding of the app's messages.
//
// Every field of the schema is length-delimited. protobuf-es reads a declared
// field by its declared kind whatever wire type arrives, which misreads a field
// that a peer sends with another wire type; such a field must be kept as an
// undeclared one and written back unchanged. So decoding is done here, on the
// descriptors, into ordinary protobuf-es messages. Encoding is protobuf-es's
// own: declared fields in number order, then undeclared ones in the order the
// decoder keeps them (see retain).
import { create, type DescMessage, type MessageShape, toBinary } from "@bufbuild/protobuf";
import { BinaryReader, WireType } from "@bufbuild/protobuf/wire";
import { type AnyMessage, Kind, type OneofValue, planOf, typeOf, type UnknownField } from "./message_plan";

/** Levels of embedded messages accepted below the decoded root. */
export const MAX_DEPTH = 64;

// ignoreBOM keeps a leading U+FEFF: texts travel unchanged.
const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** Texts up to this many bytes are read without the decoder when they are ASCII, as most are. */
const SHORT_TEXT = 64;

function readText(buf: Uint8Array, start: number, stop: number): string {
  // The decoder costs more per call than a short text takes to read.
  if (stop - start <= SHORT_TEXT) {
    let ascii = true;
    for (let i = start; i < stop; i++) {
      if ((buf[i] as number) >= 0x80) {
        ascii = false;
        break;
      }
    }
    if (ascii) return String.fromCharCode.apply(null, buf.subarray(start, stop) as unknown as number[]);
  }
  return utf8.decode(buf.subarray(start, stop));
}

function fail(desc: DescMessage, why: string): never {
  throw new Error(`cannot decode ${desc.typeName}: ${why}`);
}

/**
 * Keeps an undeclared field, after those of its number already kept: they are
 * written back grouped by number, in the order the numbers first arrived.
 */
function retain(target: AnyMessage, field: UnknownField) {
  if (target.$unknown === undefined) target.$unknown = [];
  const fields = target.$unknown;
  let i = fields.length;
  while (i > 0 && (fields[i - 1] as UnknownField).no !== field.no) i--;
  if (i === 0) fields.push(field);
  else fields.splice(i, 0, field);
}

function readInto(
  desc: DescMessage,
  target: AnyMessage,
  reader: BinaryReader,
  buf: Uint8Array,
  end: number,
  depth: number,
) {
  if (depth > MAX_DEPTH) fail(desc, `more than ${MAX_DEPTH} levels of embedded messages`);
  const { byNumber } = planOf(desc);
  while (reader.pos < end) {
    const [no, wireType] = reader.tag();
    const p = byNumber.get(no);
    if (p === undefined || wireType !== WireType.LengthDelimited) {
      const view = reader.skip(wireType, no);
      if (reader.pos > end) fail(desc, "field runs past the end of its message");
      // A copy, like bytes fields: a kept field must not hold on to the whole reply.
      retain(target, { no, wireType, data: view.slice() });
      continue;
    }
    const len = reader.uint32();
    const stop = reader.pos + len;
    if (stop > end) fail(desc, "field runs past the end of its message");
    switch (p.kind) {
      case Kind.Text:
        target[p.name] = readText(buf, reader.pos, stop);
        break;
      case Kind.Bytes:
        // A copy, so that a held value never keeps the whole reply alive.
        target[p.name] = buf.slice(reader.pos, stop);
        break;
      case Kind.TextList:
        (target[p.name] as string[]).push(readText(buf, reader.pos, stop));
        break;
      case Kind.Message: {
        const type = typeOf(p);
        // A message arriving twice merges into the first.
        const sub = (target[p.name] as AnyMessage | undefined) ?? (create(type) as AnyMessage);
        readInto(type, sub, reader, buf, stop, depth + 1);
        target[p.name] = sub;
        break;
      }
      case Kind.OneofMember: {
        const held = target[p.name] as OneofValue;
        const type = typeOf(p);
        // The same member again merges; another member replaces the one held.
        const sub = held.case === p.member && held.value ? held.value : (create(type) as AnyMessage);
        readInto(type, sub, reader, buf, stop, depth + 1);
        target[p.name] = { case: p.member, value: sub };
        break;
      }
      case Kind.MessageList: {
        const type = typeOf(p);
        const sub = create(type) as AnyMessage;
        readInto(type, sub, reader, buf, stop, depth + 1);
        (target[p.name] as AnyMessage[]).push(sub);
        break;
      }
    }
    reader.pos = stop;
  }
  if (reader.pos !== end) fail(desc, "premature end of data");
}

/** Decodes bytes into a new message of the schema; throws when they do not decode. */
export function decode<Desc extends DescMessage>(schema: Desc, bytes: Uint8Array): MessageShape<Desc> {
  const message = create(schema);
  mergeInto(schema, message, bytes);
  return message;
}

/** Merges bytes into an existing message by the standard merge rules. */
export function mergeInto<Desc extends DescMessage>(
  schema: Desc,
  target: MessageShape<Desc>,
  bytes: Uint8Array,
) {
  readInto(schema, target as unknown as AnyMessage, new BinaryReader(bytes), bytes, bytes.byteLength, 0);
}

/** Encodes a message: set fields in number order (empty values too), then the undeclared fields kept. */
export function encode<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): Uint8Array {
  return toBinary(schema, message);
}
