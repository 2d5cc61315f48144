/*
 * Checks how the registry of element views works out which on-demand views a reply needs, loads
 * them, and copes with one that fails to load. The registry keeps its loaded modules in
 * module-level variables, so each test imports it afresh and asks that instance. The last test
 * renders two elements through the proxy to see that a missing view fails only in its own place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { element } from "../testing/elements";
import { pair } from "../testing/styles";
import type { IsUI } from "./ui/index_pb";

// Each test starts with nothing loaded, and with the error hook of that start.
let views: typeof import("./element_views");
let hook: typeof import("../platform/error_hook");
beforeEach(async () => {
  // The reset must precede both imports: the registry then links to the same new error hook that a
  // test sets its reporter on.
  vi.resetModules();
  views = await import("./element_views");
  hook = await import("../platform/error_hook");
});
afterEach(() => {
  // Resetting modules keeps mock registrations, so this covers a test that fails before its own
  // unmock.
  vi.doUnmock("./icon");
});

function tree(...children: IsUI[]): IsUI {
  const root = element("inside", { id: "root" });
  root.isUi = children;
  return root;
}

/**
 * Changes the given element and returns that same object, so calls can be nested.
 */
const withChildren = (ui: IsUI, ...children: IsUI[]) => Object.assign(ui, { isUi: children });

describe("the views a reply needs", () => {
  it("are none for the hub's own elements", () => {
    const reply = tree(element("display_text"), element("display_image"), element("input_button"));
    expect(views.missingViews(reply)).toEqual(new Set());
    expect(views.viewsReady(reply)).toBe(true);
  });

  it.each<[string, IsUI, string[]]>([
    [
      "the on-demand types anywhere below",
      tree(withChildren(element("inside"), element("display_video"), element("display_sub"))),
      ["display_video", "display_sub"],
    ],
    [
      "stacked lists for a first child whose z begins with l:",
      tree(withChildren(element("inside"), element("display_text", { styles: [pair("z", "l:Intro")] }))),
      ["stacked_lists"],
    ],
    [
      "the searchable list for a container of height 58 with activations below",
      tree(
        withChildren(
          element("inside", { styles: [pair("height", "58")] }),
          element("display_text", { styles: [pair("activations", "Concept / Cells")] }),
        ),
      ),
      ["searchable_list"],
    ],
    [
      "no searchable list for a malformed height, which fails the container when built",
      tree(
        withChildren(
          element("inside", { styles: [pair("height", "high")] }),
          element("display_text", { styles: [pair("activations", "Concept / Cells")] }),
        ),
      ),
      [],
    ],
  ])("%s", (_, reply, expected) => {
    // Both sides are sorted because the walk pops from the end of a stack: with video before
    // subtitle in the tree, display_sub enters the set first.
    expect([...views.missingViews(reply)].sort()).toEqual([...expected].sort());
  });

  it("are loaded once, and the reply comes when they are", async () => {
    const reply = tree(element("display_icon"));
    // The class comes from this test's import, since one from another module instance would not
    // match.
    expect(() => views.loadedView("display_icon")).toThrow(views.ViewNotLoadedError);
    expect(await views.withViews(Promise.resolve(reply))).toBe(reply);
    expect(views.viewsReady(reply)).toBe(true);
    expect(views.loadedView("display_icon").GenericIcon).toBeDefined();
  });

  it("a view that cannot be loaded is reported, the reply still comes, and the next reply tries again", async () => {
    const reported: unknown[] = [];
    hook.setErrorReporter((error, details) => reported.push([String(error), details.context]));
    // Unlike vi.mock, doMock is not hoisted; it takes effect here because the registry imports the
    // icon module only when asked to load it.
    vi.doMock("./icon", () => {
      throw new Error("offline");
    });
    const reply = tree(element("display_icon"));
    expect(await views.withViews(Promise.resolve(reply))).toBe(reply);
    expect(reported).toEqual([[expect.stringContaining("error"), "loading the view of display_icon"]]);
    expect(() => views.loadedView("display_icon")).toThrow("The view of display_icon is not loaded");
    vi.doUnmock("./icon");
    // This second attempt works because a failed load removes its promise from the pending map;
    // otherwise the settled promise would be returned and the view would stay missing.
    await views.loadViews(reply);
    expect(views.viewsReady(reply)).toBe(true);
  });
});

describe("an element whose view is not loaded", () => {
  it("shows the error view in its own place and is reported", async () => {
    // Imported here, after the reset, so that the proxy uses the registry and error hook of this
    // test.
    const { render } = await import("@testing-library/react");
    const { ElementProxy } = await import("./element_proxy");
    const { BaseStatefulWidget } = await import("./base_state");
    const reported: unknown[] = [];
    hook.setErrorReporter((error, details) => reported.push([String(error), details.context]));
    // React logs errors that a boundary catches to the console.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const view = render(
      <div>
        <ElementProxy refresh={BaseStatefulWidget.ignore} ui={element("display_icon", { id: "bulb" })} />
        <ElementProxy refresh={BaseStatefulWidget.ignore} ui={element("display_text", { label: "Cells" })} />
      </div>,
    );
    expect(view.getByRole("alert").dataset.elementError).toBe("The view of display_icon is not loaded");
    expect(view.getByText("Cells")).toBeTruthy();
    expect(reported).toEqual([[expect.stringContaining("not loaded"), "building display_icon bulb"]]);
    view.unmount();
    vi.restoreAllMocks();
  });
});
