/*
 * Checks how `NavigatorHost` shows dialogs over its child when they are requested through the
 * app-wide `navigatorKey`. The first test follows two dialogs from opening to closing, the second
 * asks for them before the dialogs' frame has loaded.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { type DialogContext, NavigationService, NavigatorHost } from "./navigation_service";

afterEach(cleanup);

it("shows dialogs over the screen through the app-wide handle until each closes itself", async () => {
  expect(NavigationService.navigatorKey.current).toBeNull();
  const view = render(
    <NavigatorHost constraints={{ maxWidth: 300, maxHeight: 600 }}>
      <p>screen</p>
    </NavigatorHost>,
  );
  const navigator = NavigationService.navigatorKey.current;
  if (navigator === null) throw new Error("no navigator");
  let context: DialogContext | undefined;
  let closed = false;
  // The promise of `showDialog` settles only when its dialog closes, so awaiting it here would
  // hang. The async `act` waits for the rendering instead.
  await act(async () => {
    void navigator
      .showDialog((dialog) => {
        context = dialog;
        return <p>first</p>;
      })
      .then(() => {
        closed = true;
      });
    void navigator.showDialog(() => <p>second</p>);
  });
  expect(screen.getByText("first")).toBeTruthy();
  expect(screen.getByText("second")).toBeTruthy();
  // The context belongs to the first dialog, so closing it resolves that promise and leaves the
  // newer dialog open.
  await act(async () => context?.close());
  expect(closed).toBe(true);
  expect(screen.queryByText("first")).toBeNull();
  expect(screen.getByText("second")).toBeTruthy();
  view.unmount();
  expect(NavigationService.navigatorKey.current).toBeNull();
});

it("shows dialogs asked for before the dialogs' frame has come once it comes, in order", async () => {
  // Modules loaded afresh, which have not fetched the dialogs' frame yet.
  vi.resetModules();
  // The fresh module has its own `navigatorKey`, so the host and the key must both come from
  // `fresh`, not from the import at the top.
  const fresh = await import("./navigation_service");
  render(
    <fresh.NavigatorHost constraints={{ maxWidth: 300, maxHeight: 600 }}>
      <p>screen</p>
    </fresh.NavigatorHost>,
  );
  const navigator = fresh.NavigationService.navigatorKey.current;
  if (navigator === null) throw new Error("no navigator");
  act(() => {
    void navigator.showDialog(() => <p>first</p>);
    void navigator.showDialog(() => <p>second</p>);
  });
  // The synchronous `act` gives the frame no time to arrive, so both requests are still waiting
  // here.
  expect(screen.queryByText("first")).toBeNull();
  await screen.findByText("second");
  // The newest on top; the one below is hidden from assistive technology.
  const dialogs = screen.getAllByRole("dialog", { hidden: true });
  expect(dialogs.map((d) => d.textContent)).toEqual(["first", "second"]);
  expect(screen.getByText("screen")).toBeTruthy();
});
