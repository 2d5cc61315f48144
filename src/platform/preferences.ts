// The device's key-value preferences, typed. Every value is kept in memory once
// the store is open, so reads answer from the copy and see every write at once;
// writes go on to the backing store. A value remembers its kind (int, double,
// text), and reading it as another kind fails with a TypeError.
//
// Backends hold raw texts: "i:" or "d:" and a number, or "s:" and a text.
import { Preferences as CapacitorPreferences } from "./capacitor_plugins";
import { ExpiringCache } from "./expiring_cache";

export interface PreferencesBackend {
  /** Every stored key with its raw text. */
  load(): Promise<Map<string, string>>;
  write(key: string, raw: string): Promise<void>;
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

  private constructor(private readonly backend: PreferencesBackend) {}

  static async open(backend: PreferencesBackend): Promise<Preferences> {
    const prefs = new Preferences(backend);
    for (const [key, raw] of await backend.load()) prefs.values.set(key, parse(raw) ?? "foreign");
    return prefs;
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
}

let backend: PreferencesBackend = new CapacitorPreferencesBackend();
const instance = new ExpiringCache<Preferences>(Number.POSITIVE_INFINITY);

/** The one store of the process, opened on first use (again after a failed opening). */
export function preferences(): Promise<Preferences> {
  return instance.get(() => Preferences.open(backend));
}

/** Tests: the next `preferences()` opens this backend afresh. */
export function setPreferencesBackend(next: PreferencesBackend): void {
  backend = next;
  instance.clear();
}
