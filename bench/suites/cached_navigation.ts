// Item 2: from a move whose target is in the reply cache to the new screen
// painted, in frames. There is no button element yet; the nearest road is
// the "pass" element, which once drawn asks for its state (through
// Infer.stateSwitch) and hands it to the host's refresh, exactly as a
// pressed button does. Two screens pass to each other; after the first
// round every request is answered from the cache.
import type { Session } from "../../e2e/harness";
import { HUB_PATH, NAVIGATION_START, SCREEN_A, SCREEN_B } from "../app_course";
import { VIEWPORT } from "../browser";
import { type ScreenSeen, watchScreens } from "../screens";
import { median, percentile } from "../stats";
import { ms, type Row } from "../table";

/** Moves before every request of the round is in the cache. */
const WARM_UP_MOVES = 3;
const MOVES = 60;
/** Goal: the new screen is painted in the frame after the move. */
const GOAL_FRAMES = 1;

export async function cachedNavigation(app: Session): Promise<Row[]> {
  const ui = app.standIn.ui;
  ui.serveAt(HUB_PATH, NAVIGATION_START);
  const context = await app.browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: VIEWPORT,
    locale: "en-US",
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchScreens([SCREEN_A, SCREEN_B]));
    await page.goto(app.standIn.server.url);
    const enough = WARM_UP_MOVES + 1;
    await page.waitForFunction(`(window.benchScreens?.length ?? 0) > ${enough}`, undefined, {
      timeout: 30_000,
    });
    const requestsBefore = ui.requests.length;
    const total = WARM_UP_MOVES + MOVES + 1;
    await page.waitForFunction(`(window.benchScreens?.length ?? 0) > ${total}`, undefined, {
      timeout: 60_000,
    });
    const requests = ui.requests.length - requestsBefore;
    const seen = ((await page.evaluate("window.benchScreens")) as ScreenSeen[]).slice(WARM_UP_MOVES, total);
    const frames: number[] = [];
    const toPaint: number[] = [];
    for (let i = 1; i < seen.length; i++) {
      const from = seen[i - 1] as ScreenSeen;
      const to = seen[i] as ScreenSeen;
      frames.push(to.frame - from.frame);
      // The move starts in the frame that paints the screen it leaves.
      if (to.painted !== undefined) toPaint.push(to.painted - from.frameStart);
    }
    const next = frames.filter((f) => f <= GOAL_FRAMES).length;
    const p90 = percentile(frames, 0.9);
    return [
      {
        item: 2,
        measure: `cache-hit navigation (pass element), ${frames.length} moves: frames to the new screen`,
        value: `median ${median(frames)}, 90% ${p90}, worst ${Math.max(...frames)}`,
        baseline: "",
        goal: `${GOAL_FRAMES} (the next frame) for 90%`,
        met: p90 <= GOAL_FRAMES,
      },
      {
        item: 2,
        measure: "cache-hit navigation: moves painted in the next frame",
        value: `${next} of ${frames.length}; ${ms(median(toPaint))} to painted (median)`,
        baseline: "",
        goal: "",
      },
      {
        item: 2,
        measure: "cache-hit navigation: requests sent while measuring",
        value: String(requests),
        baseline: "",
        goal: "0 (all from the cache)",
        met: requests === 0,
      },
    ];
  } finally {
    await context.close();
    ui.serveAt(HUB_PATH, undefined);
  }
}
