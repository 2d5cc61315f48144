// Which screen a page shows, frame by frame, seen from outside the app: a
// script installed before the page's own checks, at the start of every
// animation frame, for the titles of the bench's screens. A title first seen
// at frame k was committed before k, so frame k paints it. Text in an inert
// part of the page (a screen built in advance, not yet shown) is not seen.

export interface ScreenSeen {
  readonly title: string;
  /** The animation frame (counted from the page's first) that paints the screen. */
  readonly frame: number;
  /** ms since navigation start, at that frame's start */
  readonly frameStart: number;
  /** ms since navigation start, once that frame has been rendered; absent until then */
  readonly painted?: number;
  /** The schema files and message classes the app had built by that frame, where it tells them. */
  readonly schemas?: SchemaBuilds;
}

export interface SchemaBuilds {
  readonly files: readonly string[];
  readonly classes: readonly string[];
}

declare global {
  interface Window {
    benchScreens?: ScreenSeen[];
    /** The animation frames counted so far. */
    benchFrame?: number;
    /** The title the page last changed to, and when (ms since navigation start), at the end of that change's task. */
    benchCommitted?: { readonly title: string; readonly at: number };
    /** The last click (a press), when it reached the page. */
    benchPress?: { readonly frame: number; readonly at: number };
    /** What the app has built of the message schemas (the bench's build of the app for the stand-in). */
    benchSchemaBuilds?: () => SchemaBuilds;
  }
}

/** The console message with which the page tells that a screen (its title follows) has been painted. */
export const PAINTED = "bench: painted ";

/**
 * The page script that records every change of the title on screen in
 * `window.benchScreens`, with `commits` the last change of the page to another
 * title in `window.benchCommitted`, and the time of the last click in `window.benchPress`.
 */
export function watchScreens(titles: readonly string[], { commits = false } = {}): string {
  return `(() => {
    const titles = ${JSON.stringify(titles)};
    const seen = [];
    window.benchScreens = seen;
    let frame = 0;
    let last;
    const count = (text, title) => text.split(title).length - 1;
    // A title is seen where it stands outside the page's inert parts.
    const seenTitle = () => {
      const body = document.body;
      if (!body) return undefined;
      const text = body.textContent || "";
      return titles.find((t) => {
        let n = count(text, t);
        if (n > 0)
          for (const inert of body.querySelectorAll("[inert]:not([inert] [inert])"))
            n -= count(inert.textContent || "", t);
        return n > 0;
      });
    };
    // When the page last changed to show another title: the commit, before its frame.
    let committedTitle;
    if (${commits}) new MutationObserver(() => {
      const title = seenTitle();
      if (title !== undefined && title !== committedTitle) {
        committedTitle = title;
        window.benchCommitted = { title, at: performance.now() };
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ["inert"] });
    const check = () => {
      frame++;
      window.benchFrame = frame;
      const title = seenTitle();
      if (title !== undefined && title !== last) {
        last = title;
        const entry = { title, frame, frameStart: performance.now(), schemas: window.benchSchemaBuilds?.() };
        seen.push(entry);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          entry.painted = performance.now();
          // Told through the console, so that waiting for it puts no script of the driver into the page.
          console.debug(${JSON.stringify(PAINTED)} + title);
        };
        channel.port2.postMessage(null);
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
    document.addEventListener("click", () => { window.benchPress = { frame, at: performance.now() }; }, true);
  })();`;
}
