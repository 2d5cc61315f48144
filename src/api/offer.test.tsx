import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RecordingAnalyticsPlatform, setAnalyticsPlatformFactory } from "../platform/analytics_platform";
import { ConstraintsProvider } from "../platform/constraints";
import { InMemoryShareSheet, installShareSheet, shareSheet } from "../platform/share";
import { element } from "../testing/elements";
import { Analytics } from "./analytics";
import { BaseState, BaseStatefulWidget } from "./base_state";
import { NavigatorHost } from "./navigation_service";
import { GenericOffer, OFFER_TEXT, OFFER_TITLE } from "./offer";
import { resetScreen, setScreen } from "./render";

let platform: RecordingAnalyticsPlatform;
let sheet: InMemoryShareSheet;
/**
 * Read while the module loads, before a test installs its own sheet.
 */
const sheetBefore = shareSheet();

beforeEach(async () => {
  platform = new RecordingAnalyticsPlatform();
  // The factory has to be in place before `initFirebase`, or the events would not reach the
  // recording platform.
  setAnalyticsPlatformFactory(async () => platform);
  await Analytics.initFirebase("learner");
  sheet = new InMemoryShareSheet();
  sheet.answer = "unavailable";
  installShareSheet(sheet);
  setScreen(300, 900);
});
afterEach(() => {
  cleanup();
  Analytics.firebaseReady = false;
  installShareSheet(sheetBefore);
  resetScreen();
  BaseState.reset();
});

function offer(id: string) {
  // The offer's own box is 100 by 50, unlike the 300 by 900 screen, so an origin taken from the
  // box would not match the expected one.
  return render(
    <ConstraintsProvider constraints={{ maxWidth: 100, maxHeight: 50 }}>
      <NavigatorHost constraints={{ maxWidth: 300, maxHeight: 900 }}>
        <GenericOffer refresh={BaseStatefulWidget.ignore} ui={element("display_offer", { id })} />
      </NavigatorHost>
    </ConstraintsProvider>,
  );
}

/**
 * Searches the whole document, because a dialog can be rendered outside the view's container.
 */
const dialogs = () => document.querySelectorAll('[role="dialog"]');

describe("GenericOffer", () => {
  // "Influencer" shows that the id is compared with its case.
  it.each(["", "ambassador", "Influencer"])("shows nothing for the id %j", (id) => {
    const view = offer(id);
    expect(view.container.querySelector("button")).toBeNull();
  });

  it("invites to share: each press sends the event and opens a dialog of its own", async () => {
    offer("influencer");
    const button = screen.getByRole("button", { name: "Share the app" });
    await act(async () => fireEvent.click(button));
    expect(screen.getByText(OFFER_TITLE)).toBeTruthy();
    expect(screen.getByText(OFFER_TEXT)).toBeTruthy();
    // The button found earlier is pressed again while the first dialog is open; `fireEvent`
    // dispatches straight to the element, whatever lies over it.
    await act(async () => fireEvent.click(button));
    expect(dialogs()).toHaveLength(2);
    expect(platform.events.map((e) => e.name)).toEqual(["influencer", "influencer"]);
  });

  it("shares a link to the app from the middle third of the screen, and stays open", async () => {
    offer("influencer");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Share the app" })));
    // A string name has to match in full, so "Share" does not also find "Share the app".
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Share" })));
    expect(sheet.shared).toEqual([
      {
        text: "Now we can learn Science and Math subjects through this app. https://www.quillory.app/app",
        subject: "Learn Science and Math",
        origin: { left: 100, top: 300, right: 200, bottom: 600 },
      },
    ]);
    expect(dialogs()).toHaveLength(1);
  });
});
