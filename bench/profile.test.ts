import { describe, expect, it } from "vitest";
import { msUnder, type Profile } from "./profile";

// root -> app -> boot (schema) -> helper; root -> app -> render.
function node(id: number, functionName: string, children: number[] = []) {
  return {
    id,
    callFrame: {
      functionName,
      scriptId: "1",
      url: `https://x/${functionName}.js`,
      lineNumber: 0,
      columnNumber: 0,
    },
    children,
  };
}

/**
 * Samples fall at 0, 100, 200, 300, 400 and 500 µs, the running sum of the deltas. Each is
 * weighted by the delta after it, so the last one adds nothing; msUnder doesn't read endTime.
 */
const profile: Profile = {
  nodes: [
    node(1, "root", [2]),
    node(2, "app", [3, 5]),
    node(3, "boot", [4]),
    node(4, "helper"),
    node(5, "render"),
  ],
  startTime: 0,
  endTime: 700,
  samples: [2, 3, 4, 5, 4, 1],
  timeDeltas: [0, 100, 100, 100, 100, 100],
};

const sourceAt = (url: string) => url.replace("https://x/", "src/").replace(".js", ".ts");

describe("msUnder", () => {
  it("counts samples with a matching frame anywhere on their stack, each until the next sample", () => {
    // boot, helper, helper: 3 samples of 100 µs.
    expect(msUnder(profile, sourceAt, (s) => s === "src/boot.ts")).toBeCloseTo(0.3);
  });

  it("counts only the samples taken by the time given", () => {
    // A sample every 100 µs: under boot at 100 and 200 (helper), and again at 400 (helper).
    expect(msUnder(profile, sourceAt, (s) => s === "src/boot.ts", 200)).toBeCloseTo(0.2);
    // The first sample under boot comes at 100 µs, just past this limit, so the loop stops before
    // adding it.
    expect(msUnder(profile, sourceAt, (s) => s === "src/boot.ts", 99)).toBe(0);
  });

  it("counts nothing where no source matches or none is known", () => {
    expect(msUnder(profile, sourceAt, () => false)).toBe(0);
    // With no source known the predicate is never called, so even one that accepts everything
    // yields zero.
    expect(
      msUnder(
        profile,
        () => undefined,
        () => true,
      ),
    ).toBe(0);
  });
});
