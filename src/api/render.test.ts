/*
 * Checks how a screen height picks a size class and how that class picks the percentages applied
 * to a parent's space. The recorded screen is module state, so it is set inside the tests and
 * reset after each.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  INSIDE,
  inferSize,
  MarginLengthPadding,
  percentageHeightPadding,
  percentageWidth,
  percentageWidthPadding,
  resetScreen,
  setScreen,
  sizeClassOf,
} from "./render";

afterEach(() => resetScreen());

describe("size classes", () => {
  it.each([
    [0, INSIDE.XS],
    [599, INSIDE.XS],
    [599.5, INSIDE.XS],
    [600, INSIDE.S],
    [959, INSIDE.S],
    [960, INSIDE.M],
    [1279.9, INSIDE.M],
    [1280, INSIDE.L],
    [1919, INSIDE.L],
    [1920, INSIDE.XL],
    [5000, INSIDE.XL],
  ])("height %d is class %d", (height, size) => {
    expect(sizeClassOf(height)).toBe(size);
  });

  // NaN fails every comparison, and the last class has no gap above it to absorb 5000.5.
  it.each([5000.5, -1, Number.NaN])("height %d has no class", (height) => {
    expect(() => sizeClassOf(height)).toThrow(`Unhandled with ${height} for available size matrix`);
  });

  it("follows the recorded screen height", () => {
    setScreen(400, 1300);
    expect(inferSize()).toBe(INSIDE.L);
  });
});

describe("percentages", () => {
  const widths = [MarginLengthPadding.of(0, 100, 0), MarginLengthPadding.of(0, 50, 10)];

  it("take the current class's entry", () => {
    // Height 700 is class S, index 1: 50 % of 400 is 200, and 10 % of that is 20. The height
    // padding takes its entry directly: 10 % of 150.
    setScreen(400, 700);
    expect(percentageWidth(widths, 400)).toBe(200);
    expect(percentageWidthPadding(widths, 400)).toBe(20);
    expect(percentageHeightPadding(MarginLengthPadding.of(0, 50, 10), 300)).toBe(15);
  });

  it("fail with a range error when the class has no entry", () => {
    // Height 1000 is class M, index 2, one past the end of the two entries.
    setScreen(400, 1000);
    expect(() => percentageWidth(widths, 400)).toThrow(RangeError);
  });
});
