/*
 * Compares what the generator computes from its rule with the committed files, as whole text, so
 * an edit on one side alone fails. Other cases match the computed block against the package
 * directories on disk and pin chosen field numbers, because a renumbering that was also written to
 * disk would pass the text comparison.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  API_ROOT,
  caseEnumerationFiles,
  episodeBlock,
  episodeSchemaFiles,
  oneofOf,
  PROTO_ROOT,
} from "./episode-schemas";

describe("episode schema files", () => {
  it("are exactly what the rule produces (run the script with --write after changing it)", () => {
    for (const [path, text] of episodeSchemaFiles()) {
      expect(readFileSync(join(PROTO_ROOT, path), "utf8"), path).toBe(text);
    }
  });

  it("give the case enumerations exactly as committed (run the script with --write after changing them)", () => {
    const files = caseEnumerationFiles();
    expect([...files.keys()]).toEqual([
      "deployedstrain/cases.ts",
      "deployedquilloryapp/cases.ts",
      "deployedastoryn/cases.ts",
    ]);
    for (const [path, text] of files) {
      expect(readFileSync(join(API_ROOT, path), "utf8"), path).toBe(text);
    }
  });

  it.each([
    ["a oneof that skips a number", "  oneof C {\n    a.A a = 3000000;\n    b.B b = 3000002;\n  }\n"],
    ["no oneof", "  optional bytes m = 2000000;\n"],
  ])("refuse a message with %s", (_, body) => {
    // In the first body 3000001 is missing between 3000000 and 3000002; in both cases the error
    // must name the message.
    expect(() => oneofOf(`message IsX {\n${body}}\n`, "IsX")).toThrow(/IsX/);
  });

  it("cover every episode package on disk", () => {
    // The pattern takes directories such as s01e01uiview. Both sides are sorted, so only
    // membership counts.
    const onDisk = readdirSync(PROTO_ROOT).filter((p) => /^s\d\de\d\dui(view|action)$/.test(p));
    expect(onDisk.sort()).toEqual(
      episodeBlock()
        .map((m) => m.pkg)
        .sort(),
    );
  });

  // Numbers run from the highest episode down, view before action: the 24 episodes of s06 take
  // 3000000 to 3000047, so s05e24 starts at 3000048.
  it.each([
    ["isS06e24UiView", 3000000],
    ["isS06e24UiAction", 3000001],
    ["isS06e23UiView", 3000002],
    ["isS06e01UiAction", 3000047],
    ["isS05e24UiView", 3000048],
    ["isS03e10UiView", 3000172],
    ["isS03e10UiAction", 3000173],
    ["isS02e13UiAction", 3000215],
    ["isS02e05UiAction", 3000231],
    ["isS01e01UiView", 3000286],
    ["isS01e01UiAction", 3000287],
  ])("numbers %s as %i", (field, number) => {
    expect(episodeBlock().find((m) => m.field === field)?.number).toBe(number);
  });
});
