/*
 * Exercises the life cycle of state-holding React views, the size arithmetic of a fixed-size box
 * and the fallback of an element error boundary. The views write markers into one shared `events`
 * list, and the assertions read the order of that list, so a test that uses it empties it first.
 * Frames move only when a test advances the clock, which separates what happens at commit from
 * what waits for a frame.
 */
import { act, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { manualFramesPerTest } from "../testing/frames";
import { ConstraintsProvider, LayoutBuilder, SizedBox } from "./constraints";
import { ElementErrorBoundary } from "./error_boundary";
import { resetErrorReporter, setErrorReporter } from "./error_hook";
import { ViewState } from "./view_state";

const frames = manualFramesPerTest();
afterEach(() => {
  resetErrorReporter();
});

const events: string[] = [];

class Counter extends ViewState<{ label: string }> {
  count = 0;
  override initState() {
    events.push(`init:${this.widget.label}:${this.count}`);
    // Only queued here; the frame is requested at mount, so the marker is missing until the clock
    // moves.
    this.addPostFrameCallback(() => events.push("post-frame"));
  }
  protected build(): ReactNode {
    events.push(`build:${this.count}`);
    // `repaint` runs the increment before it forces the update, so the build that follows already
    // reads the new count.
    return (
      <button type="button" onClick={() => this.repaint(() => this.count++)}>
        {this.widget.label} {this.count}
      </button>
    );
  }
  override dispose() {
    events.push("dispose");
  }
}

describe("ViewState", () => {
  it("inits once before the first build, repaints on change and disposes at unmount", () => {
    events.length = 0;
    const view = render(<Counter label="n" />);
    expect(events).toEqual(["init:n:0", "build:0"]);
    act(() => screen.getByRole("button").click());
    // New properties reach the same instance: the label becomes "m" while the count stays 1, and
    // init does not run again.
    view.rerender(<Counter label="m" />);
    expect(screen.getByRole("button").textContent).toBe("m 1");
    // One click gives the first `build:1`; the second comes from the rerender, which builds with
    // an unchanged count.
    expect(events).toEqual(["init:n:0", "build:0", "build:1", "build:1"]);
    frames.clock.advance(16);
    expect(events.at(-1)).toBe("post-frame");
    view.unmount();
    expect(events.at(-1)).toBe("dispose");
  });
});

/** Reaches outside on commit; fails its first build when told to. */
class Reaching extends ViewState<{ fail?: boolean; step?: number }> {
  override initState() {
    // Render clears the effect list before init and not between init and build, so this effect and
    // the first build's share one commit, this one first.
    this.onCommit(() => {
      events.push("set up");
      return () => events.push("undone");
    });
  }
  protected build(): ReactNode {
    // Asked for again by each build. The block body returns nothing, so no undo is stored for it.
    this.onCommit(() => {
      events.push(`committed ${this.widget.step ?? 0}`);
    });
    // Thrown after the effects were handed over, so the failing test shows that queued effects are
    // dropped, not that none were asked for.
    if (this.widget.fail === true) throw new Error("bad style");
    return null;
  }
}

describe("ViewState.onCommit", () => {
  it("runs the set-up once the first build is committed, each later build's effects at its commit, and undoes at dispose", () => {
    events.length = 0;
    const view = render(<Reaching />);
    expect(events).toEqual(["set up", "committed 0"]);
    view.rerender(<Reaching step={1} />);
    expect(events.slice(2)).toEqual(["committed 1"]);
    view.unmount();
    // Two builds were committed but only the set-up returned an undo, so a single entry follows.
    expect(events.slice(3)).toEqual(["undone"]);
  });

  it("runs nothing for a set-up whose first build fails, however often it is built", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    setErrorReporter(() => {});
    events.length = 0;
    const view = render(
      <ElementErrorBoundary context="reaching">
        <Reaching fail />
      </ElementErrorBoundary>,
    );
    expect(view.getByRole("alert")).toBeTruthy();
    // React may build a failing view more than once before giving up; the list stays empty
    // whatever the number of attempts.
    expect(events).toEqual([]);
    view.unmount();
    expect(events).toEqual([]);
  });

  it("a set-up that fails takes back what it did, and the view is not mounted", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    setErrorReporter(() => {});
    events.length = 0;
    let state: Failing2 | undefined;
    class Failing2 extends ViewState {
      override initState() {
        // Keeps the instance, so `mounted` can be read after the boundary has replaced the view.
        state = this;
        this.onCommit(() => () => events.push("first undone"));
        // Throws while the effects run, after the first one has stored its undo; `runEffects` runs
        // that undo and rethrows to the boundary.
        this.onCommit(() => {
          throw new Error("no listener");
        });
      }
      protected build(): ReactNode {
        return null;
      }
    }
    const view = render(
      <ElementErrorBoundary context="failing">
        <Failing2 />
      </ElementErrorBoundary>,
    );
    expect(view.getByRole("alert")).toBeTruthy();
    expect(events).toEqual(["first undone"]);
    // The commit flag was set before the effects ran; false comes from the disposal that follows
    // when React removes the failed view.
    expect(state?.mounted).toBe(false);
    view.unmount();
    // The undo list is detached before it is run, so a later unmount finds nothing to undo twice.
    expect(events).toEqual(["first undone"]);
  });
});

describe("SizedBox", () => {
  it("has an exact size and hands its inner size down", () => {
    render(
      <ConstraintsProvider constraints={{ maxWidth: 400, maxHeight: 300 }}>
        <SizedBox width={200} paddingHorizontal={10} paddingVertical={5} data-testid="box">
          <LayoutBuilder builder={(c) => <span>{`${c.maxWidth}x${c.maxHeight}`}</span>} />
        </SizedBox>
      </ConstraintsProvider>,
    );
    const box = screen.getByTestId("box");
    // No height is given, so the box takes the 300 offered from above; the width is its own 200.
    expect([box.style.width, box.style.height, box.style.padding]).toEqual(["200px", "300px", "5px 10px"]);
    // The padding counts on both sides: 200 - 2 * 10 = 180 and 300 - 2 * 5 = 290.
    expect(screen.getByText("180x290")).toBeTruthy();
  });
});

function Failing(): ReactNode {
  throw new Error("bad style");
}

describe("ElementErrorBoundary", () => {
  it("shows an error view in the element's place, keeps its siblings and reports once", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const reports: Array<[unknown, string | undefined]> = [];
    setErrorReporter((error, details) => reports.push([error, details.context]));
    render(
      <div>
        <ElementErrorBoundary context="display_text #a">
          <Failing />
        </ElementErrorBoundary>
        <ElementErrorBoundary context="display_text #b">
          <span>sibling</span>
        </ElementErrorBoundary>
      </div>,
    );
    expect(screen.getByRole("alert").getAttribute("data-element-error")).toBe("bad style");
    expect(screen.getByText("sibling")).toBeTruthy();
    expect(reports).toHaveLength(1);
    const [error, context] = reports[0] ?? [];
    expect((error as Error).message).toBe("bad style");
    // The boundary puts "building" in front of its own context, which tells the two elements apart
    // in a report.
    expect(context).toBe("building display_text #a");
    vi.restoreAllMocks();
  });
});
