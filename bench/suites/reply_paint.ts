// Item 1: a reply from its bytes to the painted screen, on the engine's road
// and on the floor (protobuf-es and bare React elements), in the same browser.

import type { Session } from "../../e2e/harness";
import { element } from "../../server/course/loader";
import { IsUISchema } from "../../src/api/ui/index_pb";
import { encode } from "../../src/api/wire";
import { type BenchPage, openPage, toBase64 } from "../browser";
import type { PaintTiming } from "../pages/paint";
import { generatedReply } from "../replies";
import { median } from "../stats";
import { ms, type Row } from "../table";

export const SIZES = [100, 1000, 5000] as const;
const WARM_UP = 3;
const RUNS: Record<number, number> = { 100: 25, 1000: 15, 5000: 9 };
/** Goal: bytes to paint at most this many times the floor. */
const GOAL_RATIO = 1.5;
/** Cost per element at 5000 against 1000 elements; 1 is linear. */
const GOAL_GROWTH = 1.25;

const READY = "window.paintBench !== undefined";

async function paint(p: BenchPage, name: string): Promise<PaintTiming> {
  await p.page.bringToFront();
  return p.page.evaluate((n) => (window.paintBench as NonNullable<typeof window.paintBench>).paint(n), name);
}

/** Work from bytes to paint: the synchronous part and the painting frame's own work. */
const work = (t: PaintTiming) => t.sync + t.frame;

export async function replyPaint(session: Session): Promise<Row[]> {
  const origin = `localhost:${session.standIn.server.port}`;
  const engine = await openPage(session, "reply.html", READY);
  const floor = await openPage(session, "floor.html", READY);
  for (const size of SIZES) {
    const bytes = toBase64(
      encode(
        IsUISchema,
        element(generatedReply(size), (t) => t.replace("{origin}", origin)),
      ),
    );
    for (const p of [engine, floor]) {
      await p.page.evaluate(
        ([n, b]) => (window.paintBench as NonNullable<typeof window.paintBench>).load(n, b),
        [String(size), bytes] as const,
      );
    }
  }

  const rows: Row[] = [];
  const perElement = new Map<number, number>();
  for (const size of SIZES) {
    const name = String(size);
    const e: PaintTiming[] = [];
    const f: PaintTiming[] = [];
    for (let i = 0; i < WARM_UP; i++) {
      await paint(engine, name);
      await paint(floor, name);
    }
    for (let i = 0; i < (RUNS[size] as number); i++) {
      // Alternating which goes first spreads any drift over both.
      if (i % 2) {
        f.push(await paint(floor, name));
        e.push(await paint(engine, name));
      } else {
        e.push(await paint(engine, name));
        f.push(await paint(floor, name));
      }
    }
    const engineMs = median(e.map(work));
    const floorMs = median(f.map(work));
    perElement.set(size, engineMs / size);
    const ratio = engineMs / floorMs;
    rows.push({
      item: 1,
      measure: `reply to screen, ${size} elements (${e[0]?.nodes ?? 0} vs ${f[0]?.nodes ?? 0} DOM nodes)`,
      value: `${ms(engineMs)} (script+layout ${ms(median(e.map((t) => t.sync)))})`,
      baseline: `${ms(floorMs)} floor`,
      ratio,
      goal: `<= ${GOAL_RATIO}x floor`,
      met: ratio <= GOAL_RATIO,
    });
  }
  const growth = (perElement.get(5000) as number) / (perElement.get(1000) as number);
  rows.push({
    item: 1,
    measure: "reply to screen, cost per element 5000 vs 1000",
    value: `${((perElement.get(5000) as number) * 1000).toFixed(1)} µs vs ${((perElement.get(1000) as number) * 1000).toFixed(1)} µs`,
    baseline: "",
    ratio: growth,
    goal: `linear (<= ${GOAL_GROWTH}x)`,
    met: growth <= GOAL_GROWTH,
  });
  await engine.context.close();
  await floor.context.close();
  return rows;
}
