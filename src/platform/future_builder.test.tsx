/*
 * Takes one view through four promises settled by hand and reads each snapshot as text. Each step
 * relies on the result kept from the one before, so their order matters.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { type AsyncSnapshot, FutureBuilder } from "./future_builder";

afterEach(cleanup);

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const show = (s: AsyncSnapshot<string>) =>
  `${s.state}:${s.hasData ? `data ${s.data}` : s.hasError ? `error ${String(s.error)}` : "none"}`;

it("keeps the last result while a new promise is pending, and ignores an outdated one", async () => {
  const first = deferred<string>();
  const view = render(<FutureBuilder future={first.promise} builder={show} />);
  expect(view.container.textContent).toBe("waiting:none");
  // act lets the promise's callback and the render it causes finish before the text is read.
  await act(async () => first.resolve("a"));
  expect(view.container.textContent).toBe("done:data a");

  const second = deferred<string>();
  view.rerender(<FutureBuilder future={second.promise} builder={show} />);
  expect(view.container.textContent).toBe("waiting:data a");

  const third = deferred<string>();
  view.rerender(<FutureBuilder future={third.promise} builder={show} />);
  // The view now waits on the third promise, so settle drops this value and "a" stays.
  await act(async () => second.resolve("late"));
  expect(view.container.textContent).toBe("waiting:data a");
  await act(async () => third.reject("down"));
  expect(view.container.textContent).toBe("done:error down");

  const fourth = deferred<string>();
  view.rerender(<FutureBuilder future={fourth.promise} builder={show} />);
  // A failure is carried over as a value is: only the state goes back to waiting.
  expect(view.container.textContent).toBe("waiting:error down");
});
