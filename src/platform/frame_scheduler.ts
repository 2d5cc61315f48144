// Where animation frames come from: requestAnimationFrame in the browser, a
// timer where there is none, and a hand-driven clock in tests.

export type FrameCallback = (timestampMs: number) => void;

export interface FrameScheduler {
  request(callback: FrameCallback): number;
  cancel(id: number): void;
}

const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

/** About 60 frames a second on a timer, for hosts without requestAnimationFrame. */
function timerFrames(): FrameScheduler {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  let next = 1;
  return {
    request(callback) {
      const id = next++;
      timers.set(
        id,
        setTimeout(() => {
          timers.delete(id);
          callback(performance.now());
        }, 16),
      );
      return id;
    },
    cancel(id) {
      clearTimeout(timers.get(id));
      timers.delete(id);
    },
  };
}

function defaultScheduler(): FrameScheduler {
  return typeof requestAnimationFrame === "function" ? browserFrames : timerFrames();
}

let current: FrameScheduler | undefined;

export function frameScheduler(): FrameScheduler {
  current ??= defaultScheduler();
  return current;
}

/**
 * Runs `callback` once the next frame has been painted: a task queued from
 * within the frame runs after its rendering. Returns the cancellation.
 */
export function afterPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = frameScheduler().request(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    frameScheduler().cancel(frame);
    clearTimeout(timer);
  };
}

export function setFrameScheduler(scheduler: FrameScheduler): void {
  current = scheduler;
}

/** Tests only: back to the host's own frames. */
export function resetFrameScheduler(): void {
  current = undefined;
}

/**
 * A clock that moves only when told. Each `advance` moves the time and runs
 * the frames requested before it, once; frames requested while they run wait
 * for the next advance, as with requestAnimationFrame.
 */
export class ManualFrameClock implements FrameScheduler {
  private nowMs = 0;
  private nextId = 1;
  private pending = new Map<number, FrameCallback>();

  get now(): number {
    return this.nowMs;
  }

  get pendingFrames(): number {
    return this.pending.size;
  }

  request(callback: FrameCallback): number {
    const id = this.nextId++;
    this.pending.set(id, callback);
    return id;
  }

  cancel(id: number): void {
    this.pending.delete(id);
  }

  /** Moves the clock by `ms` and runs one frame at the new time. */
  advance(ms = 0): void {
    this.nowMs += ms;
    const due = [...this.pending];
    this.pending.clear();
    for (const [, callback] of due) callback(this.nowMs);
  }

  /** Runs frames of `stepMs` until `totalMs` have passed. */
  run(totalMs: number, stepMs = 16): void {
    let left = totalMs;
    while (left > 0) {
      const step = Math.min(stepMs, left);
      this.advance(step);
      left -= step;
    }
  }
}
