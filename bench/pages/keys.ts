// Request keys: our value equality and hash against protobuf-es's own equals,
// on a request and on a large reply, each compared with an equal copy.
import { type DescMessage, type MessageShape, equals as protobufEquals } from "@bufbuild/protobuf";
import { IsUISchema, NotUISchema } from "../../src/api/ui/index_pb";
import { equals, hash, ValueMap } from "../../src/api/value";
import { decode } from "../../src/api/wire";
import { nanosPerCall } from "./timing";
import { fromBase64 } from "./wire_text";

export interface KeyTimings {
  /** nanoseconds per call, by operation */
  readonly [operation: string]: number;
}

export interface KeysBench {
  request(base64: string): KeyTimings;
  reply(base64: string): KeyTimings;
}

declare global {
  interface Window {
    keysBench?: KeysBench;
  }
}

function measure<Desc extends DescMessage>(schema: Desc, bytes: Uint8Array): KeyTimings {
  // Two equal messages that share no object, so nothing short-cuts by identity.
  const a = decode(schema, bytes);
  const b = decode(schema, bytes);
  const map = new ValueMap<Desc, number>(schema);
  map.set(b as MessageShape<Desc>, 1);
  if (!equals(schema, a, b) || !protobufEquals(schema, a, b)) throw new Error("the copies differ");
  return nanosPerCall({
    "protobuf-es equals": () => protobufEquals(schema, a, b),
    equals: () => equals(schema, a, b),
    hash: () => hash(schema, a),
    "cache lookup": () => map.get(a),
  });
}

window.keysBench = {
  request: (base64) => measure(NotUISchema, fromBase64(base64)),
  reply: (base64) => measure(IsUISchema, fromBase64(base64)),
};
