// A ticker calls back once per frame with the time elapsed since its first
// frame, until stopped. Stopping completes or cancels the run it started.
import { Completer } from "./completer";
import { frameScheduler } from "./frame_scheduler";

/** The error of a run whose ticker was stopped before it finished. */
export class TickerCanceled extends Error {
  constructor() {
    super("The ticker was canceled before the run completed.");
    this.name = "TickerCanceled";
  }
}

export function isTickerCanceled(error: unknown): error is TickerCanceled {
  return error instanceof TickerCanceled;
}

/**
 * The outcome of one run. Awaiting it waits for the run to complete; a
 * canceled run never completes. `orCancel` fails with TickerCanceled instead.
 */
export class TickerFuture implements PromiseLike<undefined> {
  private readonly done = new Completer<undefined>();
  private cancel?: Completer<void>;
  private outcome: "pending" | "complete" | "canceled" = "pending";

  static complete(): TickerFuture {
    const future = new TickerFuture();
    future.finish();
    return future;
  }

  // biome-ignore lint/suspicious/noThenProperty: a run is awaited like a promise
  then<A = undefined, B = never>(
    onFulfilled?: ((value: undefined) => A | PromiseLike<A>) | null,
    onRejected?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.done.promise.then(onFulfilled, onRejected);
  }

  get orCancel(): Promise<void> {
    if (this.cancel === undefined) {
      this.cancel = new Completer<void>();
      if (this.outcome === "complete") this.cancel.complete();
      if (this.outcome === "canceled") this.cancel.completeError(new TickerCanceled());
    }
    return this.cancel.promise;
  }

  /** @internal */
  finish(): void {
    if (this.outcome !== "pending") return;
    this.outcome = "complete";
    this.done.complete(undefined);
    this.cancel?.complete();
  }

  /** @internal */
  abandon(): void {
    if (this.outcome !== "pending") return;
    this.outcome = "canceled";
    this.cancel?.completeError(new TickerCanceled());
  }
}

export class Ticker {
  private frame?: number;
  private startMs?: number;
  private future?: TickerFuture;
  private disposed = false;

  constructor(private readonly onTick: (elapsedMs: number) => void) {}

  get isActive(): boolean {
    return this.future !== undefined;
  }

  start(): TickerFuture {
    if (this.disposed) throw new Error("Ticker: started after dispose");
    if (this.future !== undefined) throw new Error("Ticker: already started");
    this.future = new TickerFuture();
    this.startMs = undefined;
    this.schedule();
    return this.future;
  }

  /** Ends the current run; `canceled` decides whether its future completes or is canceled. */
  stop(canceled = false): void {
    const future = this.future;
    if (future === undefined) return;
    this.future = undefined;
    if (this.frame !== undefined) frameScheduler().cancel(this.frame);
    this.frame = undefined;
    if (canceled) future.abandon();
    else future.finish();
  }

  dispose(): void {
    this.stop(true);
    this.disposed = true;
  }

  private schedule(): void {
    this.frame = frameScheduler().request((now) => this.tick(now));
  }

  private tick(now: number): void {
    this.frame = undefined;
    if (this.future === undefined) return;
    this.startMs ??= now;
    // Scheduling first lets the callback stop the ticker for good.
    this.schedule();
    this.onTick(now - this.startMs);
  }
}
