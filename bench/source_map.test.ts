import { describe, expect, it } from "vitest";
import { SourceMap } from "./source_map";

describe("SourceMap", () => {
  // Line 0: column 0 from a.ts, column 10 from b.ts; line 1: column 4 from a.ts again.
  const map = new SourceMap(["a.ts", "b.ts"], "AAAA,UCAA;IDAA");

  it.each([
    [0, 0, "a.ts"],
    [0, 9, "a.ts"],
    [0, 10, "b.ts"],
    [0, 500, "b.ts"],
    [1, 3, undefined],
    [1, 4, "a.ts"],
    [2, 0, undefined],
  ])("line %i column %i comes from %s", (line, column, source) => {
    expect(map.sourceAt(line, column)).toBe(source);
  });

  it("reads negative and multi-digit offsets", () => {
    // x at 0; column +16 (gB) and source +1 (C): y; column +3 (G) and source -1 (D): x.
    const m = new SourceMap(["x", "y"], "AAAA,gBCAA,GDAA");
    expect([15, 16, 18, 19].map((c) => m.sourceAt(0, c))).toEqual(["x", "y", "y", "x"]);
  });

  it("refuses what is not a version 3 map", () => {
    expect(() => SourceMap.parse(JSON.stringify({ version: 2, mappings: "" }))).toThrow(/version 3/);
  });
});
