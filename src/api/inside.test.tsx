/*
 * Renders the container element in a 400 x 300 space and checks its background, its size, its
 * timeline handle and its fade. The inside helper builds the element from its styles and returns
 * the view with the box found by class name. Screen size, global control lists and base state are
 * shared between tests, so the hooks set or reset them around each one.
 */
import { create } from "@bufbuild/protobuf";
import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ConstraintsProvider } from "../platform/constraints";
import { pair, tt } from "../testing/styles";
import {
  AnimationControllerControls,
  clearGlobalControls,
  globalControlsList,
  globalOtherControlsList,
} from "./animation_controllers";
import { BaseState, BaseStatefulWidget } from "./base_state";
import { GenericInside } from "./inside";
import { resetScreen, setScreen } from "./render";
import type { IsStyleUI } from "./styleui/index_pb";
import { IsUISchema } from "./ui/index_pb";

beforeEach(() => {
  // Taller than the 300 of the constraints, so the size check below shows that the box follows its
  // constraints and not the screen.
  setScreen(400, 500);
  clearGlobalControls();
});
afterEach(() => {
  cleanup();
  resetScreen();
  BaseState.reset();
});

/**
 * A test that needs the handle after rendering passes its own controls; the others get a fresh
 * set.
 */
function inside(styles: IsStyleUI[], controls = new AnimationControllerControls()) {
  const ui = create(IsUISchema, { isTypeString: "inside", isStyleUi: styles });
  const view = render(
    <ConstraintsProvider constraints={{ maxWidth: 400, maxHeight: 300 }}>
      <GenericInside
        refresh={BaseStatefulWidget.ignore}
        ui={ui}
        controls={controls}
        globalControlsList={globalControlsList}
        globalOtherControlsList={globalOtherControlsList}
      />
    </ConstraintsProvider>,
  );
  return { view, box: view.container.querySelector<HTMLElement>(".inside") as HTMLElement };
}

describe("GenericInside", () => {
  it.each([
    [[], ""],
    [[pair("color", "#FF0000")], "rgba(255, 0, 0, 1)"],
  ])("paints its background from %j (none is transparent)", (styles, background) => {
    // An empty string means that no inline background was set at all.
    expect(inside(styles).box.style.backgroundColor).toBe(background);
  });

  it("gives its handle a timeline controller while it lives", () => {
    const controls = new AnimationControllerControls();
    const { view, box } = inside([], controls);
    // The timeline lasts 10000 seconds, given here in milliseconds.
    expect(controls.controller?.durationMs).toBe(10000 * 1000);
    expect([box.style.width, box.style.height]).toEqual(["400px", "300px"]);
    view.unmount();
    expect(controls.controller).toBeUndefined();
  });

  it("fades as a whole by its own segments", () => {
    const { box } = inside([tt(["OPACITY", 0, 1, 0.25, 1])]);
    // The opacity sits on the wrapper around the box, so the background fades together with the
    // children. The timeline stands at its start, where the segment gives 0.25.
    expect((box.parentElement as HTMLElement).style.opacity).toBe("0.25");
  });
});
