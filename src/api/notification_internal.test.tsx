/*
 * Checks the banner queue from the outside: NotificationInternal is called as the app would call
 * it, and the DOM under a mounted BannerHost tells which banner is up. Time is faked, so a
 * banner's stay is tested to the millisecond, once just before its end and once at it. The two
 * sides meet only through the module's globalKey, so a host has to be mounted before a banner is
 * asked for.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BannerHost, globalKey, Hide, NotificationInternal } from "./notification_internal";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting runs the host's effect clean-up, which empties globalKey. The test that asks for
  // banners before there is a host relies on finding it null.
  cleanup();
  vi.useRealTimers();
});

/** A view that fails while it is built. */
function Broken(): never {
  throw new Error("no view");
}

/**
 * Wrapped in act so that state set by a timer has reached the DOM before the next expectation
 * reads it.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const shown = (text: string) => screen.queryByText(text) !== null;

describe("NotificationInternal", () => {
  it("keeps a text banner 8 s", () => {
    render(<BannerHost />);
    act(() => NotificationInternal.displayNotification("Tap bulb for guidance"));
    advance(7999);
    expect(shown("Tap bulb for guidance")).toBe(true);
    advance(1);
    expect(shown("Tap bulb for guidance")).toBe(false);
  });

  it("keeps a view exactly as long as asked, in the colour asked, and hands back its removal", () => {
    render(<BannerHost />);
    const hide = new Hide();
    act(() => NotificationInternal.display(<b>custom</b>, 1500, hide, "rgb(1, 2, 3)"));
    expect(screen.getByRole("status").style.backgroundColor).toBe("rgb(1, 2, 3)");
    advance(1499);
    expect(shown("custom")).toBe(true);
    advance(1);
    expect(shown("custom")).toBe(false);

    // The same Hide is used again and gets a new callback. With 20 s to go and no time passing,
    // only that callback can have removed the banner.
    act(() => NotificationInternal.display(<b>again</b>, 20_000, hide));
    act(() => hide.callback());
    expect(shown("again")).toBe(false);
  });

  it("queues banners: the next one is shown when the current one has gone, for its own time", () => {
    render(<BannerHost />);
    act(() => {
      NotificationInternal.displayNotification("first");
      NotificationInternal.display(<span>second</span>, 1000, new Hide());
    });
    expect(shown("first")).toBe(true);
    expect(shown("second")).toBe(false);
    advance(8000);
    // The second banner's 1000 ms would have run out long ago had they counted from the asking;
    // they start when the first leaves at 8000 ms.
    expect(shown("second")).toBe(true);
    advance(1000);
    expect(shown("second")).toBe(false);
  });

  it("shows a delayed text after the delay, for the default time", () => {
    render(<BannerHost />);
    act(() => NotificationInternal.displayNotificationAfter("later", 5000));
    advance(4999);
    expect(shown("later")).toBe(false);
    advance(1);
    expect(shown("later")).toBe(true);
    // A delayed text stays for DEFAULT_BANNER_MS, 4 s, not the 8 s of displayNotification.
    advance(4000);
    expect(shown("later")).toBe(false);
  });

  it("skips a banner asked for before there is a host, also once the host is there", () => {
    expect(globalKey.current).toBeNull();
    const hide = new Hide();
    const before = hide.callback;
    NotificationInternal.displayNotification("too early");
    NotificationInternal.display(<span>too early too</span>, 1000, hide);
    // Without a host, show returns before it touches hide, so the caller keeps the callback it
    // had.
    expect(hide.callback).toBe(before);
    render(<BannerHost />);
    expect(shown("too early")).toBe(false);
    expect(shown("too early too")).toBe(false);
  });

  it("prints a banner whose view fails while built and drops it; the app and the next banner stay", () => {
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <div>
        <p>the app</p>
        <BannerHost />
      </div>,
    );
    act(() => {
      NotificationInternal.display(<Broken />, 5000, new Hide());
      NotificationInternal.displayNotification("next");
    });
    expect(shown("the app")).toBe(true);
    // The clock has not moved, so the broken banner left the queue by failing and not by its 5 s
    // running out.
    expect(shown("next")).toBe(true);
    expect(printed.mock.calls.some(([text]) => String(text).startsWith("NotificationInternal:"))).toBe(true);
    printed.mockRestore();
  });

  it("shows banners asked for before the banner's view has come once it comes, in order, each for its time from then", async () => {
    // Modules loaded afresh, which have not fetched the banner's view yet.
    vi.resetModules();
    // The fresh module has its own globalKey, so host and calls must both come from it; the
    // NotificationInternal imported at the top would find no host.
    const fresh = await import("./notification_internal");
    render(<fresh.BannerHost />);
    act(() => {
      fresh.NotificationInternal.displayNotification("first");
      fresh.NotificationInternal.display(<span>second</span>, 1000, new fresh.Hide());
    });
    expect(shown("first")).toBe(false);
    // The wait for the view does not count against a banner's time.
    advance(9000);
    // Awaiting act lets the import settle and the host draw with the view. The 9 s gone by exceed
    // the first banner's 8 s, yet it still gets all of them below.
    await act(() => fresh.loadBannerView());
    expect(shown("first")).toBe(true);
    advance(7999);
    expect(shown("first")).toBe(true);
    advance(1);
    expect(shown("first")).toBe(false);
    expect(shown("second")).toBe(true);
    advance(1000);
    expect(shown("second")).toBe(false);
  });

  it("lets a swipe down dismiss the banner", () => {
    render(<BannerHost />);
    act(() => NotificationInternal.displayNotification("swipe me"));
    const banner = screen.getByRole("status");
    act(() => {
      // The finger goes from y 100 to y 200, and y grows downwards, so this is a swipe down.
      banner.dispatchEvent(touch("touchstart", 100));
      banner.dispatchEvent(touch("touchend", 200));
    });
    expect(shown("swipe me")).toBe(false);
  });
});

/**
 * Builds a touch event from a plain Event. As in a browser, touchend has no touches left and gives
 * the lifted finger's position in changedTouches alone. It bubbles, which React needs because it
 * listens at the root.
 */
function touch(type: string, clientY: number): Event {
  const event = new Event(type, { bubbles: true });
  const points = [{ clientY }];
  Object.assign(event, { touches: type === "touchend" ? [] : points, changedTouches: points });
  return event;
}
