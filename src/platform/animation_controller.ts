// A linear animation of a value from 0 to 1 over a fixed span, driven by a
// ticker. Timed elements share one timeline of this shape: value × span is the
// position on it.
import { Ticker, TickerFuture } from "./ticker";

export enum AnimationStatus {
  /** at 0, not moving */
  dismissed = 0,
  forward = 1,
  reverse = 2,
  /** at 1 */
  completed = 3,
}

export type StatusListener = (status: AnimationStatus) => void;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export class AnimationController {
  readonly durationMs: number;
  private current: number;
  private currentStatus: AnimationStatus;
  private readonly ticker: Ticker;
  private run?: { from: number };
  private readonly listeners = new Set<() => void>();
  private readonly statusListeners = new Set<StatusListener>();
  private disposed = false;

  constructor(options: { durationMs: number; value?: number }) {
    this.durationMs = options.durationMs;
    this.current = clamp01(options.value ?? 0);
    this.currentStatus = this.current === 1 ? AnimationStatus.completed : AnimationStatus.dismissed;
    this.ticker = new Ticker((elapsed) => this.tick(elapsed));
  }

  get value(): number {
    return this.current;
  }

  /** Jumps to a value (clamped to 0..1), ending any run as canceled. */
  set value(v: number) {
    this.stop();
    this.current = clamp01(v);
    this.updateStatusFromValue();
    this.notify();
  }

  get status(): AnimationStatus {
    return this.currentStatus;
  }

  get isAnimating(): boolean {
    return this.ticker.isActive;
  }

  get isDismissed(): boolean {
    return this.currentStatus === AnimationStatus.dismissed;
  }

  get isCompleted(): boolean {
    return this.currentStatus === AnimationStatus.completed;
  }

  /**
   * Runs to 1 at the controller's pace, starting from `from` when given. The
   * future completes when 1 is reached; a run ended by stop never completes.
   */
  forward(options: { from?: number } = {}): TickerFuture {
    this.assertAlive("forward");
    if (options.from !== undefined) this.value = options.from;
    this.stop();
    if (this.current >= 1 || this.durationMs <= 0) {
      this.current = 1;
      this.setStatus(AnimationStatus.completed);
      this.notify();
      return TickerFuture.complete();
    }
    this.run = { from: this.current };
    const future = this.ticker.start();
    this.setStatus(AnimationStatus.forward);
    return future;
  }

  /** Stops where it is; the status keeps its direction. */
  stop(options: { canceled?: boolean } = {}): void {
    this.run = undefined;
    this.ticker.stop(options.canceled ?? true);
  }

  /** Back to 0, dismissed. */
  reset(): void {
    this.value = 0;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  addStatusListener(listener: StatusListener): void {
    this.statusListeners.add(listener);
  }

  removeStatusListener(listener: StatusListener): void {
    this.statusListeners.delete(listener);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.run = undefined;
    this.ticker.dispose();
    this.listeners.clear();
    this.statusListeners.clear();
    this.disposed = true;
  }

  private tick(elapsedMs: number): void {
    const run = this.run;
    if (run === undefined) return;
    const v = run.from + elapsedMs / this.durationMs;
    if (v >= 1) {
      this.current = 1;
      this.run = undefined;
      this.ticker.stop(false);
      this.notify();
      this.setStatus(AnimationStatus.completed);
      return;
    }
    this.current = v;
    this.notify();
  }

  private updateStatusFromValue(): void {
    if (this.current === 0) this.setStatus(AnimationStatus.dismissed);
    else if (this.current === 1) this.setStatus(AnimationStatus.completed);
    else if (this.currentStatus !== AnimationStatus.reverse) this.setStatus(AnimationStatus.forward);
  }

  private setStatus(status: AnimationStatus): void {
    if (status === this.currentStatus) return;
    this.currentStatus = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private assertAlive(operation: string): void {
    if (this.disposed) throw new Error(`AnimationController.${operation} called after dispose`);
  }
}
