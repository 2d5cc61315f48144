/*
 * Mounts the subtitle element with SRT texts held in memory and checks which file it requests,
 * which line it shows at a given position and when that line is hidden. The helper subtitle()
 * renders the element, lets its first load finish and returns functions that move the timeline and
 * read the box. Requests, reported errors and unhandled rejections collect in three shared arrays
 * that are emptied before each test. Language, menus and the visibility flag are shared by the
 * whole module, so they are reset after each test.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConstraintsProvider } from "../platform/constraints";
import { ElementErrorBoundary } from "../platform/error_boundary";
import { resetErrorReporter, setErrorReporter } from "../platform/error_hook";
import { element, HIDDEN } from "../testing/elements";
import { pair } from "../testing/styles";
import { AnimationControllerControls } from "./animation_controllers";
import { BaseState, BaseStatefulWidget } from "./base_state";
import { resetGlobalLanguageCode, setGlobalLanguageCode } from "./global_language";
import { LanguageMenus, resetLanguageMenus } from "./language_menus";
import type { IsStyleUI } from "./styleui/index_pb";
import { GenericSubtitle, SubtitleState, SubtitleStateVisibility } from "./subtitle";

/**
 * A cue keeps the line after its first text line, so the blank line between blocks matters:
 * without it, the number of the next block would join the text. The line break after the last text
 * is needed too, since a text line without one is no cue. In en.srt the cues of 3 to 6 s and 4 to
 * 5 s overlap on purpose.
 */
const FILES: Record<string, string> = {
  "https://media.test/en.srt": [
    "1\n00:00:01,000 --> 00:00:02,000\nHello\n",
    "2\n00:00:03,000 --> 00:00:06,000\nFirst\n",
    "3\n00:00:04,000 --> 00:00:05,000\nSecond\n",
  ].join("\n"),
  "https://media.test/de.srt":
    "1\n00:00:01,000 --> 00:00:02,000\nHallo\n\n2\n00:00:08,000 --> 00:00:09,000\nSpät\n",
  "https://media.test/fr.srt": "1\n00:00:08,000 --> 00:00:09,000\nTard\n",
};

const fetched: string[] = [];
const reported: unknown[] = [];
const uncaught: unknown[] = [];
/**
 * Keeps the reason of a rejection nobody handled; preventDefault stops the platform's own report
 * of it.
 */
const onUncaught = (e: Event) => {
  e.preventDefault();
  uncaught.push((e as PromiseRejectionEvent).reason);
};

beforeEach(() => {
  fetched.length = 0;
  reported.length = 0;
  uncaught.length = 0;
  setErrorReporter((e) => reported.push(e));
  window.addEventListener("unhandledrejection", onUncaught);
  // The default fetcher in srt.ts looks up the global fetch at each call, so this stub, or one a
  // test puts in its place, takes effect. An address without an entry answers 404, while down.srt
  // rejects as a request without any answer does.
  vi.stubGlobal("fetch", async (url: string) => {
    fetched.push(url);
    if (url === "https://media.test/down.srt") throw new TypeError("Failed to fetch");
    const text = FILES[url];
    return new Response(text ?? "not found", { status: text === undefined ? 404 : 200 });
  });
});
afterEach(() => {
  // Unmounts first, while the stubs and listeners the element may still use are in place.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  window.removeEventListener("unhandledrejection", onUncaught);
  resetErrorReporter();
  resetGlobalLanguageCode();
  resetLanguageMenus();
  SubtitleState.resetVisibility();
  BaseState.reset();
});

const SUBS = [
  pair("sub-de", "https://media.test/de.srt"),
  pair("sub-en", "https://media.test/en.srt"),
  pair("sub-fr", "https://media.test/fr.srt"),
];

/** Lets the file's fetch and parse complete. */
const loaded = () =>
  act(async () => {
    // Flushes promise steps without any timer, so it also works in the test that fakes setTimeout.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

async function subtitle(styles: IsStyleUI[] = SUBS, hidden = false) {
  const controls = new AnimationControllerControls();
  const ui = element("display_sub", { id: "sub", styles, visibleIn: hidden ? HIDDEN() : [] });
  const view = render(
    <ConstraintsProvider constraints={{ maxWidth: 300, maxHeight: 100 }}>
      <ElementErrorBoundary context="sub">
        <GenericSubtitle refresh={BaseStatefulWidget.ignore} ui={ui} controls={controls} />
      </ElementErrorBoundary>
    </ConstraintsProvider>,
  );
  await loaded();
  // The controller runs from 0 to 1 over 10000 seconds: at(1.5) sets 0.00015. Without a
  // controller, as after a failed start, it does nothing.
  const at = (seconds: number) =>
    act(async () => {
      if (controls.controller) controls.controller.value = seconds / 10000;
    });
  // Looks the box up anew on each call, so a repaint or a removed box is seen; line and visible
  // then give undefined when there is none.
  const box = () => view.container.querySelector<HTMLElement>(".subtitle");
  const line = () => box()?.textContent;
  const visible = () => box()?.style.visibility;
  return { view, controls, at, box, line, visible };
}

describe("GenericSubtitle", () => {
  it.each([
    ["de", "https://media.test/de.srt"],
    ["it", "https://media.test/en.srt"],
  ])("on a device in %s loads %s and publishes its languages", async (language, file) => {
    setGlobalLanguageCode(language);
    await subtitle();
    expect(fetched).toEqual([file]);
    expect(LanguageMenus.languages).toEqual(["de", "en", "fr"]);
    expect(LanguageMenus.onSubtitleChangeCallbacks.has(0)).toBe(true);
  });

  it("shows a cue strictly inside its times, keeps it after its end, and the last covering cue wins", async () => {
    const { at, line } = await subtitle();
    await at(1);
    // Exactly 1 s is the cue's start and does not count as inside; half a millisecond later does.
    expect(line()).toBe("");
    await at(1.0005);
    expect(line()).toBe("Hello");
    await at(2);
    // 2.5 s lies between the cues of 1 to 2 s and 3 to 6 s, so no cue covers it and the old line
    // stays.
    await at(2.5);
    expect(line()).toBe("Hello");
    await at(3.5);
    expect(line()).toBe("First");
    await at(4.5);
    expect(line()).toBe("Second");
  });

  it("shows nothing and reports nothing for a file answered 404", async () => {
    const { at, line } = await subtitle([pair("sub-en", "https://media.test/missing.srt")]);
    await at(1.5);
    expect(line()).toBe("");
    expect(reported).toEqual([]);
    expect(uncaught).toEqual([]);
  });

  it("hands a failed request to the handler of uncaught errors", async () => {
    await subtitle([pair("sub-en", "https://media.test/down.srt")]);
    expect(uncaught).toHaveLength(1);
    expect(String(uncaught[0])).toContain("Failed to fetch");
  });

  it("reports nothing for a request that fails after it has left the screen", async () => {
    let fail = () => {};
    vi.stubGlobal(
      "fetch",
      () =>
        new Promise<Response>((_, reject) => {
          // Set only once the element calls fetch, which lets the test choose the moment of
          // failure after the unmount.
          fail = () => reject(new TypeError("Failed to fetch"));
        }),
    );
    const { view } = await subtitle();
    view.unmount();
    fail();
    await loaded();
    expect([reported, uncaught]).toEqual([[], []]);
  });

  it("turns Off at once; a picked language keeps the old line until one of its cues covers the position", async () => {
    const { at, line } = await subtitle();
    const choose = (code: string | undefined) =>
      act(async () => LanguageMenus.onSubtitleChangeCallbacks.get(0)?.(code));
    await at(1.5);
    await choose("fr");
    await loaded();
    // The French file's only cue runs from 8 to 9 s, so nothing at 1.6 s replaces the English
    // line.
    await at(1.6);
    expect(line()).toBe("Hello");
    await at(8.5);
    expect(line()).toBe("Tard");
    await choose(undefined);
    expect(line()).toBe("");
    // Still inside the French cue, which shows that Off lasts beyond the next tick.
    await at(8.6);
    expect(line()).toBe("");
    // A language without a file changes nothing.
    await choose("es");
    // The two requests are the English file at the start and the French one; "es" adds none.
    expect(fetched).toHaveLength(2);
  });

  it("hides the line at the next tick while the flag is HIDDEN, and shows it again at the next change of line", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const { at, line, visible } = await subtitle();
    await at(0.5);
    // Lets any timer from the start run out, so that the 4999 + 1 ms below are counted from HIDDEN
    // alone.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(SubtitleState.subtitleStateVisibility).toBe(SubtitleStateVisibility.NOT_SET);

    SubtitleState.subtitleStateVisibility = SubtitleStateVisibility.HIDDEN;
    await at(1.5);
    expect(visible()).toBe("hidden");
    await act(() => vi.advanceTimersByTimeAsync(4999));
    expect(SubtitleState.subtitleStateVisibility).toBe(SubtitleStateVisibility.HIDDEN);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(SubtitleState.subtitleStateVisibility).toBe(SubtitleStateVisibility.NOT_SET);
    // The flag alone changes nothing on screen; the next line does.
    await at(1.7);
    // 1.7 s is still in the cue "Hello", so the line has not changed; 3.5 s brings "First" and
    // with it the box.
    expect(visible()).toBe("hidden");
    await at(3.5);
    expect([line(), visible()]).toEqual(["First", "visible"]);
  });

  it("follows the quiz's HIDDEN and VISIBLE at once while its timeline stands still", async () => {
    const { view, at, line, visible } = await subtitle();
    await at(1.5);
    // Assigning the flag repaints the mounted element by itself, hence act and no call of at
    // between the steps.
    const set = (flag: SubtitleStateVisibility) =>
      act(() => {
        SubtitleState.subtitleStateVisibility = flag;
      });
    set(SubtitleStateVisibility.HIDDEN);
    expect(visible()).toBe("hidden");
    // Settling the flag alone changes nothing on screen.
    set(SubtitleStateVisibility.NOT_SET);
    expect(visible()).toBe("hidden");
    set(SubtitleStateVisibility.VISIBLE);
    expect([line(), visible()]).toEqual(["Hello", "visible"]);
    view.unmount();
    expect(() => set(SubtitleStateVisibility.HIDDEN)).not.toThrow();
  });

  it("does nothing for a language picked after it has left the screen", async () => {
    const { view, controls } = await subtitle();
    // Taken before the unmount, as a menu still holding the callback would have it.
    const callback = LanguageMenus.onSubtitleChangeCallbacks.get(0);
    view.unmount();
    expect(controls.controller).toBeUndefined();
    callback?.("fr");
    expect(fetched).toHaveLength(1);
  });

  it("is an empty box when its visibility rules hide it", async () => {
    const { box } = await subtitle(SUBS, true);
    expect(box()).toBeNull();
  });

  it("fails its start on an unknown alignment", async () => {
    const { box } = await subtitle([...SUBS, pair("align", "middle")]);
    expect(box()).toBeNull();
    // Looks for the message among all reports, so further reports of the same failure do not
    // matter.
    expect(reported.map(String)).toContain("Error: Unknown Alignment: middle");
  });

  it("draws the line in its colours, placed by its alignment", async () => {
    const { box } = await subtitle([
      ...SUBS,
      pair("align", "topRight"),
      pair("color", "#FF0000"),
      pair("bgcolor", "#0000FF"),
    ]);
    const b = box() as HTMLElement;
    // The background is drawn half transparent, 128 / 255 ≈ 0.502, though the style gives an
    // opaque colour; the text keeps alpha 1.
    expect(b.style.background).toBe("rgba(0, 0, 255, 0.502)");
    expect((b.firstElementChild as HTMLElement).style.color).toBe("rgba(255, 0, 0, 1)");
    const placed = b.parentElement as HTMLElement;
    // The box's parent does the placing: flex-end puts it at the right, flex-start at the top.
    expect([placed.style.justifyContent, placed.style.alignItems]).toEqual(["flex-end", "flex-start"]);
  });
});
