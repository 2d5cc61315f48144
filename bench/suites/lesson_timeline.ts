// Item 3: a lesson page of 200 timed elements playing for 10 s, on the
// engine and on the floor (one frame loop writing the same styles): script
// time per frame from the browser's own counters, and long tasks.
import type { CDPSession } from "playwright-core";
import type { Session } from "../../e2e/harness";
import { element } from "../../server/course/loader";
import { IsUISchema } from "../../src/api/ui/index_pb";
import { encode } from "../../src/api/wire";
import { type BenchPage, openPage, toBase64 } from "../browser";
import type { PlayStats } from "../pages/paint";
import { lessonReply } from "../replies";
import { ms, type Row } from "../table";

export const TIMED_ELEMENTS = 200;
/**
 * The wait between starting and finishing playback; the per-frame figures divide by the frames the
 * page reports, not by this time.
 */
const PLAY_MS = 10_000;
/** Goal: script time per frame below this, and no long task. */
const GOAL_SCRIPT_MS = 4;

const READY = "window.paintBench !== undefined";

/**
 * Running totals in seconds, meaningful only as the difference between two readings.
 */
interface Counters {
  readonly script: number;
  readonly layout: number;
}

/** Seconds of script and of style and layout so far, as the page's renderer counts them. */
async function counters(cdp: CDPSession): Promise<Counters> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  // A metric the browser does not report counts as 0 instead of failing the run.
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { script: get("ScriptDuration"), layout: get("LayoutDuration") + get("RecalcStyleDuration") };
}

/**
 * What the page reports about its playback, joined with the browser's counters averaged over the
 * same frames.
 */
interface Played extends PlayStats {
  /** per frame, ms */
  readonly script: number;
  readonly layout: number;
}

/**
 * Plays the lesson once on one page. Loading and the first paint come before the first counter
 * reading, so the result covers playback alone.
 */
async function play(p: BenchPage, bytes: string): Promise<Played> {
  const bench = "window.paintBench";
  // Browsers throttle animation frames in background tabs, and two pages are open at this point.
  await p.page.bringToFront();
  await p.page.evaluate(`${bench}.load("lesson", ${JSON.stringify(bytes)})`);
  await p.page.evaluate(`${bench}.paint("lesson")`);
  const cdp = await p.context.newCDPSession(p.page);
  // With thread ticks the durations count the thread's CPU time, so time spent waiting for a
  // processor is left out.
  await cdp.send("Performance.enable", { timeDomain: "threadTicks" });
  const before = await counters(cdp);
  await p.page.evaluate(`${bench}.play()`);
  // The wait runs in Node, so no script call from the bench is pending in the page while it plays.
  await new Promise((resolve) => setTimeout(resolve, PLAY_MS));
  const stats = (await p.page.evaluate(`${bench}.finish()`)) as PlayStats;
  const after = await counters(cdp);
  await cdp.detach();
  // Turns seconds into ms per frame: 1.2 s over 600 frames is 2 ms. The lower bound of 1 avoids
  // dividing by zero if no frame was counted.
  const perFrame = (seconds: number) => (seconds * 1000) / Math.max(1, stats.frames);
  return {
    ...stats,
    script: perFrame(after.script - before.script),
    layout: perFrame(after.layout - before.layout),
  };
}

/**
 * Encodes the reply once and hands the same bytes to both pages, so any difference comes from how
 * each page plays them.
 */
export async function lessonTimeline(session: Session): Promise<Row[]> {
  const origin = `localhost:${session.standIn.server.port}`;
  const bytes = toBase64(
    encode(
      IsUISchema,
      element(lessonReply(TIMED_ELEMENTS), (t) => t.replace("{origin}", origin)),
    ),
  );
  const engine = await openPage(session, "reply.html", READY);
  const floor = await openPage(session, "floor.html", READY);
  // The two play one after the other, never together, so neither takes processor time from the
  // other's measurement.
  const e = await play(engine, bytes);
  const f = await play(floor, bytes);
  await engine.context.close();
  await floor.context.close();
  const seconds = PLAY_MS / 1000;
  return [
    {
      item: 3,
      measure: `lesson timeline, ${TIMED_ELEMENTS} timed elements, ${seconds} s: script per frame`,
      value: `${ms(e.script)} (${e.frames} frames)`,
      baseline: `${ms(f.script)} floor (${f.frames} frames)`,
      ratio: e.script / f.script,
      goal: `< ${GOAL_SCRIPT_MS} ms`,
      met: e.script < GOAL_SCRIPT_MS,
    },
    {
      item: 3,
      measure: "lesson timeline: style and layout per frame",
      value: ms(e.layout),
      baseline: `${ms(f.layout)} floor`,
      ratio: e.layout / f.layout,
      goal: "",
    },
    {
      item: 3,
      measure: "lesson timeline: long tasks (> 50 ms)",
      value: `${e.longTasks}${e.longTasks ? `, longest ${ms(e.longestTaskMs)}` : ""}`,
      baseline: `${f.longTasks} floor`,
      goal: "none",
      met: e.longTasks === 0,
    },
  ];
}
