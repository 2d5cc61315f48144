// A promise whose outcome is decided from outside, once, with a flag that
// tells whether it has been decided.

export class Completer<T> {
  readonly promise: Promise<T>;
  private resolveFn!: (value: T | PromiseLike<T>) => void;
  private rejectFn!: (reason: unknown) => void;
  private done = false;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
  }

  get isCompleted(): boolean {
    return this.done;
  }

  /** Completing twice is a programming error, as it would silently drop an outcome. */
  complete(value: T | PromiseLike<T>): void {
    this.settle();
    this.resolveFn(value);
  }

  completeError(error: unknown): void {
    this.settle();
    this.rejectFn(error);
  }

  private settle(): void {
    if (this.done) throw new Error("Completer: already completed");
    this.done = true;
  }
}
