// Times one reply from its bytes to the painted DOM. The engine's page and the
// floor page run these same steps and differ only in how bytes become a view.
import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { fromBase64 } from "./wire_text";

export interface PaintTiming {
  /** Bytes to the view to mount: decoding, for the most part (ms). */
  readonly decode: number;
  /** Rendering and committing the view to the DOM (ms). */
  readonly render: number;
  /** Style and layout of the committed DOM (ms). */
  readonly layout: number;
  /** Bytes to committed DOM, with style and layout done: the sum of the three (ms). */
  readonly sync: number;
  /** The rest of the frame that shows it: paint and what follows on the main thread (ms). */
  readonly frame: number;
  /** From the bytes to the start of the frame after the one that painted it, idle waits included (ms). */
  readonly wall: number;
  /** Elements in the painted DOM. */
  readonly nodes: number;
}

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

export interface PaintPage {
  /** Bytes to the view to mount. */
  view(bytes: Uint8Array, viewport: Viewport): ReactNode;
  /** Undoes what a mounted view left in process-wide state. */
  reset?(): void;
  /** Starts the mounted view's timeline, as the lesson's video does. */
  play(): void;
  pause(): void;
}

export interface PlayStats {
  readonly frames: number;
  readonly longTasks: number;
  readonly longestTaskMs: number;
}

export interface PaintBench {
  load(name: string, base64: string): void;
  /** Mounts a loaded reply afresh and times it; it stays mounted until the next call. */
  paint(name: string): Promise<PaintTiming>;
  /** Plays the mounted reply's timeline, counting frames and long tasks until `finish`. */
  play(): void;
  finish(): PlayStats;
}

declare global {
  interface Window {
    paintBench?: PaintBench;
  }
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Resolves in the first task after the current one: after a frame's rendering when called in its rAF. */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

/** Counts animation frames and long tasks from `start` to `finish`. */
function frameCounter() {
  let frames = 0;
  let running = false;
  let longTasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
  const count = () => {
    if (!running) return;
    frames++;
    requestAnimationFrame(count);
  };
  return {
    start() {
      frames = 0;
      longTasks = [];
      running = true;
      observer.observe({ type: "longtask" });
      requestAnimationFrame(count);
    },
    finish(): PlayStats {
      running = false;
      observer.disconnect();
      return {
        frames,
        longTasks: longTasks.length,
        longestTaskMs: Math.max(0, ...longTasks.map((t) => t.duration)),
      };
    },
  };
}

export function installPaintBench(page: PaintPage): void {
  const host = document.getElementById("root") as HTMLElement;
  const root = createRoot(host);
  const replies = new Map<string, Uint8Array>();

  async function clear(): Promise<void> {
    flushSync(() => root.render(null));
    page.reset?.();
    await nextFrame();
    await nextFrame();
  }

  const counter = frameCounter();

  window.paintBench = {
    play() {
      counter.start();
      page.play();
    },
    finish() {
      page.pause();
      return counter.finish();
    },
    load(name, base64) {
      replies.set(name, fromBase64(base64));
    },
    async paint(name) {
      const bytes = replies.get(name);
      if (bytes === undefined) throw new Error(`no reply loaded as ${name}`);
      await clear();
      const viewport = { width: host.clientWidth, height: host.clientHeight };
      const start = performance.now();
      const view = page.view(bytes, viewport);
      const viewed = performance.now();
      flushSync(() => root.render(view));
      const committed = performance.now();
      host.getBoundingClientRect(); // style and layout now, not in the frame
      const laidOut = performance.now();
      const sync = laidOut - start;
      await nextFrame();
      const frameStart = performance.now();
      await nextTask();
      const frame = performance.now() - frameStart;
      await nextFrame();
      const wall = performance.now() - start;
      return {
        decode: viewed - start,
        render: committed - viewed,
        layout: laidOut - committed,
        sync,
        frame,
        wall,
        nodes: host.getElementsByTagName("*").length,
      };
    },
  };
}
