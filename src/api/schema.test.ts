/*
 * Checks the generated message schemas and the case enumerations beside them against rules worked
 * out from the descriptors. Messages are created empty or filled by walking a descriptor's fields,
 * then sent through encode and decode and compared by value, hash and bytes. The numbering of this
 * app's deployed-app message is rebuilt from season and episode, and the which functions are held
 * to the same order. The start strains at the end are shared objects, so their tests also cover
 * identity, refused writes and the exact encoded bytes.
 */
import { create, type DescField, type DescMessage, type MessageShape } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { allMessageSchemas } from "../testing/registry";
import {
  IsDeployedAstoryn_IsS06e24UiViewIsS06e24UiActionIsS06e23UiViewIsS06e23UiActionIsS06e22UiViewIsS06e22UiActionAndMore as AstorynCases,
  textOf as astorynText,
} from "./deployedastoryn/cases";
import { IsDeployedAstorynSchema } from "./deployedastoryn/index_pb";
import {
  IsDeployedQuilloryApp_IsS06e24UiViewIsS06e24UiActionIsS06e23UiViewIsS06e23UiActionIsS06e22UiViewIsS06e22UiActionAndMore as QuilloryCases,
  textOf as quilloryText,
  whichIsS06e24UiViewIsS06e24UiActionIsS06e23UiViewIsS06e23UiActionIsS06e22UiViewIsS06e22UiActionAndMore as whichQuillory,
} from "./deployedquilloryapp/cases";
import { IsDeployedQuilloryAppSchema } from "./deployedquilloryapp/index_pb";
import {
  IsDeployedStrain_IsDeployedFeldrinAppIsDeployedQuilloryAppIsDeployedPelliconIsDeployedGarrowinIsDeployedAstorynIsDeployedMoravelAppAndMore as StrainCases,
  textOf as strainText,
  whichIsDeployedFeldrinAppIsDeployedQuilloryAppIsDeployedPelliconIsDeployedGarrowinIsDeployedAstorynIsDeployedMoravelAppAndMore as whichStrain,
} from "./deployedstrain/cases";
import { IsDeployedStrainSchema } from "./deployedstrain/index_pb";
import { IsOpenedAppSchema } from "./openedapp/index_pb";
import { IsRedirectedAppSchema } from "./redirectedapp/index_pb";
import { astorynApp, pelliconApp, quilloryOpenedApp, quilloryRedirectedApp } from "./start_strains";
import { equals, hash } from "./value";
import { decode, encode } from "./wire";

// A message of the type with every field holding something: texts and bytes,
// one element per list, and sub-messages (the first oneof member) down to a
// small depth, so that every field's number, kind and type take part.
function sample(desc: DescMessage, depth = 0): MessageShape<DescMessage> {
  const m = create(desc) as Record<string, unknown>;
  for (const f of desc.fields) fill(m, f, depth);
  return m as MessageShape<DescMessage>;
}

function fill(m: Record<string, unknown>, f: DescField, depth: number) {
  // Depths 0, 1 and 2 are filled and whatever lies below is created empty, which ends the
  // recursion for message types that contain one another.
  const sub = (d: DescMessage) => (depth < 2 ? sample(d, depth + 1) : create(d));
  switch (f.fieldKind) {
    case "scalar":
      // Scalar type 9 is protobuf's string; any other scalar is given bytes. Field number 1, for
      // example, yields the bytes 1, 0, 255, so both ends of the byte range take part.
      m[f.localName] = f.scalar === 9 ? `${f.name}·✓` : new Uint8Array([f.number & 0xff, 0, 255]);
      break;
    case "message":
      if (f.oneof) {
        // A oneof is one property holding a case and its value, so setting further members would
        // overwrite the first. The others are skipped here.
        if (f.oneof.fields[0] === f) m[f.oneof.localName] = { case: f.localName, value: sub(f.message) };
      } else if (f.number !== 1 || depth === 0) {
        m[f.localName] = sub(f.message);
      }
      break;
    case "list":
      // create has already put an empty array here, so one element is pushed rather than a new
      // list assigned.
      (m[f.localName] as unknown[]).push(f.listKind === "message" ? sub(f.message) : `${f.name}-1`);
      break;
    default:
      // A field kind without a sample would otherwise stay empty and pass the round trip untested.
      throw new Error(`${f.toString()}: a kind the schema does not use`);
  }
}

const schemas = allMessageSchemas();

describe("every generated message type", () => {
  it("has the other message of its pair as counterpart field 1", () => {
    for (const desc of schemas) {
      const counterpart = desc.fields.find((f) => f.number === 1);
      // The description passed to expect names the message type, since one test loops over all of
      // them.
      expect(counterpart?.name, desc.typeName).toBe(desc.name.startsWith("Is") ? "not" : "is");
      // IsOpenedApp must point to NotOpenedApp and back: the prefix is cut by its length, 2 for Is
      // and 3 for Not. A field 1 that is no message gives false here and fails the comparison.
      expect(counterpart?.fieldKind === "message" && counterpart.message.name, desc.typeName).toBe(
        desc.name.startsWith("Is") ? `Not${desc.name.slice(2)}` : `Is${desc.name.slice(3)}`,
      );
    }
  });

  it.each(schemas.map((s) => [s.typeName, s] as const))(
    "%s: encode, decode, re-encode is byte-identical",
    (_, desc) => {
      // The empty message covers absent fields, the sample covers filled ones.
      for (const message of [create(desc), sample(desc)]) {
        const bytes = encode(desc, message);
        const decoded = decode(desc, bytes);
        expect(equals(desc, decoded, message)).toBe(true);
        expect(hash(desc, decoded)).toBe(hash(desc, message));
        expect(encode(desc, decoded)).toEqual(bytes);
      }
    },
  );
});

/** The value names of an enumeration in order (an enum also maps its values back to names). */
function valueNames(enumeration: object): string[] {
  // A numeric enum object has keys such as "0" beside "notSet". Number("0") is a number and is
  // dropped, Number("notSet") is NaN and is kept.
  return Object.keys(enumeration).filter((key) => Number.isNaN(Number(key)));
}

describe("the case enumerations", () => {
  it.each([
    ["IsDeployedStrain", IsDeployedStrainSchema, StrainCases, strainText],
    ["IsDeployedQuilloryApp", IsDeployedQuilloryAppSchema, QuilloryCases, quilloryText],
    ["IsDeployedAstoryn", IsDeployedAstorynSchema, AstorynCases, astorynText],
  ] as [string, DescMessage, Record<string, unknown>, (value: number) => string][])(
    "of %s: a value per oneof member by its exact name, in order, then notSet, each with its text form",
    (_, schema, cases, text) => {
      const oneof = schema.oneofs[0];
      if (oneof === undefined) throw new Error(`${schema.typeName} has no oneof`);
      // Values are positions, not field numbers: the first oneof member is 0, and notSet equals
      // the number of members.
      const names = [...oneof.fields.map((f) => f.localName), "notSet"];
      expect(valueNames(cases)).toEqual(names);
      names.forEach((name, value) => {
        expect(cases[name]).toBe(value);
        expect(cases[value]).toBe(name);
        expect(text(value)).toBe(`${schema.name}_${oneof.name}.${name}`);
      });
      // A value name never stands in for an object's own methods.
      expect(cases.valueOf).toBe(Object.prototype.valueOf);
    },
  );
});

describe("this app's deployed-app message", () => {
  const members = IsDeployedQuilloryAppSchema.oneofs[0]?.fields ?? [];

  it("numbers its 291 members by the episode rule, then the three app states", () => {
    const expected: [string, number, string][] = [];
    for (let s = 1; s <= 6; s++) {
      for (let e = 1; e <= 24; e++) {
        const ss = String(s).padStart(2, "0");
        const ee = String(e).padStart(2, "0");
        // Counts episodes back from the newest: S06E24 gives 0 and S01E01 gives 5 * 24 + 23 = 143.
        // Two numbers go to each episode, view then action, so S01E01 has 3000286 and 3000287 and
        // the app states follow at 3000288.
        const k = (6 - s) * 24 + (24 - e);
        expected.push([`isS${ss}e${ee}UiView`, 3000000 + 2 * k, `IsS${ss}E${ee}UIView`]);
        expected.push([`isS${ss}e${ee}UiAction`, 3000001 + 2 * k, `IsS${ss}E${ee}UIAction`]);
      }
    }
    expected.push(["isRedirectedApp", 3000288, "IsRedirectedApp"]);
    expected.push(["isOpenedApp", 3000289, "IsOpenedApp"]);
    expected.push(["isInstalledApp", 3000290, "IsInstalledApp"]);
    // The loops run from the oldest episode, which has the highest numbers, so the list must be
    // sorted to match the ascending order of the members.
    expected.sort((a, b) => a[1] - b[1]);
    expect(members.map((f) => [f.name, f.number, f.fieldKind === "message" ? f.message.name : ""])).toEqual(
      expected,
    );
  });

  it("has a case enumeration of 292 values whose text names the member", () => {
    // 6 seasons of 24 episodes with 2 members each make 288, the three app states make 291, and
    // notSet is the last value.
    expect(valueNames(QuilloryCases)).toHaveLength(292);
    expect(QuilloryCases.isS06e24UiView).toBe(0);
    expect(QuilloryCases.isS01e01UiAction).toBe(287);
    expect(valueNames(QuilloryCases).slice(288)).toEqual([
      "isRedirectedApp",
      "isOpenedApp",
      "isInstalledApp",
      "notSet",
    ]);
    expect(QuilloryCases.isOpenedApp).toBe(289);
    expect(QuilloryCases.notSet).toBe(291);
    expect(quilloryText(QuilloryCases.isS01e01UiView)).toBe(
      "IsDeployedQuilloryApp_IsS06e24UiViewIsS06e24UiActionIsS06e23UiViewIsS06e23UiActionIsS06e22UiViewIsS06e22UiActionAndMore.isS01e01UiView",
    );
  });

  it("tells which member is set, value i standing for member 3000000 + i", () => {
    for (const f of members) {
      const m = create(IsDeployedQuilloryAppSchema);
      // The member is chosen at run time, so it is written through an untyped view of the message,
      // as the case and value pair that create and decode also use.
      (m as Record<string, unknown>)[f.oneof?.localName ?? ""] = {
        case: f.localName,
        value: create(f.message as DescMessage),
      };
      expect(whichQuillory(m)).toBe(f.number - 3000000);
    }
    const empty = create(IsDeployedQuilloryAppSchema);
    expect(whichQuillory(empty)).toBe(QuilloryCases.notSet);
    expect(quilloryText(whichQuillory(empty))).toMatch(/\.notSet$/);
  });

  it("keeps only the last member set", () => {
    const m = create(IsDeployedQuilloryAppSchema);
    m.IsS06e24UiViewIsS06e24UiActionIsS06e23UiViewIsS06e23UiActionIsS06e22UiViewIsS06e22UiActionAndMore = {
      case: "isRedirectedApp",
      value: create(IsRedirectedAppSchema),
    };
    // Both assignments go to the same property, so the second replaces the case and its value
    // together.
    m.IsS06e24UiViewIsS06e24UiActionIsS06e23UiViewIsS06e23UiActionIsS06e22UiViewIsS06e22UiActionAndMore = {
      case: "isOpenedApp",
      value: create(IsOpenedAppSchema),
    };
    expect(whichQuillory(m)).toBe(QuilloryCases.isOpenedApp);
  });

  it("decodes an undeclared member number, reads notSet and writes it back", () => {
    // Member 3000291, empty: key 9A FE B8 0B, length 0.
    const bytes = new Uint8Array([0x9a, 0xfe, 0xb8, 0x0b, 0x00]);
    // 3000291 is one past the highest declared member. Decoding keeps it as an unknown field,
    // which is why the case reads notSet while the bytes survive encoding.
    const m = decode(IsDeployedQuilloryAppSchema, bytes);
    expect(whichQuillory(m)).toBe(QuilloryCases.notSet);
    expect(encode(IsDeployedQuilloryAppSchema, m)).toEqual(bytes);
  });
});

describe("the strain", () => {
  it.each([
    [quilloryOpenedApp, "isDeployedQuilloryApp"],
    [quilloryRedirectedApp, "isDeployedQuilloryApp"],
    [astorynApp, "isDeployedAstoryn"],
    [pelliconApp, "isDeployedPellicon"],
    [() => create(IsDeployedStrainSchema), "notSet"],
  ] as const)("tells which app it names", (make, name) => {
    // The table holds functions, so a strain is first made inside the test that uses it.
    expect(whichStrain(make())).toBe(StrainCases[name]);
  });

  it("has the case enumeration's values in member order", () => {
    expect(valueNames(StrainCases)).toEqual([
      "isDeployedFeldrinApp",
      "isDeployedQuilloryApp",
      "isDeployedPellicon",
      "isDeployedGarrowin",
      "isDeployedAstoryn",
      "isDeployedMoravelApp",
      "notSet",
    ]);
    expect(strainText(StrainCases.notSet)).toBe(
      "IsDeployedStrain_IsDeployedFeldrinAppIsDeployedQuilloryAppIsDeployedPelliconIsDeployedGarrowinIsDeployedAstorynIsDeployedMoravelAppAndMore.notSet",
    );
  });

  it("start strains are made once and cannot be changed by a caller", () => {
    const strain = quilloryOpenedApp();
    expect(quilloryOpenedApp()).toBe(strain);
    // Module code runs in strict mode, where writing to a frozen object throws a TypeError instead
    // of being ignored.
    expect(() => {
      strain.isB202106270100Bytes = new Uint8Array([1]);
    }).toThrow(TypeError);
    const app =
      strain.IsDeployedFeldrinAppIsDeployedQuilloryAppIsDeployedPelliconIsDeployedGarrowinIsDeployedAstorynIsDeployedMoravelAppAndMore;
    // Freezing is shallow, so the nested oneof object needs its own check.
    expect(() => {
      (app as { case: string }).case = "isDeployedAstoryn";
    }).toThrow(TypeError);
    // The bytes also show that the refused writes left nothing behind. The first four are the key
    // of field 3000001, then length 5; inside are the four key bytes of member 3000289,
    // isOpenedApp, and its length 0.
    expect(encode(IsDeployedStrainSchema, quilloryOpenedApp())).toEqual(
      new Uint8Array([0x8a, 0xec, 0xb8, 0x0b, 0x05, 0x8a, 0xfe, 0xb8, 0x0b, 0x00]),
    );
  });
});
