/*
 * Checks that messages compare, hash and act as map keys by their content and not by object
 * identity. Messages are either created from a schema or decoded from hex bytes, and a small
 * helper wraps a strain and an optional path into the nested request used as a key. Equal messages
 * are mostly also checked for equal hashes, because ValueMap picks a bucket by hash before it
 * compares anything. Cases on the wire format pin exact bytes, where unset, empty and undeclared
 * fields can be told apart. The cases build their own messages and maps, so they do not depend on
 * their order.
 */
import { create, type DescMessage } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { fromHex, toHex } from "../testing/hex";
import { IsCurrentUISchema } from "./currentui/index_pb";
import { IsDataUISchema } from "./dataui/index_pb";
import { IsDeployedAstorynSchema } from "./deployedastoryn/index_pb";
import { IsDeployedStrainSchema } from "./deployedstrain/index_pb";
import { IsOpenedAppSchema } from "./openedapp/index_pb";
import { IsS01E01UIActionSchema } from "./s01e01uiaction/index_pb";
import { IsS01E01UIViewSchema, NotS01E01UIViewSchema } from "./s01e01uiview/index_pb";
import { quilloryOpenedApp, quilloryRedirectedApp } from "./start_strains";
import { IsUISchema, NotUISchema } from "./ui/index_pb";
import { equals, hash, ValueMap } from "./value";
import { decode, encode } from "./wire";

/**
 * Property name of the strain's oneof, used below as a computed key. The property holds a case
 * name together with its value, so assigning it replaces both at once.
 */
const STRAIN_CHOICE =
  "IsDeployedFeldrinAppIsDeployedQuilloryAppIsDeployedPelliconIsDeployedGarrowinIsDeployedAstorynIsDeployedMoravelAppAndMore";

/**
 * The path travels as UTF-8 bytes inside a data sub-message. An undefined path leaves that
 * sub-message unset, while an empty path sets it with zero bytes inside, and these two requests
 * are not equal.
 */
function request(path: string | undefined, strain = quilloryOpenedApp()) {
  return create(NotUISchema, {
    isCurrentUi: create(IsCurrentUISchema, {
      isDeployedStrain: strain,
      isDataUi:
        path === undefined
          ? undefined
          : create(IsDataUISchema, { isDataBytes: new TextEncoder().encode(path) }),
    }),
  });
}

describe("equality and hash", () => {
  it("two requests built separately from equal values are equal and hash alike", () => {
    const a = request("/hub/v1057/");
    const b = request("/hub/v1057/");
    // Two distinct objects are needed here: for one and the same object messageEqual returns true
    // at once and no field would be compared.
    expect(a).not.toBe(b);
    expect(equals(NotUISchema, a, b)).toBe(true);
    expect(hash(NotUISchema, a)).toBe(hash(NotUISchema, b));
    expect(equals(NotUISchema, a, request("/hub/v1058/"))).toBe(false);
  });

  // The last column is the expected equality with a message that has nothing set. Zero-length
  // bytes and empty lists count as unset, but an empty text, an empty sub-message and a chosen
  // oneof member with an empty value are all present and so make a difference.
  it.each([
    ["empty bytes", IsDataUISchema, { isDataBytes: new Uint8Array(0) }, true],
    ["a read list", IsUISchema, { isUi: [] }, true],
    ["a marker of zero bytes", NotS01E01UIViewSchema, { isB3Bytes: new Uint8Array(0) }, true],
    ["a text set to empty", IsUISchema, { isTypeString: "" }, false],
    ["an empty sub-message", IsUISchema, { isCurrentUi: create(IsCurrentUISchema) }, false],
    ["an empty counterpart", IsS01E01UIViewSchema, { not: create(NotS01E01UIViewSchema) }, false],
  ] as const)("set to %s against unset: equal is %s", (_, schema, init, same) => {
    const set = create(schema as DescMessage, init as never);
    const unset = create(schema as DescMessage);
    expect(equals(schema as DescMessage, set, unset)).toBe(same);
    // Hashes are compared only for equal pairs. Unequal messages may share a hash, so a check for
    // different hashes would demand more than the hash promises.
    if (same) expect(hash(schema as DescMessage, set)).toBe(hash(schema as DescMessage, unset));
  });

  it("an empty sub-message is set: written as its key and length 0", () => {
    // The first four bytes are the varint key 32000010, which is field 4000001 times 8 plus wire
    // type 2 (length-delimited). The final 00 is the length, so presence alone costs five bytes.
    expect(toHex(encode(IsUISchema, create(IsUISchema, { isCurrentUi: create(IsCurrentUISchema) })))).toBe(
      "8A 90 A1 0F 00",
    );
  });

  // Both requests hold no path bytes, yet in one the data sub-message is present. The comparison
  // stops at that presence, before the rule that empty bytes equal unset bytes could apply.
  it("a request with empty data differs from one with no data, and is written differently", () => {
    const withEmpty = request("");
    const without = request(undefined);
    expect(equals(NotUISchema, withEmpty, without)).toBe(false);
    expect(encode(NotUISchema, withEmpty)).not.toEqual(encode(NotUISchema, without));
  });

  it("empty messages of different types are unequal", () => {
    // The casts get past the type checker, which would reject a message of another schema. At run
    // time the type names differ, and that decides before any field is read.
    const view = create(IsS01E01UIViewSchema) as never;
    expect(equals(IsS01E01UIViewSchema, view, create(IsS01E01UIActionSchema) as never)).toBe(false);
    expect(equals(IsS01E01UIViewSchema, view, create(NotS01E01UIViewSchema) as never)).toBe(false);
  });

  it("the opened-app and redirected-app strains differ", () => {
    expect(equals(IsDeployedStrainSchema, quilloryOpenedApp(), quilloryRedirectedApp())).toBe(false);
  });

  it("setting another strain member leaves only that one", () => {
    const strain = create(IsDeployedStrainSchema, { [STRAIN_CHOICE]: quilloryOpenedApp()[STRAIN_CHOICE] });
    // Assigning the whole case and value pair drops the opened-app member, since a oneof holds one
    // member at a time.
    strain[STRAIN_CHOICE] = {
      case: "isDeployedAstoryn",
      value: create(IsDeployedAstorynSchema, {
        IsS06e24UiViewIsS06e24UiActionIsS06e23UiViewIsS06e23UiActionIsS06e22UiViewIsS06e22UiActionAndMore: {
          case: "isOpenedApp",
          value: create(IsOpenedAppSchema),
        },
      }),
    };
    // The outer key is field 3000004 with length 5, and those five bytes are the inner key of
    // field 3000288 and its length 0. Nothing of the former member, field 3000001, is left.
    expect(toHex(encode(IsDeployedStrainSchema, strain))).toBe("A2 EC B8 0B 05 82 FE B8 0B 00");
  });
});

describe("fields a reply carries without a declaration", () => {
  // A reply's root state: the opened-app strain plus its version (4000000), a
  // marker (2000000) and a field no message declares (5000009), in the app message.
  const strainBytes = fromHex(
    "82 C8 D0 07 01 07 " + // marker
      "8A EC B8 0B 0E 8A FE B8 0B 00 CA B4 89 13 04 6E 65 77 21 " + // app message: opened + field 5000009 "new!"
      "82 90 A1 0F 00", // isDeployedVersion, empty
  );

  // The bytes must survive a plain decode and encode, and then a second trip nested inside a
  // request. Losing an undeclared field on either trip would change the hex.
  it("travel from a reply's strain into the next request unchanged", () => {
    const strain = decode(IsDeployedStrainSchema, strainBytes);
    expect(toHex(encode(IsDeployedStrainSchema, strain))).toBe(toHex(strainBytes));
    const next = request("/next", strain);
    const sent = encode(NotUISchema, next);
    const echoed = decode(NotUISchema, sent).isCurrentUi?.isDeployedStrain;
    // If decoding lost the strain, the left side is undefined and the expectation fails instead of
    // the encoder being called without a message.
    expect(echoed && toHex(encode(IsDeployedStrainSchema, echoed))).toBe(toHex(strainBytes));
  });

  it("count when compared and hashed", () => {
    const strain = decode(IsDeployedStrainSchema, strainBytes);
    expect(equals(IsDeployedStrainSchema, strain, quilloryOpenedApp())).toBe(false);
    // The same app message without the extra field: its length is 05 instead of 0E (14), the
    // difference being four key bytes, one length byte and four bytes of payload. With nothing
    // undeclared left it equals the strain built in code.
    const bare = decode(IsDeployedStrainSchema, fromHex("8A EC B8 0B 05 8A FE B8 0B 00"));
    expect(equals(IsDeployedStrainSchema, bare, quilloryOpenedApp())).toBe(true);
    expect(hash(IsDeployedStrainSchema, bare)).toBe(hash(IsDeployedStrainSchema, quilloryOpenedApp()));
    const other = decode(
      IsDeployedStrainSchema,
      fromHex("8A EC B8 0B 0E 8A FE B8 0B 00 CA B4 89 13 04 6F 6C 64 21"),
    );
    // Both sides carry field 5000009 with the same length and differ only in its payload, so it is
    // the value of an undeclared field that decides, not merely its presence.
    expect(
      equals(
        IsDeployedStrainSchema,
        other,
        decode(IsDeployedStrainSchema, fromHex("8A EC B8 0B 0E 8A FE B8 0B 00 CA B4 89 13 04 6E 65 77 21")),
      ),
    ).toBe(false);
  });
});

describe("retained fields compared as numbers with their values", () => {
  // Field 9 is 4A (length-delimited) or 48 (varint), field 8 is 42; IsS01E01UIView declares only field 1.
  it.each([
    ["9 and 8 against 8 and 9", true, "4A 01 61 42 01 62", "42 01 62 4A 01 61"],
    ["both 9s and 8 against 8 and both 9s", true, "4A 01 61 42 01 62 4A 01 63", "42 01 62 4A 01 61 4A 01 63"],
    ["around a declared field", true, "4A 01 61 0A 00 42 01 62", "0A 00 42 01 62 4A 01 61"],
    ["8 with another value", false, "4A 01 61 42 01 62", "42 01 63 4A 01 61"],
    ["the values of 9 in another order", false, "4A 01 61 4A 01 63", "4A 01 63 4A 01 61"],
    ["9 with another wire type", false, "48 01 42 00", "42 00 4A 01 01"],
    ["one field more", false, "4A 01 61 42 01 62", "42 01 62 4A 01 61 42 01 62"],
    ["9 against 8 with the same value", false, "4A 01 61", "42 01 61"],
  ])("%s: equal is %s, and equal ones hash alike", (_, same, x, y) => {
    // Decoding is what fills the retained fields, in the order of the bytes. In the third row 0A
    // 00 is the declared field 1, so the retained lists are 9, 8 and 8, 9.
    const a = decode(IsS01E01UIViewSchema, fromHex(x));
    const b = decode(IsS01E01UIViewSchema, fromHex(y));
    expect(equals(IsS01E01UIViewSchema, a, b)).toBe(same);
    // Asked in both directions, because the comparison walks the groups of its first argument and
    // must not overlook what only the second one has.
    expect(equals(IsS01E01UIViewSchema, b, a)).toBe(same);
    if (same) expect(hash(IsS01E01UIViewSchema, a)).toBe(hash(IsS01E01UIViewSchema, b));
  });

  it("keep two requests whose strains differ only in that order on one key", () => {
    const strain = (hex: string) => decode(IsDeployedStrainSchema, fromHex(hex));
    // The app message: opened, then fields 5000009 and 5000010 in either order.
    const a = strain("8A EC B8 0B 11 8A FE B8 0B 00 CA B4 89 13 01 61 D2 B4 89 13 01 62");
    // The length 11 is hexadecimal for 17: five bytes for the opened member and six for each of
    // the two retained fields.
    const b = strain("8A EC B8 0B 11 8A FE B8 0B 00 D2 B4 89 13 01 62 CA B4 89 13 01 61");
    const map = new ValueMap<typeof NotUISchema, string>(NotUISchema);
    map.set(request("/a", a), "a");
    // A hit needs both halves to ignore the order: the hash must lead to the same bucket and
    // equality must then accept the stored key.
    expect(map.get(request("/a", b))).toBe("a");
  });
});

describe("ValueMap", () => {
  it("finds an entry by an equal key built separately and replaces by value", () => {
    const map = new ValueMap<typeof NotUISchema, string>(NotUISchema);
    map.set(request("/a"), "first");
    map.set(request("/b"), "b");
    expect(map.get(request("/a"))).toBe("first");
    map.set(request("/a"), "second");
    // Three calls to set leave two entries, since the second value for the same path overwrites
    // the first.
    expect(map.size).toBe(2);
    expect(map.get(request("/a"))).toBe("second");
    expect(map.delete(request("/a"))).toBe(true);
    expect(map.has(request("/a"))).toBe(false);
    // A request without data was not stored, and it must not match a stored one that has a path.
    expect(map.get(request(undefined))).toBeUndefined();
  });

  it("keeps many keys apart", () => {
    const map = new ValueMap<typeof NotUISchema, number>(NotUISchema);
    for (let i = 0; i < 2000; i++) map.set(request(`/p/${i}`), i);
    expect(map.size).toBe(2000);
    // Reading back each value after all insertions shows that no key replaced or hid another, even
    // if some of them share a bucket.
    for (let i = 0; i < 2000; i++) expect(map.get(request(`/p/${i}`))).toBe(i);
  });
});
