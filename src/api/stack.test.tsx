/*
 * Mounts the stack and the stacked lists and reads from the DOM which children are drawn. Each
 * child becomes a bare div carrying its id, so order and presence can be checked without the
 * element's own view. Time moves by hand: a test takes the handle that mounting left in the global
 * list and writes to its controller's value. That list outlives an unmount, so it is emptied
 * before each test.
 */
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConstraintsProvider } from "../platform/constraints";
import { resetErrorReporter, setErrorReporter } from "../platform/error_hook";
import { ManualFrameClock, resetFrameScheduler, setFrameScheduler } from "../platform/frame_scheduler";
import { FADE_IN_OUT, pair, type Segment, tt } from "../testing/styles";
import {
  type AnimationControllerControls,
  clearGlobalControls,
  globalControlsList,
  globalOtherControlsList,
} from "./animation_controllers";
import { BaseStatefulWidget } from "./base_state";
import { provideViews } from "./element_views";
import { interfaceStatics } from "./interface_statics";
import { resetScreen, setScreen } from "./render";
import { GenericStack } from "./stack";
import { GenericStackedLists } from "./stacked_lists";
import type { IsStyleUI } from "./styleui/index_pb";
import { type IsUI, IsUISchema } from "./ui/index_pb";

// The cells' element proxies, as the layout finds them, stand for their children.
provideViews({ ElementProxy: (props: { ui: IsUI }) => <div data-child={props.ui.isIdString} /> });

/**
 * No test advances this clock; the stack's position changes only through the controller's value.
 */
let clock: ManualFrameClock;
beforeEach(() => {
  clock = new ManualFrameClock();
  setFrameScheduler(clock);
  setScreen(400, 500);
  clearGlobalControls();
});
afterEach(() => {
  cleanup();
  resetScreen();
  resetFrameScheduler();
  resetErrorReporter();
  vi.restoreAllMocks();
});

/**
 * The "z" value goes in as given, so "l:A" makes a list entry labelled A, while a plain "1" has no
 * label and suits only the stack.
 */
const child = (id: string, z: string, ...styles: IsStyleUI[]) =>
  create(IsUISchema, {
    isTypeString: "display_text",
    isIdString: id,
    isStyleUi: [pair("z", z), pair("flex", "100"), pair("height", "50"), ...styles],
  });

/**
 * Both views take the same props, so one helper mounts either. The limits are passed twice, as
 * props for the cells and as constraints for the layout around them.
 */
function layered(View: typeof GenericStack, elements: IsUI[]) {
  const props = {
    elements,
    refresh: BaseStatefulWidget.ignore,
    globalControlsList,
    globalOtherControlsList,
    maxWidth: 400,
    maxHeight: 300,
  };
  return render(
    <ConstraintsProvider constraints={{ maxWidth: 400, maxHeight: 300 }}>
      <View {...props} />
    </ConstraintsProvider>,
  );
}

/**
 * An emptied layer is a div marked data-emptied, so a child taken out drops from this list
 * although its layer stays.
 */
const shown = () => [...document.querySelectorAll("[data-child]")].map((n) => n.getAttribute("data-child"));
/**
 * A zero timeout runs after the pending promise callbacks, and it is in such a callback that the
 * stack swaps a finished child for the empty view.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe("GenericStack", () => {
  // The opacity ends at 0.5, so the child does not become fully visible and its later
  // disappearance must not remove it.
  const neverOpaque: Segment = ["OPACITY", 0.001, 0.002, 0, 0.5];

  it("takes a child out for good once it has faded in and out; one that never was opaque stays", async () => {
    const view = layered(GenericStack, [
      child("fades", "1", tt(...FADE_IN_OUT)),
      child("half", "2", tt(neverOpaque)),
      child("still", "3"),
    ]);
    expect(globalControlsList).toHaveLength(1);
    expect(globalOtherControlsList).toEqual(globalControlsList);
    const controller = (globalControlsList[0] as AnimationControllerControls).controller;
    const seek = async (seconds: number) => {
      await act(async () => {
        // The value is a share of the timeline: 20 seconds becomes 0.002.
        if (controller) controller.value = seconds / 10000;
        await flush();
      });
    };

    expect(shown()).toEqual(["fades", "half", "still"]);
    await seek(20);
    // The stop at 20 matters: a child is removed only if it was fully visible before it became
    // invisible.
    await seek(40);
    expect(shown()).toEqual(["half", "still"]);
    // Going back does not restore the child, because its entry in the stack's cells now holds the
    // empty view.
    await seek(20);
    await seek(11);
    expect(shown()).toEqual(["half", "still"]);

    view.unmount();
    // Unmounting clears the controller but leaves the handle in the list.
    expect((globalControlsList[0] as AnimationControllerControls).controller).toBeUndefined();
  });

  it("fails on its own for a child without flex", () => {
    setErrorReporter(() => {});
    // React logs errors that a boundary catches, so the console is silenced to keep the expected
    // failure out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const noFlex = create(IsUISchema, { isIdString: "x", isStyleUi: [pair("z", "1")] });
    layered(GenericStack, [noFlex]);
    expect(screen.getByRole("alert").dataset.elementError).toContain('No element: no "flex"');
  });
});

describe("GenericStackedLists", () => {
  it("gives one item per label, in first-seen order; a repeated label takes the later child", async () => {
    // "l:A:x" splits into "l", "A" and "x", so its label is A again. It replaces the child "one",
    // but a Map keeps a key's first position, so A still comes before B and is selected at the
    // start.
    layered(GenericStackedLists, [child("one", "l:A"), child("two", "l:B"), child("three", "l:A:x")]);
    expect(globalControlsList).toHaveLength(1);
    expect(shown()).toEqual(["three"]);

    // The Material UI select opens on mouse down, not on click.
    fireEvent.mouseDown(screen.getByRole("combobox"));
    const options = within(screen.getByRole("listbox")).getAllByRole("option");
    expect(options.map((o) => o.textContent)).toEqual(["A", "B"]);
    act(() => fireEvent.click(options[1] as HTMLElement));
    expect(shown()).toEqual(["two"]);
  });

  it("draws its menu's text and arrow in the theme's light primary colour", () => {
    const theme = interfaceStatics.theme;
    // The theme is shared by the whole module and the cleanup after each test does not restore it,
    // hence the finally block. The bytes 11, 22 and 33 in hex are 17, 34 and 51.
    interfaceStatics.theme = { ...theme, colors: { ...theme.colors, primaryLight: 0xff112233 } };
    try {
      layered(GenericStackedLists, [child("one", "l:A")]);
      const menu = screen.getByRole("combobox").closest(".MuiInputBase-root") as HTMLElement;
      const arrow = screen.getByTestId("KeyboardArrowDownIcon");
      expect([getComputedStyle(menu).color, getComputedStyle(arrow).color]).toEqual([
        "rgba(17, 34, 51, 1)",
        "rgba(17, 34, 51, 1)",
      ]);
    } finally {
      interfaceStatics.theme = theme;
    }
  });

  // "0" splits into a single part, so labelOf throws a RangeError; without a usable z it throws a
  // StateError instead.
  it.each([
    ["a z without ':'", "0"],
    ["no z at all", ""],
  ])("fails to initialise for a child with %s, with an error view in its place", (_, z) => {
    setErrorReporter(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    const view = layered(GenericStackedLists, [child("one", "l:A"), child("two", z)]);
    expect(view.getByRole("alert")).toBeTruthy();
    // The good child is gone too: labels are read for all children before anything is drawn, so
    // one bad child fails the whole view.
    expect(shown()).toEqual([]);
  });
});

describe("the handle of a layered view", () => {
  it("is a handle of its own each time the view is mounted", () => {
    const first = layered(GenericStackedLists, [child("one", "l:A")]);
    first.unmount();
    layered(GenericStackedLists, [child("one", "l:A")]);
    // The second mount adds a handle rather than reusing the first, whose controller was cleared
    // by the unmount.
    expect(globalControlsList).toHaveLength(2);
    expect(
      globalControlsList.map((h) => (h as AnimationControllerControls).controller === undefined),
    ).toEqual([true, false]);
  });
});
