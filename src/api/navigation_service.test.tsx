/*
 * Drives the host through the app-wide handle alone, checking that the handle is set while the
 * host is mounted and that two open dialogs close independently.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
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
  // Builders run when the host renders, not inside showDialog, so `context` is filled only once
  // act has flushed the state update.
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
  // Closing removes the dialog by its id and resolves its promise; awaiting act lets the `then`
  // callback set `closed` first.
  await act(async () => context?.close());
  expect(closed).toBe(true);
  expect(screen.queryByText("first")).toBeNull();
  expect(screen.getByText("second")).toBeTruthy();
  view.unmount();
  expect(NavigationService.navigatorKey.current).toBeNull();
});
