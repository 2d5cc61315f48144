/*
 * Tests of the text element: which text it picks, how its heading lays it out, when its tooltip's
 * code loads and when it shows nothing or fails. Each case renders a real GenericText through the
 * text helper, in a fixed space and with a fake text measurer, so sizes come out the same
 * everywhere. The language, the error reporter, the tooltip's code and the module mocks are state
 * shared between tests. The hook after each test resets the first two, while tooltip cases reset
 * the loader before rendering and remove their own mock at the end.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConstraintsProvider } from "../platform/constraints";
import { ElementErrorBoundary } from "../platform/error_boundary";
import { resetErrorReporter, setErrorReporter } from "../platform/error_hook";
import { resetTextMeasurer, setTextMeasurer } from "../platform/text_metrics";
import { pair } from "../testing/styles";
import { BaseState, BaseStatefulWidget } from "./base_state";
import { IsCurrentUISchema } from "./currentui/index_pb";
import { resetGlobalLanguageCode, setGlobalLanguageCode } from "./global_language";
import { quilloryOpenedApp, quilloryRedirectedApp } from "./start_strains";
import type { IsStyleUI } from "./styleui/index_pb";
import { GenericText, resetTooltipLoad, tooltipLoaded } from "./text";
import { IsUISchema } from "./ui/index_pb";
import { IsVisibleUISchema } from "./visibleui/index_pb";

// Each character counts as half the font size wide, so 5 characters at 36 px measure 90 px.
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
 * The fields in more are spread last, so they can replace the ones set here. The 200 by 100 space
 * is what fitted headings are sized in, and the boundary turns a throwing build into an alert.
 */
function text(styles: IsStyleUI[], label = "", more: MessageInitShape<typeof IsUISchema> = {}) {
  const ui = create(IsUISchema, {
    isTypeString: "display_text",
    isLabelString: label,
    isStyleUi: styles,
    ...more,
  });
  return render(
    <ConstraintsProvider constraints={{ maxWidth: 200, maxHeight: 100 }}>
      <ElementErrorBoundary context="text">
        <GenericText refresh={BaseStatefulWidget.ignore} ui={ui} />
      </ElementErrorBoundary>
    </ConstraintsProvider>,
  );
}

const shown = (view: ReturnType<typeof text>) => view.container.textContent;

describe("the text of a language", () => {
  // With German in force and only a sub-en style there, the English text is not used: the label
  // is, cut at its first bar to "Label". With neither style nor label the text is empty.
  it.each([
    ["en", [pair("sub-en", "Cell|Zelle")], "Label|Etikett", "Cell"],
    ["de", [pair("sub-en", "Cell|Zelle")], "Label|Etikett", "Label"],
    ["he", [pair("sub-he", "תא")], "", "תא"],
    ["de", [], "", ""],
  ])("under %s with %j and the label %s shows %s", (language, styles, label, expected) => {
    setGlobalLanguageCode(language);
    expect(shown(text(styles, label))).toBe(expected);
  });
});

describe("heading layouts", () => {
  const p = pair("heading", "p");

  // The limit is inclusive at 6 characters. The button tells the two apart, as a shorter text is
  // drawn as a plain padded div.
  it("a p text of 5 characters is one line without a tooltip; one of 6 has one", () => {
    expect(text([p], "abcde").queryByRole("button")).toBeNull();
    expect(text([p], "abcdef").getByRole("button")).toBeTruthy();
  });

  it("opens the tooltip with the whole text on a tap and closes it after 30 s", async () => {
    vi.useFakeTimers();
    resetTooltipLoad();
    text([p], "Electrons orbit");
    // The tooltip's code comes once the text has been painted, so the tap opens it at once.
    await act(async () => {
      // The load waits for a frame and then a zero-delay timer, so both have to be run by hand on
      // the fake clock.
      vi.advanceTimersToNextFrame();
      vi.advanceTimersByTime(0);
      await tooltipLoaded();
    });
    act(() => fireEvent.click(screen.getByRole("button")));
    expect(screen.getByRole("tooltip").textContent).toBe("Electrons orbit");
    // The 30 s are split into 29 and 1 to see the tooltip still open just before its time is up.
    act(() => vi.advanceTimersByTime(29_000));
    expect(screen.queryByRole("tooltip")).not.toBeNull();
    // then the exit transition runs out
    act(() => vi.advanceTimersByTime(1_000));
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.queryByRole("tooltip")).toBeNull();
    // A later tap opens it again.
    act(() => fireEvent.click(screen.getByRole("button")));
    expect(screen.getByRole("tooltip").textContent).toBe("Electrons orbit");
  });

  it("fetches the tooltip's code once the text has been painted, not on the way to it", async () => {
    vi.useFakeTimers();
    resetTooltipLoad();
    let fetched = 0;
    // The factory runs when the module is first imported, so it counts fetches and still hands
    // over the real tooltip.
    vi.doMock("./text_tooltip", async (original) => {
      fetched++;
      return original();
    });
    text([p], "Electrons orbit");
    // Lets effects and pending promises run while the fake clock stands still, so no frame has
    // passed yet.
    await act(async () => {});
    expect(fetched).toBe(0);
    await act(async () => {
      vi.advanceTimersToNextFrame();
      vi.advanceTimersByTime(0);
    });
    await vi.waitFor(() => expect(fetched).toBe(1));
    await act(() => tooltipLoaded());
    vi.doUnmock("./text_tooltip");
  });

  it("a tooltip whose code cannot be loaded leaves the text as it was, and the next tap loads it again", async () => {
    const reported: unknown[] = [];
    setErrorReporter((error) => reported.push(error));
    resetTooltipLoad();
    vi.doMock("./text_tooltip", () => {
      throw new Error("offline");
    });
    const view = text([p], "Electrons orbit");
    await act(async () => fireEvent.click(screen.getByRole("button")));
    // Exactly one report is expected: a failed load ahead of a tap is swallowed, and only the
    // tap's own failure is reported.
    await act(() => vi.waitFor(() => expect(reported).toHaveLength(1)));
    expect(view.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("tooltip")).toBeNull();
    expect(screen.getByRole("button").textContent).toBe("Electrons orbit");
    vi.doUnmock("./text_tooltip");
    await act(async () => fireEvent.click(screen.getByRole("button")));
    // Waits for the real module, so that the second tap's load can finish before the tooltip is
    // looked for.
    await act(() => import("./text_tooltip"));
    expect(screen.getByRole("tooltip").textContent).toBe("Electrons orbit");
  });

  it.each([
    ["comes", undefined],
    ["fails", new Error("offline")],
  ])("a tooltip whose code %s after its text has gone does nothing", async (_, failure) => {
    const reported: unknown[] = [];
    setErrorReporter((error) => reported.push(error));
    resetTooltipLoad();
    let arrive = () => {};
    // Holds the import open until the text has been unmounted, which fixes the order: tap,
    // unmount, then the code or its failure.
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    vi.doMock("./text_tooltip", async (original) => {
      await arrived;
      if (failure !== undefined) throw failure;
      return original();
    });
    const view = text([p], "Electrons orbit");
    await act(async () => fireEvent.click(screen.getByRole("button")));
    view.unmount();
    const errors = vi.spyOn(console, "error");
    arrive();
    // Joins the load under way. The catch is for the failing row, whose rejection would otherwise
    // fail the test here.
    await act(() => tooltipLoaded().catch(() => {}));
    await act(async () => {});
    expect(reported).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    vi.doUnmock("./text_tooltip");
  });

  it("without a heading draws black at the medium headline size, laid out as div", () => {
    const inner = text([], "Atoms").container.querySelector("div") as HTMLElement;
    expect([inner.style.color, inner.style.fontSize]).toEqual(["#000000", "28px"]);
  });

  it.each([
    [59, false],
    [60, true],
  ])("a div text of %d characters scrolls: %s", (length, scrolls) => {
    const view = text([pair("heading", "div")], "x".repeat(length));
    expect(view.container.querySelector(".text-scroll") !== null).toBe(scrolls);
  });

  // At 12 px the 400 characters of the h4 text measure 2400 px, far beyond two lines of 200 px, so
  // it is marked as not fitting and fades out.
  it.each([
    ["h2", "Atoms", "36", "true"],
    ["h4", "a ".repeat(200), "12", "false"],
  ])("%s sizes its text to fit", (heading, label, size, fits) => {
    const auto = text([pair("heading", heading)], label).container.querySelector(
      "[data-font-size]",
    ) as HTMLElement;
    expect([auto.dataset.fontSize, auto.dataset.fits]).toEqual([size, fits]);
    if (fits === "false") expect(auto.style.maskImage).toContain("transparent");
  });

  // Under a single h1 these 60 characters would be fitted to one line; scrolling shows that the
  // default layout was taken.
  it("two heading styles count as none", () => {
    const view = text([pair("heading", "h1"), pair("heading", "h1")], "x".repeat(60));
    expect(view.container.querySelector(".text-scroll")).not.toBeNull();
  });
});

describe("failures and visibility", () => {
  // The element's own state is the opened-app strain in both rows; only the strain named by its
  // single visibility rule differs.
  it.each([
    ["hidden by rules that all name another state", quilloryRedirectedApp(), ""],
    ["shown by a rule that names its own state", quilloryOpenedApp(), "Shown"],
  ])("%s", (_, ruled, expected) => {
    const view = text([], "Shown", {
      isCurrentUi: create(IsCurrentUISchema, { isDeployedStrain: quilloryOpenedApp() }),
      isVisibleUi: [create(IsVisibleUISchema, { isDeployedStrain: ruled })],
    });
    expect(shown(view)).toBe(expected);
  });

  it("fails for an unknown alignment", () => {
    setErrorReporter(() => {});
    // React also logs an error that a boundary catches, so the console is silenced for this
    // expected failure.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const view = text([pair("align", "middle")], "x");
    expect(view.getByRole("alert").dataset.elementError).toBe("Unknown Alignment: middle");
  });
});
