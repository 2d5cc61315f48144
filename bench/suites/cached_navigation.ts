// Item 2: from a press whose target is in the reply cache to the new screen
// painted, in frames. There is no button element yet; the nearest road is
// the host's own refresh, which a pressed button reaches through
// BaseState.doRefresh: the app page of the bench calls it with the state and
// path a button would send, and the host requests that state (from the
// cache, after the first round) and repaints through the registry.
import type { Session } from "../../e2e/harness";
import { FIRST_SCREEN, SCREEN_A, SCREEN_A_PATH, SCREEN_B, SCREEN_B_PATH } from "../app_course";
import { VIEWPORT } from "../browser";
import { type ScreenSeen, watchScreens } from "../screens";
import { median, percentile } from "../stats";
import { ms, type Row } from "../table";

/** Presses before every target is in the cache: one round. */
const WARM_UP_PRESSES = 2;
const PRESSES = 40;
/** Goal: the new screen is painted in the frame after the press. */
const GOAL_FRAMES = 1;
const DISPLAY_FRAME_MS = 1000 / 60;
/** Time between presses, for the host's second build (its wait's result) to pass. */
const SETTLE_MS = 150;

interface Pressed {
  readonly frame: number;
  readonly at: number;
}

export async function cachedNavigation(session: Session): Promise<Row[]> {
  const ui = session.standIn.ui;
  const context = await session.browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: VIEWPORT,
    locale: "en-US",
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchScreens([FIRST_SCREEN, SCREEN_A, SCREEN_B]));
    await page.goto(`${session.standIn.server.url}/app.html`);
    await page.waitForFunction(
      "window.appBench?.ready() && window.benchScreens?.[0]?.painted !== undefined",
      undefined,
      {
        timeout: 30_000,
      },
    );
    const frames: number[] = [];
    const toPaint: number[] = [];
    let requests = 0;
    for (let i = 0; i < WARM_UP_PRESSES + PRESSES; i++) {
      const path = `quillory.app${i % 2 ? SCREEN_B_PATH : SCREEN_A_PATH}`;
      const seenBefore = (await page.evaluate("window.benchScreens.length")) as number;
      const requestsBefore = ui.requests.length;
      const pressed = (await page.evaluate(
        `(() => { const frame = window.benchFrame; const at = performance.now(); window.appBench.press(${JSON.stringify(path)}); return { frame, at }; })()`,
      )) as Pressed;
      await page.waitForFunction(
        `window.benchScreens.length > ${seenBefore} && window.benchScreens.at(-1).painted !== undefined`,
        undefined,
        { timeout: 10_000 },
      );
      const seen = (await page.evaluate("window.benchScreens.at(-1)")) as Required<ScreenSeen>;
      await page.waitForTimeout(SETTLE_MS);
      if (i < WARM_UP_PRESSES) continue;
      requests += ui.requests.length - requestsBefore;
      frames.push(seen.frame - pressed.frame);
      toPaint.push(seen.painted - pressed.at);
    }
    // A frame late by its own work is still the next animation frame: count display frames too.
    const displayFrames = toPaint.map((t) => Math.max(1, Math.ceil(t / DISPLAY_FRAME_MS)));
    const p90 = percentile(displayFrames, 0.9);
    return [
      {
        item: 2,
        measure: `cache-hit navigation (host refresh), ${frames.length} presses: 60 Hz frames to the new screen`,
        value: `median ${median(displayFrames)}, 90% ${p90}, worst ${Math.max(...displayFrames)}`,
        baseline: "",
        goal: `${GOAL_FRAMES} (the next frame) for 90%`,
        met: p90 <= GOAL_FRAMES,
      },
      {
        item: 2,
        measure: "cache-hit navigation: press to the new screen painted",
        value: `${ms(median(toPaint))} median, ${ms(percentile(toPaint, 0.9))} 90%`,
        baseline: "",
        goal: "",
      },
      {
        item: 2,
        measure: "cache-hit navigation: animation frames to the new screen",
        value: `median ${median(frames)}, worst ${Math.max(...frames)}`,
        baseline: "",
        goal: "the first frame after the press",
        met: percentile(frames, 0.9) <= GOAL_FRAMES,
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
  }
}
