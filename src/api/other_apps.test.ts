// The other deployed apps' messages on the wire: the quoted encodings, the two
// start strains the app makes of them, and their trip through a reply into the
// next request.
import { create, type DescMessage, type MessageShape, ScalarType } from "@bufbuild/protobuf";
import { BinaryWriter, WireType } from "@bufbuild/protobuf/wire";
import type { ConnectRouter } from "@connectrpc/connect";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../../server/http2_server";
import { rawUnary } from "../../server/raw_service";
import { nodeChannel } from "../platform/channel_node";
import { fromHex, toHex } from "../testing/hex";
import { NotActionUIMoravelSchema } from "./actionuimoravel/index_pb";
import { IsCheckedSignInClaimSchema, NotCheckedSignInClaimSchema } from "./checkedsigninclaim/index_pb";
import { IsClickedUIMoravelActionSignUpRetrySchema } from "./clickeduimoravelactionsignupretry/index_pb";
import { NotClickedUISignUpSchema } from "./clickeduisignup/index_pb";
import { IsCurrentUISchema } from "./currentui/index_pb";
import { IsDataUISchema } from "./dataui/index_pb";
import {
  IsDeployedAstoryn_IsS06e24UiViewIsS06e24UiActionIsS06e23UiViewIsS06e23UiActionIsS06e22UiViewIsS06e22UiActionAndMore as AstorynCases,
  textOf as astorynText,
  whichIsS06e24UiViewIsS06e24UiActionIsS06e23UiViewIsS06e23UiActionIsS06e22UiViewIsS06e22UiActionAndMore as whichAstoryn,
} from "./deployedastoryn/cases";
import {
  type IsDeployedAstoryn,
  IsDeployedAstorynSchema,
  NotDeployedAstorynSchema,
} from "./deployedastoryn/index_pb";
import { IsDeployedFeldrinAppSchema, NotDeployedFeldrinAppSchema } from "./deployedfeldrinapp/index_pb";
import { IsDeployedGarrowinSchema, NotDeployedGarrowinSchema } from "./deployedgarrowin/index_pb";
import { IsDeployedMoravelAppSchema, NotDeployedMoravelAppSchema } from "./deployedmoravelapp/index_pb";
import { IsDeployedPelliconSchema, NotDeployedPelliconSchema } from "./deployedpellicon/index_pb";
import { IsDeployedStrainSchema } from "./deployedstrain/index_pb";
import { NotDisplayedFeldrinAppSchema } from "./displayedfeldrinapp/index_pb";
import { NotDisplayedUISignUpSignInSchema } from "./displayeduisignupsignin/index_pb";
import { IsOpenedAppSchema } from "./openedapp/index_pb";
import { NotPromptedUIManageStatusUpdateStatusSchema } from "./prompteduimanagestatusupdatestatus/index_pb";
import { NotSignUpUIMoravelViewSchema } from "./signupuimoravelview/index_pb";
import { astorynApp, pelliconApp, quilloryOpenedApp } from "./start_strains";
import { IsUISchema, NotUISchema, ToIsUI } from "./ui/index_pb";
import { ToIsUIClient } from "./ui/index_pbgrpc";
import { IsUsedPelliconSchema, NotUsedPelliconSchema } from "./usedpellicon/index_pb";
import { equals, hash } from "./value";
import { decode, encode } from "./wire";

type Message = MessageShape<DescMessage>;

/** A message of the type with the named fields set, each to the value given or else to an empty one. */
function make<Desc extends DescMessage>(
  desc: Desc,
  ...fields: (string | [string, unknown])[]
): MessageShape<Desc> {
  // The cast lets fields be set by names known only at run time; the descriptor lookup below takes
  // the place of the type check that this gives up.
  const m = create(desc) as Record<string, unknown>;
  // Fields are set in the order given, so of two members of the same oneof the later one stays.
  // Fields outside a oneof stand side by side, as in the vector with three predecessors.
  for (const entry of fields) {
    const [name, given] = typeof entry === "string" ? [entry, undefined] : entry;
    const f = desc.fields.find((x) => x.localName === name);
    // A misspelt name stops the test here; otherwise it would set a property that the encoder does
    // not know, and the vector would fail with a puzzling difference in bytes.
    if (f === undefined) throw new Error(`${desc.typeName} has no field ${name}`);
    // Without a given value, a message field gets an empty message, a string field the empty
    // string and the rest empty bytes. The field is then present but empty, which is what the key
    // vectors need.
    const value =
      given ??
      (f.fieldKind === "message"
        ? create(f.message)
        : f.fieldKind === "scalar" && f.scalar === ScalarType.STRING
          ? ""
          : new Uint8Array());
    // A oneof member is stored under the name of its oneof as a case and value pair, not under its
    // own name, so the two kinds of field need separate assignments.
    if (f.oneof) m[f.oneof.localName] = { case: f.localName, value };
    else m[f.localName] = value;
  }
  return m as MessageShape<Desc>;
}

/** Table rows led by the message's type name, for the titles; the descriptor goes last, out of them. */
function named<Rest extends unknown[]>(rows: [DescMessage, ...Rest][]): [string, ...Rest, DescMessage][] {
  return rows.map(([desc, ...rest]) => [desc.typeName, ...rest, desc]);
}

/** A strain whose only field is the given app member. */
const inStrain = (member: string, app: Message) => make(IsDeployedStrainSchema, [member, app]);

/**
 * One quoted encoding, checked in both directions: the message must encode to the hex, and the hex
 * must decode to an equal message.
 */
interface Vector {
  readonly name: string;
  readonly schema: DescMessage;
  /**
   * A function, because the test calls it once to encode and again to compare. Builders based on
   * make return a new message each time, while astorynApp and pelliconApp hand out one shared
   * object.
   */
  readonly make: () => Message;
  /**
   * Compared as text with the output of toHex, so it must keep that form: upper-case pairs with
   * one space between them, and the empty string for no bytes.
   */
  readonly hex: string;
}

const v = (name: string, schema: DescMessage, build: () => Message, hex: string): Vector => ({
  name,
  schema,
  make: build,
  hex,
});

/** A field set to an empty value: its key and the length 0. */
const key = (schema: DescMessage, field: string, keyHex: string): Vector =>
  v(`${schema.name} key of ${field}`, schema, () => make(schema, field), `${keyHex} 00`);

/**
 * A key is the varint of field number times 8 plus wire type 2, low seven bits first. In the first
 * vector A2 EC B8 0B is 24000034, so field 3000004, the strain's Astoryn member. 05 is the length
 * of its content, and there 82 FE B8 0B is 24002306, so field 3000288, isOpenedApp, with length
 * 00. The other keys that recur are 0A for field 1, 82 C8 D0 07 for 2000000, 82 EC B8 0B for
 * 3000000 and 82 90 A1 0F for 4000000.
 */
const vectors: Vector[] = [
  // Astoryn
  v("Astoryn start strain", IsDeployedStrainSchema, astorynApp, "A2 EC B8 0B 05 82 FE B8 0B 00"),
  v("empty Astoryn state", IsDeployedAstorynSchema, () => make(IsDeployedAstorynSchema), ""),
  v(
    "Astoryn opened",
    IsDeployedAstorynSchema,
    () => make(IsDeployedAstorynSchema, "isOpenedApp"),
    "82 FE B8 0B 00",
  ),
  v(
    "Astoryn installed",
    IsDeployedAstorynSchema,
    () => make(IsDeployedAstorynSchema, "isInstalledApp"),
    "8A FE B8 0B 00",
  ),
  key(IsDeployedAstorynSchema, "not", "0A"),
  key(IsDeployedAstorynSchema, "isB2Bytes", "82 C8 D0 07"),
  key(IsDeployedAstorynSchema, "isS06e24UiView", "82 EC B8 0B"),
  // Garrowin
  v("empty Garrowin state", IsDeployedGarrowinSchema, () => make(IsDeployedGarrowinSchema), ""),
  v("empty Garrowin request", NotDeployedGarrowinSchema, () => make(NotDeployedGarrowinSchema), ""),
  key(IsDeployedGarrowinSchema, "not", "0A"),
  key(IsDeployedGarrowinSchema, "isB1Bytes", "82 C8 D0 07"),
  key(IsDeployedGarrowinSchema, "isS06e24UiView", "82 EC B8 0B"),
  key(IsDeployedGarrowinSchema, "isS01e01UiAction", "FA FD B8 0B"),
  key(IsDeployedGarrowinSchema, "isOpenedApp", "82 FE B8 0B"),
  key(IsDeployedGarrowinSchema, "isInstalledApp", "8A FE B8 0B"),
  v(
    "Garrowin opened, in a strain",
    IsDeployedStrainSchema,
    () => inStrain("isDeployedGarrowin", make(IsDeployedGarrowinSchema, "isOpenedApp")),
    "9A EC B8 0B 05 82 FE B8 0B 00",
  ),
  // Pellicon screen states
  v("empty Pellicon screen state", IsUsedPelliconSchema, () => make(IsUsedPelliconSchema), ""),
  v("empty Pellicon screen request", NotUsedPelliconSchema, () => make(NotUsedPelliconSchema), ""),
  key(IsCheckedSignInClaimSchema, "not", "0A"),
  key(NotUsedPelliconSchema, "is", "0A"),
  key(NotUsedPelliconSchema, "isB1Bytes", "82 C8 D0 07"),
  key(NotUsedPelliconSchema, "isDisplayedUiSignIn", "82 90 A1 0F"),
  key(NotUsedPelliconSchema, "isCreatedPelliconStatusAccount", "8A 90 A1 0F"),
  key(NotUsedPelliconSchema, "isUpdatedPelliconStatus", "92 90 A1 0F"),
  v(
    "Pellicon use from its three predecessors",
    NotUsedPelliconSchema,
    () =>
      make(
        NotUsedPelliconSchema,
        "isDisplayedUiSignIn",
        "isCreatedPelliconStatusAccount",
        "isUpdatedPelliconStatus",
      ),
    "82 90 A1 0F 00 8A 90 A1 0F 00 92 90 A1 0F 00",
  ),
  v(
    "sign-in claim check from the opened app",
    NotCheckedSignInClaimSchema,
    () => make(NotCheckedSignInClaimSchema, "isOpenedApp"),
    "82 90 A1 0F 00",
  ),
  // Pellicon deployed-app message
  v("empty Pellicon state", IsDeployedPelliconSchema, () => make(IsDeployedPelliconSchema), ""),
  v("empty Pellicon request", NotDeployedPelliconSchema, () => make(NotDeployedPelliconSchema), ""),
  key(IsDeployedPelliconSchema, "not", "0A"),
  key(IsDeployedPelliconSchema, "isB1Bytes", "82 C8 D0 07"),
  key(IsDeployedPelliconSchema, "isVerifiedEmail", "82 EC B8 0B"),
  key(IsDeployedPelliconSchema, "isOpenedApp", "EA EC B8 0B"),
  key(IsDeployedPelliconSchema, "isInstalledApp", "FA EC B8 0B"),
  key(IsDeployedPelliconSchema, "isCheckedSignInClaim", "AA EE B8 0B"),
  v("Pellicon start strain", IsDeployedStrainSchema, pelliconApp, "92 EC B8 0B 05 EA EC B8 0B 00"),
  // Moravel
  key(IsDeployedMoravelAppSchema, "not", "0A"),
  key(NotSignUpUIMoravelViewSchema, "isB1Bytes", "82 C8 D0 07"),
  key(IsDeployedMoravelAppSchema, "isWelcomeUiMoravelView", "82 EC B8 0B"),
  key(IsDeployedMoravelAppSchema, "isViewUiMoravel", "8A EC B8 0B"),
  key(IsDeployedMoravelAppSchema, "isOpenedUiMoravelActionSignUp", "B2 EC B8 0B"),
  key(IsDeployedMoravelAppSchema, "isActionUiMoravel", "8A ED B8 0B"),
  key(NotSignUpUIMoravelViewSchema, "isEmailInputUiMoravelViewSignUp", "82 90 A1 0F"),
  key(NotSignUpUIMoravelViewSchema, "isSignUpButtonUiMoravelViewSignUp", "8A 90 A1 0F"),
  key(NotSignUpUIMoravelViewSchema, "isConfirmationUiMoravelViewSignUp", "92 90 A1 0F"),
  key(NotSignUpUIMoravelViewSchema, "isFailureUiMoravelViewSignUp", "9A 90 A1 0F"),
  v("empty Moravel state", IsDeployedMoravelAppSchema, () => make(IsDeployedMoravelAppSchema), ""),
  v(
    "empty Moravel state, in a strain",
    IsDeployedStrainSchema,
    () => inStrain("isDeployedMoravelApp", make(IsDeployedMoravelAppSchema)),
    "AA EC B8 0B 00",
  ),
  v(
    "Moravel welcome, in a strain",
    IsDeployedStrainSchema,
    () => inStrain("isDeployedMoravelApp", make(IsDeployedMoravelAppSchema, "isWelcomeUiMoravelView")),
    "AA EC B8 0B 05 82 EC B8 0B 00",
  ),
  key(NotDeployedMoravelAppSchema, "isWelcomeUiMoravelView", "82 EC B8 0B"),
  key(NotActionUIMoravelSchema, "isOpenedUiMoravelActionSignUp", "82 EC B8 0B"),
  v(
    "Moravel sign-up from its four parts",
    NotSignUpUIMoravelViewSchema,
    () =>
      make(
        NotSignUpUIMoravelViewSchema,
        "isEmailInputUiMoravelViewSignUp",
        "isSignUpButtonUiMoravelViewSignUp",
        "isConfirmationUiMoravelViewSignUp",
        "isFailureUiMoravelViewSignUp",
      ),
    "82 90 A1 0F 00 8A 90 A1 0F 00 92 90 A1 0F 00 9A 90 A1 0F 00",
  ),
  // Feldrin
  key(IsDeployedFeldrinAppSchema, "not", "0A"),
  key(IsDeployedFeldrinAppSchema, "isB1Bytes", "82 C8 D0 07"),
  key(IsDeployedFeldrinAppSchema, "isOpenedFeldrinApp", "82 EC B8 0B"),
  key(IsDeployedFeldrinAppSchema, "isDisplayedFeldrinApp", "8A EC B8 0B"),
  key(NotDisplayedFeldrinAppSchema, "isOpenedFeldrinApp", "82 90 A1 0F"),
  v("empty Feldrin state", IsDeployedFeldrinAppSchema, () => make(IsDeployedFeldrinAppSchema), ""),
  v(
    "empty Feldrin state, in a strain",
    IsDeployedStrainSchema,
    () => inStrain("isDeployedFeldrinApp", make(IsDeployedFeldrinAppSchema)),
    "82 EC B8 0B 00",
  ),
  v(
    "Feldrin opened, in a strain",
    IsDeployedStrainSchema,
    () => inStrain("isDeployedFeldrinApp", make(IsDeployedFeldrinAppSchema, "isOpenedFeldrinApp")),
    "82 EC B8 0B 05 82 EC B8 0B 00",
  ),
];

describe("wire vectors", () => {
  // The name goes first in each row because the title's %s takes the first value.
  it.each(vectors.map((x) => [x.name, x] as const))("%s", (_, x) => {
    const bytes = encode(x.schema, x.make());
    expect(toHex(bytes)).toBe(x.hex);
    const decoded = decode(x.schema, fromHex(x.hex));
    // Equality is checked as well as the bytes, since a field that was merely carried along as
    // unknown would also encode back to the same hex.
    expect(equals(x.schema, decoded, x.make())).toBe(true);
    expect(encode(x.schema, decoded)).toEqual(bytes);
  });
});

/** Every message type a strain member can hold, at any depth. */
function reachable(roots: DescMessage[]): DescMessage[] {
  // Keyed by type name, so a type reached along several paths is listed once.
  const seen = new Map<string, DescMessage>();
  const visit = (d: DescMessage) => {
    if (seen.has(d.typeName)) return;
    // The type is recorded before its fields are visited. Message types can refer back to each
    // other, as a state and its counterpart do, and the walk would not end if this came after the
    // loop.
    seen.set(d.typeName, d);
    // Scalar fields have no message descriptor and end the walk there.
    for (const f of d.fields) if (f.message) visit(f.message);
  };
  for (const r of roots) visit(r);
  return [...seen.values()];
}

const APPS: DescMessage[] = [
  IsDeployedFeldrinAppSchema,
  IsDeployedPelliconSchema,
  IsDeployedGarrowinSchema,
  IsDeployedAstorynSchema,
  IsDeployedMoravelAppSchema,
];

describe("the other apps' messages", () => {
  it("write every key in four bytes but the counterpart's", () => {
    const types = reachable(APPS);
    // Guards the loops below: if the walk stopped short, they would check few types or none and
    // still pass.
    expect(types.length).toBeGreaterThan(700);
    for (const desc of types) {
      for (const f of desc.fields) {
        // The field is set empty, so the encoding is just its key and one length byte.
        const length = encode(desc, make(desc, f.localName)).length;
        // Field 1 has the one-byte key 0A, so 1 + 1 = 2 bytes; the others need 4 + 1 = 5. A key
        // takes four bytes for field numbers from 262144 to 33554431, so a new field numbered
        // outside that range would fail here.
        expect(length, `${desc.typeName} ${f.name}`).toBe(f.number === 1 ? 2 : 5);
      }
    }
  });

  // A type listed here needs a oneof as its first one, with at least two members, because the test
  // below takes the first and last member of oneofs[0] and expects them to differ.
  const choices: DescMessage[] = [
    ...APPS,
    NotDeployedAstorynSchema,
    NotDeployedPelliconSchema,
    NotActionUIMoravelSchema,
  ];

  it.each(choices.map((d) => [d.typeName, d] as const))(
    "%s: keeps the member that arrives last, and a member set empty counts",
    (_, desc) => {
      // For a type without a oneof both names fall back to the empty string, and make then throws
      // because no field has that name.
      const members = desc.oneofs[0]?.fields ?? [];
      const first = members[0]?.localName ?? "";
      const last = members[members.length - 1]?.localName ?? "";
      // Two encodings joined end to end are read as one message. The member declared last is put
      // first on the wire, so the result shows that arrival decides and not the field number.
      const both = new Uint8Array([...encode(desc, make(desc, last)), ...encode(desc, make(desc, first))]);
      expect(equals(desc, decode(desc, both), make(desc, first))).toBe(true);
      // The left side holds an empty member and the right side none. Treating the two as equal
      // would lose the information about which state the app is in.
      expect(equals(desc, make(desc, first), make(desc))).toBe(false);
      expect(equals(desc, make(desc, first), make(desc, last))).toBe(false);
      // Equal messages must hash alike, whether they were built in code or decoded from bytes.
      expect(hash(desc, make(desc, last))).toBe(hash(desc, decode(desc, encode(desc, make(desc, last)))));
    },
  );

  // Each row gives the bytes before, the member to set and the bytes after. In the first row 82 EC
  // B8 0B 00, member 3000000, gives way to EA EC B8 0B 00, member 3000013, while 82 C8 D0 07 01
  // 07, field 2000000 holding the single byte 07, is still written in front.
  it.each(
    named<[string, string, string]>([
      // Set on a decoded message, a member replaces the one held; counterpart and marker stay.
      [
        IsDeployedPelliconSchema,
        "82 C8 D0 07 01 07 82 EC B8 0B 00",
        "isOpenedApp",
        "82 C8 D0 07 01 07 EA EC B8 0B 00",
      ],
      [
        IsDeployedFeldrinAppSchema,
        "82 C8 D0 07 01 07 82 EC B8 0B 00",
        "isDisplayedFeldrinApp",
        "82 C8 D0 07 01 07 8A EC B8 0B 00",
      ],
      [
        NotActionUIMoravelSchema,
        "0A 00 82 C8 D0 07 01 07 82 EC B8 0B 00",
        "isClickedUiMoravelActionSignUp",
        "0A 00 82 C8 D0 07 01 07 B2 EC B8 0B 00",
      ],
      [IsDeployedAstorynSchema, "E2 F6 B8 0B 00", "isOpenedApp", "82 FE B8 0B 00"],
    ]),
  )("%s: decoding %s, then setting %s", (_, before, member, after, desc) => {
    const m = decode(desc, fromHex(before));
    const f = desc.fields.find((x) => x.localName === member);
    // Stops on a row whose member is not a message inside a oneof, and narrows the type so that
    // f.oneof and f.message can be used below.
    if (f?.oneof === undefined || f.fieldKind !== "message") throw new Error(member);
    // Assigning a whole new case and value pair is what removes the old member; nothing has to be
    // cleared first.
    (m as Record<string, unknown>)[f.oneof.localName] = { case: member, value: create(f.message) };
    expect(toHex(encode(desc, m))).toBe(after);
  });

  // The number in each row is how many unknown fields decoding must leave in $unknown: 1 where the
  // type does not declare the field, 0 where it does. In the first row field 2000000 has length 2
  // and holds 01 02. The bytes must come back the same either way, so the count is what tells the
  // two cases apart.
  it.each(
    named<[string, number]>([
      // Field 2000000 where the message declares none, or a text where one is declared.
      [NotDeployedPelliconSchema, "82 C8 D0 07 02 01 02", 1],
      [NotDeployedFeldrinAppSchema, "82 C8 D0 07 02 01 02", 1],
      [NotDisplayedUISignUpSignInSchema, "82 C8 D0 07 01 09", 1],
      [NotClickedUISignUpSchema, "82 C8 D0 07 00", 1],
      [IsCheckedSignInClaimSchema, "0A 00 82 C8 D0 07 01 09", 1],
      [NotCheckedSignInClaimSchema, "82 C8 D0 07 02 68 69 82 90 A1 0F 00", 0],
      [NotPromptedUIManageStatusUpdateStatusSchema, "82 C8 D0 07 03 E2 9C 93", 0],
      [IsDeployedPelliconSchema, "82 C8 D0 07 01 09 EA EC B8 0B 00", 0],
      // A click state's own field decodes as its declared type; another number is carried.
      [IsClickedUIMoravelActionSignUpRetrySchema, "82 90 A1 0F 02 0A 00", 0],
      [IsClickedUIMoravelActionSignUpRetrySchema, "8A 90 A1 0F 00", 1],
      // Numbers past the last member.
      [IsDeployedMoravelAppSchema, "92 ED B8 0B 02 0A 00", 1],
      [IsDeployedPelliconSchema, "B2 EE B8 0B 00", 1],
    ]),
  )("%s: %s goes back unchanged", (_, hex, unknown, desc) => {
    const m = decode(desc, fromHex(hex));
    // The list is absent on a message without unknown fields, which counts as 0.
    expect(m.$unknown?.length ?? 0).toBe(unknown);
    expect(toHex(encode(desc, m))).toBe(hex);
  });

  it("decode a click state's own field as the state it names", () => {
    // Field 4000000 has length 2 and holds 0A 00, which is field 1 of the inner message with
    // length 0.
    const m = decode(IsClickedUIMoravelActionSignUpRetrySchema, fromHex("82 90 A1 0F 02 0A 00"));
    expect(m.isOpenedUiMoravelActionSignUp?.$typeName).toBe(
      "openeduimoravelactionsignup.IsOpenedUIMoravelActionSignUp",
    );
    // The inner counterpart is present although it is empty, because its key was on the wire.
    expect(m.isOpenedUiMoravelActionSignUp?.not?.$typeName).toBe(
      "openeduimoravelactionsignup.NotOpenedUIMoravelActionSignUp",
    );
  });

  it("carry the course apps' states in the same bytes, state or request, Astoryn or Garrowin", () => {
    const marker = new Uint8Array([1, 2]);
    // The marker field is named differently in the Astoryn and Garrowin types but has the same
    // number, 2000000, so each holder is paired with its own name for it.
    const holders: [DescMessage, string][] = [
      [IsDeployedAstorynSchema, "isB2Bytes"],
      [NotDeployedAstorynSchema, "isB2Bytes"],
      [IsDeployedGarrowinSchema, "isB1Bytes"],
      [NotDeployedGarrowinSchema, "isB1Bytes"],
    ];
    const encodings = holders.map(([desc, markerField]) =>
      toHex(encode(desc, make(desc, "isS03e10UiView", [markerField, marker]))),
    );
    // A set drops duplicates, so it can equal this set of one only if all four encodings are the
    // same: field 2000000 with the bytes 01 02, then the empty member 3000172.
    expect(new Set(encodings)).toEqual(new Set(["82 C8 D0 07 02 01 02 E2 F6 B8 0B 00"]));
  });
});

describe("the start strains of Astoryn and Pellicon", () => {
  // Made step by step: an empty strain, an empty app message, its opened-app member, the strain's member.
  function opened(member: string, app: DescMessage): Message {
    // Treated as a plain record because the oneof's property name is read from the descriptor at
    // run time.
    const message = create(app) as Record<string, unknown>;
    const f = app.fields.find((x) => x.localName === "isOpenedApp");
    message[f?.oneof?.localName ?? ""] = { case: "isOpenedApp", value: create(IsOpenedAppSchema) };
    const strain = create(IsDeployedStrainSchema) as Record<string, unknown>;
    strain[IsDeployedStrainSchema.oneofs[0]?.localName ?? ""] = { case: member, value: message };
    return strain as Message;
  }

  it.each([
    ["Astoryn", astorynApp, opened("isDeployedAstoryn", IsDeployedAstorynSchema)],
    ["Pellicon", pelliconApp, opened("isDeployedPellicon", IsDeployedPelliconSchema)],
  ])("%s: equal the strain built from the parts, once made", (_, startStrain, built) => {
    // The shared start strain is compared with one assembled by hand, so a wrong member in either
    // the strain or the app message shows up here.
    expect(equals(IsDeployedStrainSchema, startStrain(), built as never)).toBe(true);
    expect(hash(IsDeployedStrainSchema, startStrain())).toBe(hash(IsDeployedStrainSchema, built as never));
    // Both calls return the same object. A caller that changed it in place would change the start
    // strain for every other user.
    expect(startStrain()).toBe(startStrain());
  });
});

describe("the Astoryn case", () => {
  const members = IsDeployedAstorynSchema.oneofs[0]?.fields ?? [];

  it("names every member, decoded from its key, by its field name", () => {
    // The members are numbered 3000000 to 3000289 and their cases 0 to 289. This count, the two
    // cases checked below and the value of notSet have to change together when a member is added.
    expect(members).toHaveLength(290);
    for (const f of members) {
      const decoded = decode(
        IsDeployedAstorynSchema,
        encode(IsDeployedAstorynSchema, make(IsDeployedAstorynSchema, f.localName)),
      );
      const value = whichAstoryn(decoded);
      // The case is the field number less 3000000, so isOpenedApp, field 3000288, is case 288.
      expect(value).toBe(f.number - 3000000);
      // Indexing the enum by its number gives the name back, which ties each number to the right
      // field and not just to a free slot.
      expect(AstorynCases[value]).toBe(f.name);
    }
    expect(AstorynCases.isOpenedApp).toBe(288);
    expect(AstorynCases.isInstalledApp).toBe(289);
  });

  it("is notSet for an empty message", () => {
    const value = whichAstoryn(create(IsDeployedAstorynSchema));
    expect(value).toBe(AstorynCases.notSet);
    // notSet takes the number right after the last member's 289, so a member numbered 3000290
    // would collide with it.
    expect(AstorynCases.notSet).toBe(290);
    expect(astorynText(value)).toBe(
      "IsDeployedAstoryn_IsS06e24UiViewIsS06e24UiActionIsS06e23UiViewIsS06e23UiActionIsS06e22UiViewIsS06e22UiActionAndMore.notSet",
    );
  });
});

// A reply's strain whose app message holds a member number this client does
// not declare, taken into the next request by a real client over the wire.
const field = (no: number, data: Uint8Array) =>
  new BinaryWriter().tag(no, WireType.LengthDelimited).bytes(data).finish();
const concat = (...parts: Uint8Array[]) => new Uint8Array(parts.flatMap((p) => [...p]));

/**
 * Each undeclared number must stay out of its schema. If a schema gained it, the member would
 * decode as a known one, $unknown would no longer hold it, and the row would need a higher number.
 */
const UNDECLARED: [string, number, DescMessage, number, string | undefined][] = [
  // app, strain member, app message, undeclared number, a declared member sent before it
  ["Astoryn", 3000004, IsDeployedAstorynSchema, 3000290, "isOpenedApp"],
  ["Garrowin", 3000003, IsDeployedGarrowinSchema, 3000290, "isInstalledApp"],
  ["Pellicon", 3000002, IsDeployedPelliconSchema, 3000038, "isOpenedApp"],
  ["Moravel", 3000005, IsDeployedMoravelAppSchema, 3000018, undefined],
  ["Feldrin", 3000000, IsDeployedFeldrinAppSchema, 3000002, "isDisplayedFeldrinApp"],
];

/**
 * Builds the strain field for one app; the server sends it and the test later expects the same
 * bytes back. Moravel has no declared member, so its app message is only the unknown one: AA EC B8
 * 0B 0D, then 92 ED B8 0B 08 and the 8 bytes of content, where 0D is 13, the 4 + 1 + 8 bytes
 * inside.
 */
function strainBytes(app: string): Uint8Array {
  // An app name without a row gives an empty array, so the parts are undefined and the next line
  // throws with that name.
  const [, member, schema, undeclared, declared] = UNDECLARED.find(([name]) => name === app) ?? [];
  if (schema === undefined || member === undefined || undeclared === undefined) throw new Error(app);
  const known = declared === undefined ? new Uint8Array() : encode(schema, make(schema, declared));
  // The unknown member holds a message of its own: an empty counterpart and a marker.
  const unknown = field(undeclared, fromHex("0A 00 82 C8 D0 07 01 2A"));
  // The declared member goes before the unknown one, which is the order the test expects from the
  // client when it writes the strain back.
  return field(member, concat(known, unknown));
}

/**
 * Filled by the server's handler and read by the tests, so both sides must run in this process.
 */
const received: Uint8Array[] = [];

function routes(router: ConnectRouter) {
  // The handler is given the request as bytes and answers with bytes. The test can therefore see
  // exactly what the client wrote, and the reply can hold a field that no schema here declares.
  rawUnary(router, ToIsUI, (bytes) => {
    received.push(bytes);
    // The request's data bytes carry the name of the app whose strain is wanted. The second
    // request of each test has none, and its reply holds an empty strain.
    const path = new TextDecoder().decode(decode(NotUISchema, bytes).isCurrentUi?.isDataUi?.isDataBytes);
    // A reply element whose state holds the app's strain (field 4000001, then 4000000).
    return concat(
      encode(IsUISchema, create(IsUISchema, { isTypeString: "inside" })),
      field(4000001, field(4000000, path === "" ? new Uint8Array() : strainBytes(path))),
    );
  });
}

describe("a strain from a reply", () => {
  let server: RunningServer;
  let ui: ToIsUIClient;

  beforeAll(async () => {
    server = await startServer({ routes });
    // The channel is given the certificate of the server just started, so the server must be up
    // before the client is made. A call may take at most 15 seconds.
    ui = new ToIsUIClient(nodeChannel(server.url, server.certificate.cert), { timeoutMs: 15_000 });
  });

  afterAll(() => server.close());

  it.each(UNDECLARED)(
    "%s: a member number the client does not declare goes back unchanged",
    async (app, member, schema, _, declared) => {
      // The first request only fetches the strain: its data bytes name the app, and the server
      // does not look at the strain it carries.
      const first = create(NotUISchema, {
        isCurrentUi: create(IsCurrentUISchema, {
          isDeployedStrain: quilloryOpenedApp(),
          isDataUi: create(IsDataUISchema, { isDataBytes: new TextEncoder().encode(app) }),
        }),
      });
      const reply = await ui.produce(first);
      const strain = reply.isCurrentUi?.isDeployedStrain;
      if (strain === undefined) throw new Error("no strain in the reply");

      const held =
        strain.IsDeployedFeldrinAppIsDeployedQuilloryAppIsDeployedPelliconIsDeployedGarrowinIsDeployedAstorynIsDeployedMoravelAppAndMore;
      const appMessage = held.value as Message;
      // The known strain member must still lead to the right app type, although that app message
      // contains something undeclared.
      expect(appMessage.$typeName).toBe(schema.typeName);
      expect(appMessage.$unknown).toHaveLength(1);
      const oneof = schema.oneofs[0]?.localName ?? "";
      // The unknown member does not displace the declared one sent before it. Moravel was sent
      // none, so its case stays undefined.
      expect((appMessage as Record<string, { case?: string }>)[oneof]?.case).toBe(declared);
      if (schema === IsDeployedAstorynSchema)
        expect(AstorynCases[whichAstoryn(appMessage as IsDeployedAstoryn)]).toBe(declared);

      // Drops the first request and those of earlier rows, so that received[0] below is the
      // request that carries the strain back.
      received.length = 0;
      await ui.produce(
        create(NotUISchema, { isCurrentUi: create(IsCurrentUISchema, { isDeployedStrain: strain }) }),
      );
      // The whole request is compared, so an extra field would fail as surely as a lost one. The
      // outer 4000000 is the request's current state and the inner one its strain; in the reply
      // the state was field 4000001.
      expect(toHex(received[0] ?? new Uint8Array())).toBe(
        toHex(field(4000000, field(4000000, strainBytes(app)))),
      );
      // The carried member counts when strains are compared.
      const strainWithout = decode(
        IsDeployedStrainSchema,
        field(member, declared === undefined ? new Uint8Array() : encode(schema, make(schema, declared))),
      );
      // The two strains differ only in the unknown member. If equality ignored it, a change in
      // that member would go unnoticed.
      expect(equals(IsDeployedStrainSchema, strain, strainWithout)).toBe(false);
    },
  );
});
