/*
 * Drives the text field from typing to repaint against a fake UI service. A submit sends the typed
 * bytes with the action's state, the service answers with another state, and the refresh spy shows
 * which of the two is passed on. Rejections that nothing handles are collected from the window,
 * since that is where a failed request surfaces. The remaining tests cover visibility, alignment,
 * labelling and the children above the input.
 */
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConstraintsProvider } from "../platform/constraints";
import { element, HIDDEN } from "../testing/elements";
import { pair } from "../testing/styles";
import {
  Code,
  type FakeUiService,
  installFakeUiService,
  uninstallFakeUiService,
} from "../testing/ui_service";
import { IsActionUISchema } from "./actionui/index_pb";
import { clearGlobalControls, globalControlsList, globalOtherControlsList } from "./animation_controllers";
import { BaseState } from "./base_state";
import { IsCurrentUISchema } from "./currentui/index_pb";
import { IsDeployedStrainSchema } from "./deployedstrain/index_pb";
import { resetScreen, setScreen } from "./render";
import { quilloryOpenedApp, quilloryRedirectedApp } from "./start_strains";
import type { IsStyleUI } from "./styleui/index_pb";
import { GenericTextField } from "./text_field";
import { IsUISchema } from "./ui/index_pb";
import { equals } from "./value";
// The layout's cells build their children through the element proxy, which loading it provides.
import "./element_proxy";

let service: FakeUiService;
const uncaught: unknown[] = [];
/**
 * The listener gets a plain Event by type, while the rejected value sits in the `reason` of the
 * rejection event.
 */
const onUncaught = (e: Event) => uncaught.push((e as PromiseRejectionEvent).reason);

beforeEach(() => {
  setScreen(400, 500);
  clearGlobalControls();
  // The array is emptied in place because the listener keeps pushing to this same one.
  uncaught.length = 0;
  window.addEventListener("unhandledrejection", onUncaught);
  // The reply carries the opened state, unlike the action's redirected one, so a repaint with the
  // wrong state cannot pass unnoticed.
  service = installFakeUiService(() =>
    create(IsUISchema, {
      isTypeString: "inside",
      isCurrentUi: create(IsCurrentUISchema, { isDeployedStrain: quilloryOpenedApp() }),
    }),
  );
});
afterEach(() => {
  cleanup();
  window.removeEventListener("unhandledrejection", onUncaught);
  uninstallFakeUiService();
  resetScreen();
  BaseState.reset();
});

/**
 * Mounts a field in a box of 300 by 148 and returns handles to it. The label is set in each case,
 * so a missing input is due to the rules, not to an empty element.
 */
function field(styles: IsStyleUI[] = [], hidden = false, children = [] as ReturnType<typeof element>[]) {
  const ui = element("input_text", {
    id: "answer",
    label: "Your answer",
    styles,
    visibleIn: hidden ? HIDDEN() : [],
  });
  ui.isActionUi = create(IsActionUISchema, { isDeployedStrain: quilloryRedirectedApp() });
  ui.isUi = children;
  const refresh = vi.fn(async () => {});
  const view = render(
    <ConstraintsProvider constraints={{ maxWidth: 300, maxHeight: 148 }}>
      <GenericTextField
        refresh={refresh}
        ui={ui}
        globalControlsList={globalControlsList}
        globalOtherControlsList={globalOtherControlsList}
      />
    </ConstraintsProvider>,
  );
  // The input is queried anew on each call, so a node replaced by a repaint is not held on to.
  const input = () => view.container.querySelector("input") as HTMLInputElement;
  const submit = async (text: string) => {
    fireEvent.change(input(), { target: { value: text } });
    await act(async () => {
      fireEvent.submit(input().form as HTMLFormElement);
      // A turn of the timer queue inside act lets the promises of the request and the refresh
      // settle before the assertions.
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  return { view, refresh, input, submit };
}

describe("GenericTextField", () => {
  // "Å" and "ö" are outside ASCII, so a byte per character would not decode back to the text. The
  // empty row shows that an empty input is still sent.
  it.each([
    ["a text", "Ångström ions", "Ångström ions"],
    ["an empty input", "", ""],
  ])(
    "submitting %s sends its UTF-8 bytes with the action's state and repaints with the reply's state alone",
    async (_, typed, sent) => {
      const { refresh, submit } = field();
      await submit(typed);
      const state = service.requests[0]?.isCurrentUi;
      // A missing state is replaced by an empty message, which fails the comparison instead of
      // throwing in it.
      expect(
        equals(
          IsDeployedStrainSchema,
          state?.isDeployedStrain ?? create(IsDeployedStrainSchema),
          quilloryRedirectedApp(),
        ),
      ).toBe(true);
      expect(new TextDecoder().decode(state?.isDataUi?.isDataBytes)).toBe(sent);
      expect(refresh).toHaveBeenCalledOnce();
      const args = refresh.mock.calls[0] as unknown[];
      // The count matters as well as the value: refresh must be given the state and no second
      // argument.
      expect(args).toHaveLength(1);
      expect(equals(IsDeployedStrainSchema, args[0] as never, quilloryOpenedApp())).toBe(true);
    },
  );

  it("shows nothing of a failed request: the text stays and the failure goes to the uncaught-error handler", async () => {
    service.answer = () => Code.Unavailable;
    // Only the timeout functions are faked; promises keep running natively, and the request
    // depends on them.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const { refresh, input } = field();
      fireEvent.change(input(), { target: { value: "ions" } });
      fireEvent.submit(input().form as HTMLFormElement);
      // The async variant lets promises settle between timers, so waits that are started one after
      // another within the 3 s all run out.
      await act(() => vi.advanceTimersByTimeAsync(3000));
      expect(refresh).not.toHaveBeenCalled();
      expect(input().value).toBe("ions");
      // The field does not catch the rejection, so it reaches the window listener.
      expect(String(uncaught[0])).toContain("grpc-backend");
    } finally {
      // Restored even when an assertion fails, because `submit` in the other tests waits on a real
      // timeout.
      vi.useRealTimers();
    }
  });

  it("takes no space when its rules do not match, whatever its label", () => {
    expect(field([], true).view.container.querySelector("input")).toBeNull();
  });

  // One "align" value is split in two: "topRight" becomes "end" for the input's text and
  // "flex-start" for the cross axis of its parent.
  it.each([
    ["topRight", "end", "flex-start"],
    ["bottomCenter", "center", "flex-end"],
  ])('aligns its text by an "align" of %s: %s across, %s down', (align, across, down) => {
    const { input } = field([pair("align", align)]);
    expect(input().style.textAlign).toBe(across);
    const root = input().parentElement as HTMLElement;
    expect(getComputedStyle(root).alignItems).toBe(down);
  });

  it("labels the input and its hint with the element's label, in light text", () => {
    const { view, input } = field();
    // The lookup by label proves the accessible name, which a placeholder check alone would not.
    expect(view.getByLabelText("Your answer")).toBe(input());
    expect([input().placeholder, input().style.fontWeight]).toEqual(["Your answer", "300"]);
  });

  it("lays its children out above the input, in the space the input leaves", () => {
    const child = element("display_text", {
      id: "question",
      label: "Name an ion",
      styles: [pair("flex", "100,100,100,100,100"), pair("height", "50")],
    });
    const { view } = field([], false, [child]);
    const cell = view.container.querySelector(".layout-cell") as HTMLElement;
    expect(cell.textContent).toBe("Name an ion");
    // The cell spans the full 300 px of the box.
    expect([cell.style.width, cell.style.height]).toEqual(["300px", "50px"]);
    // The result describes the input relative to the cell. Equality with this single flag means
    // that the input comes later in the document and is not nested in the cell.
    expect(cell.compareDocumentPosition(view.container.querySelector("input") as Node)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });
});
