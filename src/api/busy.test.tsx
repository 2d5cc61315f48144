/*
 * Renders the busy view alone with a stand-alone refresh function and checks what a press on its
 * retry button passes on and which theme colour its icon takes. The tests change process-wide
 * statics, so the hook after each test puts them back.
 */
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BaseState } from "./base_state";
import { GenericBusy } from "./busy";
import { interfaceStatics, resetInterfaceStatics } from "./interface_statics";
import { IsUISchema } from "./ui/index_pb";

afterEach(() => {
  cleanup();
  BaseState.reset();
  resetInterfaceStatics();
});

describe("GenericBusy", () => {
  it("asks the host for its start state, with no state and no data, at every press", () => {
    const refresh = vi.fn(async () => {});
    const view = render(<GenericBusy refresh={refresh} ui={create(IsUISchema, { isTypeString: "pass" })} />);
    const retry = view.getByRole("button", { name: "Retry" });
    act(() => fireEvent.click(retry));
    act(() => fireEvent.click(retry));
    // Each inner array is one call's argument list, so two presses must give two calls without
    // arguments.
    expect(refresh.mock.calls).toEqual([[], []]);
    expect(view.getByTestId("SignalWifiOffSharpIcon")).toBeTruthy();
    expect(view.getByTestId("SignalCellularOffSharpIcon")).toBeTruthy();
  });

  // The number is ARGB: in 0xff112233 the alpha ff becomes 1, and 11, 22, 33 become 17, 34, 51.
  it.each([
    ["the default theme", undefined, "rgba(227, 242, 253, 1)"],
    ["another theme", 0xff112233, "rgba(17, 34, 51, 1)"],
  ])("draws its retry icon in the secondary header colour of %s", (_, secondaryHeader, color) => {
    // Spreading into a new theme leaves the original object unchanged.
    const theme = interfaceStatics.theme;
    if (secondaryHeader !== undefined)
      interfaceStatics.theme = { ...theme, colors: { ...theme.colors, secondaryHeader } };
    const view = render(
      <GenericBusy refresh={async () => {}} ui={create(IsUISchema, { isTypeString: "pass" })} />,
    );
    expect(getComputedStyle(view.getByTestId("RefreshIcon")).color).toBe(color);
  });
});
