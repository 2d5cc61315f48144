/*
 * Renders the progress element over an in-memory preference store and checks the number, bulb and
 * label it settles on, then what a tap brings up. The answers are stored before rendering, because
 * the element starts reading them once it is committed. The tests then move the faked timeouts
 * forward until the delayed fill has run, and read the outcome back from the DOM as strings.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConstraintsProvider } from "../platform/constraints";
import { MemoryPreferencesBackend, setPreferencesBackend } from "../platform/preferences";
import { element } from "../testing/elements";
import { advice, type FakeServices, installFakeServices, uninstallFakeServices } from "../testing/services";
import { BaseState, BaseStatefulWidget } from "./base_state";
import { ALL_GOOD_TITLE } from "./guidance";
import { NavigatorHost } from "./navigation_service";
import { BannerHost } from "./notification_internal";
import { GenericProgress, NOT_COMPLETED, ProgressState } from "./progress";

const [A, B, C, D, E] = ["Atoms", "Bonds", "Ions", "Gases", "Acids"].map((c) => `Concept / Chemistry / ${c}`);

let services: FakeServices;

beforeEach(() => {
  // Only the timeouts are faked, which is what the fill delay runs on; the other clocks stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  services = installFakeServices();
  // Bars are cached statically by value, so a bar of 0.5 left by an earlier test would bring that
  // test's label along.
  ProgressState.resetBars();
});
afterEach(() => {
  cleanup();
  uninstallFakeServices();
  BaseState.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The fill timeout is set only after a promise resolves, so the async variant is needed: it lets
 * promises settle as time moves. `act` applies the repaints that follow.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * The id joins the keys with the character ProgressState splits on, so a key given twice reaches
 * it twice.
 */
function bar(keys: string[], stored: Record<string, string> = {}) {
  setPreferencesBackend(new MemoryPreferencesBackend(stored));
  return render(
    <ConstraintsProvider constraints={{ maxWidth: 200, maxHeight: 20 }}>
      <NavigatorHost constraints={{ maxWidth: 360, maxHeight: 640 }}>
        <GenericProgress
          refresh={BaseStatefulWidget.ignore}
          ui={element("display_progress", { id: keys.join("|") })}
        />
      </NavigatorHost>
      <BannerHost />
    </ConstraintsProvider>,
  );
}

const number = () => screen.getByTestId("progress").textContent;
const lit = () => screen.getByTestId("progress").querySelector("svg")?.getAttribute("data-lit");

describe("GenericProgress", () => {
  // A stored 0.5 counts as known; a 0 or a missing entry does not. 4 of 5 is 0.8 and just lights
  // the bulb, 3 of 5 is 0.6 and leaves it dark. With A, A, B the total is 2, not 3.
  it.each([
    ["all known", [A, B, C], { [A]: "d:1", [B]: "d:0.5", [C]: "d:1" }, "30", "true"],
    [
      "four of five known",
      [A, B, C, D, E],
      { [A]: "d:1", [B]: "d:1", [C]: "d:0.5", [D]: "d:1", [E]: "d:0" },
      "40",
      "true",
    ],
    ["three of five known", [A, B, C, D, E], { [A]: "d:1", [B]: "d:1", [C]: "d:0.5" }, "30", "false"],
    ["a key named twice, counted once", [A, A, B], { [A]: "d:1" }, "10", "false"],
    ["a key named twice, all known", [A, A], { [A]: "d:1" }, "10", "true"],
  ])("shows %s", async (_, keys, stored, shown, bulb) => {
    bar(keys, stored);
    // The longest delay is 200 + 1799 = 1999 ms, so the bar is filled whatever the random number
    // was.
    await advance(2000);
    expect(number()).toBe(shown);
    expect(lit()).toBe(bulb);
  });

  it("fills in after 0.2 s plus a random part of 1.8 s; dark and at 0 until then", async () => {
    // The delay becomes 200 + floor(0.5 * 1800) = 1100 ms, so 1099 is the last moment before the
    // fill.
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    bar([A], { [A]: "d:1" });
    await advance(1099);
    expect([number(), lit()]).toEqual(["0", "false"]);
    await advance(1);
    expect([number(), lit()]).toEqual(["10", "true"]);
  });

  it("labels the bar with the known count times ten", async () => {
    bar([A, B], { [A]: "d:1" });
    await advance(2000);
    const progress = screen.getByRole("progressbar");
    expect([progress.getAttribute("aria-label"), progress.getAttribute("aria-valuenow")]).toEqual([
      "10",
      "50",
    ]);
  });

  it("shares one bar among bars of equal value", () => {
    // The count is no part of the cache key: the call with count 2 gets the bar labelled 10.
    const first = ProgressState.buildLinearProgressIndicator(1, 0.5);
    expect(ProgressState.buildLinearProgressIndicator(2, 0.5)).toBe(first);
    expect(ProgressState.buildLinearProgressIndicator(2, 1)).not.toBe(first);
  });

  it("says the quiz is not done when none of its concepts was answered", async () => {
    // The only stored answer is for a concept the id does not name, so all three status lists come
    // back empty.
    bar([A, B], { [C]: "d:1" });
    await advance(2000);
    fireEvent.click(screen.getByTestId("progress"));
    // Lets the promise behind the tap settle without using up the banner's time.
    await advance(0);
    expect(screen.getByText(NOT_COMPLETED)).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("opens the guidance for its concepts when they were answered", async () => {
    services.weakAreas = () => advice([C], ["/lesson"]);
    bar([A, B], { [A]: "d:1", [B]: "d:1", [C]: "d:0" });
    await advance(2000);
    fireEvent.click(screen.getByTestId("progress"));
    await advance(0);
    expect(screen.getByText(ALL_GOOD_TITLE)).toBeTruthy();
    expect(screen.getByText("'Ions'")).toBeTruthy();
    expect(screen.queryByText(NOT_COMPLETED)).toBeNull();
  });
});
