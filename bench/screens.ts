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
    /** The last click (a press), when it reached the page. */
    benchPress?: { readonly frame: number; readonly at: number };
    /** What the app has built of the message schemas (the bench's build of the app for the stand-in). */
    benchSchemaBuilds?: () => SchemaBuilds;
  }
}

/**
 * The page script that records every change of the title on screen in
 * `window.benchScreens`, and the time of the last click in `window.benchPress`.
 */
export function watchScreens(titles: readonly string[]): string {
  return `(() => {
    const titles = ${JSON.stringify(titles)};
    const seen = [];
    window.benchScreens = seen;
    let frame = 0;
    let last;
    const skipInert = {
      acceptNode: (node) => node.nodeType === Node.ELEMENT_NODE && node.hasAttribute("inert")
        ? NodeFilter.FILTER_REJECT
        : NodeFilter.FILTER_ACCEPT,
    };
    const shownText = (body) => {
      if (body.querySelector("[inert]") === null) return body.textContent || "";
      const walker = document.createTreeWalker(body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, skipInert);
      let text = "";
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode())
        if (node.nodeType === Node.TEXT_NODE) text += node.data;
      return text;
    };
    const check = () => {
      frame++;
      window.benchFrame = frame;
      const text = document.body ? shownText(document.body) : "";
      const title = titles.find((t) => text.includes(t));
      if (title !== undefined && title !== last) {
        last = title;
        const entry = { title, frame, frameStart: performance.now(), schemas: window.benchSchemaBuilds?.() };
        seen.push(entry);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { entry.painted = performance.now(); };
        channel.port2.postMessage(null);
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
    document.addEventListener("click", () => { window.benchPress = { frame, at: performance.now() }; }, true);
  })();`;
}
