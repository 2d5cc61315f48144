// Runs a function at most once, however often it is triggered: the first
// run (or a dispose) sets the done flag for good.
import * as debug from "./debug";

// biome-ignore lint/suspicious/noExplicitAny: the function takes whatever its stored or given list holds
type AnyFunction = (...args: any[]) => unknown;

export class RunOnce {
  private done = false;
  private stored: unknown[];

  constructor(
    private readonly fn: AnyFunction,
    stored: readonly unknown[] = [],
  ) {
    this.stored = [...stored];
  }

  get isDone(): boolean {
    return this.done;
  }

  /**
   * Calls the function with the stored list when there is one, else with
   * `args` (a list, or nothing). Bound, so it can be handed out as a callback;
   * a failure of the call is logged and goes no further.
   */
  readonly run = (args?: unknown): void => {
    if (this.done) return;
    // Set first, so a run that the function itself triggers does nothing.
    this.done = true;
    try {
      this.fn(...this.argumentsFor(args));
    } catch (error) {
      debug.log(RunOnce, `#run/failed/${String(error)}`);
    }
  };

  dispose(): void {
    this.done = true;
    this.stored = [];
  }

  private argumentsFor(args: unknown): readonly unknown[] {
    if (this.stored.length > 0) return this.stored;
    if (args === undefined || args === null) return [];
    if (!Array.isArray(args)) throw new TypeError(`RunOnce: the arguments ${String(args)} are not a list`);
    return args;
  }
}
