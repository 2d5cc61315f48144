/*
 * Checks which of three callbacks the set-up check picks by comparing the stored build info with
 * the running build's. The package info and a fresh in-memory store are put in place before each
 * test, and `check` turns the callback style into a promise of a labelled string.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPackageInfo } from "../platform/package_info";
import { MemoryPreferencesBackend, setPreferencesBackend } from "../platform/preferences";
import { Context, Storage } from "./context";
import { Setup } from "./setup";

beforeEach(() => {
  setPreferencesBackend(new MemoryPreferencesBackend());
  setPackageInfo({ version: "1.0.3", buildNumber: "7" });
});

afterEach(() => vi.restoreAllMocks());

function check(): Promise<string> {
  return new Promise((resolve) =>
    Setup.checkSetupStatus(
      (info) => resolve(`never:${info}`),
      (info) => resolve(`other:${info}`),
      (info) => resolve(`this:${info}`),
    ),
  );
}

describe("Setup.checkSetupStatus", () => {
  // Callbacks receive the running build's info, not the stored one: with 1.0.2:5 stored, the
  // other-build callback still gets 1.0.3:7.
  it.each([
    [undefined, "never:1.0.3:7"],
    ["", "never:1.0.3:7"],
    ["1.0.3:7", "this:1.0.3:7"],
    ["1.0.2:5", "other:1.0.3:7"],
  ])("stored %s calls %s", async (stored, expected) => {
    if (stored !== undefined) await Storage.setString(Context.SetupStatus, stored);
    expect(await check()).toBe(expected);
  });

  it("returns before calling any callback", () => {
    const called = vi.fn();
    Setup.checkSetupStatus(called, called, called);
    expect(called).not.toHaveBeenCalled();
  });

  it("calls none when the store cannot be read, leaving the failure unhandled", async () => {
    const failure = new Error("store unavailable");
    vi.spyOn(Storage, "getString").mockRejectedValue(failure);
    // The listener must be in place before the check starts, because nobody holds the promise that
    // rejects.
    const unhandled = new Promise((resolve) => process.once("unhandledRejection", resolve));
    const called = vi.fn();
    Setup.checkSetupStatus(called, called, called);
    expect(await unhandled).toBe(failure);
    expect(called).not.toHaveBeenCalled();
  });
});
