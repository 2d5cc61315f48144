/*
 * Checks typed storage, the launch counter and the installation id on top of an in-memory device.
 * `device` stands for what outlasts a process, and `relaunch` installs it again together with the
 * package's version and build number. Tests therefore act, relaunch if they need a second process,
 * and read back through the API or from the raw tagged strings. Each test begins with an empty
 * device and build 8.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setPackageInfo } from "../platform/package_info";
import { MemoryPreferencesBackend, setPreferencesBackend } from "../platform/preferences";
import { checkIfDebugBuild, getBuildInfo, setAppInstallationId } from "./app_installation_id";
import { Context, Storage } from "./context";
import { FormatError } from "./failures";
import { incrementOpenedCounter } from "./stats";

let device: MemoryPreferencesBackend;

/** A fresh process on the same device. */
function relaunch(build = "8", version = "1.2.0") {
  // Installing the same backend object keeps its raw values, which is how a later launch finds
  // earlier data. A test that assigns a new `device` must call this afterwards, since the
  // assignment alone does not reach the preferences.
  setPreferencesBackend(device);
  setPackageInfo({ version, buildNumber: build });
}

beforeEach(() => {
  device = new MemoryPreferencesBackend();
  relaunch();
});

describe("Storage", () => {
  it("reads a key never written as 0 or the given default", async () => {
    expect(await Storage.get(Context.GlobalMuted)).toBe(0);
    expect(await Storage.get(Context.GlobalMuted, 7)).toBe(7);
    expect(await Storage.getString(Context.SetupStatus)).toBe("");
  });

  it("keeps a stored 0 when asked not to overwrite", async () => {
    await Storage.set(Context.ReviewStatus, 0);
    // The third argument asks to keep what is there. A stored 0 counts as present, although `get`
    // also gives 0 for a key never written.
    await Storage.set(Context.ReviewStatus, 1, false);
    expect(await Storage.get(Context.ReviewStatus)).toBe(0);
    await Storage.set(Context.ReviewStatus, 1);
    expect(await Storage.get(Context.ReviewStatus)).toBe(1);
  });

  // Texts differ from integers here: an empty text counts as absent and is replaced, while "1.0:2"
  // then blocks "1.0:3".
  it("writes over a stored empty text when asked not to overwrite, but not over a text", async () => {
    await Storage.setString(Context.SetupStatus, "");
    await Storage.setString(Context.SetupStatus, "1.0:2", false);
    expect(await Storage.getString(Context.SetupStatus)).toBe("1.0:2");
    await Storage.setString(Context.SetupStatus, "1.0:3", false);
    expect(await Storage.getString(Context.SetupStatus)).toBe("1.0:2");
  });

  it("increments a key never written to 1, then counts on", async () => {
    expect(await Storage.increment(Context.TimesUserAppShare)).toBe(1);
    expect(await Storage.increment(Context.TimesUserAppShare)).toBe(2);
    relaunch();
    expect(await Storage.get(Context.TimesUserAppShare)).toBe(2);
  });

  it("counts overlapping increments one after the other", async () => {
    // All three start before any is awaited. If each read the same missing value, the counts would
    // be 1, 1, 1 and the device would end at 1 instead of 3.
    const counts = await Promise.all([1, 2, 3].map(() => Storage.increment(Context.TimesUserAppShare)));
    expect(counts).toEqual([1, 2, 3]);
    expect(device.raw.get(Context.TimesUserAppShare)).toBe("i:3");
  });

  it("keeps every key under its own name", async () => {
    expect(await incrementOpenedCounter()).toBe(1);
    await Storage.set(Context.GlobalMuted, 1);
    await Storage.setString(Context.SetupStatus, "1.2.0:8");
    // Lets queued microtasks run before the raw map is compared.
    await Promise.resolve();
    expect(Object.fromEntries(device.raw)).toEqual({
      TimesLaunchedApp: "i:1",
      GlobalMuted: "i:1",
      SetupStatus: "s:1.2.0:8",
    });
  });

  // The read is passed as a function so that it starts only after the row's device has been
  // installed.
  it.each([
    [
      "an integer read where a text is stored",
      { GlobalMuted: "s:1" },
      () => Storage.get(Context.GlobalMuted),
    ],
    [
      "a text read where an integer is stored",
      { SetupStatus: "i:3" },
      () => Storage.getString(Context.SetupStatus),
    ],
    ["a value of no known form", { GlobalMuted: "1" }, () => Storage.get(Context.GlobalMuted)],
    ["an increment over a text", { TimesLaunchedApp: "s:x" }, () => incrementOpenedCounter()],
  ])("fails with a type error on %s", async (_, stored, read) => {
    device = new MemoryPreferencesBackend(stored);
    relaunch();
    await expect(read()).rejects.toBeInstanceOf(TypeError);
  });

  it("does not report a failed text write, and the process still reads the text", async () => {
    // The two kinds of write differ on a failing device: the text write resolves and its value
    // stays readable in this process, while the integer write rejects with the device's error.
    device.failWrites = new Error("disk full");
    await Storage.setString(Context.SetupStatus, "1.0:2");
    expect(await Storage.getString(Context.SetupStatus)).toBe("1.0:2");
    await expect(Storage.set(Context.GlobalMuted, 1)).rejects.toThrow("disk full");
  });
});

describe("app_installation_id", () => {
  it("stores the build number as the id of a test build", async () => {
    // An odd build number marks a test build, so 7 itself becomes the id; the default build 8
    // takes the random path.
    relaunch("7");
    expect(await setAppInstallationId()).toBe("7");
    expect(device.raw.get("InstallationUuid")).toBe("s:7");
  });

  it("stores a random version-4 id ending in -1 for any other build", async () => {
    const id = await setAppInstallationId();
    // 36 characters of the UUID and "-1".
    expect(id).toHaveLength(38);
    // The third group starts with 4, the UUID version, and the fourth with 8, 9, a or b, the
    // variant.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}-1$/);
  });

  // The id is settled by the first launch on build 8. Build 9 is odd and would give "9" on a fresh
  // device, yet the stored id wins.
  it.each([
    ["the same build", "8"],
    ["a test build", "9"],
  ])("keeps the first launch's id on a second launch of %s", async (_, build) => {
    const first = await setAppInstallationId();
    relaunch(build);
    expect(await setAppInstallationId()).toBe(first);
  });

  // Random ids made separately by the two calls would differ, so equality shows that they share
  // one result.
  it("gives one id to overlapping calls on a fresh installation", async () => {
    const ids = await Promise.all([setAppInstallationId(), setAppInstallationId()]);
    expect(ids[0]).toBe(ids[1]);
  });

  // Parity decides: 14 and 0 are even, 7 and 21 odd. Spaces around the number are tolerated.
  it.each([
    ["14", false],
    ["7", true],
    [" 21 ", true],
    ["0", false],
  ])("reads build %j as a test build: %s", async (build, odd) => {
    relaunch(build);
    expect(await checkIfDebugBuild()).toBe(odd);
  });

  // The number must be whole and complete: neither a decimal point nor a trailing letter is cut
  // off. Making an id depends on the same parse, so on a fresh device it fails likewise.
  it.each(["1.0", "", "7a"])("fails with a format error for build number %j", async (build) => {
    relaunch(build);
    await expect(checkIfDebugBuild()).rejects.toBeInstanceOf(FormatError);
    await expect(setAppInstallationId()).rejects.toBeInstanceOf(FormatError);
  });

  it("gives the build info as version, a colon and the build number", async () => {
    relaunch("14", "1.2.0");
    expect(await getBuildInfo()).toBe("1.2.0:14");
  });
});
