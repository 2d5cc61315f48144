/*
 * Runs the typed store on the web plugin's local storage, with several Preferences in one window
 * playing the tabs. A browser sends `storage` events to other documents only, so the tests
 * dispatch them by hand after a write. Every store still open hears such an event, the writer
 * included, and reads local storage again. Closing the stores and clearing both storages after
 * each test keeps the cases apart.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CapacitorPreferencesBackend, Preferences } from "./preferences";

// The web plugin's keys in local storage.
const PREFIX = "CapacitorStorage.";
const ATOMS = "Concept / Chemistry / Atoms";
const LAUNCHES = "TimesLaunchedApp";

const opened: Preferences[] = [];

afterEach(() => {
  // Taking the stores out of the list as they are closed leaves it empty for the next test; an
  // unclosed one would go on listening on the shared window.
  for (const prefs of opened.splice(0)) prefs.close();
  localStorage.clear();
  sessionStorage.clear();
});

/** The store as one tab of the web app opens it. */
async function tab(): Promise<Preferences> {
  const prefs = await Preferences.open(new CapacitorPreferencesBackend());
  opened.push(prefs);
  return prefs;
}

/**
 * What the browser does for the other tabs once one has changed local storage.
 * The event's new value may already be overtaken by a later write.
 */
function announce(key: string | null, area: Storage = localStorage, newValue = key && area.getItem(key)) {
  // The backend checks the storage area and reads the current text itself, so `newValue` does not
  // reach the copy.
  window.dispatchEvent(new StorageEvent("storage", { key, newValue, storageArea: area }));
}

/** One tab's write, which the others then hear of. */
async function written(key: string, write: Promise<void>): Promise<void> {
  await write;
  // Announced only once the write has ended, since the listeners read the store at that moment.
  announce(PREFIX + key);
}

/** Every key with what each typed read gives ("-" where it fails). */
function contents(prefs: Preferences): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const key of prefs.keys().sort()) {
    const reads = [() => prefs.getInt(key), () => prefs.getDouble(key), () => prefs.getString(key)];
    // A read as another kind throws, so the kind is compared along with the value: "i:4" gives [4,
    // "-", "-"], and a text without a known tag gives three dashes.
    out[key] = reads.map((read) => {
      try {
        return read();
      } catch {
        return "-";
      }
    });
  }
  return out;
}

describe("the web store", () => {
  it("keeps typed values across a reopening", async () => {
    const first = await tab();
    await first.setInt("TimesLaunchedApp", 3);
    await first.setDouble("Concept / science / cells", 0.5);
    // The text has a colon of its own; only the first two characters of the stored "s:1.0:2" are
    // the tag.
    await first.setString("SetupStatus", "1.0:2");
    const again = await tab();
    expect(again.getInt("TimesLaunchedApp")).toBe(3);
    expect(again.getDouble("Concept / science / cells")).toBe(0.5);
    expect(again.getString("SetupStatus")).toBe("1.0:2");
    expect(again.keys().sort()).toEqual(["Concept / science / cells", "SetupStatus", "TimesLaunchedApp"]);
    expect(() => again.getDouble("TimesLaunchedApp")).toThrow(TypeError);
  });
});

describe("two tabs on one store", () => {
  it("lets a tab opened earlier read what the other tab wrote since, and the other way round", async () => {
    const earlier = await tab();
    const later = await tab();
    await written(ATOMS, later.setDouble(ATOMS, 0.5));
    await written(ATOMS, later.setDouble(ATOMS, 1));
    await written(LAUNCHES, later.setInt(LAUNCHES, 2));
    expect(earlier.getDouble(ATOMS)).toBe(1);
    expect(earlier.getInt(LAUNCHES)).toBe(2);

    await written(ATOMS, earlier.setDouble(ATOMS, 0.5));
    // Counts on from the 2 that the other tab wrote, which gives 3 only if this copy has followed.
    await written(LAUNCHES, earlier.setInt(LAUNCHES, (earlier.getInt(LAUNCHES) ?? 0) + 1));
    expect(later.getDouble(ATOMS)).toBe(0.5);
    expect(later.getInt(LAUNCHES)).toBe(3);
    expect(localStorage.getItem(PREFIX + LAUNCHES)).toBe("i:3");
  });

  // What the other tab (or anyone with the page's storage) does, then what
  // this tab hears; afterwards its copy holds what a fresh opening reads.
  it.each<[string, () => void]>([
    [
      "a new key of each kind",
      () => {
        // The last text has no tag: its key is listed, but each typed read of it fails.
        for (const [key, raw] of [
          [LAUNCHES, "i:4"],
          [ATOMS, "d:0.5"],
          ["SetupStatus", "s:1.0:2"],
          ["Concept / Physics / Force", "0.5"],
        ]) {
          localStorage.setItem(PREFIX + key, raw);
          announce(PREFIX + key);
        }
      },
    ],
    [
      "a changed value",
      () => {
        localStorage.setItem(PREFIX + ATOMS, "d:0");
        announce(PREFIX + ATOMS);
      },
    ],
    [
      "a removed key",
      () => {
        localStorage.removeItem(PREFIX + ATOMS);
        announce(PREFIX + ATOMS);
      },
    ],
    [
      "a cleared store",
      () => {
        localStorage.clear();
        announce(null);
      },
    ],
    [
      "a cleared store written again before this tab heard of it",
      () => {
        // A null key makes the backend hand over all that the store holds now. The copy is emptied
        // and filled from that, so the launches key survives with 1.
        localStorage.clear();
        localStorage.setItem(PREFIX + LAUNCHES, "i:1");
        announce(null);
      },
    ],
    [
      "keys of other owners and of the session's storage",
      () => {
        // The first key lacks the plugin's prefix; the second has it but lies in the session's
        // storage. Neither may change the copy.
        localStorage.setItem("other.SetupStatus", "s:x");
        announce("other.SetupStatus");
        sessionStorage.setItem(PREFIX + LAUNCHES, "i:9");
        announce(PREFIX + LAUNCHES, sessionStorage);
      },
    ],
  ])("follows %s", async (_, change) => {
    localStorage.setItem(PREFIX + ATOMS, "d:1");
    localStorage.setItem(`${PREFIX}SetupStatus`, "s:1.0:1");
    const prefs = await tab();
    change();
    // A tab opened after the change loads straight from the store, which makes it the measure for
    // the copy that only heard the news.
    expect(contents(prefs)).toEqual(contents(await tab()));
  });

  it("keeps its own later write over news of an earlier one from the other tab", async () => {
    const prefs = await tab();
    localStorage.setItem(PREFIX + LAUNCHES, "i:4");
    await prefs.setInt(LAUNCHES, 5);
    // The event says "i:4" while the store already holds "i:5"; taking the event's value would set
    // the copy back to 4.
    announce(PREFIX + LAUNCHES, localStorage, "i:4");
    expect(prefs.getInt(LAUNCHES)).toBe(5);
    expect(localStorage.getItem(PREFIX + LAUNCHES)).toBe("i:5");
  });
});
