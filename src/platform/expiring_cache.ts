// One value made on demand and kept for a lifetime from when it was made.
// Callers that ask while it is being made share that making; a making that
// fails leaves the cache empty, so the next caller tries again.

export class ExpiringCache<T> {
  private value: Promise<T> | undefined;
  private madeAt = 0;

  /** `lifetimeMs` may be Infinity: kept for the life of the process. */
  constructor(
    private readonly lifetimeMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get(make: () => T | Promise<T>): Promise<T> {
    if (this.value !== undefined && this.now() - this.madeAt < this.lifetimeMs) return this.value;
    const making = Promise.resolve().then(make);
    this.value = making;
    this.madeAt = this.now();
    making.catch(() => {
      if (this.value === making) this.value = undefined;
    });
    return making;
  }

  clear(): void {
    this.value = undefined;
  }
}
