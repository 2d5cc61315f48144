/*
 * Runs the review road on fake time, with a fake review service and an in-memory store, and
 * watches the banner appear and go in a mounted banner host. A road waits 20 s, asks the service
 * and reads the stored status, waits 20 s more, then queues the banner. The second group replaces
 * the text measurer to check how the banner's text adapts to the width.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConstraintsProvider } from "../platform/constraints";
import { MemoryPreferencesBackend, setPreferencesBackend } from "../platform/preferences";
import { InMemoryReview, installInAppReview } from "../platform/review";
import { resetTextMeasurer, setTextMeasurer } from "../platform/text_metrics";
import { Context, Storage } from "./context";
import { BannerHost } from "./notification_internal";
import { ReviewScheduler, REVIEW_TEXT as TEXT } from "./review_scheduler";
import { settings } from "./settings";

let review: InMemoryReview;

beforeEach(() => {
  vi.useFakeTimers();
  // A new, empty store for each test: a status of 1 left by another test would end the road at its
  // check.
  setPreferencesBackend(new MemoryPreferencesBackend());
  review = new InMemoryReview();
  installInAppReview(review);
});
afterEach(() => {
  cleanup();
  resetTextMeasurer();
  vi.useRealTimers();
});

/** The banner host on a screen of this width (unbounded without one). */
function host(width?: number) {
  render(
    width === undefined ? (
      <BannerHost />
    ) : (
      <ConstraintsProvider constraints={{ maxWidth: width, maxHeight: 800 }}>
        <BannerHost />
      </ConstraintsProvider>
    ),
  );
}

/**
 * The road alternates timeouts with awaited promises, so the promises must settle during the
 * advance for the second wait to start at all.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const shown = () => screen.queryByText(TEXT) !== null;

describe("ReviewScheduler", () => {
  beforeEach(() => host());

  it("shows the banner 40 s after the navigation, for 20 s", async () => {
    new ReviewScheduler().scheduleReviewOncePerLifetime();
    await advance(39_999);
    expect(shown()).toBe(false);
    await advance(1);
    expect(shown()).toBe(true);
    expect(screen.getByRole("button", { name: "Review" })).toBeTruthy();
    await advance(20_000);
    expect(shown()).toBe(false);
  });

  it("shows nothing when the learner has already reviewed at the 20 s check", async () => {
    // Stored before the road starts, but read only at 20 s; 60 s then covers the whole time a
    // banner could have been up.
    await Storage.set(Context.ReviewStatus, 1);
    new ReviewScheduler().scheduleReviewOncePerLifetime();
    await advance(60_000);
    expect(shown()).toBe(false);
  });

  it("ends silently when the review service fails", async () => {
    // The road awaits the availability answer before it reads the status, so a failure there ends
    // it in the logging catch.
    review.available = new Error("no store");
    new ReviewScheduler().scheduleReviewOncePerLifetime();
    await advance(60_000);
    expect(shown()).toBe(false);
  });

  it("on Review removes the banner, stores 1 and opens the store page, even if the page fails to open", async () => {
    review.openFails = new Error("no browser");
    new ReviewScheduler().scheduleReviewOncePerLifetime();
    await advance(40_000);
    fireEvent.click(screen.getByRole("button", { name: "Review" }));
    // No time passes, so the banner is gone because of the press and not because its 20 s ran out.
    await advance(0);
    expect(shown()).toBe(false);
    expect(await Storage.get(Context.ReviewStatus)).toBe(1);
    expect(review.opened).toEqual([settings.storeListingId]);

    // The stored 1 outlives the scheduler, so a new instance stops at its 20 s check too.
    new ReviewScheduler().scheduleReviewOncePerLifetime();
    await advance(60_000);
    expect(shown()).toBe(false);
  });

  // The roads start at 0 and 10 s, so their banners are due at 40 and 50 s. The second waits until
  // the first leaves at 60 s, then stays until 80 s. Both status checks, at 20 and 30 s, come
  // before any button exists.
  it("shows two banners in turn for two navigations within 40 s", async () => {
    const scheduler = new ReviewScheduler();
    scheduler.scheduleReviewOncePerLifetime();
    await advance(10_000);
    scheduler.scheduleReviewOncePerLifetime();
    await advance(30_000);
    expect(screen.getAllByText(TEXT)).toHaveLength(1);
    await advance(20_000);
    expect(shown()).toBe(true);
    await advance(20_000);
    expect(shown()).toBe(false);
  });
});

describe("the review banner", () => {
  // Every character is half the font size wide.
  beforeEach(() => setTextMeasurer((text, font) => [...text].length * font.size * 0.5));

  // By this measurer the button is 6 * 14 * 0.5 + 32 = 74 wide and the icon with its padding 36. A
  // banner 150 wide thus leaves the text 40, one of 412 leaves it 302.
  it.each([
    ["a phone's width leaves room for its own size", 412, "14"],
    ["a narrow screen shrinks it, down to 12 and no further", 150, "12"],
  ])("its text is an auto-sizing text: %s", async (_, width, size) => {
    // The host is mounted here and not in a shared setup because its width differs by row.
    host(width);
    new ReviewScheduler().scheduleReviewOncePerLifetime();
    await advance(40_000);
    expect(screen.getByText(TEXT).dataset.fontSize).toBe(size);
  });
});
