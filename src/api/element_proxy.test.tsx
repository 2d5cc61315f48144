/*
 * Drives the element proxy with its element views replaced by recorders, which log each view made
 * and the props it got. The first tests check which view a type leads to and how many playback
 * handles it adds to the two process-wide lists. Later ones render several proxies, whose handles
 * gather in those lists, and call the fan-outs on one proxy's state to see how they reach the
 * others. The rest cover an element that throws and the request a "pass" element sends after a
 * frame. The recorder's log and the lists outlive a test, so each test starts by emptying them.
 */
import { create, type MessageInitShape } from "@bufbuild/protobuf";
import { act, render } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AnimationController } from "../platform/animation_controller";
import { type ErrorDetails, resetErrorReporter, setErrorReporter } from "../platform/error_hook";
import type { VideoPlayer } from "../platform/video_player";
import { made } from "../testing/element_recorder";
import { manualFramesPerTest } from "../testing/frames";
import { waitFor } from "../testing/wait";
import {
  type AbstractControllerControls,
  AnimationControllerControls,
  clearGlobalControls,
  globalControlsList,
  globalOtherControlsList,
  TIMELINE_SECONDS,
  type VideoControllerControls,
} from "./animation_controllers";
import { BaseState } from "./base_state";
import { IsCurrentUISchema } from "./currentui/index_pb";
import { IsDataUISchema } from "./dataui/index_pb";
import { ConcurrentModificationError, ElementProxy, ElementProxyState } from "./element_proxy";
import { loadAllViews } from "./element_views";
import { Infer } from "./grpc-backend";
import { quilloryOpenedApp, quilloryRedirectedApp } from "./start_strains";
import { type IsUI, IsUISchema } from "./ui/index_pb";
import { equals } from "./value";

// Vitest hoists these calls above the imports, so a factory cannot rely on a name imported at the
// top; each one imports the recorder itself.
vi.mock("./anim", async () => (await import("../testing/element_recorder")).recorded("GenericAnim"));
vi.mock("./animated_text", async () =>
  (await import("../testing/element_recorder")).recorded("GenericAnimatedText"),
);
vi.mock("./busy", async () => (await import("../testing/element_recorder")).recorded("GenericBusy"));
vi.mock("./button", async () => (await import("../testing/element_recorder")).recorded("GenericButton"));
vi.mock("./fieldset", async () => (await import("../testing/element_recorder")).recorded("GenericFieldset"));
vi.mock("./generic_video", async () =>
  (await import("../testing/element_recorder")).recorded("GenericVideo"),
);
vi.mock("./icon", async () => (await import("../testing/element_recorder")).recorded("GenericIcon"));
vi.mock("./image", async () => (await import("../testing/element_recorder")).recorded("GenericImage"));
vi.mock("./inside", async () => (await import("../testing/element_recorder")).recorded("GenericInside"));
vi.mock("./offer", async () => (await import("../testing/element_recorder")).recorded("GenericOffer"));
vi.mock("./progress", async () => (await import("../testing/element_recorder")).recorded("GenericProgress"));
vi.mock("./subtitle", async () => (await import("../testing/element_recorder")).recorded("GenericSubtitle"));
vi.mock("./text", async () => (await import("../testing/element_recorder")).recorded("GenericText"));
vi.mock("./text_field", async () =>
  (await import("../testing/element_recorder")).recorded("GenericTextField"),
);

// The views of every type, loaded as the host loads a reply's before showing it.
beforeAll(loadAllViews);
const frames = manualFramesPerTest();
// A handle or log entry left from an earlier test would shift the counts and the positions, such
// as `globalControlsList[0]`, that the tests rely on.
beforeEach(() => {
  made.length = 0;
  clearGlobalControls();
});
// Several tests spy on prototypes, which every instance shares; without the restore a stubbed
// `stateSwitch` or type dispatch would carry over into the next test.
afterEach(() => {
  BaseState.reset();
  Infer.reset();
  vi.restoreAllMocks();
});

/**
 * Shared by all tests, so its calls add up; a test that looks at them clears it first.
 */
const refresh = vi.fn(async () => {});
const element = (type: string, id = type, more: MessageInitShape<typeof IsUISchema> = {}) =>
  create(IsUISchema, { isTypeString: type, isIdString: id, ...more });

/**
 * The ref gives access to the state instance, whose fan-outs the tests call directly. The cast
 * holds because the render has committed, and so filled the ref, by the time it returns.
 */
function proxy(ui: IsUI) {
  const ref = createRef<ElementProxyState>();
  const view = render(<ElementProxy ref={ref} refresh={refresh} ui={ui} />);
  return { view, state: ref.current as ElementProxyState };
}

/**
 * These names are compared with `Object.keys` as arrays, so the order in which the proxy passes
 * the props counts as well.
 */
const BASE = ["refresh", "ui"];
const PLAYBACK = ["start", "stop", "pause", "seek", "discard", "mute", "unmute"];
const OTHER = ["startOther", "stopOther", "pauseOther", "discardOther", "seekOther"];
const LISTS = ["globalControlsList", "globalOtherControlsList"];

describe("type dispatch", () => {
  // Columns: type, view, prop names, then the handles added to the main list and to the list
  // without videos. Handles and props are independent: display_offer adds a handle its view never
  // gets as `controls`, while input_button gets the fan-outs and adds none.
  it.each([
    ["pass", "GenericBusy", BASE, 0, 0],
    ["inside", "GenericInside", [...BASE, "controls", ...LISTS], 1, 1],
    ["input_button", "GenericButton", [...BASE, ...PLAYBACK], 0, 0],
    ["fieldset", "GenericFieldset", [...BASE, "controls", ...PLAYBACK], 1, 1],
    ["input_text", "GenericTextField", [...BASE, ...LISTS], 0, 0],
    ["display_text", "GenericText", BASE, 0, 0],
    ["display_sub", "GenericSubtitle", [...BASE, "controls"], 1, 1],
    ["animated_text", "GenericAnimatedText", [...BASE, "controls"], 1, 1],
    ["display_image", "GenericImage", [...BASE, "controls"], 1, 1],
    ["display_icon", "GenericIcon", [...BASE, ...PLAYBACK], 0, 0],
    ["display_anim", "GenericAnim", [...BASE, "controls"], 1, 1],
    ["display_offer", "GenericOffer", BASE, 1, 1],
    ["display_progress", "GenericProgress", BASE, 1, 1],
    // The screen's seek too, through which the others take the video's position.
    ["display_video", "GenericVideo", [...BASE, "controls", ...OTHER, "seek"], 1, 0],
  ])("%s makes %s with %j, adding %d/%d handles", (type, name, props, main, other) => {
    // Only the "pass" row needs this: a promise that never settles leaves its request unanswered,
    // so no reply can act on the test.
    vi.spyOn(Infer.prototype, "stateSwitch").mockReturnValue(new Promise(() => {}));
    const { view } = proxy(element(type, "id-1"));
    expect(made.map((m) => m.name)).toEqual([name]);
    expect(Object.keys(made[0]?.props ?? {})).toEqual(props);
    expect(view.container.querySelector(`[data-element="${name}"]`)).not.toBeNull();
    expect([globalControlsList.length, globalOtherControlsList.length]).toEqual([main, other]);
    // Compared by identity: the view must hold the very handle that is in the list, or the
    // fan-outs would drive a different one.
    if (props.includes("controls")) expect(made[0]?.props.controls).toBe(globalControlsList[0]);
  });

  // The match is exact: a capital, a space at either end or a hyphen for the underscore is enough
  // to miss. An unknown type adds no handle either.
  it.each(["Inside", " inside", "inside ", "display-text", ""])(
    "%j is an unknown type: an empty box",
    (type) => {
      const { view } = proxy(element(type));
      expect(made).toHaveLength(0);
      expect(view.container.innerHTML).toBe("<div></div>");
      expect(globalControlsList).toHaveLength(0);
    },
  );

  it("an element without a type is unknown too", () => {
    proxy(create(IsUISchema));
    expect(made).toHaveLength(0);
  });

  // A rebuild adds a handle without removing the earlier one, so two builds of one element leave
  // two entries in each list.
  it("a handle is made at every build, and the element keeps its state", () => {
    const ui = element("display_image", "pic");
    const { view } = proxy(ui);
    view.rerender(<ElementProxy refresh={refresh} ui={ui} />);
    expect(globalControlsList).toHaveLength(2);
    expect(globalOtherControlsList).toEqual(globalControlsList);
  });
});

/** A player at a position, whose seeks land at once. */
function player(positionMs: number): VideoPlayer {
  // Kept in the closure so that `position` gives back what the last `seekTo` set. Both are in
  // milliseconds, while the proxy's `seek` takes and answers seconds.
  let at = positionMs;
  return {
    volume: 1,
    play: async () => {},
    pause: async () => {},
    seekTo: async (ms) => {
      at = ms;
    },
    position: async () => at,
    setVolume: async () => {},
  };
}

const positionOf = (p: VideoPlayer | undefined) => p?.position();

/**
 * Throws while React renders it, which is how a real view with a bad value would fail, so the
 * error takes the path through the error boundary.
 */
function Broken(): never {
  throw new Error("Unknown Alignment: sideways");
}

describe("a failing element", () => {
  it("shows the error view in its own place, keeps its siblings and is reported once", () => {
    // React logs errors caught during rendering to the console; this keeps the expected one out of
    // the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const reports: Array<[unknown, ErrorDetails]> = [];
    setErrorReporter((error, details) => reports.push([error, details]));
    // Taken before the spy replaces it, so that the good element still goes through the real
    // dispatch.
    const dispatch = ElementProxyState.prototype.inferElementBasedOnType;
    vi.spyOn(ElementProxyState.prototype, "inferElementBasedOnType").mockImplementation(function (
      this: ElementProxyState,
      type,
    ) {
      return this.ui.isIdString === "bad" ? <Broken /> : dispatch.call(this, type);
    });
    const view = render(
      <div>
        <ElementProxy refresh={refresh} ui={element("display_text", "bad")} />
        <ElementProxy refresh={refresh} ui={element("display_text", "good")} />
      </div>,
    );
    // Put back before the assertions, so that a failing one does not leave this test's collector
    // installed for later tests.
    resetErrorReporter();
    expect(view.getByRole("alert").dataset.elementError).toBe("Unknown Alignment: sideways");
    expect(view.container.querySelectorAll('[data-element="GenericText"]')).toHaveLength(1);
    expect(reports.map(([e, d]) => [(e as Error).message, d.library, d.context])).toEqual([
      ["Unknown Alignment: sideways", "widgets library", "building display_text bad"],
    ]);
  });
});

describe("handle lists and the seek fan-out", () => {
  // The elements are built as video, image, video. Each video goes in at the front, which gives
  // [second, first, image], so the video built last leads the seek.
  it("puts videos at the front in reverse build order, and seeks the later video's answer into the rest", async () => {
    const { state } = proxy(element("display_video", "first"));
    proxy(element("display_image", "pic"));
    proxy(element("display_video", "second"));
    const [second, first, image] = globalControlsList as [
      VideoControllerControls,
      VideoControllerControls,
      AnimationControllerControls,
    ];
    expect([second.elementKey, first.elementKey]).toEqual(["second", "first"]);
    expect(globalOtherControlsList).toEqual([image]);
    expect(second.savedVolume).toBe(50);

    second.controller = player(10_000);
    first.controller = player(4_000);
    const imageSeek = vi.spyOn(image, "seek");
    // Videos move by the amount they are given. The leading one goes from 10 s by 5 to 15 s and
    // answers 15; the other takes that 15 as its own amount and goes from 4 s to 19 s. The image
    // is simply passed 15.
    await expect(state.seek(5)).resolves.toBe(15);
    // The answer comes from the leading handle alone and does not wait for the others, so the
    // second video's position has to be polled.
    await waitFor(async () => expect(await positionOf(first.controller)).toBe(19_000));
    expect(imageSeek).toHaveBeenCalledWith(15);
  });

  it("without videos, the first animation jumps to x and the others wait for its run to end", async () => {
    const { state } = proxy(element("display_image", "a"));
    proxy(element("display_image", "b"));
    const [a, b] = globalControlsList as [AnimationControllerControls, AnimationControllerControls];
    // Both run before the seek. They are created with the full timeline as duration, so `value`, a
    // fraction from 0 to 1, times TIMELINE_SECONDS gives the position in seconds.
    for (const handle of [a, b]) {
      handle.controller = new AnimationController({ durationMs: TIMELINE_SECONDS * 1000 });
      handle.start();
    }
    frames.clock.advance(0);
    frames.clock.advance(3000);
    const bSeek = vi.spyOn(b, "seek");
    const answer = state.seek(40);
    // The jump has happened by the time `seek` returns, although its promise is still open.
    expect((a.controller?.value ?? 0) * TIMELINE_SECONDS).toBeCloseTo(40);
    // Lets pending promise callbacks run once, so the next check shows that b is really waiting
    // and not merely one turn late.
    await Promise.resolve();
    expect(bSeek).not.toHaveBeenCalled();
    frames.clock.advance(0);
    frames.clock.advance(TIMELINE_SECONDS * 1000);
    // The answer is the position at the end of the run, not the 40 asked for, and b is sent to
    // that same end.
    await expect(answer).resolves.toBe(TIMELINE_SECONDS);
    expect(bSeek).toHaveBeenCalledWith(TIMELINE_SECONDS);
  });

  // The offer's handle leads the list but has no controller here. Its -1 is handed on in place of
  // the requested 12, and the image, 20 s into its run, goes back to 0 and keeps running.
  it("a first handle without controller answers -1, which restarts the later running animations", async () => {
    const { state } = proxy(element("display_offer", "offer"));
    proxy(element("display_image", "pic"));
    const image = globalControlsList[1] as AnimationControllerControls;
    image.controller = new AnimationController({ durationMs: TIMELINE_SECONDS * 1000 });
    image.start();
    frames.clock.advance(0);
    frames.clock.advance(20_000);
    await expect(state.seek(12)).resolves.toBe(-1);
    await Promise.resolve();
    expect(image.controller.value).toBe(0);
    expect(image.controller.isAnimating).toBe(true);
  });

  it("when the first seek fails, the later handles do not seek", async () => {
    const { state } = proxy(element("display_image", "a"));
    proxy(element("display_image", "b"));
    const failure = new Error("seek failed");
    // Only the first handle's seek is replaced; the others wait for its promise, so its rejection
    // must reach the caller and stop the hand-over.
    vi.spyOn(globalControlsList[0] as AbstractControllerControls, "seek").mockReturnValue(
      Promise.reject(failure),
    );
    const later = vi.spyOn(globalControlsList[1] as AbstractControllerControls, "seek");
    await expect(state.seek(3)).rejects.toBe(failure);
    // A timer runs after the pending promise callbacks, so a late hand-over to the second handle
    // would have shown up by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(later).not.toHaveBeenCalled();
  });

  // display_text adds no handle, so both lists are empty. The operations are called here without
  // their state as receiver, as views call them from props, so they have to work detached. A seek
  // gives undefined directly, not a promise of it.
  it("fan-outs on empty lists do nothing, and a seek there gives none", () => {
    const { state } = proxy(element("display_text"));
    for (const op of [state.start, state.stop, state.pause, state.discard, state.mute, state.unmute]) op();
    expect(state.seek(4)).toBeUndefined();
    expect(state.seekOther(4)).toBeUndefined();
  });

  it("the other-list fan-outs skip the videos", () => {
    const { state } = proxy(element("display_video", "v"));
    proxy(element("display_sub", "s"));
    const [video, sub] = globalControlsList as [VideoControllerControls, AnimationControllerControls];
    const videoPause = vi.spyOn(video, "pause");
    const subPause = vi.spyOn(sub, "pause");
    state.pauseOther();
    // pauseOther reaches the subtitle alone (0 and 1 calls); the full pause then reaches both,
    // which makes 1 and 2.
    expect([videoPause.mock.calls.length, subPause.mock.calls.length]).toEqual([0, 1]);
    state.pause();
    expect([videoPause.mock.calls.length, subPause.mock.calls.length]).toEqual([1, 2]);
  });

  it("a walk ends with an error when the list changes under it, and a throwing handle ends the walk", () => {
    const { state } = proxy(element("display_image", "a"));
    proxy(element("display_image", "b"));
    const [a, b] = globalControlsList as [AnimationControllerControls, AnimationControllerControls];
    // The first handle adds another to the list while the walk is on it, the same thing that a
    // proxy built during a fan-out would do.
    vi.spyOn(a, "mute").mockImplementation(() => {
      globalControlsList.push(new AnimationControllerControls());
    });
    expect(() => state.mute()).toThrow(ConcurrentModificationError);
    // Takes the added handle out again, so that the second half walks just a and b.
    globalControlsList.pop();
    vi.spyOn(a, "unmute").mockImplementation(() => {
      throw new Error("broken handle");
    });
    const bUnmute = vi.spyOn(b, "unmute");
    expect(() => state.unmute()).toThrow("broken handle");
    // There is no catch around the single handle: the error reaches the caller and the handles
    // after the broken one are left out.
    expect(bUnmute).not.toHaveBeenCalled();
  });
});

describe("the pass request", () => {
  // The element carries both a strain and data, so the tests can tell that only the strain goes
  // into the request.
  const passing = () =>
    element("pass", "p", {
      isCurrentUi: create(IsCurrentUISchema, {
        isDeployedStrain: quilloryRedirectedApp(),
        isDataUi: create(IsDataUISchema, { isDataBytes: new TextEncoder().encode("/hub") }),
      }),
    });

  it("after the frame, asks for the element's strain alone and refreshes to the reply's strain", async () => {
    // The reply differs from the element in strain and in data, which shows which of the two the
    // refresh is given.
    const reply = element("inside", "next", {
      isCurrentUi: create(IsCurrentUISchema, {
        isDeployedStrain: quilloryOpenedApp(),
        isDataUi: create(IsDataUISchema, { isDataBytes: new TextEncoder().encode("/next") }),
      }),
    });
    const stateSwitch = vi.spyOn(Infer.prototype, "stateSwitch").mockResolvedValue(reply);
    refresh.mockClear();
    const ui = passing();
    proxy(ui);
    expect(made.map((m) => m.name)).toEqual(["GenericBusy"]);
    // Building shows the busy view at once but sends nothing; the request waits for the frame that
    // is advanced next.
    expect(stateSwitch).not.toHaveBeenCalled();
    await act(async () => frames.clock.advance(16));
    expect(stateSwitch).toHaveBeenCalledOnce();
    const [request, options] = stateSwitch.mock.calls[0] ?? [];
    expect(options).toEqual({ retries: 1 });
    expect(request?.isCurrentUi?.isDataUi).toBeUndefined();
    const strain = request?.isCurrentUi?.isDeployedStrain;
    // The strain sent is equal in value to the element's, as the next check shows, but is a
    // separate object, so the request does not share it with the element on screen.
    expect(strain).not.toBe(ui.isCurrentUi?.isDeployedStrain);
    expect(
      equals(
        IsCurrentUISchema,
        request?.isCurrentUi,
        create(IsCurrentUISchema, { isDeployedStrain: quilloryRedirectedApp() }),
      ),
    ).toBe(true);
    await waitFor(() => expect(refresh).toHaveBeenCalledWith(quilloryOpenedApp()));
    // The strain is the only argument: the reply's "/next" is not passed on.
    expect(refresh.mock.calls[0]).toHaveLength(1);
  });

  // Requests go by builds, not by elements: the same `ui` built twice before the frame is not
  // merged into one request. The replies never settle, so no refresh follows.
  it("a proxy built twice sends two requests", async () => {
    const stateSwitch = vi.spyOn(Infer.prototype, "stateSwitch").mockReturnValue(new Promise(() => {}));
    const ui = passing();
    const { view } = proxy(ui);
    view.rerender(<ElementProxy refresh={refresh} ui={ui} />);
    await act(async () => frames.clock.advance(16));
    expect(stateSwitch).toHaveBeenCalledTimes(2);
  });
});
