/*
 * Checks how a container's children are laid out by rendering real protobuf messages in a test DOM
 * and reading back inline styles, classes and marker attributes. Small builders make elements
 * whose sizes are percentages of a given space, 400 by 300 unless a test says otherwise, and the
 * result is reduced to a holder kind and rows of widths. Failures are read from the error view
 * that the boundary draws, not from thrown errors. Screen, scroll maps, control lists and error
 * reporter are module state shared by the tests, so they are reset after each one.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { cleanup, fireEvent, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ConstraintsProvider } from "../platform/constraints";
import { ElementErrorBoundary } from "../platform/error_boundary";
import { resetErrorReporter, setErrorReporter } from "../platform/error_hook";
import { clearGlobalControls, globalControlsList, globalOtherControlsList } from "./animation_controllers";
import { BaseStatefulWidget } from "./base_state";
import { loadAllViews } from "./element_views";
import { resetScreen, setScreen } from "./render";
import { IsStyleUISchema } from "./styleui/index_pb";
import { type IsUI, IsUISchema } from "./ui/index_pb";
import { layout, resetScrollMaps, scrollControllers, scrollKeys } from "./ui_layout";
// The cells build their children through the element proxy, which loading it provides.
import "./element_proxy";

// The layered views are tested on their own; here only which one the layout picks.
vi.mock("./stack", () => ({ GenericStack: () => <div data-element="stack" /> }));
// Vitest hoists these calls above the imports, so the layout module already receives the markers
// although it is imported earlier in the text.
vi.mock("./stacked_lists", () => ({ GenericStackedLists: () => <div data-element="stacked_lists" /> }));
vi.mock("./searchable_list", () => ({ GenericSearchableList: () => <div data-element="searchable_list" /> }));
vi.mock("./text", () => ({ GenericText: () => <div data-element="display_text" /> }));

// The views of every type, loaded as the host loads a reply's before showing it.
beforeAll(loadAllViews);
// Several tests make an element throw on purpose; the reporter and console.error are silenced so
// that those expected failures don't flood the output.
beforeEach(() => {
  setErrorReporter(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
// Unmounting comes first, so no view is still mounted while the state it used is emptied. Without
// the resets, a stored scroll offset or a leftover control would reach the next test and upset
// checks such as the control count of 2 below.
afterEach(() => {
  cleanup();
  resetScreen();
  resetScrollMaps();
  clearGlobalControls();
  resetErrorReporter();
  vi.restoreAllMocks();
});

type Pair = [key: string, value: string];

/**
 * Style pairs stay an ordered list, so a key could occur twice. The spread of more comes after the
 * default type, which it may replace, but before the styles, so a style list passed in more is
 * overwritten by pairs.
 */
function el(pairs: Pair[], more: MessageInitShape<typeof IsUISchema> = {}): IsUI {
  return create(IsUISchema, {
    isTypeString: "display_text",
    ...more,
    isStyleUi: pairs.map(([isKeyString, isValueString]) =>
      create(IsStyleUISchema, { isKeyString, isValueString }),
    ),
  });
}

/**
 * Width and height are percentages of the space: cell("50") in 400 by 300 is 200px by 30px. The id
 * defaults to the width, so cells of equal width need ids of their own to be told apart.
 */
const cell = (width: string, id = width, height = "10") =>
  el(
    [
      ["flex", width],
      ["height", height],
    ],
    { isIdString: id },
  );

/**
 * The children go in twice, as the container's own and as the argument of layout, while pairs
 * style the container only. The returned root is the test's wrapper: its first child is what
 * layout produced, or the error view if it threw.
 */
function laidOut(children: IsUI[], pairs: Pair[] = [], size = { maxWidth: 400, maxHeight: 300 }) {
  const container = el(pairs, { isUi: children });
  // Kept as a function so that layout runs while Content renders, inside the provider and the
  // boundary. Called right here, a throw would end the test instead of becoming an error view.
  const content = (): ReactNode =>
    layout(
      BaseStatefulWidget.ignore,
      children,
      globalControlsList,
      globalOtherControlsList,
      "/page",
      container,
    );
  const view = render(
    <ConstraintsProvider constraints={size}>
      <div data-testid="root">
        <ElementErrorBoundary context="container">
          <Content build={content} />
        </ElementErrorBoundary>
      </div>
    </ConstraintsProvider>,
  );
  return view.getByTestId("root");
}

function Content(props: { build: () => ReactNode }) {
  return <>{props.build()}</>;
}

/** Rows as lists of cell widths, and what holds them. */
function shape(root: HTMLElement) {
  // When layout returns a lone row, its first child is already a cell, so the row is read from the
  // root. Otherwise the top element is a holder and its children are the rows. An empty holder has
  // no first child and falls through to the second case with no rows.
  const top = root.firstElementChild as HTMLElement;
  const rowsOf = (holder: HTMLElement) =>
    [...holder.children].map((row) => [...row.children].map((c) => (c as HTMLElement).style.width));
  if (top.firstElementChild?.classList.contains("layout-cell")) return { holder: "row", rows: rowsOf(root) };
  return { holder: top.style.overflowY === "auto" ? "scrolling" : "column", rows: rowsOf(top) };
}

describe("flowing rows", () => {
  it.each([
    [
      "four halves",
      ["50", "50", "50", "50"],
      [
        ["200px", "200px"],
        ["200px", "200px"],
      ],
    ],
    ["50, 50 and 100", ["50", "50", "100"], [["200px", "200px"], ["400px"]]],
    ["a first child wider than the space", ["101", "50"], [[], ["404px"], ["200px"]]],
  ])("%s", (_, widths, rows) => {
    // Two cells of 200px fill 400 exactly and stay together; a third would make 600 and starts a
    // new row. 101 per cent is 404px, which breaks even before the first cell and leaves an empty
    // row in front. The index goes into the id because widths repeat.
    const got = shape(laidOut(widths.map((w, i) => cell(w, `c${i}`))));
    expect(got.rows.map((r) => r.filter((w) => w !== ""))).toEqual(
      rows.map((r) => r.filter((w) => w !== "")),
    );
  });

  it("breaks a row only when the integer part of the running width passes the integer part of the width", () => {
    // 100.19434 % of 360.2 is 360.9: both integer parts are 360.
    const got = shape(
      laidOut([cell("50", "a"), cell("50.19434", "b")], [], { maxWidth: 360.2, maxHeight: 300 }),
    );
    // Comparing 360.9 with 360.2 directly would move the second cell to another row and wrap both
    // rows in a holder.
    expect(got.holder).toBe("row");
    expect(got.rows).toHaveLength(1);
  });

  it("one child of full width is that one row itself", () => {
    const root = laidOut([cell("100")]);
    expect((root.firstElementChild as HTMLElement).style.width).toBe("400px");
    expect(root.firstElementChild?.firstElementChild?.classList.contains("layout-cell")).toBe(true);
  });

  it.each([
    // the height total counts the height of each broken row's first cell and of the last cell
    ["a column below the height", "40", "column"],
    ["a scrolling list from the height on", "50", "scrolling"],
  ])("%s", (_, height, holder) => {
    // Each cell fills a row, so both heights count. At 40 per cent of 300 the total is 120 + 120 =
    // 240, below 300, giving a column; at 50 it is 150 + 150 = 300, and reaching the limit is
    // enough to scroll. Only then is a controller registered for the page.
    const root = laidOut([cell("100", "a", height), cell("100", "b", height)]);
    expect(shape(root).holder).toBe(holder);
    expect(scrollControllers.has("/page")).toBe(holder === "scrolling");
  });

  it("a scrolling list's rows are laid out only near the screen, each holding the size of its tallest cell; a column's always", () => {
    const rowsOf = (holder: HTMLElement) =>
      ([...holder.children] as HTMLElement[]).map((r) => [
        r.classList.contains("deferred-row"),
        r.style.height,
        r.style.containIntrinsicSize,
      ]);
    // The first row holds 180px and 120px cells and takes the taller, 180px; the second is 150px.
    // Together they make 330, past 300, so the list scrolls.
    const list = laidOut([cell("50", "a", "60"), cell("50", "b", "40"), cell("100", "c", "50")])
      .firstElementChild as HTMLElement;
    // a set height, not a size the browser may replace by the last one it saw
    expect(rowsOf(list)).toEqual([
      [true, "180px", ""],
      [true, "150px", ""],
    ]);
    // The render queries search the whole document body, so a first root left mounted would make
    // the lookup of the second one ambiguous.
    cleanup();
    const column = laidOut([cell("100", "a", "40"), cell("100", "b", "40")]).firstElementChild as HTMLElement;
    expect(rowsOf(column)).toEqual([
      [false, "", ""],
      [false, "", ""],
    ]);
  });

  it("rows of no finite height in a scrolling list are always laid out: they have no size to hold", () => {
    // A percentage of an infinite height is itself infinite, so the total reaches the limit and
    // the rows scroll, but there is no pixel height to reserve for a deferred row.
    const root = laidOut([cell("100", "a", "40"), cell("100", "b", "40")], [], {
      maxWidth: 400,
      maxHeight: Number.POSITIVE_INFINITY,
    });
    expect(shape(root).holder).toBe("scrolling");
    const rows = [...(root.firstElementChild as HTMLElement).children] as HTMLElement[];
    expect(rows.map((r) => [r.classList.contains("deferred-row"), r.style.height])).toEqual([
      [false, ""],
      [false, ""],
    ]);
  });

  it("a page's scrolling rows open again where they were left", () => {
    const rows = () => [cell("100", "a", "60"), cell("100", "b", "60")];
    const list = laidOut(rows()).firstElementChild as HTMLElement;
    list.scrollTop = 120;
    fireEvent.scroll(list);
    // Unmounts the list but leaves the scroll maps alone, so the offset has to come from state
    // kept outside the component. The rows are built anew for the second render, which shows that
    // the page, not the message object, ties the two together.
    cleanup();
    expect((laidOut(rows()).firstElementChild as HTMLElement).scrollTop).toBe(120);
  });

  it("touches no offset of scrolling rows shown the first time, which would lay the page out mid-commit", () => {
    // The accessors are spied on at the prototype, before rendering, so a read or write during
    // mounting is caught whichever element it touches. The two rows total 360 against 300, so this
    // really is a scrolling list.
    const read = vi.spyOn(Element.prototype, "scrollTop", "get");
    const write = vi.spyOn(Element.prototype, "scrollTop", "set");
    laidOut([cell("100", "a", "60"), cell("100", "b", "60")]);
    expect(read).not.toHaveBeenCalled();
    expect(write).not.toHaveBeenCalled();
  });

  it.each([
    ["a bounded space", "column", { maxWidth: 400, maxHeight: 300 }],
    ["an unbounded width", "column", { maxWidth: Number.POSITIVE_INFINITY, maxHeight: 300 }],
    [
      "an unbounded space",
      "column",
      { maxWidth: Number.POSITIVE_INFINITY, maxHeight: Number.POSITIVE_INFINITY },
    ],
    ["a height of 0", "scrolling", { maxWidth: 400, maxHeight: 0 }],
  ])("no children in %s give an empty %s", (_, holder, size) => {
    // With no children the height total is 0, which reaches a limit of 0 but not 300 or infinity.
    // An unbounded width does no harm here because there is no cell to size from it.
    const root = laidOut([], [], size);
    expect(root.querySelector('[role="alert"]')).toBeNull();
    expect(shape(root)).toEqual({ holder, rows: [] });
  });

  it("a child under an unbounded width fails the container, shown as an error view", () => {
    const root = laidOut([cell("50")], [], { maxWidth: Number.POSITIVE_INFINITY, maxHeight: 300 });
    expect(root.querySelector('[role="alert"]')).not.toBeNull();
  });

  it("sizes a cell from the space and pads it by p per cent of its l per cent", () => {
    // Half of 400 by 300 is 200 by 150. Ten per cent of that is 20 and 15, split over opposite
    // sides as 10px left and right and 7.5px top and bottom.
    const root = laidOut([cell("0:50:10", "a", "0:50:10")]);
    const box = root.querySelector(".layout-cell") as HTMLElement;
    expect([box.style.width, box.style.height, box.style.padding]).toEqual(["200px", "150px", "7.5px 10px"]);
    expect(box.querySelector('[data-element="display_text"]')).not.toBeNull();
  });

  it("keys the cells of concept elements by page and id, attached to the cell", () => {
    const id = "Concept / Chemistry / Atoms";
    const root = laidOut([cell("50", id), cell("50", "plain")]);
    const keys = scrollKeys.get("/page");
    expect([...(keys?.keys() ?? [])]).toEqual([id]);
    // The ref is filled on mount, so it is read after rendering. It must point at the cell element
    // itself; the plain id gets no entry.
    expect(keys?.get(id)?.current).toBe(root.querySelector(".layout-cell"));
  });

  it("a child without flex fails the container, shown as an error view", () => {
    const root = laidOut([el([["height", "10"]])]);
    expect(root.querySelector('[role="alert"]')?.getAttribute("data-element-error")).toMatch(/^No element/);
  });
});

describe("cells drawn by their views", () => {
  const TIMED: Pair = ["data-tt", ""];
  // Gives a cell of 200 by 150 with 7.5px and 10px padding in the default space. Extra pairs
  // follow the two sizes, and picture cases pass their address as the id.
  const sized = (type: string, more: Pair[] = [], id = `${type}-1`) =>
    el([["flex", "0:50:10"], ["height", "0:50:10"], ...more], { isTypeString: type, isIdString: id });

  it.each([
    ["a container", sized("inside", [["color", "#102030"]]), "DIV", "inside"],
    ["a still picture", sized("display_image", [], "https://host/p.png"), "IMG", "network-image"],
    ["a text", sized("display_text"), "DIV", undefined],
    ["an unknown type", sized("no_such_type"), "DIV", undefined],
  ])("%s in a cell of the size and padding given", (_, child, tag, ownClass) => {
    const root = laidOut([child]);
    // The tag tells who drew the cell: a still picture is the IMG itself, while a text sits in a
    // DIV. An unknown type still gets a cell of the right size instead of failing the container.
    const box = root.querySelector(".layout-cell") as HTMLElement;
    expect([box.tagName, box.style.width, box.style.height, box.style.padding]).toEqual([
      tag,
      "200px",
      "150px",
      "7.5px 10px",
    ]);
    // a view that draws the cell is the cell; the others sit in it
    if (ownClass !== undefined) expect(box.classList.contains(ownClass)).toBe(true);
    else expect(box.children).toHaveLength(1);
  });

  it("a container's colour stays inside the cell's padding, and its children get the space inside it", () => {
    const child = sized("inside", [["color", "#102030"]]);
    child.isUi.push(sized("inside", [], "inner"));
    const box = laidOut([child]).querySelector(".layout-cell") as HTMLElement;
    // A CSS background covers the padding by default, so the clip is what keeps the colour inside
    // it.
    expect([box.style.backgroundColor, box.style.backgroundClip]).toEqual([
      "rgba(16, 32, 48, 1)",
      "content-box",
    ]);
    // 180 x 135 inside the padding: the inner container's cell is half of that
    const inner = box.querySelector(".layout-cell") as HTMLElement;
    // Measured from the outer cell instead of the space inside its padding, these would be 100px
    // and 75px.
    expect([inner.style.width, inner.style.height]).toEqual(["90px", "67.5px"]);
  });

  it.each([
    ["a timed container", sized("inside", [TIMED])],
    ["a timed picture", sized("display_image", [TIMED], "https://host/p.png")],
    ["a picture with a scroll key", sized("display_image", [], "https://host/Concept /x.png")],
  ])("%s keeps a cell box of its own around its view", (_, child) => {
    // These cases use the same types that draw their own cell above, so the extra style or the id
    // alone brings back the wrapper. Its single child must not be a cell as well, or size and
    // padding would apply twice.
    const box = laidOut([child]).querySelector(".layout-cell") as HTMLElement;
    expect([box.tagName, box.children.length, box.style.width]).toEqual(["DIV", 1, "200px"]);
    expect(box.firstElementChild?.classList.contains("layout-cell")).toBe(false);
  });

  it("a view that fails shows the error view in its cell", () => {
    const box = laidOut([sized("display_image", [["fit", "no-such-fit"]])]).querySelector(
      ".layout-cell",
    ) as HTMLElement;
    // The alert is inside a cell that keeps its 200px, so the failure stays with this one element.
    // A missing flex, by contrast, fails the whole container, since no cell can be sized.
    expect([box.style.width, box.firstElementChild?.getAttribute("role")]).toEqual(["200px", "alert"]);
  });

  it("another element in the same place starts afresh", () => {
    const first = sized("inside", [], "a");
    const view = render(
      <ConstraintsProvider constraints={{ maxWidth: 400, maxHeight: 300 }}>
        <Content
          build={() =>
            layout(
              BaseStatefulWidget.ignore,
              [first],
              globalControlsList,
              globalOtherControlsList,
              "/page",
              el([]),
            )
          }
        />
      </ConstraintsProvider>,
    );
    // Both elements have the same type, styles and position and differ only in id. React would
    // reuse the existing node there unless the id is part of the element's identity, so a changed
    // node proves the restart. No boundary is used here, so a throw fails the test directly.
    const before = view.container.querySelector(".layout-cell");
    const second = sized("inside", [], "b");
    view.rerender(
      <ConstraintsProvider constraints={{ maxWidth: 400, maxHeight: 300 }}>
        <Content
          build={() =>
            layout(
              BaseStatefulWidget.ignore,
              [second],
              globalControlsList,
              globalOtherControlsList,
              "/page",
              el([]),
            )
          }
        />
      </ConstraintsProvider>,
    );
    expect(view.container.querySelector(".layout-cell")).not.toBe(before);
    // a new proxy, with a handle of its own
    expect(globalControlsList).toHaveLength(2);
  });
});

describe("layout mode", () => {
  const activations = el([["activations", "Concept / Biology / Cells"]], { isTypeString: "display_text" });
  // Puts the activations element three levels below this child, with plain containers between, so
  // finding it takes a search through nested children and not just a look at the direct ones.
  const deep = el([["flex", "100"]], { isUi: [el([], { isUi: [el([], { isUi: [activations] })] })] });

  it.each([
    ["height 58 with activations three levels down", [["height", "58"]], [deep], "searchable_list"],
    ["height 0:58:0 with activations", [["height", "0:58:0"]], [deep], "searchable_list"],
    ["height 58.5", [["height", "58.5"]], [deep], undefined],
    ["height 58 without activations", [["height", "58"]], [cell("100")], undefined],
    ["a first child with z l:Intro", [], [el([["z", "l:Intro"]]), cell("100")], "stacked_lists"],
    ["a first child with z 1", [], [el([["z", "1"]])], "stack"],
    [
      "a first child with an empty z",
      [],
      [
        el([
          ["z", ""],
          ["flex", "100"],
        ]),
      ],
      undefined,
    ],
    ["z on the second child only", [], [cell("100"), el([["z", "1"]])], undefined],
  ] as [string, Pair[], IsUI[], string | undefined][])("%s: %s", (_, pairs, children, mode) => {
    // Height selects search only when its size part is exactly 58, alone or as the middle of
    // 0:58:0, and activations exist below; 58.5 does not count. Layering is decided by the first
    // child's z, where l:Intro leads to stacked lists and 1 to a stack.
    const root = laidOut(children, pairs);
    const special = root.querySelector(
      '[data-element="searchable_list"],[data-element="stack"],[data-element="stacked_lists"]',
    );
    // An undefined mode asserts only that none of the three markers was drawn; it says nothing
    // about the rows.
    expect(special?.getAttribute("data-element")).toBe(mode);
  });

  it("z-index and search together fail", () => {
    // One child meets both conditions at once: its z asks for layers, and its activations under
    // height 58 ask for search.
    const root = laidOut(
      [
        el([
          ["z", "1"],
          ["activations", "x"],
        ]),
      ],
      [["height", "58"]],
    );
    expect(root.querySelector('[role="alert"]')?.getAttribute("data-element-error")).toBe(
      "Z index and Search cannot be combined for now",
    );
  });

  it("an unknown size class fails every layout that reads a width", () => {
    // Set before rendering, because the layout reads the screen while it runs. The space stays 400
    // by 300, so the failure comes from the screen's 6000 and not from the constraints.
    setScreen(400, 6000);
    const root = laidOut([cell("100")]);
    expect(root.querySelector('[role="alert"]')?.getAttribute("data-element-error")).toBe(
      "Unhandled with 6000 for available size matrix",
    );
  });
});
