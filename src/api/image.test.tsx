/*
 * Renders the image element inside fixed 200 x 100 constraints and an error boundary, then checks
 * what ends up in the DOM. The image helper builds the element and hands back ways to move its
 * timeline and to look up the picture, which the tests use to step through fading, loading,
 * failing and unmounting. Errors sent to the reporter hook gather in one shared array. The hooks
 * around each test empty that array and undo the global state, so the tests don't depend on their
 * order.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConstraintsProvider } from "../platform/constraints";
import { ElementErrorBoundary } from "../platform/error_boundary";
import { resetErrorReporter, setErrorReporter } from "../platform/error_hook";
import { element, HIDDEN } from "../testing/elements";
import { FADE_IN_OUT, pair, tt } from "../testing/styles";
import { AnimationControllerControls } from "./animation_controllers";
import { BaseState, BaseStatefulWidget } from "./base_state";
import { GenericImage } from "./image";
import type { IsStyleUI } from "./styleui/index_pb";

const reported: unknown[] = [];
beforeEach(() => {
  // Emptied in place, because the reporter callback and the tests hold this same array.
  reported.length = 0;
  setErrorReporter((e) => reported.push(e));
});
afterEach(() => {
  cleanup();
  resetErrorReporter();
  BaseState.reset();
  vi.restoreAllMocks();
});

/**
 * The query and the fragment are there to be dropped: a still picture's address is rewritten,
 * while the GIF's address below must keep its query.
 */
const PNG = "https://storage.googleapis.com/media.quillory.app/img/cell.png?v=2#top";
const GIF = "https://storage.googleapis.com/media.quillory.app/img/wave.gif?v=2";

function image(id: string, styles: IsStyleUI[] = [], hidden = false) {
  const controls = new AnimationControllerControls();
  const ui = element("display_image", { id, styles, visibleIn: hidden ? HIDDEN() : [] });
  const view = render(
    <ConstraintsProvider constraints={{ maxWidth: 200, maxHeight: 100 }}>
      <ElementErrorBoundary context="image">
        <GenericImage refresh={BaseStatefulWidget.ignore} ui={ui} controls={controls} />
      </ElementErrorBoundary>
    </ConstraintsProvider>,
  );
  // The controller's value runs from 0 to 1 over 10000 seconds, so second 12 is 0.0012. The zero
  // timeout lets pending promise callbacks, such as the one that swaps a GIF in, run inside act.
  const seek = (seconds: number) =>
    act(async () => {
      if (controls.controller) controls.controller.value = seconds / 10000;
      await new Promise((r) => setTimeout(r, 0));
    });
  // Looked up afresh on each call, since the element appears and disappears during a test.
  const img = () => view.container.querySelector("img");
  return { view, controls, seek, img };
}

describe("GenericImage", () => {
  it("shows a still picture at once, from the bucket's host, fading in by its segment", () => {
    const { img, view } = image(PNG, [tt(...FADE_IN_OUT)]);
    expect(img()?.getAttribute("src")).toBe("https://media.quillory.app/img/cell.png");
    expect((view.container.querySelector('[data-stagger="opacity"]') as HTMLElement).style.opacity).toBe("0");
  });

  it("builds a GIF only once it has become fully visible, fetched exactly as written", async () => {
    const { img, seek } = image(GIF, [tt(...FADE_IN_OUT)]);
    expect(img()).toBeNull();
    // The fade is still under way at second 11 and complete by second 12, so the two seeks enclose
    // the moment the GIF is built.
    await seek(11);
    expect(img()).toBeNull();
    await seek(12);
    expect(img()?.getAttribute("src")).toBe(GIF);
  });

  it("fills its space with the picture fitted into it, centred", () => {
    const picture = image(PNG, [pair("fit", "cover")]).img() as HTMLImageElement;
    expect([picture.style.width, picture.style.height, picture.style.objectFit]).toEqual([
      "200px",
      "100px",
      "cover",
    ]);
    // This fit doesn't depend on the picture's own size, so nothing is hidden while waiting for
    // the load.
    expect(picture.style.visibility).toBe("");
  });

  it.each([
    // 200 x 100: a square picture is scaled by 2 to follow the width, by 1 to follow the height
    ["fitWidth", 100, 100, "cover"],
    ["fitHeight", 100, 100, "contain"],
    ["fitWidth", 400, 100, "contain"],
    ["fitHeight", 400, 100, "cover"],
  ])("%s of a %dx%d picture is the browser's %s once the picture's size is known", (fit, w, h, objectFit) => {
    // In the 200 x 100 box, a 400 x 100 picture following the width is scaled by 0.5 to 200 x 50
    // and fits whole, which is contain. Following the height it stays 400 x 100 and overflows
    // sideways, which is cover.
    const picture = image(PNG, [pair("fit", fit)]).img() as HTMLImageElement;
    expect(picture.style.visibility).toBe("hidden");
    // The size is set on the element before the load event, because the fit is settled when that
    // event arrives.
    Object.defineProperty(picture, "naturalWidth", { value: w });
    Object.defineProperty(picture, "naturalHeight", { value: h });
    act(() => fireEvent.load(picture));
    expect([picture.style.objectFit, picture.style.visibility]).toEqual([objectFit, ""]);
  });

  it("shows nothing for a picture that fails to load and reports it", () => {
    const { img } = image(PNG);
    act(() => fireEvent.error(img() as HTMLImageElement));
    expect(img()).toBeNull();
    expect(String(reported[0])).toContain("https://media.quillory.app/img/cell.png");
  });

  it("builds nothing while its visibility rules hide it", () => {
    const { img, view } = image(PNG, [], true);
    expect(img()).toBeNull();
    // The rules are checked before the animations are applied, so not even the stagger wrapper is
    // there.
    expect(view.container.querySelector("[data-stagger]")).toBeNull();
  });

  it("fails to initialise for a fit that names none", () => {
    // React logs an error that a boundary catches; the spy keeps that out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { view } = image(PNG, [pair("fit", "stretch")]);
    expect(view.getByRole("alert").dataset.elementError).toContain("stretch");
  });

  it("gives its handle the timeline while it lives", () => {
    const { view, controls } = image(PNG);
    expect(controls.controller).toBeDefined();
    view.unmount();
    expect(controls.controller).toBeUndefined();
  });
});
