/*
 * Runs NetworkImage in a DOM without a network: the tests read the img's src and fire its error
 * event by hand. An error reporter replaced by a mock shows what was reported and when. The first
 * test follows one mounted picture through changes of address, the others a picture under a
 * SetUpHold, where the report has to wait for release.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { resetErrorReporter, setErrorReporter } from "../platform/error_hook";
import { SetUpHold, SetUpHoldContext } from "../platform/held_set_up";
import { NetworkImage } from "./network_image";

afterEach(() => {
  cleanup();
  resetErrorReporter();
});

describe("NetworkImage", () => {
  it("fetches the address it is given, a new one when it changes, and again after one failed", () => {
    const report = vi.fn();
    setErrorReporter(report);
    const view = render(<NetworkImage src="https://cdn.example.org/a.png" fit="contain" />);
    const img = () => view.container.querySelector("img");
    expect(img()?.getAttribute("src")).toBe("https://cdn.example.org/a.png");
    view.rerender(<NetworkImage src="https://cdn.example.org/b.png" fit="contain" />);
    expect(img()?.getAttribute("src")).toBe("https://cdn.example.org/b.png");
    fireEvent.error(img() as HTMLImageElement);
    expect(img()).toBeNull();
    expect(String(report.mock.calls[0]?.[0])).toContain("https://cdn.example.org/b.png");
    // The component remembers which address failed, not merely that one did. With b.png
    // remembered, c.png no longer matches and an img is drawn again.
    view.rerender(<NetworkImage src="https://cdn.example.org/c.png" fit="contain" />);
    expect(img()?.getAttribute("src")).toBe("https://cdn.example.org/c.png");
  });

  it.each([
    ["is reported once the screen is shown", true, 1],
    ["is never reported when the screen goes unshown", false, 0],
  ])("on a screen built in advance, a picture that fails %s", (_, shown, reports) => {
    const report = vi.fn();
    setErrorReporter(report);
    const hold = new SetUpHold(true);
    const picture = (
      <SetUpHoldContext value={hold}>
        <NetworkImage src="https://cdn.example.org/a.png" fit="contain" />
      </SetUpHoldContext>
    );
    const view = render(picture);
    fireEvent.error(view.container.querySelector("img") as HTMLImageElement);
    expect(report).not.toHaveBeenCalled();
    // Takes the picture out while the hold still stands, so its waiting report must not go out at
    // the release that follows.
    if (!shown) view.rerender(<SetUpHoldContext value={hold}>{null}</SetUpHoldContext>);
    act(() => hold.release());
    expect(report).toHaveBeenCalledTimes(reports);
  });
});
