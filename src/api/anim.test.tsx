/*
 * Renders `GenericAnim` with a fake player that records the frames it is told to show, and checks
 * when the animation loads, plays, follows its controls and lets go. Two clocks are at work:
 * `seek` moves the lesson's controller, which decides visibility, while `frames.clock` advances
 * the animation itself. Loading is asynchronous, so the tests settle pending promises before they
 * look at the page or at `linkedControls`.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConstraintsProvider } from "../platform/constraints";
import { element, HIDDEN } from "../testing/elements";
import dot from "../testing/fixtures/dot.json";
import { manualFramesPerTest } from "../testing/frames";
import { FADE_IN_OUT, pair, tt } from "../testing/styles";
import { GenericAnim } from "./anim";
import { AnimationControllerControls } from "./animation_controllers";
import { BaseState, BaseStatefulWidget } from "./base_state";
import { type LottieWidgetState, resetLottiePlayerSource, setLottiePlayerSource } from "./lottie";
import type { IsStyleUI } from "./styleui/index_pb";

const frames = manualFramesPerTest();
/**
 * The animation's JSON text serves directly as the element's id, where other tests put an address;
 * this source needs no fetch.
 */
const INLINE = JSON.stringify(dot);

/**
 * Frame numbers in the order they were shown; the last entry is what the player currently
 * displays.
 */
let drawn: number[];
let players: number;
beforeEach(() => {
  drawn = [];
  players = 0;
  // The fake offers only `goToAndStop` and `destroy`: the player never runs by itself, and each
  // frame has to be asked for.
  setLottiePlayerSource(async () => ({
    loadAnimation: () => {
      players++;
      return { goToAndStop: (frame: number) => drawn.push(frame), destroy: () => {} };
    },
  }));
});
afterEach(() => {
  // Unmounting comes first, while the fake player and any stubbed `fetch` are still in place.
  cleanup();
  resetLottiePlayerSource();
  BaseState.reset();
  vi.unstubAllGlobals();
});

/**
 * A zero timeout lets waiting promise callbacks run, and `act` applies the state updates they
 * cause.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));

/**
 * The constraints of 200 x 100 are the box in which fit and alignment are worked out. `tree` takes
 * the handle as an argument so that `rebuild` can render the same element with another one.
 */
function anim(id: string, styles: IsStyleUI[] = [tt(...FADE_IN_OUT)], hidden = false) {
  const controls = new AnimationControllerControls();
  const ui = element("display_anim", { id, styles, visibleIn: hidden ? HIDDEN() : [] });
  const tree = (handle: AnimationControllerControls) => (
    <ConstraintsProvider constraints={{ maxWidth: 200, maxHeight: 100 }}>
      <GenericAnim refresh={BaseStatefulWidget.ignore} ui={ui} controls={handle} />
    </ConstraintsProvider>
  );
  const view = render(tree(controls));
  /** The proxy built again: a new handle, which the element's state does not take. */
  const rebuild = () => view.rerender(tree(new AnimationControllerControls()));
  const seek = async (seconds: number) => {
    act(() => {
      // The value is a fraction of 10 000 s, so `seek(12)` sets 0.0012. The guard covers a handle
      // that has no controller.
      if (controls.controller) controls.controller.value = seconds / 10000;
    });
    // Settled twice, because what arrives in the first turn can start further asynchronous work,
    // such as asking for the player's code.
    await settle();
    await settle();
  };
  const player = () => view.container.querySelector(".lottie");
  return { view, controls, seek, player, rebuild };
}

describe("GenericAnim", () => {
  it("builds and plays its inline animation only after it has become fully visible", async () => {
    const { seek, player, controls } = anim(INLINE);
    await settle();
    // Settling alone brings no player, so its absence is due to the lesson's position and not to a
    // load still under way.
    expect(player()).toBeNull();
    await seek(12);
    expect(player()).not.toBeNull();
    expect(players).toBe(1);
    const lottie = controls.linkedControls as LottieWidgetState;
    expect(lottie.controller?.durationMs).toBe(2000);
    act(() => frames.clock.run(1000, 16));
    // Half of the 2000 ms duration. Steps of 16 ms do not divide 1000 evenly, so the value is only
    // near 0.5 and the frame near 30.
    expect(lottie.controller?.value).toBeCloseTo(0.5, 1);
    expect(drawn.at(-1)).toBeCloseTo(30, 0);
    // played once, it holds its last frame
    act(() => frames.clock.run(1500, 16));
    // 2500 ms have run by now, beyond the duration, yet the value stays complete and frame 59 is
    // not followed by a restart.
    expect([lottie.controller?.isCompleted, drawn.at(-1)]).toEqual([true, 59]);
  });

  it("scales the animation by its fit and places it by its alignment", async () => {
    const { seek, player } = anim(INLINE, [
      tt(...FADE_IN_OUT),
      pair("fit", "contain"),
      pair("align", "centerLeft"),
    ]);
    await seek(12);
    // 100 x 80 contained in 200 x 100 is 125 x 100, at the left
    const placed = (player() as HTMLElement).parentElement as HTMLElement;
    // The scale is the smaller of 200/100 and 100/80, so 1.25. Centred, the 75 px left over would
    // put the left edge at 37.5px; `centerLeft` makes it 0.
    expect([placed.style.width, placed.style.height, placed.style.left]).toEqual(["125px", "100px", "0px"]);
  });

  it("passes the lesson's pause, stop and start on to the animation; a seek leaves it where it is", async () => {
    const { seek, controls } = anim(INLINE);
    await seek(12);
    const lottie = controls.linkedControls as LottieWidgetState;
    // 500 of 2000 ms is about 0.25, safely above the 0.2 checked below.
    act(() => frames.clock.run(500, 16));
    const at = lottie.controller?.value ?? 0;
    expect(at).toBeGreaterThan(0.2);

    await act(async () => await controls.pause());
    expect([lottie.controller?.isAnimating, lottie.controller?.value]).toEqual([false, at]);
    // Moves the lesson only. The frames run afterwards show that the seek neither shifts the
    // paused animation nor sets it going again.
    void controls.seek(40);
    act(() => frames.clock.run(500, 16));
    expect(lottie.controller?.value).toBe(at);

    await act(async () => await controls.stop());
    expect(lottie.controller?.value).toBe(0);
    expect(drawn.at(-1)).toBe(0);

    act(() => controls.start());
    expect(lottie.controller?.isAnimating).toBe(true);
  });

  // Two ways to fail: a status that is not a success, and a successful answer whose text is not
  // JSON. Both leave the view empty and nothing linked.
  it.each([
    ["answers 404", { status: 404, text: "gone" }],
    ["is not an animation", { status: 200, text: "<html>" }],
  ])("stays empty when its address %s", async (_, answer) => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(answer.text, { status: answer.status })),
    );
    const { seek, player, controls } = anim("https://media.quillory.app/anim/atom.json");
    await seek(12);
    expect(player()).toBeNull();
    expect(controls.linkedControls).toBeUndefined();
  });

  it("fetches an https source", async () => {
    const fetched = vi.fn(async () => new Response(INLINE, { status: 200 }));
    vi.stubGlobal("fetch", fetched);
    const { seek, player } = anim("https://media.quillory.app/anim/dot.json");
    await seek(12);
    // The address is the only argument; an added options object would fail this check.
    expect(fetched).toHaveBeenCalledWith("https://media.quillory.app/anim/dot.json");
    expect(player()).not.toBeNull();
  });

  it("builds nothing and loads nothing while hidden", async () => {
    const fetched = vi.fn();
    vi.stubGlobal("fetch", fetched);
    const { seek, player } = anim("https://media.quillory.app/anim/dot.json", [tt(...FADE_IN_OUT)], true);
    // The same position shows the player in the other tests, so here only the hidden state holds
    // it back.
    await seek(12);
    expect(player()).toBeNull();
    expect(fetched).not.toHaveBeenCalled();
  });

  it("built again, its handle lets go of the animation view that went and takes the one that came", async () => {
    const { seek, controls, rebuild } = anim(INLINE);
    await seek(12);
    const first = controls.linkedControls as LottieWidgetState;
    // The new build waits for full visibility afresh: the animation view goes meanwhile.
    act(() => rebuild());
    // Checked before anything settles: the link must go together with the old view, so that the
    // handle never points at a disposed one.
    expect(controls.linkedControls).toBeUndefined();
    expect(() => controls.start()).not.toThrow();
    expect(() => first.start()).not.toThrow();
    await settle();
    await settle();
    const second = controls.linkedControls as LottieWidgetState;
    expect(second).toBeDefined();
    expect(second).not.toBe(first);
    // `controls` is still the first handle. That its pause reaches the second view proves the new
    // link was made on it.
    await act(async () => await controls.pause());
    expect(second.controller?.isAnimating).toBe(false);
  });

  it.each([
    ["its fetch", "https://media.quillory.app/anim/dot.json"],
    ["the player's code", INLINE],
  ])("gone before %s comes back, starts, links and draws nothing", async (_, source) => {
    // Collects the resolvers of whatever was requested, so the test decides when the answers
    // arrive. The inline source waits only for the player's code.
    const late: Array<() => void> = [];
    vi.stubGlobal(
      "fetch",
      vi.fn(
        () =>
          new Promise<Response>((resolve) => late.push(() => resolve(new Response(INLINE, { status: 200 })))),
      ),
    );
    setLottiePlayerSource(
      () =>
        new Promise((resolve) =>
          late.push(() =>
            resolve({
              loadAnimation: () => {
                players++;
                return { goToAndStop: (frame: number) => drawn.push(frame), destroy: () => {} };
              },
            }),
          ),
        ),
    );
    const { seek, controls, view } = anim(source);
    await seek(12);
    expect(players).toBe(0);
    view.unmount();
    // The answers come after unmounting, so code resuming from its wait must notice that the view
    // has gone.
    for (const arrive of late) arrive();
    await settle();
    await settle();
    expect([controls.linkedControls, players, drawn]).toEqual([undefined, 0, []]);
    // No frame request may remain either, as a leftover one would keep an animation running
    // without a view.
    expect(frames.clock.pendingFrames).toBe(0);
  });

  it("forgets the link to the animation when it is disposed", async () => {
    const { seek, controls, view } = anim(INLINE);
    await seek(12);
    expect(controls.linkedControls).toBeDefined();
    view.unmount();
    // Disposal clears both references on the handle, the lesson's controller and the link to the
    // animation.
    expect([controls.controller, controls.linkedControls]).toEqual([undefined, undefined]);
  });
});
