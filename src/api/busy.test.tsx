import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BaseState } from "./base_state";
import { GenericBusy } from "./busy";
import { IsUISchema } from "./ui/index_pb";

afterEach(() => {
  cleanup();
  BaseState.reset();
});

describe("GenericBusy", () => {
  it("asks the host for its start state, with no state and no data, at every press", () => {
    const refresh = vi.fn(async () => {});
    const view = render(<GenericBusy refresh={refresh} ui={create(IsUISchema, { isTypeString: "pass" })} />);
    const retry = view.getByRole("button", { name: "Retry" });
    act(() => fireEvent.click(retry));
    act(() => fireEvent.click(retry));
    expect(refresh.mock.calls).toEqual([[], []]);
    expect(view.getByTestId("SignalWifiOffSharpIcon")).toBeTruthy();
    expect(view.getByTestId("SignalCellularOffSharpIcon")).toBeTruthy();
  });
});
