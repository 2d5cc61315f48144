// The device's key-value preferences, typed. Every value is kept in memory once
// the store is open, so reads answer from the copy and see every write at once;
// writes go on to the backing store, and what others write there (another tab
// of the web app) comes back into the copy. A value remembers its kind (int,
// double, text), and reading it as another kind fails with a TypeError.
//
// Backends hold raw texts: "i:" or "d:" and a number, or "s:" and a text.
import { Capacitor } from "@capacitor/core";
import { Preferences as CapacitorPreferences } from "./capacitor_plugins";
import { ExpiringCache } from "./expiring_cache";

/**
 * What another writer changed, as the store holds it now: the raw text of each
 * changed key, null where the key is gone. With `whole`, `raw` is everything
 * the store holds.
 */
export interface StoreChange {
  readonly raw: ReadonlyMap<string, string | null>;
  readonly whole: boolean;
}

export interface PreferencesBackend {
  /** Every stored key with its raw text. */
  load(): Promise<Map<string, string>>;
  write(key: string, raw: string): Promise<void>;
  /** Hears the changes that other writers make from now on; gives back how to stop. */
  watch?(onChange: (change: StoreChange) => void): () => void;
}

type Kind = "int" | "double" | "string";
type Value = { kind: "int" | "double"; value: number } | { kind: "string"; value: string };

const TAGS: Record<Kind, string> = { int: "i:", double: "d:", string: "s:" };

function parse(raw: string): Value | undefined {
  const body = raw.slice(2);
  switch (raw.slice(0, 2)) {
    case "s:":
      return { kind: "string", value: body };
    case "i:": {
      const value = Number(body);
      return Number.isSafeInteger(value) && body.trim() !== "" ? { kind: "int", value } : undefined;
    }
    case "d:": {
      const value = Number(body);
      return body.trim() !== "" && !Number.isNaN(value) ? { kind: "double", value } : undefined;
    }
    default:
      return undefined;
  }
}

function serialise(value: Value): string {
  return TAGS[value.kind] + String(value.value);
}

export class Preferences {
  private readonly values = new Map<string, Value | "foreign">();
  private unwatch: () => void = () => {};

  private constructor(private readonly backend: PreferencesBackend) {}

  static async open(backend: PreferencesBackend): Promise<Preferences> {
    const prefs = new Preferences(backend);
    prefs.take({ raw: await backend.load(), whole: true });
    // The web store loads within one task, and another tab's news comes as a
    // task of its own: none falls between the loading and the listening.
    prefs.unwatch = backend.watch?.((change) => prefs.take(change)) ?? prefs.unwatch;
    return prefs;
  }

  /** Stops hearing other writers (a store replaced in tests). */
  close(): void {
    this.unwatch();
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  getInt(key: string): number | undefined {
    return this.read(key, "int") as number | undefined;
  }

  getDouble(key: string): number | undefined {
    return this.read(key, "double") as number | undefined;
  }

  getString(key: string): string | undefined {
    return this.read(key, "string") as string | undefined;
  }

  /** Stores an integer; the copy changes at once, the promise ends with the write. */
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`${key}: ${value} is not an integer`);
    return this.write(key, { kind: "int", value });
  }

  setDouble(key: string, value: number): Promise<void> {
    if (Number.isNaN(value)) throw new TypeError(`${key}: NaN is not storable`);
    return this.write(key, { kind: "double", value });
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { kind: "string", value });
  }

  private read(key: string, kind: Kind): number | string | undefined {
    const stored = this.values.get(key);
    if (stored === undefined) return undefined;
    if (stored === "foreign") throw new TypeError(`${key}: the stored value has no known type`);
    if (stored.kind !== kind) throw new TypeError(`${key}: a ${stored.kind} is stored, not a ${kind}`);
    return stored.value;
  }

  private write(key: string, value: Value): Promise<void> {
    this.values.set(key, value);
    return this.backend.write(key, serialise(value));
  }

  private take({ raw, whole }: StoreChange): void {
    if (whole) this.values.clear();
    for (const [key, text] of raw) {
      if (text === null) this.values.delete(key);
      else this.values.set(key, parse(text) ?? "foreign");
    }
  }
}

/** An in-memory backend for tests; `raw` shows what a device would hold. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly raw: Map<string, string>;
  /** When set, writes fail with this error. */
  failWrites: Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    this.raw = new Map(Object.entries(initial));
  }

  async load(): Promise<Map<string, string>> {
    return new Map(this.raw);
  }

  async write(key: string, raw: string): Promise<void> {
    if (this.failWrites !== undefined) throw this.failWrites;
    this.raw.set(key, raw);
  }
}

/** Where the web plugin keeps each key in local storage: its default group and a dot. */
const WEB_PREFIX = "CapacitorStorage.";

/** The device's store through the Capacitor Preferences plugin (local storage on the web). */
// (A Capacitor plugin object answers every property, "then" included: it must
// never be the result of a promise.)
export class CapacitorPreferencesBackend implements PreferencesBackend {
  async load(): Promise<Map<string, string>> {
    const { keys } = await CapacitorPreferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await CapacitorPreferences.get({ key })).value] as const),
    );
    const out = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) out.set(key, value);
    return out;
  }

  async write(key: string, raw: string): Promise<void> {
    await CapacitorPreferences.set({ key, value: raw });
  }

  /**
   * On the web, the other tabs' writes to local storage, heard through its
   * `storage` event. The store is read when the news arrives, since a write
   * made meanwhile (here or there) may already have replaced the event's value.
   */
  watch(onChange: (change: StoreChange) => void): () => void {
    if (Capacitor.getPlatform() !== "web" || typeof window === "undefined") return () => {};
    const store = window.localStorage;
    const heard = (event: StorageEvent) => {
      if (event.storageArea !== store) return;
      const raw = new Map<string, string | null>();
      // A key of null: the whole of local storage was cleared.
      const keys = event.key === null ? Object.keys(store) : [event.key];
      for (const key of keys) {
        if (key.startsWith(WEB_PREFIX)) raw.set(key.slice(WEB_PREFIX.length), store.getItem(key));
      }
      if (event.key === null || raw.size > 0) onChange({ raw, whole: event.key === null });
    };
    window.addEventListener("storage", heard);
    return () => window.removeEventListener("storage", heard);
  }
}

let backend: PreferencesBackend = new CapacitorPreferencesBackend();
const instance = new ExpiringCache<Preferences>(Number.POSITIVE_INFINITY);
let opened: Preferences | undefined;

/** The one store of the process, opened on first use (again after a failed opening). */
export function preferences(): Promise<Preferences> {
  return instance.get(async () => {
    const from = backend;
    const prefs = await Preferences.open(from);
    if (from === backend) opened = prefs;
    else prefs.close();
    return prefs;
  });
}

/** Tests: the next `preferences()` opens this backend afresh. */
export function setPreferencesBackend(next: PreferencesBackend): void {
  opened?.close();
  opened = undefined;
  backend = next;
  instance.clear();
}
