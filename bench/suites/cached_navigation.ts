// Item 2: from a button press whose target is in the reply cache to the new
// screen painted, in frames. Two screens hold a button to each other; each
// button fetches its target 1 s after it is shown, so a press after that is
// answered from the cache (and from the buttons' shared map of presses once
// a request was pressed before).
import type { Session } from "../../e2e/harness";
import { FIRST_SCREEN, opening, SCREEN_A, SCREEN_B } from "../app_course";
import { VIEWPORT } from "../browser";
import { type ScreenSeen, watchScreens } from "../screens";
import { median, percentile } from "../stats";
import { ms, type Row } from "../table";

const PRESSES = 24;
/** A button fetches its target this long after it is shown (plus a margin). */
const PREFETCHED_AFTER_MS = 1200;
/** A button waits this long after a press before it asks for its target. */
const PRESS_DELAY_MS = 200;
/** Goal: the new screen is painted in the frame after the press takes effect. */
const GOAL_FRAMES = 1;
const DISPLAY_FRAME_MS = 1000 / 60;
const SETUP_TITLE = "Start Learning";

interface Press {
  readonly frame: number;
  readonly at: number;
}

export async function cachedNavigation(app: Session): Promise<Row[]> {
  const ui = app.standIn.ui;
  const context = await app.browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: VIEWPORT,
    locale: "en-US",
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchScreens([FIRST_SCREEN, SCREEN_A, SCREEN_B], { commits: true }));
    await page.goto(app.standIn.server.url);
    await page.waitForFunction("window.benchScreens?.[0]?.painted !== undefined", undefined, {
      timeout: 30_000,
    });
    // The first-run set-up dialog comes up 3 s after the start; out of the way of the presses.
    await page.getByText(SETUP_TITLE).waitFor();
    await page.keyboard.press("Escape");
    await page.getByText(SETUP_TITLE).waitFor({ state: "detached" });
    const afterPress: number[] = [];
    const frames: number[] = [];
    const toPaint: number[] = [];
    const toCommit: number[] = [];
    let requests = 0;
    for (let i = 0; i < PRESSES; i++) {
      const target = i % 2 ? SCREEN_B : SCREEN_A;
      await page.waitForTimeout(PREFETCHED_AFTER_MS);
      const seenBefore = (await page.evaluate("window.benchScreens.length")) as number;
      const requestsBefore = ui.requests.length;
      await page.getByRole("button", { name: opening(target) }).click();
      await page.waitForFunction(
        `window.benchScreens.length > ${seenBefore} && window.benchScreens.at(-1).painted !== undefined`,
        undefined,
        { timeout: 10_000 },
      );
      const seen = (await page.evaluate("window.benchScreens.at(-1)")) as Required<ScreenSeen>;
      const press = (await page.evaluate("window.benchPress")) as Press;
      const committed = (await page.evaluate("window.benchCommitted")) as { title: string; at: number };
      if (seen.title !== target || committed.title !== target)
        throw new Error(`pressed for ${target} but ${seen.title} came`);
      requests += ui.requests.length - requestsBefore;
      toPaint.push(seen.painted - press.at);
      afterPress.push(seen.painted - press.at - PRESS_DELAY_MS);
      toCommit.push(committed.at - press.at - PRESS_DELAY_MS);
      frames.push(seen.frame - press.frame);
    }
    // A frame late by its own work is still the next animation frame: count display frames.
    const displayFrames = afterPress.map((t) => Math.max(1, Math.ceil(t / DISPLAY_FRAME_MS)));
    const p90 = percentile(displayFrames, 0.9);
    return [
      {
        item: 2,
        measure: `cache-hit navigation, ${PRESSES} button presses: 60 Hz frames to the new screen after the press delay`,
        value: `median ${median(displayFrames)}, 90% ${p90}, worst ${Math.max(...displayFrames)}`,
        baseline: "",
        goal: `${GOAL_FRAMES} (the next frame) for 90%`,
        met: p90 <= GOAL_FRAMES,
      },
      {
        item: 2,
        measure: `cache-hit navigation: after the button's ${PRESS_DELAY_MS} ms press delay to the new screen painted`,
        value: `${ms(median(afterPress))} median, ${ms(percentile(afterPress, 0.9))} 90%`,
        baseline: "",
        goal: "",
      },
      {
        item: 2,
        measure: `cache-hit navigation: after the press delay to the new screen committed (the work before its frame)`,
        value: `${ms(median(toCommit))} median, ${ms(percentile(toCommit, 0.9))} 90%`,
        baseline: "",
        goal: "",
      },
      {
        item: 2,
        measure: "cache-hit navigation: press to the new screen painted",
        value: `${ms(median(toPaint))} median; ${median(frames)} animation frames`,
        baseline: "",
        goal: "",
      },
      {
        item: 2,
        measure: "cache-hit navigation: requests sent by the presses",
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
