// A lesson video left behind: it never plays once its screen is gone, it
// starts nothing on the screen that follows, and nothing of it stays in memory.
import type { BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { Course, type ElementJson } from "../server/course/loader";
import { type Session, startSession, until } from "./harness";
import { consoleErrors, withoutNativeHls } from "./page_probes";

/**
 * The cast keeps this a pair; a bare array literal would widen to string[] and no longer fit as a
 * style entry.
 */
const FULL = ["flex", "100,100,100,100,100"] as [string, string];
const OPENED = "quillory.isOpenedApp";

/** A button of the given height (percent) that opens `path`. */
function buttonTo(label: string, height: string, path: string): ElementJson {
  // The id is the label in lower case, so two buttons on one page need different labels. The path
  // gets the app's prefix: "/plain/" becomes "quillory.app/plain/", the very string a test below
  // looks for among the UI requests.
  return {
    type: "input_button",
    id: label.toLowerCase(),
    label,
    style: [FULL, ["height", height], ["sub-en", label]],
    current: { strain: OPENED, path: `quillory.app${path}` },
    action: { strain: OPENED },
  };
}

/** A lesson whose video the server can hold back, with a button to a plain page with a timed container. */
const course = new Course({
  pages: [
    {
      name: "held-lesson",
      path: "/hub/v1057/",
      ui: {
        type: "inside",
        id: "held-lesson",
        style: [FULL, ["height", "100"]],
        children: [
          {
            type: "display_video",
            id: "held-video",
            style: [
              FULL,
              ["height", "40"],
              ["fit", "contain"],
              ["aspect-ratio", "1.7777"],
              ["src-en", "https://{origin}/media/en/S01/E03/lesson.mp4"],
            ],
          },
          {
            type: "inside",
            id: "leave-box",
            style: [FULL, ["height", "10"]],
            children: [buttonTo("Leave", "100", "/plain/")],
          },
        ],
      },
    },
    {
      name: "plain",
      path: "/plain/",
      ui: {
        type: "inside",
        id: "plain",
        style: [FULL, ["height", "100"]],
        children: [
          {
            type: "inside",
            id: "plain-timed",
            style: [FULL, ["height", "50"]],
            tt: [["OPACITY", 0, 0.5, 0, 1]],
            children: [
              {
                type: "display_text",
                id: "plain-text",
                label: "A plain page",
                style: [FULL, ["height", "100"]],
              },
            ] satisfies ElementJson[],
          },
        ],
      },
    },
  ],
});

/** Past the first-run set-up, so that no dialog comes over the page. */
function pastSetup() {
  localStorage.setItem("CapacitorStorage.SetupStatus", "s:0.0.1:1");
}

/** A fresh profile past the set-up, with these scripts run in every page before the app. */
async function newContext(session: Session, ...scripts: Array<() => void>): Promise<BrowserContext> {
  const context = await session.browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 400, height: 800 },
  });
  // Playwright sends each function to the page as source text, so these scripts may use only
  // browser globals and their own locals, nothing from this module. They are added before any page
  // is opened, and so run ahead of the app's code on each load.
  for (const script of [pastSetup, ...scripts]) await context.addInitScript(script);
  return context;
}

/**
 * Each entry pairs a label for the test title with the extra scripts that bring that playback
 * about. The label "hls.js" is also compared in a test below; renaming it here alone would
 * silently skip that check.
 */
const PLAYBACK: Array<[string, Array<() => void>]> = [
  ["native playback", []],
  ["hls.js", [withoutNativeHls]],
];

/** Notes every video element the page makes and whether it ever played, and whether the plain page was built unseen. */
function watchPage() {
  // The findings live on window because the test reads them later through separate evaluate calls.
  // The list holds strong references to the videos, which keeps removed ones readable but also
  // keeps them in memory, so this script must not be combined with a count of the videos still
  // alive.
  const w = window as unknown as { videosMade: HTMLVideoElement[]; played: boolean; builtUnseen: boolean };
  w.videosMade = [];
  w.played = false;
  w.builtUnseen = false;
  // Patching the prototype catches a video from the moment it is made, even one that is never
  // attached to the document and that no selector would find.
  const own = Document.prototype.createElement;
  Document.prototype.createElement = function (
    this: Document,
    name: string,
    options?: ElementCreationOptions,
  ) {
    const made = own.call(this, name, options);
    if (made instanceof HTMLVideoElement) {
      w.videosMade.push(made);
      // The flag is never set back, so a short burst of playback counts even if the video is
      // paused again by the time the test looks.
      made.addEventListener("playing", () => {
        w.played = true;
      });
    }
    return made;
  } as typeof Document.prototype.createElement;
  // The result is latched because the inert layer may be gone when the test asks. Only added or
  // removed nodes and changed text wake the observer; a change of the inert attribute alone does
  // not.
  new MutationObserver(() => {
    for (const aside of document.querySelectorAll("[inert]")) {
      if (aside.textContent?.includes("A plain page")) w.builtUnseen = true;
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

async function leaveWhileHeld(page: Page) {
  await page.getByRole("button", { name: "Leave" }).click();
  // Playwright counts an element of opacity 0 as visible, so this wait succeeds even while the
  // text's timed container has not faded in.
  await page.getByText("A plain page").waitFor();
  // The plain page has no such button, so its removal shows that the lesson's screen has left the
  // document and not merely been covered.
  await page.getByRole("button", { name: "Leave" }).waitFor({ state: "detached" });
}

describe("a lesson left while its video loads", () => {
  let session: Session;
  beforeAll(async () => {
    session = await startSession({ course });
  });
  afterAll(() => session?.close());
  // The four cases share one session, so a hold or a delay left in force would carry over into the
  // next case.
  afterEach(() => session.standIn.faults.clear());

  // Two playbacks times two ways of building the target make four cases. The title's two %s take
  // the first two entries of each row; the flag and the scripts follow unprinted.
  it.each(
    PLAYBACK.flatMap(([playback, scripts]) => [
      [playback, "built unseen during the press's delay", true, scripts] as const,
      [playback, "built after the delay", false, scripts] as const,
    ]),
  )(
    "stays paused and starts nothing on the next screen (%s, the target %s)",
    async (_p, _r, unseen, scripts) => {
      // The request log runs on across cases, so its length is noted before the page loads and
      // only later entries are looked at.
      const asked = session.standIn.ui.requests.length;
      // Held before the page opens, so that the first request for the video is already caught. The
      // pattern stops at "lesson" and therefore matches that name with any extension.
      session.standIn.faults.media.hold(/^\/media\/.*\/lesson/);
      // A slow UI service: the plain page is not at hand when the button is pressed.
      if (!unseen) session.standIn.faults.set("ui", { delayMs: 1500 });
      const context = await newContext(session, watchPage, ...scripts);
      const page = await context.newPage();
      // Counted from before the page loads: the first finished reply is the lesson's own page, the
      // second the plain page fetched ahead. That is why the test waits below for two.
      let answered = 0;
      page.on("requestfinished", (request) => {
        if (request.url().includes("/ui.ToIsUI/")) answered++;
      });
      await page.goto(session.standIn.server.url);
      await page.getByRole("button", { name: "Leave" }).waitFor();
      // A visible button does not prove that the video exists yet; leaving before it is made would
      // test nothing.
      await page.waitForFunction(
        () => (window as unknown as { videosMade: unknown[] }).videosMade.length > 0,
      );
      if (unseen) {
        // The button's pre-fetch has asked for the plain page, and its reply has come.
        expect(
          await until(
            () => session.standIn.ui.requests.slice(asked).includes("quillory.app/plain/"),
            Boolean,
          ),
        ).toBe(true);
        // The server having seen the request is not enough: the reply must have reached the
        // browser, and the short pause after it gives the app time to take it in.
        expect(await until(() => answered >= 2, Boolean)).toBe(true);
        await page.waitForTimeout(100);
      }
      await leaveWhileHeld(page);
      // Confirms that the case took the route its title names; otherwise both variants could run
      // the same way unnoticed.
      expect(await page.evaluate(() => (window as unknown as { builtUnseen: boolean }).builtUnseen)).toBe(
        unseen,
      );

      // Let go only after the lesson's screen is gone, so that the data arrives late, for a video
      // already left behind.
      session.standIn.faults.media.release();
      // Time for a stream let through to load and play, were anything still to play it.
      await page.waitForTimeout(2500);
      const state = await page.evaluate(() => {
        const w = window as unknown as { videosMade: HTMLVideoElement[]; played: boolean };
        return {
          played: w.played,
          videos: w.videosMade.map((v) => ({ paused: v.paused, at: v.currentTime })),
          opacity: (document.querySelector(".stagger") as HTMLElement | null)?.style.opacity,
        };
      });
      // Exactly one video was made, and it never moved from 0. The opacity still at 0 shows that
      // nothing set the plain page's timed container going.
      expect(state).toEqual({ played: false, videos: [{ paused: true, at: 0 }], opacity: "0" });
      await context.close();
    },
  );
});

/** Counts the runs of the timers hls.js sets, told apart by where they were set. */
function countHlsTimers() {
  const w = window as unknown as { hlsTimersSet: number; hlsTimersRun: number };
  w.hlsTimersSet = 0;
  w.hlsTimersRun = 0;
  const wrap = <T extends typeof setTimeout | typeof setInterval>(own: T): T =>
    function (this: unknown, handler: TimerHandler, ms?: number, ...rest: unknown[]) {
      // The stack is taken while the timer is being set, when the calling chunk is still on it;
      // inside the callback it would be gone. Handlers given as strings pass through uncounted.
      if (typeof handler === "function" && /\/assets\/hls-[^/]*\.js/.test(new Error().stack ?? "")) {
        w.hlsTimersSet++;
        // The original needs a name of its own: handler is reassigned next, and a wrapper that
        // called handler would call itself without end.
        const inner = handler;
        handler = (...args: unknown[]) => {
          w.hlsTimersRun++;
          inner(...args);
        };
      }
      // The timer's id is handed back unchanged, so clearing it still works.
      return (own as (...a: unknown[]) => number).call(this, handler, ms, ...rest);
    } as T;
  window.setTimeout = wrap(window.setTimeout);
  // An interval counts once as set but again at each tick: one interval ticking three times gives
  // 1 set and 3 run. The run count is thus the one that shows a timer still alive.
  window.setInterval = wrap(window.setInterval);
}

/** The video elements alive after a full garbage collection. */
async function videosAlive(context: BrowserContext, page: Page): Promise<number> {
  // This speaks the DevTools protocol, which Playwright offers only for Chromium.
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.collectGarbage");
    const proto = await cdp.send("Runtime.evaluate", { expression: "HTMLVideoElement.prototype" });
    // Finds objects by their prototype wherever they are held, so videos detached from the
    // document are counted too. The result is a handle to an array in the page, whose length is
    // then read there.
    const found = await cdp.send("Runtime.queryObjects", {
      prototypeObjectId: proto.result.objectId as string,
    });
    const count = await cdp.send("Runtime.callFunctionOn", {
      objectId: found.objects.objectId as string,
      functionDeclaration: "function () { return this.length; }",
      returnByValue: true,
    });
    return count.result.value as number;
  } finally {
    await cdp.detach();
  }
}

describe("lesson videos left behind", () => {
  let session: Session;
  beforeAll(async () => {
    session = await startSession();
  });
  afterAll(() => session?.close());

  it.each(PLAYBACK)(
    "let go of their elements and streams once left (%s), with no console error on the video screens",
    async (playback, scripts) => {
      const context = await newContext(session, countHlsTimers, ...scripts);
      const page = await context.newPage();
      const errors = consoleErrors(page);
      await page.goto(session.standIn.server.url);
      const hub = page.getByText("Pick a subject to see its lessons.");
      await hub.waitFor();
      // One round trip from the hub and back. The video must really have played past 0.3 s before
      // it is left, so that there is a stream to let go of, and it must be out of the document
      // before the next visit begins.
      const visit = async (button: () => Locator) => {
        await page.getByRole("button", { name: "Chemistry" }).click();
        await page.getByText("Take the quiz").waitFor();
        await button().click();
        await page.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 0.3);
        await page.getByRole("button", { name: "Home" }).click();
        await hub.waitFor();
        await page.locator("video").waitFor({ state: "detached" });
      };
      // The index counts from 0, so this presses the second "Watch" button. With the quiz visit
      // after it, four videos are left behind.
      for (let i = 0; i < 3; i++) await visit(() => page.getByRole("button", { name: "Watch" }).nth(1));
      await visit(() => page.getByRole("button", { name: "Take the quiz" }));

      // One element may still linger; a leak on each visit would leave four.
      expect(await videosAlive(context, page)).toBeLessThanOrEqual(1);
      const timers = () =>
        page.evaluate(
          () => (window as unknown as { hlsTimersSet: number; hlsTimersRun: number }).hlsTimersRun,
        );
      // Taken twice, 1.5 s apart, back on the hub: an equal count means that no hls.js timer fired
      // in between.
      const before = await timers();
      await page.waitForTimeout(1500);
      expect(await timers()).toBe(before);
      // Without this, the timer check would also pass if hls.js had never been used.
      if (playback === "hls.js") {
        // The lessons did stream through hls.js.
        expect(
          await page.evaluate(() => (window as unknown as { hlsTimersSet: number }).hlsTimersSet),
        ).toBeGreaterThan(0);
      }
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

/** A lesson whose video the media host does not have (an MP4 and an HLS episode), and a page to leave for and come back from. */
const missing = new Course({
  pages: [
    {
      name: "missing-lesson",
      path: "/hub/v1057/",
      ui: {
        type: "inside",
        id: "missing-lesson",
        style: [FULL, ["height", "100"]],
        children: [
          {
            type: "display_video",
            id: "missing-mp4",
            style: [FULL, ["height", "20"], ["src-en", "https://{origin}/media/en/S01/E04/missing.mp4"]],
          },
          {
            type: "display_video",
            id: "missing-hls",
            style: [FULL, ["height", "20"], ["src-en", "https://{origin}/media/en/S01/E05/missing.mp4"]],
          },
          buttonTo("Leave", "10", "/plain/"),
        ],
      },
    },
    {
      name: "plain",
      path: "/plain/",
      ui: {
        type: "inside",
        id: "plain",
        style: [FULL, ["height", "100"]],
        children: [buttonTo("Back", "10", "/hub/v1057/")],
      },
    },
  ],
});

describe("a lesson whose video fails to load", () => {
  let session: Session;
  beforeAll(async () => {
    session = await startSession({ course: missing });
  });
  afterAll(() => session?.close());

  it.each(PLAYBACK)(
    "keeps no video element once left, visit after visit (%s)",
    async (_playback, scripts) => {
      const context = await newContext(session, ...scripts);
      const page = await context.newPage();
      let refused = 0;
      page.on("response", (response) => {
        // Matches the name without its extension, so refusals for the MP4 and for the HLS episode
        // are both counted.
        if (response.status() === 404 && response.url().includes("/missing.")) refused++;
      });
      await page.goto(session.standIn.server.url);
      const visits = 6;
      for (let visit = 1; visit <= visits; visit++) {
        await page.getByRole("button", { name: "Leave" }).waitFor();
        // Both videos of this visit have been refused and have failed.
        expect(
          await until(
            () => refused,
            (n) => n >= 2 * visit,
          ),
        ).toBe(2 * visit);
        // The test may hear of the 404 before the page has dealt with it, so the failure gets a
        // moment to play out.
        await page.waitForTimeout(200);
        await page.getByRole("button", { name: "Leave" }).click();
        await page.getByRole("button", { name: "Back" }).waitFor();
        await page.getByRole("button", { name: "Leave" }).waitFor({ state: "detached" });
        // The last visit stays on the plain page, which has no video, so any element counted next
        // was left over from a lesson.
        if (visit < visits) await page.getByRole("button", { name: "Back" }).click();
      }
      expect(await videosAlive(context, page)).toBeLessThanOrEqual(1);
      await context.close();
    },
  );
});
