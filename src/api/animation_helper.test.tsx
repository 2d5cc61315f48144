/*
 * Checks timed style animations from the parsing of their segments to the styles on the DOM node.
 * The pure functions are called directly with controller values. The wrapper is mounted around a
 * child that counts its builds and shows the width it was given, and the tests then set the
 * controller's value or run it on a manual clock. Milestone completers show when the view became
 * fully visible or disappeared again. The clock must be installed before a test creates its
 * controller, so each test gets a fresh one first.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnimationController } from "../platform/animation_controller";
import { Completer } from "../platform/completer";
import { ConstraintsProvider, useConstraints } from "../platform/constraints";
import { ElementErrorBoundary } from "../platform/error_boundary";
import { resetErrorReporter, setErrorReporter } from "../platform/error_hook";
import { ManualFrameClock, resetFrameScheduler, setFrameScheduler } from "../platform/frame_scheduler";
import { FADE_IN_OUT, pair, type Segment, tt } from "../testing/styles";
import {
  ANIMATION_STATE_CALLBACK_TYPE,
  ANIMATION_TYPE,
  activeValue,
  ease,
  inferAnimations,
  readAnimations,
} from "./animation_helper";
import { FormatError, StateError } from "./failures";
import type { IsStyleUI } from "./styleui/index_pb";

let clock: ManualFrameClock;
beforeEach(() => {
  clock = new ManualFrameClock();
  setFrameScheduler(clock);
});
afterEach(() => {
  // Views are unmounted first, while the manual clock is still installed, so they drop their
  // controller listeners before the scheduler goes back.
  cleanup();
  vi.restoreAllMocks();
  resetFrameScheduler();
  resetErrorReporter();
});

/**
 * One timeline second as a share of the controller's 0 to 1 range: second 12 is the value 0.0012,
 * the same unit as a segment's time fractions.
 */
const SECOND = 1 / 10000;
const timeline = () => new AnimationController({ durationMs: 10000 * 1000 });

/**
 * Shared by all tests and not reset, so a test must compare it with a count taken after its own
 * mount.
 */
let childBuilds = 0;
function Child() {
  childBuilds++;
  // Reading the constraints makes the child build again when an animated width changes them.
  const { maxWidth } = useConstraints();
  return <span data-testid="child" data-width={maxWidth} />;
}

/**
 * Calls inferAnimations during rendering, so that its error reaches the boundary above. In mount
 * the call runs while the test is still putting the tree together, where a boundary could not
 * catch it.
 */
function LowerCaseType(props: { controller: AnimationController }) {
  return <>{inferAnimations([tt(["opacity", 0, 1, 0, 1])], props.controller, <Child />)}</>;
}

function mount(styles: IsStyleUI[], controller = timeline(), withMilestones = true, width = 400) {
  const visible = new Completer<unknown>();
  const invisible = new Completer<unknown>();
  const milestones = withMilestones
    ? new Map([
        [ANIMATION_STATE_CALLBACK_TYPE.ON_FULLY_VISIBLE, visible],
        [ANIMATION_STATE_CALLBACK_TYPE.ON_FULLY_INVISIBLE_AFTER_VISIBLE, invisible],
      ])
    : undefined;
  const view = render(
    <ConstraintsProvider constraints={{ maxWidth: width, maxHeight: 300 }}>
      <ElementErrorBoundary context="test">
        {inferAnimations(styles, controller, <Child />, milestones)}
      </ElementErrorBoundary>
    </ConstraintsProvider>,
  );
  // The ~= operator matches one word of the list, so "width" finds a box marked "angle opacity
  // width slide".
  const node = (kind: string) => view.container.querySelector<HTMLElement>(`[data-stagger~="${kind}"]`);
  // Setting the value notifies the wrapper's listener, and act flushes a rebuild that the tick may
  // ask for.
  const seek = (seconds: number) => act(() => (controller.value = seconds * SECOND));
  return { view, controller, visible, invisible, node, seek };
}

describe("the active segment", () => {
  const fade = readAnimations([tt(...FADE_IN_OUT)]);
  const eased = ease.transform(0.5);

  // Second 11 is halfway through the fade in, so it gives the eased 0.5, about 0.802, and second
  // 31 gives 1 minus that. Between the windows the second segment is already the active one and
  // holds its start value 1.
  it.each([
    [0, 0],
    [5, 0],
    [10, 0],
    [11, eased],
    [12, 1],
    [20, 1],
    [30, 1],
    [31, 1 - eased],
    [32, 0],
    [5000, 0],
    [10000, 0],
  ])("fade in at 10-12 s and out at 30-32 s: second %d gives %f", (second, opacity) => {
    expect(activeValue(fade, second * SECOND)).toBeCloseTo(opacity, 6);
  });

  it("takes the first listed segment whose end has not passed, even out of time order", () => {
    // The first segment covers seconds 30 to 40, the second 10 to 20. Listing order decides, not
    // time.
    const segments = readAnimations([tt(["OPACITY", 0.003, 0.004, 0, 1], ["OPACITY", 0.001, 0.002, 1, 0.5])]);
    // second 15 lies in the second segment's window, but the first has not ended
    expect(activeValue(segments, 15 * SECOND)).toBe(0);
    // Second 35 is halfway through the first window: (0.0035 - 0.003) / 0.001 = 0.5.
    expect(activeValue(segments, 35 * SECOND)).toBeCloseTo(ease.transform(0.5));
    // beyond every end the last listed segment holds its end value
    expect(activeValue(segments, 0.9)).toBe(0.5);
  });

  it("eases by the standard curve", () => {
    expect(ease.transform(0.5)).toBeCloseTo(0.8024033877399112, 5);
    // The ends compare exactly because transform returns them without searching the curve.
    expect([ease.transform(0), ease.transform(1)]).toEqual([0, 1]);
  });
});

describe("reading data-tt", () => {
  it("reads every pair of a segment, the first of a repeated key counting", () => {
    const seg = pair("", "", [
      pair("type", "ANGLE"),
      pair("timeStartFraction", "0.5"),
      pair("timeStartFraction", "0.9"),
      pair("timeEndFraction", "1"),
      pair("quantityStartFraction", "-90"),
      pair("quantityEndFraction", "1e1"),
    ]);
    // The value next to data-tt is not read, only the nested segments. Quantities are not held to
    // 0 to 1, since an angle is given in degrees.
    const [a] = readAnimations([pair("data-tt", "ignored", [seg])]);
    expect(a).toMatchObject({
      type: ANIMATION_TYPE.ANGLE,
      timeStartFraction: 0.5,
      timeEndFraction: 1,
      quantityStartFraction: -90,
      quantityEndFraction: 10,
    });
  });

  // The first two rows fail the rule of exactly one data-tt entry; the third meets it but yields
  // no segments.
  it.each<[string, IsStyleUI[]]>([
    ["no data-tt", [pair("color", "#ff0000")]],
    ["two data-tt entries", [tt(...FADE_IN_OUT), tt(...FADE_IN_OUT)]],
    ["an empty segment list", [tt()]],
  ])("%s: not animated", (_, styles) => {
    expect(readAnimations(styles)).toEqual([]);
  });

  // The type name must match exactly, case included, and is looked up before the fractions are
  // parsed. That is why the two kinds of error differ.
  it.each<[string, Segment, new (message: string) => Error]>([
    ["a lower-case type", ["opacity", 0, 1, 0, 1], StateError],
    ["an unknown type", ["FADE", 0, 1, 0, 1], StateError],
    ["a fraction that is no number", ["OPACITY", "soon", 1, 0, 1], FormatError],
    ["an empty fraction", ["OPACITY", 0, "", 0, 1], FormatError],
  ])("%s fails", (_, seg, kind) => {
    expect(() => readAnimations([tt(seg)])).toThrow(kind);
  });

  it("fails for a segment without one of its pairs", () => {
    // The type and the start are valid, so the lookup of timeEndFraction is what throws.
    const seg = pair("", "", [pair("type", "WIDTH"), pair("timeStartFraction", "0")]);
    expect(() => readAnimations([pair("data-tt", "", [seg])])).toThrow(StateError);
  });
});

describe("StaggerAnimation", () => {
  it("fades by writing the DOM node, without building the child again, and fires each milestone once", () => {
    const { node, visible, invisible, seek } = mount([tt(...FADE_IN_OUT)]);
    // Taken after mounting, so a higher count at the end would mean that a tick rebuilt the child.
    const builds = childBuilds;
    const opacity = () => Number(node("opacity")?.style.opacity);
    const fired = () => [visible.isCompleted, invisible.isCompleted];

    // The opacity is already 0 here, yet the second milestone waits, because it needs the first
    // one completed.
    expect([opacity(), ...fired()]).toEqual([0, false, false]);
    seek(5);
    expect([opacity(), ...fired()]).toEqual([0, false, false]);
    seek(11);
    expect(opacity()).toBeCloseTo(ease.transform(0.5));
    expect(fired()).toEqual([false, false]);
    seek(12);
    expect([opacity(), ...fired()]).toEqual([1, true, false]);
    seek(31);
    // The second milestone needs an opacity of exactly 0, which the last segment's end value
    // gives.
    seek(32);
    expect([opacity(), ...fired()]).toEqual([0, true, true]);
    // back and forth again: both completers stay completed and are not completed twice
    seek(20);
    seek(40);
    expect(childBuilds).toBe(builds);
  });

  it("follows a running controller frame by frame", () => {
    const { controller, node, visible } = mount([tt(...FADE_IN_OUT)]);
    // forward returns a promise; void hides it from act, which would otherwise turn asynchronous.
    act(() => void controller.forward({ from: 9 * SECOND }));
    // Two seconds from second 9 lead to about second 11, mid-fade. The 1.2 s below pass second 12
    // with some room for frame steps.
    act(() => clock.run(2000, 16));
    expect(Number(node("opacity")?.style.opacity)).toBeGreaterThan(0.5);
    expect(visible.isCompleted).toBe(false);
    act(() => clock.run(1200, 16));
    expect(node("opacity")?.style.opacity).toBe("1");
    expect(visible.isCompleted).toBe(true);
    controller.dispose();
  });

  it("at opacity 0 before ever being fully visible fires nothing", () => {
    const { seek, visible, invisible } = mount([tt(...FADE_IN_OUT)]);
    seek(5);
    // The jump skips the whole visible stretch, so no tick sees an opacity above 0.999.
    seek(32);
    expect([visible.isCompleted, invisible.isCompleted]).toEqual([false, false]);
  });

  it("fires no milestone without an opacity segment", () => {
    const { seek, visible } = mount([tt(["SLIDE", 0, 1, 0, 1])]);
    // Milestones are checked only when there is an opacity value, however far the timeline has
    // run.
    seek(9000);
    expect(visible.isCompleted).toBe(false);
  });

  // Equal start and end quantities hold the slide at one value, whatever the time.
  it.each([
    [0, "translateX(-100%)"],
    [1 / 3, "translateX(0%)"],
    [2 / 3, "translateX(100%)"],
    [1, "translateX(200%)"],
  ])("slides by (3 x %f - 1) widths", (value, transform) => {
    const { node } = mount([tt(["SLIDE", 0, 0.1, value, value])]);
    expect(node("slide")?.style.transform).toBe(transform);
  });

  it("slides in from one width to the left to nearly its resting place", () => {
    const { node, seek } = mount([tt(["SLIDE", 0.001, 0.002, 0, 0.3333])]);
    expect(node("slide")?.style.transform).toBe("translateX(-100%)");
    seek(20);
    // (3 * 0.3333 - 1) * 100 is -0.01, and the comparison allows for rounding.
    expect(Number(node("slide")?.style.transform.match(/translateX\((.*)%\)/)?.[1])).toBeCloseTo(-0.01, 6);
  });

  it("turns a quarter turn clockwise at 90 degrees", () => {
    const { node } = mount([tt(["ANGLE", 0, 1, 90, 90])]);
    expect(node("angle")?.style.transform).toBe("rotate(90deg)");
  });

  it("keeps half of 400 with padding 100 each side and gives the child the width inside", () => {
    const { node, view, seek } = mount([tt(["WIDTH", 0.001, 0.002, 0.5, 1])]);
    const width = node("width");
    // Before its window the width holds its start share: (400 - 0.5 * 400) / 2 = 100 on each side,
    // which leaves 200 for the child.
    expect([width?.style.paddingLeft, width?.style.paddingRight]).toEqual(["100px", "100px"]);
    expect(view.getByTestId("child").dataset.width).toBe("200");
    // The inner width goes from 200 to 400, so this tick rebuilds the wrapper to hand the child
    // its new constraints.
    seek(20);
    expect(width?.style.paddingLeft).toBe("0px");
    expect(view.getByTestId("child").dataset.width).toBe("400");
  });

  it("wraps from the inside out (angle, opacity, width, slide) on one box: the slide moves the turned view", () => {
    // The segments are listed in another order than they are wrapped, which shows that the list
    // order has no influence on it.
    const { view } = mount([
      tt(["SLIDE", 0, 1, 0, 0], ["ANGLE", 0, 1, 30, 30], ["WIDTH", 0, 1, 0.5, 0.5], ["OPACITY", 0, 1, 1, 1]),
    ]);
    const box = view.getByTestId("child").parentElement as HTMLElement;
    expect(box.dataset.stagger).toBe("angle opacity width slide");
    expect(box.parentElement?.dataset.stagger).toBeUndefined();
    // CSS applies the rightmost transform first, so the view is turned and then moved. A slide of
    // 0 stands for -100%.
    expect([box.style.transform, box.style.opacity, box.style.paddingLeft, box.style.paddingRight]).toEqual([
      "translateX(-100%) rotate(30deg)",
      "1",
      "100px",
      "100px",
    ]);
  });

  it("fires fresh completers of a new build at once when already fully visible", () => {
    const controller = timeline();
    // Set before mounting, so no change of value follows; the check made on mount has to fire the
    // milestone.
    controller.value = 20 * SECOND;
    const first = mount([tt(...FADE_IN_OUT)], controller);
    expect(first.visible.isCompleted).toBe(true);
    first.view.unmount();
    // The same controller gets a new wrapper with new completers, which know nothing of the first
    // pair.
    const again = mount([tt(...FADE_IN_OUT)], controller);
    expect(again.visible.isCompleted).toBe(true);
  });

  it("fails the element's build for a lower-case type, showing the error view in its place", () => {
    const errors: unknown[] = [];
    setErrorReporter((e) => errors.push(e));
    // React logs errors that a boundary catches; the stub keeps the expected one out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const view = render(
      <ElementErrorBoundary context="test">
        <LowerCaseType controller={timeline()} />
      </ElementErrorBoundary>,
    );
    expect(view.getByRole("alert")).toBeTruthy();
    expect(errors[0]).toBeInstanceOf(StateError);
  });

  it("returns the view itself without segments", () => {
    const { view } = mount([pair("flex", "100")]);
    // Without a data-tt entry no wrapper is added, so the child's parent carries no marker.
    expect(view.getByTestId("child").parentElement?.dataset.stagger).toBeUndefined();
  });
});
