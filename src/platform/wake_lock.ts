// Keeps the screen on while a lesson plays, through the Screen Wake Lock API.
// The browser drops the lock whenever the page is hidden; the lesson asks for
// it again when the app comes back. Where the API is missing or refuses, the
// screen simply follows its own timeout.

export interface WakeLock {
  /** On: the screen stays on until released; off: it follows its timeout again. */
  toggle(enable: boolean): Promise<void>;
  readonly enabled: boolean;
}

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: "screen"): Promise<Sentinel>;
}

function api(): WakeLockApi | undefined {
  const nav = globalThis.navigator as (Navigator & { wakeLock?: WakeLockApi }) | undefined;
  return nav?.wakeLock;
}

export class ScreenWakeLock implements WakeLock {
  private sentinel?: Sentinel;
  private pending?: Promise<void>;
  private wanted = false;

  get enabled(): boolean {
    return this.sentinel !== undefined && !this.sentinel.released;
  }

  async toggle(enable: boolean): Promise<void> {
    this.wanted = enable;
    // One request or release at a time, so a quick on-off-on ends as asked last.
    const previous = this.pending ?? Promise.resolve();
    const next = previous.then(() => this.apply());
    this.pending = next;
    await next;
  }

  private async apply(): Promise<void> {
    if (this.wanted) {
      if (this.enabled) return;
      const lock = api();
      if (lock === undefined) return;
      try {
        this.sentinel = await lock.request("screen");
      } catch {
        // Refused (a hidden page, a policy): nothing to hold.
        this.sentinel = undefined;
      }
      return;
    }
    const held = this.sentinel;
    this.sentinel = undefined;
    if (held !== undefined && !held.released) await held.release();
  }
}

/** For tests: remembers what was asked. */
export class RecordingWakeLock implements WakeLock {
  readonly calls: boolean[] = [];
  enabled = false;

  async toggle(enable: boolean): Promise<void> {
    this.calls.push(enable);
    this.enabled = enable;
  }
}

let instance: WakeLock | undefined;

export function wakeLock(): WakeLock {
  instance ??= new ScreenWakeLock();
  return instance;
}

export function installWakeLock(next: WakeLock): void {
  instance = next;
}

export function resetWakeLock(): void {
  instance = undefined;
}
