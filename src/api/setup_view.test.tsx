/*
 * Renders the first-run dialog's content with a recorder in place of the lesson picker, then
 * checks the header and the props handed down.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { made } from "../testing/element_recorder";
import { BaseState, BaseStatefulWidget } from "./base_state";
import { GenericSetup } from "./setup_view";

// Vitest hoists this call above the imports, so the factory loads the recorder itself.
vi.mock("./navigation_index", async () =>
  (await import("../testing/element_recorder")).recorded("GenericNavigationIndex"),
);

afterEach(() => {
  cleanup();
  BaseState.reset();
  // Emptied in place, since the recorder and this test share the one array.
  made.length = 0;
});

describe("GenericSetup", () => {
  it("frames the lesson picker under the header, handing it the refresh, the IsUI and the dialog", async () => {
    const widget = BaseStatefulWidget.bypass();
    const dialogContext = { close: vi.fn() };
    const view = render(<GenericSetup {...widget} dialogContext={dialogContext} />);
    expect(view.getByText("Start Learning")).toBeTruthy();
    // The picker's code is loaded when the dialog first opens.
    await act(() => import("./navigation_index"));
    expect(made.map((m) => m.name)).toEqual(["GenericNavigationIndex"]);
    expect(made[0]?.props).toMatchObject({ refresh: widget.refresh, ui: widget.ui, dialogContext });
  });
});
