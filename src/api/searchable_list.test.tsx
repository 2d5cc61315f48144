/*
 * Drives the searchable list through its rendered page: text is typed, suggestions are tapped or
 * submitted, and the cells left on view are read back by their text. Timers are faked, because
 * gathering the topics, widening the list after a clear and typing out the label all wait on
 * setTimeout; a test has to advance the clock before it can see their results. The playback handle
 * lists are shared between tests, so they are emptied before each one.
 */
import { act, cleanup, fireEvent, render, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { element } from "../testing/elements";
import { pair } from "../testing/styles";
import {
  type AnimationControllerControls,
  clearGlobalControls,
  globalControlsList,
  globalOtherControlsList,
} from "./animation_controllers";
import { BaseState, BaseStatefulWidget } from "./base_state";
import { resetScreen, setScreen } from "./render";
import { GenericSearchableList, LABEL_TEXTS } from "./searchable_list";
import type { IsUI } from "./ui/index_pb";
// The layout's cells build their children through the element proxy, which loading it provides.
import "./element_proxy";

beforeEach(() => {
  // Timeouts alone are faked, so a test decides when the deferred work runs while other clocks
  // stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  setScreen(400, 500);
  clearGlobalControls();
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so the label's cleanup clears
  // its timeouts on the same clock that made them.
  cleanup();
  vi.useRealTimers();
  resetScreen();
  BaseState.reset();
});

/**
 * Within the 400 by 500 given to the list, flex 50 comes out as 200px wide and height 20 as 100px
 * high.
 */
const SIZE = [pair("flex", "50,50,50,50,50"), pair("height", "20")];

function lesson(id: string, topics: [string, string][], children: IsUI[] = []): IsUI {
  const ui = element("display_text", {
    id,
    label: id,
    styles: [...SIZE, ...topics.map(([k, v]) => pair(k, v))],
  });
  ui.isUi = children;
  return ui;
}

/**
 * Covers the ways a child can name topics: two activations parted by "|", one activator, a topic
 * found on a descendant only, and none at all. Each label equals its id, so a cell's text tells
 * which lesson it shows.
 */
const CHILDREN = [
  lesson("Lesson cells", [["activations", "Concept / Biology / Cells|Concept / Biology / Tissues"]]),
  lesson("Lesson atoms", [["activators", "Concept / Chemistry / Atoms"]]),
  lesson("Lesson inner", [], [lesson("inner", [["activations", "Concept / Chemistry / Atomic mass"]])]),
  lesson("Lesson none", []),
];

function list(children = CHILDREN) {
  const view = render(
    <GenericSearchableList
      elements={children}
      refresh={BaseStatefulWidget.ignore}
      globalControlsList={globalControlsList}
      globalOtherControlsList={globalOtherControlsList}
      pageKey="quillory.app/chemistry/"
      maxWidth={400}
      maxHeight={500}
    />,
  );
  // Looked up again on each call, so a test reads the field as it stands after the latest repaint.
  const input = () => view.container.querySelector("input") as HTMLInputElement;
  const type = (text: string) => act(() => fireEvent.change(input(), { target: { value: text } }));
  const shown = () => [...view.container.querySelectorAll(".layout-cell")].map((c) => c.textContent);
  const suggestions = () => {
    const rows = view.queryByRole("list", { name: "Topics" });
    return rows === null
      ? []
      : within(rows)
          .getAllByRole("button")
          .map((r) => r.textContent);
  };
  return { view, input, type, shown, suggestions };
}

/**
 * One millisecond is enough for timeouts of 0 to fire, and far short of the label's first letter
 * at 1200 ms.
 */
const nextTask = () => act(() => vi.advanceTimersByTime(1));

describe("GenericSearchableList", () => {
  it("shows the field and every child, each sized by its flex and height", () => {
    const { shown, view } = list();
    expect(shown()).toEqual(["Lesson cells", "Lesson atoms", "Lesson inner", "Lesson none"]);
    const cell = view.container.querySelector(".layout-cell") as HTMLElement;
    expect([cell.style.width, cell.style.height]).toEqual(["200px", "100px"]);
  });

  it("suggests nothing before the topics are gathered in the next task, nor for an empty text", () => {
    const { type, suggestions } = list();
    type("atom");
    expect(suggestions()).toEqual([]);
    nextTask();
    // Suggestions are worked out when the text changes, not when the topics arrive, so another
    // change is needed here; the text differs from "atom" because React reports no change for an
    // equal value.
    type("ato");
    expect(suggestions()).toEqual(["Atoms", "Atomic mass"]);
    type("");
    expect(suggestions()).toEqual([]);
  });

  it("narrows to the children whose topics (their own, or their first descendant's) hold a tapped suggestion", () => {
    const { type, suggestions, view, input, shown } = list();
    nextTask();
    type("atom");
    act(() => fireEvent.click(view.getByRole("button", { name: "Atomic mass" })));
    expect(input().value).toBe("Atomic mass");
    expect(suggestions()).toEqual([]);
    // "atomic mass" is not contained in "concept / chemistry / atoms", so the lesson on atoms goes
    // although it matched what was typed.
    expect(shown()).toEqual(["Lesson inner"]);
  });

  it("takes the first suggestion on submit; a text without one changes nothing", () => {
    const { type, input, shown } = list();
    nextTask();
    type("xylophone");
    act(() => fireEvent.submit(input().form as HTMLFormElement));
    // No suggestion means no choice is made on submit, so the list is not narrowed to nothing.
    expect(shown()).toHaveLength(4);
    type("tissues");
    act(() => fireEvent.submit(input().form as HTMLFormElement));
    expect([input().value, ...shown()]).toEqual(["Tissues", "Lesson cells"]);
  });

  it("clears the field at once and shows every child again in the next task, each built afresh", () => {
    const { type, input, shown, view } = list();
    nextTask();
    type("cells");
    act(() => fireEvent.submit(input().form as HTMLFormElement));
    const before = view.container.querySelector(".layout-cell");
    act(() => fireEvent.click(view.getByRole("button", { name: "Clear" })));
    expect(input().value).toBe("");
    // The narrowed list is still there: the field empties in the click itself, the children come
    // back a task later.
    expect(shown()).toEqual(["Lesson cells"]);
    nextTask();
    expect(shown()).toHaveLength(4);
    // The first cell shows the same lesson before and after, so a different node proves that it
    // was rebuilt rather than kept.
    expect(view.container.querySelector(".layout-cell")).not.toBe(before);
  });

  it("types its label out twice, a letter at a time with a pause between texts, and keeps the last", () => {
    const { view } = list();
    const label = () => view.container.querySelector(".search-label")?.textContent;
    let now = 0;
    // Takes a time counted from the first render and advances by the difference, so calls have to
    // come in ascending order.
    const at = (ms: number) => {
      act(() => vi.advanceTimersByTime(ms - now));
      now = ms;
    };
    const [, first, , last] = LABEL_TEXTS;
    const letters = LABEL_TEXTS.join("").length;
    // The empty first text takes no time; after it come a pause of 1000 ms and 200 ms for the
    // first letter.
    at(1000 + 200);
    expect(label()).toBe("N");
    at(1000 + 200 * first.length);
    expect(label()).toBe(first);
    // The second run: a pause after the last text, the empty text, a pause, then the first letter again.
    const secondRun = 3 * 1000 + 200 * letters + 1000 + 1000;
    // With 87 letters in the texts, secondRun is 3000 + 17400 + 2000 = 22400 ms, so the "N"
    // returns at 22600 and not a millisecond sooner.
    at(secondRun + 199);
    expect(label()).toBe("");
    at(secondRun + 200);
    expect(label()).toBe("N");
    at(2 * secondRun + 60_000);
    expect(label()).toBe(last);
  });

  it("takes part in playback through a handle of its own, which drives nothing once it is gone", () => {
    const { view } = list();
    expect(globalControlsList).toHaveLength(1);
    expect(globalOtherControlsList).toEqual(globalControlsList);
    const handle = globalControlsList[0] as AnimationControllerControls;
    expect(handle.controller?.durationMs).toBe(10000 * 1000);
    view.unmount();
    expect(handle.controller).toBeUndefined();
    // The handle stays in the list after the unmount; what goes is its controller, so code walking
    // the list has to allow for a handle without one.
    expect(globalControlsList).toEqual([handle]);
  });
});
