/*
 * Writes one value of each kind through a first store, then opens a second over the same
 * localStorage, so what it reads must have come from storage and not from the first store's
 * memory.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CapacitorPreferencesBackend, Preferences } from "./preferences";

afterEach(() => localStorage.clear());

describe("the web store", () => {
  it("keeps typed values across a reopening", async () => {
    const first = await Preferences.open(new CapacitorPreferencesBackend());
    await first.setInt("TimesLaunchedApp", 3);
    await first.setDouble("Concept / science / cells", 0.5);
    await first.setString("SetupStatus", "1.0:2");
    const again = await Preferences.open(new CapacitorPreferencesBackend());
    expect(again.getInt("TimesLaunchedApp")).toBe(3);
    expect(again.getDouble("Concept / science / cells")).toBe(0.5);
    expect(again.getString("SetupStatus")).toBe("1.0:2");
    expect(again.keys().sort()).toEqual(["Concept / science / cells", "SetupStatus", "TimesLaunchedApp"]);
    // The stored text starts with "i:", so the kind survives reopening and 3 is not readable as a
    // double.
    expect(() => again.getDouble("TimesLaunchedApp")).toThrow(TypeError);
  });
});
