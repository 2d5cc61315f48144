// Messages as values: the equality and hash that requests, strains and cache
// keys are compared by. Unlike protobuf-es's own `equals`, empty bytes count as
// unset, and the fields recorded without a declaration take part, as a set of
// numbers with their values.
import type { DescMessage, MessageShape } from "@bufbuild/protobuf";
import { type AnyMessage, Kind, type OneofValue, planOf, typeOf, type UnknownField } from "./message_plan";

function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  // The loop runs over the length of the first array only, so without this test [1] would equal
  // [1, 2].
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Used in place of an undefined bytes field, so that unset and zero-length bytes compare equal. It
 * has no elements that a reader could change.
 */
const NO_BYTES = new Uint8Array(0);

/**
 * The wire type counts too: the same number with the same data is a different field when it was
 * written as a varint and not as length-delimited.
 */
function fieldEqual(x: UnknownField, y: UnknownField): boolean {
  return x.no === y.no && x.wireType === y.wireType && bytesEqual(x.data, y.data);
}

/** The fields by number, each number's values in the order they arrived. */
function byNumber(fields: readonly UnknownField[]): Map<number, UnknownField[]> {
  // Pushing in arrival order keeps the sequence within a number, which both unknownEqual and
  // unknownHash rely on.
  const groups = new Map<number, UnknownField[]>();
  for (const f of fields) {
    const group = groups.get(f.no);
    if (group === undefined) groups.set(f.no, [f]);
    else group.push(f);
  }
  return groups;
}

// Retained fields are equal when they hold the same numbers with the same
// values: the order of the numbers does not count, the order of one number's
// values does.
function unknownEqual(a: UnknownField[] = [], b: UnknownField[] = []): boolean {
  // The defaults in the signature make a missing list the same as an empty one. Unequal totals
  // cannot match in any order.
  if (a.length !== b.length) return false;
  let i = 0;
  // Lists in the same order are settled here without building any maps, and two empty lists end
  // here as well.
  while (i < a.length && fieldEqual(a[i] as UnknownField, b[i] as UnknownField)) i++;
  if (i === a.length) return true;
  const xs = byNumber(a);
  const ys = byNumber(b);
  if (xs.size !== ys.size) return false;
  // Equal group counts plus a match for each number of a leave no room for extra numbers in b. For
  // 9=a, 8=b, 9=c against 8=b, 9=a, 9=c both sides group to 9: [a, c] and 8: [b], so they are
  // equal. With a and c swapped on one side, the inner loop returns false.
  for (const [no, x] of xs) {
    const y = ys.get(no);
    if (y === undefined || y.length !== x.length) return false;
    for (let j = 0; j < x.length; j++)
      if (!fieldEqual(x[j] as UnknownField, y[j] as UnknownField)) return false;
  }
  return true;
}

/**
 * Walks the plan of the type: plain fields first, then oneofs, then retained fields, calling
 * itself for nested messages. Any change to what counts as equal here must be matched in
 * messageHash, or ValueMap will look for equal keys in different buckets.
 */
function messageEqual(desc: DescMessage, a: AnyMessage, b: AnyMessage): boolean {
  if (a === b) return true;
  if (a.$typeName !== b.$typeName) return false;
  const plan = planOf(desc);
  for (const p of plan.plain) {
    const x = a[p.name];
    const y = b[p.name];
    switch (p.kind) {
      case Kind.Text:
        // Strict comparison keeps an unset text (undefined) apart from one set to the empty
        // string.
        if (x !== y) return false;
        break;
      case Kind.Bytes:
        if (
          !bytesEqual((x as Uint8Array | undefined) ?? NO_BYTES, (y as Uint8Array | undefined) ?? NO_BYTES)
        ) {
          return false;
        }
        break;
      case Kind.Message:
        // With one side unset the messages are equal only if both are. This also keeps undefined
        // out of the recursive call.
        if (x === undefined || y === undefined) {
          if (x !== y) return false;
        } else if (!messageEqual(typeOf(p), x as AnyMessage, y as AnyMessage)) {
          return false;
        }
        break;
      case Kind.MessageList: {
        const xs = x as AnyMessage[];
        const ys = y as AnyMessage[];
        // Lists are read without a check for undefined, so a message must hold an array here even
        // when it has no elements.
        if (xs.length !== ys.length) return false;
        if (xs.length === 0) break;
        const type = typeOf(p);
        for (let i = 0; i < xs.length; i++) {
          if (!messageEqual(type, xs[i] as AnyMessage, ys[i] as AnyMessage)) return false;
        }
        break;
      }
      case Kind.TextList: {
        const xs = x as string[];
        const ys = y as string[];
        if (xs.length !== ys.length) return false;
        for (let i = 0; i < xs.length; i++) if (xs[i] !== ys[i]) return false;
        break;
      }
    }
  }
  for (const o of plan.oneofs) {
    const x = a[o.name] as OneofValue;
    const y = b[o.name] as OneofValue;
    // The chosen case must agree before the values are compared, because the member looked up by
    // x.case supplies the type for both values.
    if (x.case !== y.case) return false;
    if (x.case !== undefined) {
      const member = o.members.get(x.case);
      if (member === undefined) return false;
      if (!messageEqual(typeOf(member), x.value as AnyMessage, y.value as AnyMessage)) return false;
    }
  }
  return unknownEqual(a.$unknown, b.$unknown);
}

/** Equality by value of two messages of the schema's type (see the module comment). */
export function equals<Desc extends DescMessage>(
  schema: Desc,
  a: MessageShape<Desc> | undefined,
  b: MessageShape<Desc> | undefined,
): boolean {
  // Two missing messages are equal, and a missing one never equals a present one, not even an
  // empty one.
  if (a === undefined || b === undefined) return a === b;
  return messageEqual(schema, a as unknown as AnyMessage, b as unknown as AnyMessage);
}

// FNV-1a over 32 bits; any mixing would do as long as it agrees with equality.
const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/**
 * Mixes the four bytes of n, lowest first. Math.imul keeps the exact low 32 bits of each product,
 * where ordinary multiplication could exceed the integers a number holds exactly and lose low
 * bits. The result is signed and may be negative.
 */
function mixInt(h: number, n: number): number {
  h = Math.imul(h ^ (n & 0xff), FNV_PRIME);
  h = Math.imul(h ^ ((n >>> 8) & 0xff), FNV_PRIME);
  h = Math.imul(h ^ ((n >>> 16) & 0xff), FNV_PRIME);
  return Math.imul(h ^ (n >>> 24), FNV_PRIME);
}

function mixText(h: number, s: string): number {
  // The length goes in first to mark where a text ends: otherwise the lists "ab", "c" and "a",
  // "bc" would feed the same characters in the same order.
  h = mixInt(h, s.length);
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), FNV_PRIME);
  return h;
}

function mixBytes(h: number, b: Uint8Array): number {
  h = mixInt(h, b.length);
  for (let i = 0; i < b.length; i++) h = Math.imul(h ^ (b[i] as number), FNV_PRIME);
  return h;
}

/**
 * Takes the running hash and returns it extended, so nested messages continue the same chain. Each
 * present value is preceded by its field number, so that equal values in different fields are
 * mixed differently.
 */
function messageHash(desc: DescMessage, m: AnyMessage, h: number): number {
  h = mixText(h, m.$typeName);
  const plan = planOf(desc);
  for (const p of plan.plain) {
    const v = m[p.name];
    switch (p.kind) {
      case Kind.Text:
        if (v !== undefined) h = mixText(mixInt(h, p.number), v as string);
        break;
      case Kind.Bytes:
        // Empty bytes must add nothing, just like unset ones, because messageEqual treats the two
        // as equal.
        if (v !== undefined && (v as Uint8Array).length > 0)
          h = mixBytes(mixInt(h, p.number), v as Uint8Array);
        break;
      case Kind.Message:
        if (v !== undefined) h = messageHash(typeOf(p), v as AnyMessage, mixInt(h, p.number));
        break;
      case Kind.MessageList: {
        const xs = v as AnyMessage[];
        // An empty list adds neither its number nor its count. Otherwise the count goes in ahead
        // of the elements.
        if (xs.length === 0) break;
        h = mixInt(mixInt(h, p.number), xs.length);
        const type = typeOf(p);
        for (const x of xs) h = messageHash(type, x, h);
        break;
      }
      case Kind.TextList: {
        const xs = v as string[];
        if (xs.length === 0) break;
        h = mixInt(mixInt(h, p.number), xs.length);
        for (const x of xs) h = mixText(h, x);
        break;
      }
    }
  }
  for (const o of plan.oneofs) {
    const v = m[o.name] as OneofValue;
    const member = v.case === undefined ? undefined : o.members.get(v.case);
    if (member !== undefined)
      h = messageHash(typeOf(member), v.value as AnyMessage, mixInt(h, member.number));
  }
  // An empty list of retained fields is skipped like a missing one, in line with the defaults in
  // unknownEqual.
  if (m.$unknown !== undefined && m.$unknown.length > 0) h = mixInt(h, unknownHash(m.$unknown));
  return h;
}

/** A sum over the numbers, so that their order does not count (see unknownEqual). */
function unknownHash(fields: readonly UnknownField[]): number {
  let sum = 0;
  for (const [no, group] of byNumber(fields)) {
    // Each group starts from the same constant and not from the running sum, so its hash does not
    // depend on the groups before it. Fields 9 then 8 give g9 + g8, and 8 then 9 give g8 + g9,
    // which is the same sum.
    let g = mixInt(FNV_OFFSET, no);
    // Within one number the values are chained, so here their order does count, as it does for
    // equality.
    for (const u of group) g = mixBytes(mixInt(g, u.wireType), u.data);
    sum = (sum + g) | 0;
  }
  return sum;
}

/** A hash that agrees with `equals`: equal messages hash alike. */
export function hash<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): number {
  // The shift by zero turns the signed result into an unsigned one, so -1 becomes 4294967295.
  return messageHash(schema, message as unknown as AnyMessage, FNV_OFFSET) >>> 0;
}

/** A map keyed by message value: each operation hashes its key once. */
export class ValueMap<Desc extends DescMessage, V> {
  /**
   * Hash to the entries that share it; a bucket is removed once it is empty. Keys are stored by
   * reference, so a message must not be changed while it is a key: it would stay under its old
   * hash and lookups would miss it.
   */
  private readonly buckets = new Map<number, [MessageShape<Desc>, V][]>();
  private count = 0;

  constructor(private readonly schema: Desc) {}

  get size(): number {
    return this.count;
  }

  /**
   * Gives three outcomes: no bucket for the hash, a bucket without the key (index -1), or the
   * bucket and the position of the key. The hash is returned too, so that set and delete need not
   * compute it again.
   */
  private find(key: MessageShape<Desc>): { bucket?: [MessageShape<Desc>, V][]; index: number; h: number } {
    const h = hash(this.schema, key);
    const bucket = this.buckets.get(h);
    if (bucket === undefined) return { index: -1, h };
    return { bucket, index: bucket.findIndex(([k]) => equals(this.schema, k, key)), h };
  }

  get(key: MessageShape<Desc>): V | undefined {
    const { bucket, index } = this.find(key);
    return bucket && index >= 0 ? (bucket[index] as [MessageShape<Desc>, V])[1] : undefined;
  }

  has(key: MessageShape<Desc>): boolean {
    // Tests the position and not the value, so a key stored with the value undefined is still
    // reported as present.
    return this.find(key).index >= 0;
  }

  set(key: MessageShape<Desc>, value: V): this {
    const { bucket, index, h } = this.find(key);
    if (bucket === undefined) {
      this.buckets.set(h, [[key, value]]);
      this.count++;
    } else if (index >= 0) {
      // Only the value is replaced. The key object from the first call stays in the map, and the
      // count does not change.
      (bucket[index] as [MessageShape<Desc>, V])[1] = value;
    } else {
      // A different key with the same hash joins the existing bucket, where equality tells the two
      // apart.
      bucket.push([key, value]);
      this.count++;
    }
    return this;
  }

  delete(key: MessageShape<Desc>): boolean {
    const { bucket, index, h } = this.find(key);
    if (bucket === undefined || index < 0) return false;
    bucket.splice(index, 1);
    if (bucket.length === 0) this.buckets.delete(h);
    this.count--;
    return true;
  }

  clear(): void {
    this.buckets.clear();
    this.count = 0;
  }

  *entries(): IterableIterator<[MessageShape<Desc>, V]> {
    // Entries come out bucket by bucket, so a key whose hash collides with an earlier one appears
    // next to it and not in order of insertion. The pairs are the stored arrays themselves, so
    // writing to one changes the map.
    for (const bucket of this.buckets.values()) yield* bucket;
  }
}
