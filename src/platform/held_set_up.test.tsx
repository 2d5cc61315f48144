/*
 * Checks that whatever a view reaches outside for waits in a SetUpHold until the tree is released.
 * Small views push a line to the shared events list when a set-up, commit, frame callback or undo
 * runs, so a test can compare the exact order. The tests render a tree under a hold, rerender or
 * unmount it, release the hold inside act, and compare what was written before and after. The
 * failure tests put views in error boundaries and collect what reaches the error hook.
 */
import { act, cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { manualFramesPerTest } from "../testing/frames";
import { ElementErrorBoundary } from "./error_boundary";
import { resetErrorReporter, setErrorReporter } from "./error_hook";
import { SetUpHold, SetUpHoldContext, useEffectWhenShown, useLayoutEffectWhenShown } from "./held_set_up";
import { ViewState } from "./view_state";

const frames = manualFramesPerTest();
// The reporter is module state, so one installed by a test would go on collecting in the tests
// after it.
afterEach(() => {
  cleanup();
  resetErrorReporter();
});

/**
 * Shared by the tests that read it; they empty it in place first, as the views hold this very
 * array.
 */
const events: string[] = [];

/** Reaches outside on commit, after its first frame and, when told to, fails its set-up. */
class Reaching extends ViewState<{ name: string; step?: number; fail?: boolean }> {
  override initState() {
    this.onCommit(() => {
      events.push(`${this.widget.name} set up`);
      if (this.widget.fail === true) throw new Error("no listener");
      return () => events.push(`${this.widget.name} undone`);
    });
    this.addPostFrameCallback(() => events.push(`${this.widget.name} after its frame`));
  }
  protected build(): ReactNode {
    // Read during the build, so a commit held back reports the step it was built with, not the
    // latest one.
    const step = this.widget.step ?? 0;
    this.onCommit(() => {
      events.push(`${this.widget.name} committed ${step}`);
    });
    return <span>{this.widget.name}</span>;
  }
}

/** A function view whose effect reaches outside and, when told to, fails. */
function Fetching(props: { name: string; fail?: boolean }): ReactNode {
  // Keyed on the name: a rerender with the same name and hold neither fetches again nor lets go.
  useEffectWhenShown(() => {
    events.push(`${props.name} fetched`);
    if (props.fail === true) throw new Error("no connection");
    return () => {
      events.push(`${props.name} let go`);
    };
  }, [props.name]);
  return <span>{props.name}</span>;
}

/** A function view that, at every commit, writes what it was given to the page. */
function Drawing(props: { step: number }): ReactNode {
  // No dependencies, so each new commit first cleans up the effect of the one before, which also
  // cancels it if it still waits.
  useLayoutEffectWhenShown(() => {
    events.push(`drawn ${props.step}`);
  });
  return <span>drawing</span>;
}

/**
 * The provider keeps its place across rerenders, so passing null as children unmounts the views
 * while the hold lives on.
 */
function tree(hold: SetUpHold | undefined, children: ReactNode): ReactNode {
  return <SetUpHoldContext value={hold}>{children}</SetUpHoldContext>;
}

describe("a tree built before it is shown", () => {
  it("commits its views and holds their set-up, which runs once, in commit order, when it is shown", () => {
    events.length = 0;
    const hold = new SetUpHold(true);
    const children = (step: number) => (
      <>
        <Reaching name="a" step={step} />
        <Fetching name="f" />
        <Reaching name="b" step={step} />
      </>
    );
    const view = render(tree(hold, children(0)));
    expect(view.getByText("a")).toBeTruthy();
    // A build committed while held holds its effects too.
    view.rerender(tree(hold, children(1)));
    // Frame callbacks are held too: a frame passing before the release writes nothing.
    frames.clock.advance(16);
    expect(events).toEqual([]);

    // Held set-ups may set state when they run, so act lets React finish that work before the list
    // is compared.
    act(() => hold.release());
    expect(events).toEqual([
      "a set up",
      "a committed 0",
      "b set up",
      "b committed 0",
      // a function view's effects come after the class views' of the same commit, as always
      "f fetched",
      "a committed 1",
      "b committed 1",
    ]);
    frames.clock.advance(16);
    // The seven lines compared above are skipped; the later slices go on in the same way, 7 + 2 =
    // 9 and 9 + 2 = 11.
    expect(events.slice(7)).toEqual(["a after its frame", "b after its frame"]);

    // A second release finds no waiting list and runs nothing, so the next lines come from the
    // rerender alone.
    act(() => hold.release());
    view.rerender(tree(hold, children(2)));
    expect(events.slice(9)).toEqual(["a committed 2", "b committed 2"]);
    view.unmount();
    expect(events.slice(11)).toEqual(["a undone", "b undone", "f let go"]);
  });

  it("holds an effect of every commit: only the latest commit's runs when it is shown, then each commit's", () => {
    events.length = 0;
    const hold = new SetUpHold(true);
    const view = render(tree(hold, <Drawing step={0} />));
    view.rerender(tree(hold, <Drawing step={1} />));
    expect(events).toEqual([]);
    act(() => hold.release());
    // The rerender took step 0 out of the waiting list, whereas the commit callbacks of Reaching
    // above queue up for both steps.
    expect(events).toEqual(["drawn 1"]);
    view.rerender(tree(hold, <Drawing step={2} />));
    expect(events).toEqual(["drawn 1", "drawn 2"]);
  });

  it("that goes before it is shown leaves nothing, not even once released", () => {
    events.length = 0;
    const hold = new SetUpHold(true);
    const view = render(
      tree(
        hold,
        <>
          <Reaching name="a" />
          <Fetching name="f" />
        </>,
      ),
    );
    // The views unmount while the hold still waits, so the release must find nothing of theirs
    // left to run.
    view.rerender(tree(hold, null));
    act(() => hold.release());
    frames.clock.advance(16);
    expect(events).toEqual([]);
  });

  it.each([
    ["outside any tree built in advance", undefined],
    ["in a tree already shown", new SetUpHold(false)],
  ])("%s, a view sets up at its commit", (_, hold) => {
    events.length = 0;
    render(
      tree(
        hold,
        <>
          <Reaching name="a" />
          <Fetching name="f" />
        </>,
      ),
    );
    expect(events).toEqual(["a set up", "a committed 0", "f fetched"]);
  });

  it("a set-up that fails once shown fails its own view, and the others set up", () => {
    // React logs errors that a boundary catches; silencing the console keeps the expected failures
    // out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const reported: unknown[] = [];
    setErrorReporter((error) => reported.push(error));
    events.length = 0;
    const hold = new SetUpHold(true);
    const view = render(
      tree(
        hold,
        <>
          <ElementErrorBoundary context="failing">
            <Reaching name="a" fail />
          </ElementErrorBoundary>
          <ElementErrorBoundary context="failing">
            <Fetching name="f" fail />
          </ElementErrorBoundary>
          <Reaching name="b" />
        </>,
      ),
    );
    // The error from Fetching does not come out of release: its hook rethrows it in a state
    // update, so that the boundary around the view catches it.
    act(() => hold.release());
    expect(view.getAllByRole("alert")).toHaveLength(2);
    expect(view.queryByText("a")).toBeNull();
    expect(view.queryByText("f")).toBeNull();
    expect(view.getByText("b")).toBeTruthy();
    // Both failing views write their line before they throw. The commit line of a is absent, as
    // its set-up had failed by then.
    expect(events).toEqual(["a set up", "b set up", "b committed 0", "f fetched"]);
    expect(reported.map(String)).toEqual([
      expect.stringContaining("no listener"),
      expect.stringContaining("no connection"),
    ]);
    vi.restoreAllMocks();
  });
});

/** Fails its build. */
function Broken(): ReactNode {
  throw new Error("no such style");
}

describe("a build that fails in a tree built before it is shown", () => {
  it.each([
    ["is reported once the tree is shown, and only then", true, 1],
    ["is never reported when the tree goes before it is shown", false, 0],
  ])("%s", (_, shown, reports) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const reported: unknown[] = [];
    setErrorReporter((error) => reported.push(error));
    const hold = new SetUpHold(true);
    const failing = (
      <ElementErrorBoundary context="broken">
        <Broken />
      </ElementErrorBoundary>
    );
    const view = render(tree(hold, failing));
    // In its place, the error view; the report waits with the tree's set-ups.
    expect(view.getAllByRole("alert")).toHaveLength(1);
    expect(reported).toEqual([]);
    // Unmounting marks the boundary as gone. Its report stays in the waiting list, but the check
    // made at release skips it.
    if (!shown) view.rerender(tree(hold, null));
    act(() => hold.release());
    // Releasing again must not report the same error a second time.
    act(() => hold.release());
    expect(reported.map(String)).toEqual(Array(reports).fill("Error: no such style"));
    vi.restoreAllMocks();
  });
});
