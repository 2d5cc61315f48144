/*
 * Renders GenericAnimatedText with different styles, labels and languages, and checks the text
 * chosen, the layout its heading gives and the handle's timeline. Text widths come from a simple
 * formula instead of a real font, so that fitted sizes can be worked out by hand. Each test
 * renders through animated(), which also hands out the state instance for reading the fields fixed
 * at start. An error boundary around the element turns a failure during rendering into an alert
 * that a test can read.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConstraintsProvider } from "../platform/constraints";
import { ElementErrorBoundary } from "../platform/error_boundary";
import { resetErrorReporter, setErrorReporter } from "../platform/error_hook";
import { measureWord, resetTextMeasurer, setTextMeasurer } from "../platform/text_metrics";
import { element, HIDDEN } from "../testing/elements";
import { pair } from "../testing/styles";
import { type AnimatedTextState, GenericAnimatedText } from "./animated_text";
import { AnimationControllerControls } from "./animation_controllers";
import { BaseState, BaseStatefulWidget } from "./base_state";
import { resetGlobalLanguageCode, setGlobalLanguageCode } from "./global_language";
import type { IsStyleUI } from "./styleui/index_pb";

// Each character is half the font size wide: "Photosynthesis", 14 characters, measures 140 at size
// 20. Spreading the text counts code points, so a surrogate pair is one character.
beforeEach(() => setTextMeasurer((text, font) => [...text].length * font.size * 0.5));
afterEach(() => {
  cleanup();
  resetTextMeasurer();
  resetGlobalLanguageCode();
  resetErrorReporter();
  BaseState.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The box is 120 high and 300 wide unless a test narrows it; the height is the cap that the
 * heading tests count on.
 */
function animated(styles: IsStyleUI[], label = "", hidden = false, maxWidth = 300) {
  const controls = new AnimationControllerControls();
  const ui = element("animated_text", { id: "t", label, styles, visibleIn: hidden ? HIDDEN() : [] });
  let state: AnimatedTextState | undefined;
  const view = render(
    <ConstraintsProvider constraints={{ maxWidth, maxHeight: 120 }}>
      <ElementErrorBoundary context="animated_text">
        <GenericAnimatedText
          ref={(s: AnimatedTextState | null) => {
            // React calls the ref with null on unmount; keeping the previous value lets a test
            // read the state afterwards.
            state = s ?? state;
          }}
          refresh={BaseStatefulWidget.ignore}
          ui={ui}
          controls={controls}
        />
      </ElementErrorBoundary>
    </ConstraintsProvider>,
  );
  return { view, controls, state: () => state as AnimatedTextState };
}

const heading = (h: string) => pair("heading", h);

describe("GenericAnimatedText", () => {
  // The text in the device's language wins over the label. The second row shows that an English
  // text is no fallback for French: the label is taken instead. With neither, the text is empty.
  it.each([
    ["fr", [pair("sub-fr", "Atome"), pair("sub-en", "Atom")], "Label", "Atome"],
    ["fr", [pair("sub-en", "Atom")], "Label", "Label"],
    ["en", [pair("sub-en", "Atom")], "Label", "Atom"],
    ["de", [], "", ""],
  ])("on a device in %s with %j and the label %s shows %s", (language, styles, label, expected) => {
    setGlobalLanguageCode(language);
    expect(animated(styles, label).view.container.textContent).toBe(expected);
  });

  it("reads its language once: a later change of the global language leaves it as it was", () => {
    setGlobalLanguageCode("fr");
    const { view, state } = animated([pair("sub-fr", "Atome"), pair("sub-en", "Atom")]);
    setGlobalLanguageCode("en");
    // Draws again without running initState, where the language and the text were read, so the
    // French text stays.
    act(() => state().forceUpdate());
    expect(view.container.textContent).toBe("Atome");
  });

  it("shows a label of two parts on two lines, and h5's tooltip keeps the bar", () => {
    // Switched on before rendering, so that the tooltip's timers are under the test's control.
    vi.useFakeTimers();
    const { view } = animated([heading("h5")], "Nucleus|the centre");
    const button = screen.getByRole("button");
    // The shown text has "|" turned into a line break, while the tooltip below gets the text as
    // received.
    expect((button.firstElementChild as HTMLElement).textContent).toBe("Nucleus\nthe centre");
    expect((button.firstElementChild as HTMLElement).dataset.maxLines).toBe("2");
    // The tooltip's code came with the element: the tap opens it at once, with nothing left to load.
    act(() => fireEvent.click(button));
    expect(screen.getByRole("tooltip").textContent).toBe("Nucleus|the centre");
    // The tooltip must still be there after 29 s and be gone by 31 s. The last two seconds run in
    // separate act calls, so that React applies the updates of the first before the second starts.
    act(() => vi.advanceTimersByTime(29_000));
    expect(screen.queryByRole("tooltip")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1_000));
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.queryByRole("tooltip")).toBeNull();
    expect(view.container.querySelector(".text-scroll")).toBeNull();
  });

  it("h6 shows up to four lines in a scroll view under the tooltip, which a tap opens at once", () => {
    animated([heading("h6")], "a|b");
    // The scroll view lies inside the button, so a tap on the text still opens the tooltip.
    const scroll = screen.getByRole("button").querySelector(".text-scroll") as HTMLElement;
    expect((scroll.firstElementChild as HTMLElement).dataset.maxLines).toBe("4");
    act(() => fireEvent.click(screen.getByRole("button")));
    expect(screen.getByRole("tooltip").textContent).toBe("a|b");
  });

  // The two lengths on either side of the limit: 59 is still short, and 60 already counts as long.
  // The length is that of the text as received, any "|" included.
  it.each([
    [59, false],
    [60, true],
  ])("a text of %d characters without a heading scrolls: %s", (length, scrolls) => {
    const { view, state } = animated([], "x".repeat(length));
    // Without a heading style the heading is "div", which takes the default branch, the one where
    // length decides on scrolling.
    expect(state().heading).toBe("div");
    expect(view.container.querySelector(".text-scroll") !== null).toBe(scrolls);
  });

  it.each([
    ["h1", 2],
    ["h3", 2],
    ["h4", 3],
  ])("%s sizes its text to fit in at most %d lines", (h, lines) => {
    // Twenty one-letter words, 39 characters with their spaces, so the text can break almost
    // anywhere and the number of lines is what limits the size.
    const { view } = animated([heading(h), pair("sub-en", "x ".repeat(20).trim())]);
    const auto = view.container.querySelector("[data-font-size]") as HTMLElement;
    expect(auto.dataset.fits).toBe("true");
    // A line is 1.2 times the font size, and the box caps the total. Two lines at size 40 would
    // give 96px; three lines at size 40 would need 144 and stop at 120px.
    expect(auto.style.maxHeight).toBe(`${Math.min(120, lines * Number(auto.dataset.fontSize) * 1.2)}px`);
  });

  it.each(["h1", "h2", "h3", "h4"])("%s keeps a word whole, shrinking it to fit the width", (h) => {
    // One word without a space in a width of 150: it can fit only by shrinking, as breaking it is
    // not allowed.
    const { view, state } = animated([heading(h)], "Photosynthesis", false, 150);
    const auto = view.container.querySelector("[data-font-size]") as HTMLElement;
    const { letterSpacing } = state().style;
    const width = (size: number) =>
      measureWord("Photosynthesis", { size, letterSpacing: letterSpacing as number });
    const size = Number(auto.dataset.fontSize);
    // the largest size at which the word takes one line
    expect([width(size) <= 150, width(size + 1) > 150]).toEqual([true, true]);
    expect(auto.classList.contains("whole-words")).toBe(true);
  });

  it("two heading styles make it div", () => {
    // Neither heading wins over the other, so the order of the styles does not matter here.
    const { state } = animated([heading("h1"), heading("h2")], "x");
    expect(state().heading).toBe("div");
  });

  // Without an align style the block sits at the left and centred vertically, and no text
  // alignment is set. An align style sets both the place of the block and the direction of its
  // lines.
  it.each([
    ["no align", [], "flex-start", "center", undefined],
    ["bottomRight", [pair("align", "bottomRight")], "flex-end", "flex-end", "end"],
  ])("is placed by %s", (_name, styles, justify, items, textAlign) => {
    const { view, state } = animated([heading("h5"), ...styles], "Placed");
    // The tooltip's button is the child of the aligning box, so the placement is read from its
    // parent.
    const placed = view.container.querySelector("button")?.parentElement as HTMLElement;
    expect([placed.style.justifyContent, placed.style.alignItems]).toEqual([justify, items]);
    expect(state().textAlign).toBe(textAlign);
  });

  it("gives its handle a timeline while it is on screen", () => {
    const { view, controls } = animated([], "x");
    // 10,000,000 ms is 10,000 s. Nothing shown moves with this timeline, but the handle has one
    // from mount until unmount.
    expect(controls.controller?.durationMs).toBe(10_000_000);
    view.unmount();
    expect(controls.controller).toBeUndefined();
  });

  it("is an empty box when hidden, and fails on an unknown alignment", () => {
    expect(animated([], "x", true).view.container.textContent).toBe("");
    // Takes the hidden element away before the second render, so that the alert found below
    // belongs to the failing one.
    cleanup();
    // The failure is expected, so the reporter and console.error are silenced; afterEach puts both
    // back.
    setErrorReporter(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { view } = animated([pair("align", "middle")], "x");
    // The alignment is read in initState, so the element fails before it draws any text, and the
    // boundary shows the message instead.
    expect(view.getByRole("alert").dataset.elementError).toBe("Unknown Alignment: middle");
  });
});
