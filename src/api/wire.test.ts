/*
 * Checks the binary form of the app's messages in both directions against fixed hex strings. The
 * table of vectors feeds one test that encodes a built message, compares the bytes, decodes them
 * and encodes once more. The tests after it mostly start from bytes and check what decoding keeps
 * or refuses: undeclared fields, fields with another wire type, repeated fields, texts and nesting
 * depth. Many encode the result again, because a field kept in the wrong place or form shows up in
 * the bytes written back.
 */
import { create, type DescMessage, type MessageShape } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { fromHex, toHex } from "../testing/hex";
import { IsCurrentUISchema } from "./currentui/index_pb";
import { IsDataUISchema } from "./dataui/index_pb";
import { IsDeployedQuilloryAppSchema } from "./deployedquilloryapp/index_pb";
import { IsDeployedStrainSchema } from "./deployedstrain/index_pb";
import { IsS01E01UIActionSchema } from "./s01e01uiaction/index_pb";
import { IsS01E01UIViewSchema, NotS01E01UIViewSchema } from "./s01e01uiview/index_pb";
import { IsS06E24UIViewSchema, NotS06E24UIViewSchema } from "./s06e24uiview/index_pb";
import { quilloryOpenedApp, quilloryRedirectedApp } from "./start_strains";
import { IsUISchema, NotUISchema } from "./ui/index_pb";
import { equals } from "./value";
import { decode, encode, MAX_DEPTH, mergeInto } from "./wire";

const utf8 = new TextEncoder();
/**
 * Property under which the app message holds its oneof, as an object of `case` and `value`. As a
 * const it has a literal type, so `decoded[CHOICE]` is still checked against the schema.
 */
const CHOICE =
  "IsS06e24UiViewIsS06e24UiActionIsS06e23UiViewIsS06e23UiActionIsS06e22UiViewIsS06e22UiActionAndMore";

/**
 * Leaving out `data` keeps `isDataUi` unset and writes nothing for it, while an empty message
 * writes its key and a length of 0. Two of the vectors differ in just that.
 */
function request(data?: MessageShape<typeof IsDataUISchema>) {
  return create(NotUISchema, {
    isCurrentUi: create(IsCurrentUISchema, { isDeployedStrain: quilloryOpenedApp(), isDataUi: data }),
  });
}

interface Vector {
  name: string;
  schema: DescMessage;
  /**
   * A function, so that the message is built when its test runs.
   */
  make: () => object;
  /**
   * Compared as a string, so it must have the exact form toHex prints: uppercase pairs separated
   * by single spaces.
   */
  hex: string;
}

const vectors: Vector[] = [
  {
    name: "element with only its type",
    schema: IsUISchema,
    // A key is the field number times 8 plus the wire type, as a varint: 2000001 * 8 + 2 =
    // 16000010 gives 8A C8 D0 07. The length 01 and the byte of "x" follow.
    make: () => create(IsUISchema, { isTypeString: "x" }),
    hex: "8A C8 D0 07 01 78",
  },
  {
    name: "opened-app request with the data text a",
    schema: NotUISchema,
    // Lengths count everything nested inside. The strain field takes 4 + 1 + 10 = 15 bytes and the
    // data field 4 + 1 + 6 = 11, so the outer length is 26, or 1A.
    make: () => request(create(IsDataUISchema, { isDataBytes: utf8.encode("a") })),
    hex: "82 90 A1 0F 1A 82 90 A1 0F 0A 8A EC B8 0B 05 8A FE B8 0B 00 8A 90 A1 0F 06 82 C8 D0 07 01 61",
  },
  {
    name: "opened-app request with empty data",
    schema: NotUISchema,
    // Without the text the data field shrinks to its key and a zero length, 5 bytes, which makes
    // the outer length 15 + 5 = 20, or 14 in hex.
    make: () => request(create(IsDataUISchema)),
    hex: "82 90 A1 0F 14 82 90 A1 0F 0A 8A EC B8 0B 05 8A FE B8 0B 00 8A 90 A1 0F 00",
  },
  {
    name: "opened-app request with the strain alone",
    schema: NotUISchema,
    make: () => request(),
    hex: "82 90 A1 0F 0F 82 90 A1 0F 0A 8A EC B8 0B 05 8A FE B8 0B 00",
  },
  {
    name: "opened-app strain",
    schema: IsDeployedStrainSchema,
    make: quilloryOpenedApp,
    hex: "8A EC B8 0B 05 8A FE B8 0B 00",
  },
  {
    name: "redirected-app strain",
    schema: IsDeployedStrainSchema,
    make: quilloryRedirectedApp,
    hex: "8A EC B8 0B 05 82 FE B8 0B 00",
  },
  {
    name: "empty episode view",
    schema: IsS01E01UIViewSchema,
    make: () => create(IsS01E01UIViewSchema),
    hex: "",
  },
  {
    name: "empty episode request",
    schema: NotS01E01UIViewSchema,
    make: () => create(NotS01E01UIViewSchema),
    hex: "",
  },
  {
    name: "episode request with a marker",
    schema: NotS01E01UIViewSchema,
    make: () => create(NotS01E01UIViewSchema, { isB3Bytes: fromHex("01 02 03") }),
    hex: "82 C8 D0 07 03 01 02 03",
  },
  {
    name: "episode request with a marker of zero bytes",
    schema: NotS01E01UIViewSchema,
    // Bytes that are set but empty are still written, with length 00, so they stay distinct from a
    // marker left unset.
    make: () => create(NotS01E01UIViewSchema, { isB3Bytes: new Uint8Array(0) }),
    hex: "82 C8 D0 07 00",
  },
  {
    name: "episode request with an empty counterpart",
    schema: NotS01E01UIViewSchema,
    // Field 1 is small enough for a one-byte key: 1 * 8 + 2 = 0A.
    make: () => create(NotS01E01UIViewSchema, { is: create(IsS01E01UIViewSchema) }),
    hex: "0A 00",
  },
  {
    name: "episode request with an empty counterpart and a marker",
    schema: NotS01E01UIViewSchema,
    make: () =>
      create(NotS01E01UIViewSchema, { is: create(IsS01E01UIViewSchema), isB3Bytes: fromHex("01 02 03") }),
    hex: "0A 00 82 C8 D0 07 03 01 02 03",
  },
  {
    name: "episode view with an empty counterpart",
    schema: IsS01E01UIViewSchema,
    make: () => create(IsS01E01UIViewSchema, { not: create(NotS01E01UIViewSchema) }),
    hex: "0A 00",
  },
  {
    name: "episode view whose counterpart holds a marker",
    schema: IsS01E01UIViewSchema,
    make: () =>
      create(IsS01E01UIViewSchema, {
        not: create(NotS01E01UIViewSchema, { isB3Bytes: fromHex("01 02 03") }),
      }),
    hex: "0A 08 82 C8 D0 07 03 01 02 03",
  },
  {
    name: "app message holding only an empty last block member",
    schema: IsDeployedQuilloryAppSchema,
    // Which member is set is the whole content here. If its empty message were not written, the
    // case would be lost in decoding.
    make: () =>
      create(IsDeployedQuilloryAppSchema, {
        [CHOICE]: { case: "isS01e01UiAction", value: create(IsS01E01UIActionSchema) },
      }),
    hex: "FA FD B8 0B 00",
  },
  {
    name: "first block member whose state carries a marker",
    schema: IsDeployedQuilloryAppSchema,
    // The marker field takes 6 bytes, hence 0A 06; with those two bytes in front, the member's own
    // length is 08.
    make: () =>
      create(IsDeployedQuilloryAppSchema, {
        [CHOICE]: {
          case: "isS06e24UiView",
          value: create(IsS06E24UIViewSchema, {
            not: create(NotS06E24UIViewSchema, { isB3Bytes: fromHex("01") }),
          }),
        },
      }),
    hex: "82 EC B8 0B 08 0A 06 82 C8 D0 07 01 01",
  },
];

describe("wire vectors", () => {
  it.each(vectors)("$name encodes as given and decodes back", ({ schema, make, hex }) => {
    const message = make() as MessageShape<DescMessage>;
    // The fixed bytes come first, since a round trip alone would also pass if encoding and
    // decoding shared a mistake.
    expect(toHex(encode(schema, message))).toBe(hex);
    const decoded = decode(schema, fromHex(hex));
    expect(equals(schema, decoded, message)).toBe(true);
    expect(toHex(encode(schema, decoded))).toBe(hex);
  });
});

describe("decoding", () => {
  it("keeps an undeclared field and writes it after the declared ones", () => {
    // Number 2000000 is not declared on this message and arrives ahead of field 1, so the output
    // below also shows the reordering.
    const decoded = decode(IsS01E01UIViewSchema, fromHex("82 C8 D0 07 03 01 02 03 0A 00"));
    expect(decoded.not).toBeDefined();
    // The data begins with the length byte 03: everything after the key is kept, and the key is
    // written again from `no` and `wireType`.
    expect(decoded.$unknown).toEqual([{ no: 2000000, wireType: 2, data: fromHex("03 01 02 03") }]);
    expect(toHex(encode(IsS01E01UIViewSchema, decoded))).toBe("0A 00 82 C8 D0 07 03 01 02 03");
    expect(
      equals(
        IsS01E01UIViewSchema,
        decoded,
        create(IsS01E01UIViewSchema, { not: create(NotS01E01UIViewSchema) }),
      ),
    ).toBe(false);
  });

  // Field 9 is 4A (length-delimited) or 48 (varint), field 8 is 42; IsS01E01UIView declares only field 1.
  it.each([
    ["9, 8, 9", ["4A 01 61 42 01 62 4A 01 63"], "4A 01 61 4A 01 63 42 01 62"],
    ["9, a declared field, 8, 9", ["4A 01 61 0A 00 42 01 62 4A 01 63"], "0A 00 4A 01 61 4A 01 63 42 01 62"],
    ["9 as a varint, 8, 9", ["48 05 42 00 4A 00"], "48 05 4A 00 42 00"],
    ["8, then merged 9 and 8", ["42 00", "4A 00 42 01 61"], "42 00 42 01 61 4A 00"],
  ])("writes undeclared fields back in the order their numbers first arrived: %s", (_, inputs, output) => {
    // All inputs go into one message, so kept fields carry over between merges. In the last case
    // the second 8 is placed behind the first, ahead of the 9 that arrived before it.
    const decoded = create(IsS01E01UIViewSchema);
    for (const input of inputs) mergeInto(IsS01E01UIViewSchema, decoded, fromHex(input));
    expect(toHex(encode(IsS01E01UIViewSchema, decoded))).toBe(output);
  });

  it("keeps copies of undeclared fields, not views of the bytes decoded", () => {
    // A strain whose app message holds an undeclared field 5000009 "new!", within a larger reply.
    const input = fromHex("8A EC B8 0B 0E 8A FE B8 0B 00 CA B4 89 13 04 6E 65 77 21");
    const strain = decode(IsDeployedStrainSchema, input);
    const app =
      strain
        .IsDeployedFeldrinAppIsDeployedQuilloryAppIsDeployedPelliconIsDeployedGarrowinIsDeployedAstorynIsDeployedMoravelAppAndMore
        .value;
    const kept = app?.$unknown?.[0]?.data;
    expect(kept && toHex(kept)).toBe("04 6E 65 77 21");
    // A copy has a buffer of just its 5 bytes, whereas a view would report the 19 bytes of the
    // input.
    expect(kept?.buffer.byteLength).toBe(kept?.byteLength);
    // Wiping the input would turn a view into zeros; the kept bytes and the encoding must not
    // change.
    input.fill(0);
    expect(kept && toHex(kept)).toBe("04 6E 65 77 21");
    expect(toHex(encode(IsDeployedStrainSchema, strain))).toBe(
      "8A EC B8 0B 0E 8A FE B8 0B 00 CA B4 89 13 04 6E 65 77 21",
    );
  });

  it.each([
    ["counterpart as a varint", "08 05", "08 05"],
    ["marker as a fixed32", "85 C8 D0 07 01 02 03 04", "85 C8 D0 07 01 02 03 04"],
    [
      "counterpart as a fixed64 before a declared marker",
      "09 01 02 03 04 05 06 07 08 82 C8 D0 07 00",
      "82 C8 D0 07 00 09 01 02 03 04 05 06 07 08",
    ],
  ])("keeps a declared field that arrives with another wire type: %s", (_, input, output) => {
    const decoded = decode(NotS01E01UIViewSchema, fromHex(input));
    // The wire type has to match too: field 1 sent as a varint leaves `is` unset and is kept with
    // the undeclared fields, which puts it behind the marker on writing.
    expect(decoded.is).toBeUndefined();
    expect(toHex(encode(NotS01E01UIViewSchema, decoded))).toBe(output);
  });

  it("reads fields in any order and writes them in number order", () => {
    const decoded = decode(NotS01E01UIViewSchema, fromHex("82 C8 D0 07 01 09 0A 00"));
    expect(toHex(encode(NotS01E01UIViewSchema, decoded))).toBe("0A 00 82 C8 D0 07 01 09");
  });

  it("keeps the last marker and merges a counterpart that arrives twice", () => {
    const decoded = decode(
      NotS01E01UIViewSchema,
      fromHex("82 C8 D0 07 01 01 0A 02 0A 00 82 C8 D0 07 01 02 0A 00"),
    );
    expect(toHex(decoded.isB3Bytes ?? new Uint8Array())).toBe("02");
    // The first counterpart holds `not`, the second is empty. Replacing instead of merging would
    // lose `not`.
    expect(decoded.is?.not).toBeDefined();
  });

  it("keeps only the later of two oneof members", () => {
    const decoded = decode(IsDeployedQuilloryAppSchema, fromHex("82 EC B8 0B 00 FA FD B8 0B 00"));
    expect(decoded[CHOICE].case).toBe("isS01e01UiAction");
  });

  it.each([
    ["a truncated length", "82 C8 D0 07 05 01"],
    ["an invalid key", "00"],
    ["a sub-message running past its parent", "0A 02 0A 05"],
    ["a text that is not UTF-8", "8A C8 D0 07 01 FF"],
  ])("fails on %s", (_, hex) => {
    // In turn: 5 bytes announced but 1 present, field number 0, an inner length of 5 with nothing
    // left, and a byte that no UTF-8 text contains.
    expect(() => decode(IsUISchema, fromHex(hex))).toThrow();
  });

  it.each([
    "",
    "flex",
    "50,50,50,50,50",
    "a".repeat(64),
    "b".repeat(65),
    "\u0000nul",
    "é",
    `${"a".repeat(63)}é`,
    "\uFEFFmarked",
    "\uFEFF",
    "a\uFEFF",
    "日本語のテキスト",
  ])("reads the text %j unchanged", (text) => {
    // The lengths straddle the 64-byte limit for reading without the decoder: 64 letters stay
    // within it, 65 do not, and 63 letters plus "é" make 65 bytes.
    const decoded = decode(IsUISchema, encode(IsUISchema, create(IsUISchema, { isIdString: text })));
    expect(decoded.isIdString).toBe(text);
  });

  it("keeps a leading byte order mark, so the text differs from one without", () => {
    // A decoder that dropped the mark would yield "abc", and encoding again would write 3 bytes of
    // text instead of 6.
    const decoded = decode(IsUISchema, fromHex("8A C8 D0 07 06 EF BB BF 61 62 63"));
    expect(decoded.isTypeString).toBe("\uFEFFabc");
    expect(equals(IsUISchema, decoded, create(IsUISchema, { isTypeString: "abc" }))).toBe(false);
    expect(toHex(encode(IsUISchema, decoded))).toBe("8A C8 D0 07 06 EF BB BF 61 62 63");
  });

  it.each([
    ["a byte above ASCII in a short text", "8A C8 D0 07 03 61 80 62"],
    ["a cut sequence at the end of a short text", "8A C8 D0 07 02 61 C3"],
  ])("fails on %s", (_, hex) => {
    // Both texts are short enough for the ASCII loop, which must hand them to the strict decoder
    // at the first byte from 80 up rather than turn that byte into a character.
    expect(() => decode(IsUISchema, fromHex(hex))).toThrow();
  });

  // Builds from the inside out, wrapping the bytes so far in a key and a length on each pass. Zero
  // levels give an empty root; one gives 5 bytes, two give 10.
  function nested(levels: number): Uint8Array {
    // IsUI holding IsUI children, `levels` deep below the root.
    let inner = new Uint8Array(0);
    for (let i = 0; i < levels; i++) {
      const key = encodeVarint(1000004 * 8 + 2);
      // The length needs a varint as well: from 26 levels on the content exceeds 127 bytes and
      // takes two length bytes.
      const len = encodeVarint(inner.length);
      const next = new Uint8Array(key.length + len.length + inner.length);
      next.set(key);
      next.set(len, key.length);
      next.set(inner, key.length + len.length);
      inner = next;
    }
    return inner;
  }

  it(`accepts ${MAX_DEPTH} levels below the root and refuses one more`, () => {
    // The root is depth 0, so the innermost message sits at depth 64, the last one allowed.
    expect(() => decode(IsUISchema, nested(MAX_DEPTH))).not.toThrow();
    // Matching the message shows that the depth limit refused the input, not some malformed byte.
    expect(() => decode(IsUISchema, nested(MAX_DEPTH + 1))).toThrow(/levels/);
  });
});

/**
 * Writes 7 bits per byte, lowest first, with the high bit set on all but the last: 130 becomes 82
 * 01, and 0 a single 00. The shift works on 32 bits, so `n` must be a whole number from 0 to below
 * 2^32.
 */
function encodeVarint(n: number): Uint8Array {
  const out: number[] = [];
  while (n > 0x7f) {
    out.push((n & 0x7f) | 0x80);
    n >>>= 7;
  }
  out.push(n);
  return Uint8Array.from(out);
}
