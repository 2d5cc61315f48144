// The timed elements as the proxy makes them: a state keeps the playback
// handle it was made with, and a set-up or first build that fails leaves no
// handle and no running timeline behind. On a quiz lesson the video drives
// the subtitles and the questions through the shared handles, and the icons
// drive them all. No element reaches outside before it is committed, nor
// while the screen it is built in waits to be shown.
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { createRef, type ReactNode, Suspense, use } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { InMemoryAppLifecycle, installAppLifecycle } from "../platform/app_lifecycle";
import { ConstraintsProvider } from "../platform/constraints";
import { resetErrorReporter, setErrorReporter } from "../platform/error_hook";
import { MemoryPreferencesBackend, setPreferencesBackend } from "../platform/preferences";
import { resetVideoPlayerFactory, setVideoPlayerFactory } from "../platform/video_player";
import { installWakeLock, RecordingWakeLock, resetWakeLock } from "../platform/wake_lock";
import { element } from "../testing/elements";
import dot from "../testing/fixtures/dot.json";
import { manualFramesPerTest } from "../testing/frames";
import { FADE_IN_OUT, pair, tt } from "../testing/styles";
import { type FakeVideoPlayer, fakePlayers } from "../testing/video";
import {
  type AbstractControllerControls,
  type AnimationControllerControls,
  clearGlobalControls,
  globalControlsList,
  globalOtherControlsList,
  TIMELINE_SECONDS,
  VideoControllerControls,
} from "./animation_controllers";
import { resetAssetLoader, setAssetLoader } from "./asset_content";
import { BaseState } from "./base_state";
import { Context, Storage } from "./context";
import { ElementProxy, type ElementProxyState } from "./element_proxy";
import { loadAllViews } from "./element_views";
import { FieldsetState } from "./fieldset";
import { VideoState } from "./generic_video";
import { LanguageMenus, resetLanguageMenus } from "./language_menus";
import { resetLottiePlayerSource, setLottiePlayerSource } from "./lottie";
import { resetScreen, setScreen } from "./render";
import { type Screen, ScreenSlots } from "./screen_slots";
import type { IsStyleUI } from "./styleui/index_pb";
import { SubtitleState, SubtitleStateVisibility } from "./subtitle";
import type { IsUI } from "./ui/index_pb";

// Several tests read the handle lists straight after a synchronous render, so the element views
// are loaded before the first test runs.
beforeAll(loadAllViews);
/**
 * Timelines move when a test runs this clock. It is separate from the setTimeout timers, so a test
 * that needs both has to drive both.
 */
const frames = manualFramesPerTest();
let players: ReturnType<typeof fakePlayers>;
let lifecycle: InMemoryAppLifecycle;
const reported: unknown[] = [];

// The handle lists, the screen size and the installed factories are module state that outlives a
// test. They are set before any render because elements take them up while they are built and set
// up.
beforeEach(() => {
  clearGlobalControls();
  setScreen(400, 800);
  players = fakePlayers();
  setVideoPlayerFactory(players.factory);
  setAssetLoader(async () => {
    throw new Error("no asset");
  });
  lifecycle = new InMemoryAppLifecycle();
  installAppLifecycle(lifecycle);
  installWakeLock(new RecordingWakeLock());
  setPreferencesBackend(new MemoryPreferencesBackend());
  setLottiePlayerSource(async () => ({
    loadAnimation: () => ({ goToAndStop: () => {}, destroy: () => {} }),
  }));
  // Emptied in place: the reporter below and the expectations share this one array.
  reported.length = 0;
  setErrorReporter((error) => reported.push(error));
  // React logs the errors of the failing builds to the console. The mock keeps them out of the
  // test output, and restoreAllMocks takes it off again.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
// The trees are unmounted first, while the fakes they were built with are still installed. The
// resets then leave no state for the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetErrorReporter();
  resetScreen();
  resetVideoPlayerFactory();
  resetAssetLoader();
  resetWakeLock();
  resetLottiePlayerSource();
  resetLanguageMenus();
  VideoState.resetStatics();
  FieldsetState.resetStatics();
  SubtitleState.resetVisibility();
  BaseState.reset();
});

/**
 * One "flex" entry for each of the five size classes, every one the full width without margin or
 * padding. The "flex" pair is required: an element whose width is read without it throws.
 */
const SIZE: IsStyleUI[] = [pair("flex", "100,100,100,100,100"), pair("height", "100")];
const VIDEO = "https://storage.googleapis.com/media.quillory.app/video/en/S01/E02/lesson.mp4";

const QUESTION: IsStyleUI[] = [
  pair("question", "en:How many atoms has water?", [pair("en:One", ""), pair("en:Three", "")]),
  pair("answer", "2"),
  pair("pause", "3"),
  pair("continue", "5"),
  pair("stats", "Concept / Chemistry / Atoms"),
];

/** Lets a video's set-up, initialisation and play run. */
const settle = () =>
  act(async () => {
    // Every round waits for a real zero-delay timer, so promise steps queued by the round before
    // have run when the next begins. Under fake timers that nobody advances this would wait for
    // ever; the tests with fake timers use settleTimers instead.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * Renders one element through the proxy in a box of 400 by 300. The tree is a function so that
 * rebuild passes new React elements: given the identical element object again, React could skip
 * the render and the proxy would not be built a second time.
 */
function proxied(ui: IsUI) {
  const ref = createRef<ElementProxyState>();
  const tree = () => (
    <ConstraintsProvider constraints={{ maxWidth: 400, maxHeight: 300 }}>
      <ElementProxy ref={ref} refresh={async () => {}} ui={ui} />
    </ConstraintsProvider>
  );
  const view = render(tree());
  return { view, rebuild: () => view.rerender(tree()), state: () => ref.current as ElementProxyState };
}

/** The handles a step added to the main list. */
function added(step: () => void): AbstractControllerControls[] {
  // Compares by identity and not by position, since a video's handle goes to the front of the list
  // and a slice from the old length would return the wrong one.
  const before = new Set(globalControlsList);
  step();
  return globalControlsList.filter((h) => !before.has(h));
}

/**
 * The cast reaches the controller, which the shared handle type does not offer. An undefined
 * controller means that the handle drives nothing at the moment.
 */
const controllerOf = (h: AbstractControllerControls) =>
  (h as AnimationControllerControls | VideoControllerControls).controller;

describe("a timed element whose proxy is built twice", () => {
  it.each([
    ["a quiz question", element("fieldset", { id: "1", styles: [...QUESTION, tt(...FADE_IN_OUT)] })],
    ["a video", element("display_video", { id: "video", styles: [pair("src-en", VIDEO)] })],
    ["a container", element("inside", { id: "box", styles: SIZE })],
    ["subtitles", element("display_sub", { id: "sub" })],
    ["an image", element("display_image", { id: "https://media.quillory.app/a.png" })],
    ["an animation", element("display_anim", { id: JSON.stringify(dot), styles: [tt(...FADE_IN_OUT)] })],
    ["an animated text", element("animated_text", { id: "words", label: "Atoms" })],
  ])("%s keeps its first handle; once gone, the fan-outs reach every live handle", async (_, ui) => {
    // This element stays mounted for the whole test and shows whether the fan-outs still work. The
    // lists were cleared before the test, so its handle is the first entry.
    const live = proxied(element("display_image", { id: "https://media.quillory.app/live.png" }));
    const liveHandle = globalControlsList[0] as AnimationControllerControls;
    let timed!: ReturnType<typeof proxied>;
    const [first] = added(() => {
      timed = proxied(ui);
    });
    // The second build makes another handle, but the element's state lives on and stays with the
    // first. The second must therefore remain without a controller, or two handles would drive one
    // timeline.
    const [second] = added(() => timed.rebuild());
    await settle();
    expect(first).toBeDefined();
    expect(second).toBeDefined();
    expect(controllerOf(first as AbstractControllerControls)).toBeDefined();
    expect(controllerOf(second as AbstractControllerControls)).toBeUndefined();

    // Unmounting has to take the controller from the first handle as well, so that a later fan-out
    // cannot reach a timeline that is gone.
    timed.view.unmount();
    expect([first, second].map((h) => controllerOf(h as AbstractControllerControls))).toEqual([
      undefined,
      undefined,
    ]);
    // The methods are taken off the state and called as plain functions, so they have to work
    // without a receiver.
    const { start, pause, seek, stop, startOther, pauseOther, seekOther } = live.state();
    const timeline = liveHandle.controller;
    expect(() => start()).not.toThrow();
    expect(timeline?.isAnimating).toBe(true);
    expect(() => pause()).not.toThrow();
    expect(timeline?.isAnimating).toBe(false);
    expect(() => seek(30)).not.toThrow();
    // A timeline's value is a fraction of TIMELINE_SECONDS, so it is multiplied back to seconds:
    // after seek(30) the product has to be 30.
    expect((timeline?.value ?? 0) * TIMELINE_SECONDS).toBeCloseTo(30);
    expect(() => pauseOther()).not.toThrow();
    expect(() => stop()).not.toThrow();
    expect(timeline?.value).toBe(0);
    // The "other" calls go through the list without videos. The image's timeline is in both lists,
    // so it has to follow them just as it follows the calls above.
    expect(() => startOther()).not.toThrow();
    expect(() => seekOther(12)).not.toThrow();
    expect((timeline?.value ?? 0) * TIMELINE_SECONDS).toBeCloseTo(12);
    expect(reported).toEqual([]);
  });
});

describe("the handle lists", () => {
  // React runs the effects of children before those of their parent. Handles listed in commit
  // order would therefore put the container last, and this test holds the lists to the order of
  // building.
  it("hold the handles in build order, videos first, though a container is committed after its children", async () => {
    const box = element("inside", { id: "box", styles: SIZE });
    box.isUi = [
      element("display_image", { id: "https://media.quillory.app/a.png", styles: SIZE }),
      element("display_video", { id: "video", styles: [pair("src-en", VIDEO), ...SIZE] }),
      element("animated_text", { id: "words", label: "Atoms", styles: SIZE }),
    ];
    proxied(box);
    await settle();
    // Names a handle by its class for videos and by its controller for the rest. A handle that
    // lost its controller, or did not get one, shows up as "none".
    const kinds = (list: AbstractControllerControls[]) =>
      list.map((h) =>
        h instanceof VideoControllerControls ? "video" : (controllerOf(h) && "timed") || "none",
      );
    // The elements come as container, image, video, text. The video moves to the front and the
    // others keep their order, which gives video, container, image, text.
    expect(kinds(globalControlsList)).toEqual(["video", "timed", "timed", "timed"]);
    const [, container, image, text] = globalControlsList as AnimationControllerControls[];
    expect(globalOtherControlsList).toEqual([container, image, text]);
    expect(container?.builtAt).toBeLessThan(image?.builtAt ?? 0);
    expect(image?.builtAt).toBeLessThan(text?.builtAt ?? 0);
  });
});

describe("a set-up or first build that fails", () => {
  /** A container of two layered texts, the second of them malformed. */
  const layered = (z: string, bad: IsStyleUI[]) => {
    // The "z" of the first child alone picks the layout: "l:A" begins with "l:" and gives stacked
    // lists, "1" gives a plain stack. The second child then lacks what that layout needs, so the
    // failure comes from a child and not from the choice of layout.
    const box = element("inside", { id: "box", styles: SIZE });
    box.isUi = [
      element("display_text", { id: "a", styles: [pair("z", z), ...SIZE] }),
      element("display_text", { id: "b", styles: bad }),
    ];
    return box;
  };

  // The last column is the number of containers that survive the failure. In the layered rows the
  // container stands around the failing child, hence 1; in the others the failing element is
  // alone, hence 0. "wide" is not among the known fits, so reading it throws.
  it.each([
    ["stacked lists with a child without a label", layered("l:A", [pair("z", "0"), ...SIZE]), 1],
    ["a stack with a child without flex", layered("1", [pair("height", "50")]), 1],
    ["a picture with a bad fit", element("display_image", { id: "a.png", styles: [pair("fit", "wide")] }), 0],
    [
      "an animation with a bad fit",
      element("display_anim", { id: JSON.stringify(dot), styles: [pair("fit", "wide")] }),
      0,
    ],
    [
      "a video with a bad fit",
      element("display_video", { styles: [pair("src-en", VIDEO), pair("fit", "wide")] }),
      0,
    ],
  ])("%s shows the error view and leaves nothing running", async (_, ui, containers) => {
    const { view, state } = proxied(ui);
    await settle();
    expect(view.getAllByRole("alert")).toHaveLength(1);
    // One failure must reach the reporter once, although the error passes through both React and
    // the proxy's own handling.
    expect(reported).toHaveLength(1);
    // Only a container around the failing view keeps its handle.
    expect([globalControlsList.length, globalOtherControlsList.length]).toEqual([containers, containers]);
    // The video with the bad fit must fail before a player is made for it, as no mounted element
    // would be there to release the player.
    expect(players.made).toEqual([]);
    act(() => state().start());
    // A running timeline asks for a frame, so after start the pending frames count the live
    // timelines: the container's, or none. A timeline left over from the failed build would add
    // one.
    expect(frames.clock.pendingFrames).toBe(containers);
  });
});

const SRT = "https://media.test/en.srt";
/**
 * The cues leave gaps, at 2.5 to 2.6 s and at 5.0 to 5.1 s. The tests check the text well inside a
 * cue: 1 s falls in the first and 4.5 s in the second.
 */
const CUES = [
  "1\n00:00:00,300 --> 00:00:02,500\nCells need energy.\n",
  "2\n00:00:02,600 --> 00:00:05,000\nThey get it from food.\n",
  "3\n00:00:05,100 --> 00:00:08,000\nMitochondria make it.\n",
].join("\n");

const row = (height: string): IsStyleUI[] => [pair("flex", "100,100,100,100,100"), pair("height", height)];

/** A question that fades in over the half second from `at`, and pauses the lesson at once. */
function question(id: string, at: number): IsUI {
  // The times in the opacity style are fractions of the timeline. For a question at 2 s the
  // opacity is 0 until 2 s and reaches 1 at 2.5 s, so a test that has played 2.6 s is past the
  // fade.
  return element("fieldset", {
    id,
    styles: [
      ...row("25"),
      pair("question", `en:Question ${id}?`, [pair("en:Yes", ""), pair("en:No", "")]),
      pair("answer", "1"),
      pair("pause", "1200"),
      pair("continue", "0"),
      pair("stats", "Concept / Biology / Cells"),
      tt(["OPACITY", at / TIMELINE_SECONDS, (at + 0.5) / TIMELINE_SECONDS, 0, 1]),
    ],
  });
}

const icon = (action: string) =>
  element("display_icon", { id: action, styles: [...row("5"), pair("data-action", action)] });

/**
 * Builds the lesson as one container with the video first, the subtitles next and then the given
 * children. With a question and an icon the heights add up to 30 + 10 + 25 + 5 = 70, which fits
 * the 100 of the container.
 */
function lesson(...children: IsUI[]) {
  const root = element("inside", { id: "lesson", styles: row("100") });
  root.isUi = [
    element("display_video", { id: "video", styles: [...row("30"), pair("src-en", VIDEO)] }),
    element("display_sub", { id: "sub", styles: [...row("10"), pair("sub-en", SRT)] }),
    ...children,
  ];
  const view = render(
    <ConstraintsProvider constraints={{ maxWidth: 400, maxHeight: 800 }}>
      <ElementProxy refresh={async () => {}} ui={root} />
    </ConstraintsProvider>,
  );
  // Looked up at each call, because the player comes into being during the asynchronous set-up,
  // after render has returned. The last one made belongs to the newest lesson.
  const player = () => players.made.at(-1) as FakeVideoPlayer;
  const subtitle = () => view.container.querySelector<HTMLElement>(".subtitle") as HTMLElement;
  const shown = () => [...view.container.querySelectorAll(".question")].map((q) => q.textContent);
  /** Where every running timeline of the screen stands, in seconds. */
  const timelines = () =>
    (globalOtherControlsList as AnimationControllerControls[]).flatMap((h) =>
      h.controller === undefined ? [] : [h.controller.value * TIMELINE_SECONDS],
    );
  return { view, player, subtitle, shown, timelines };
}

/** Lets set-ups, fetches, repaints and due timers run. */
const settleTimers = async () => {
  // Each round lets the repaints of the one before set their timers.
  for (let i = 0; i < 3; i++) await act(() => vi.advanceTimersByTimeAsync(0));
};

/** Plays the lesson on for `ms`, a frame each 100 ms. */
const play = async (ms: number) => {
  // Running the frames moves the timelines and not the timer clock. The timers set along the way
  // fire in settleTimers, which advances by zero and so runs those that are due.
  act(() => frames.clock.run(ms, 100));
  await settleTimers();
};

describe("a quiz lesson", () => {
  beforeEach(() => {
    // Just the two timeout functions are faked. The animation frames stay with the manual clock,
    // so a test can move the timelines without letting timeouts fire.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // A new Response is made for every call because its body can be read once. Addresses other
    // than the subtitle file's get an empty body.
    vi.stubGlobal("fetch", async (url: string) => new Response(url === SRT ? CUES : "", { status: 200 }));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("goes back to the start on replay with every timeline in step with the video", async () => {
    const screen = lesson(question("2", 5), icon("replay"));
    await settleTimers();
    expect(screen.player().playing).toBe(true);
    // Stops at 4.5 s: inside the second cue, which ends at 5 s, and before the question's time of
    // 5 s.
    await play(4500);
    expect(screen.subtitle().textContent).toBe("They get it from food.");

    fireEvent.click(screen.view.getByLabelText("Replay"));
    await settleTimers();
    // The order matters here: the video is put back to 0 before it plays on.
    expect(screen.player().calls.slice(-2)).toEqual(["seekTo 0", "play"]);
    await play(1000);
    // One second after the replay the timelines stand near 1 s, with the limit leaving room for
    // one more frame of 0.1 s. A timeline that missed the seek would stand at 4.5 + 1 = 5.5 s.
    for (const seconds of screen.timelines()) expect(seconds).toBeLessThan(1.1);
    expect(screen.subtitle().textContent).toBe("Cells need energy.");
    expect(screen.shown()).toEqual([]);
    expect(screen.player().playing).toBe(true);

    // The question comes up at its own time on the replayed video, and pauses it there.
    await play(4600);
    // The lesson has now played 1 + 4.6 = 5.6 s since the replay, past the end of the question's
    // fade at 5.5 s.
    expect(screen.shown()).toEqual(["Question 2?"]);
    expect(screen.player().playing).toBe(false);
    expect(reported).toEqual([]);
  });

  it("hides the subtitle line while a question waits, and shows it again once the lesson resumes", async () => {
    const screen = lesson(question("1", 2));
    await settleTimers();
    // At 2 s the question's opacity is still 0, so the subtitles are visible. The next 600 ms lead
    // to 2.6 s, where the question is up.
    await play(2000);
    expect(screen.subtitle().style.visibility).toBe("visible");
    await play(600);
    expect(screen.shown()).toEqual(["Question 1?"]);
    expect(screen.player().playing).toBe(false);
    expect(screen.subtitle().style.visibility).toBe("hidden");

    // Choosing an answer is what ends the wait: the video plays on and the subtitle line returns
    // without a further tap.
    fireEvent.click(screen.view.getAllByRole("radio")[0] as HTMLElement);
    await settleTimers();
    expect(screen.player().playing).toBe(true);
    expect(screen.subtitle().style.visibility).toBe("visible");
  });

  it("stays held by a waiting question through a return to the foreground; once it is answered a return brings every timeline to the video", async () => {
    const screen = lesson(question("1", 2));
    await settleTimers();
    await play(2600);
    expect(screen.shown()).toEqual(["Question 1?"]);
    expect(screen.player().playing).toBe(false);
    // A snapshot from before the return to the foreground. After the return and a second of frames
    // the timelines must equal it exactly, so neither the return nor the frames may move a held
    // lesson.
    const held = screen.timelines();
    act(() => lifecycle.backgroundAndResume());
    await play(1000);
    expect([screen.timelines(), screen.player().playing]).toEqual([held, false]);

    // The fake video's clock is set by hand to 2.5 s, where the fade of a question at 2 s ends.
    screen.player().positionMs = 2500;
    fireEvent.click(screen.view.getAllByRole("radio")[0] as HTMLElement);
    await settleTimers();
    expect(screen.player().playing).toBe(true);
    await play(1000);
    // The video's clock says 4 s where the timelines, on their own, have run to 3.5 s.
    screen.player().positionMs = 4000;
    act(() => lifecycle.backgroundAndResume());
    await settleTimers();
    // The precision of 1 allows a difference under 0.05 s, which tells 4 s from the 3.5 s the
    // timelines would show without the return.
    for (const seconds of screen.timelines()) expect(seconds).toBeCloseTo(4, 1);
    expect(reported).toEqual([]);
  });

  it("leaves no hold behind when the screen of a waiting question goes", async () => {
    const quiz = lesson(question("1", 2));
    await settleTimers();
    await play(2600);
    expect(quiz.player().playing).toBe(false);
    // Unmounted while the question still waits. The second lesson starts within the same test, so
    // none of the resets between tests can clear the hold in its place.
    quiz.view.unmount();

    const next = lesson();
    await settleTimers();
    await play(1000);
    next.player().positionMs = 3000;
    act(() => lifecycle.backgroundAndResume());
    await settleTimers();
    // A hold left over would keep the return from moving the timelines, and they would stay near
    // the 1 s just played. At 3 s they have followed the video.
    for (const seconds of next.timelines()) expect(seconds).toBeCloseTo(3, 1);
  });

  it("says muted on the toggle and in the store when the video could play only without sound; one tap unmutes", async () => {
    players = fakePlayers(true, true);
    // The factory from beforeEach has to be replaced before the lesson is built, since the video
    // takes its player from whichever factory is installed then.
    setVideoPlayerFactory(players.factory);
    const screen = lesson(icon("muteunmute"));
    await settleTimers();
    expect(screen.player().muted).toBe(true);
    const toggle = screen.view.getByLabelText("Mute or unmute");
    // Material UI's icons carry their own name as data-testid, which tells the two faces of the
    // toggle apart.
    expect(toggle.querySelector("svg")?.getAttribute("data-testid")).toBe("VolumeOffIcon");
    // The store holds 1 for muted and 0 for not muted. It must follow what the player really did,
    // though nobody tapped the toggle.
    expect(await Storage.get(Context.GlobalMuted)).toBe(1);

    fireEvent.click(toggle);
    await settleTimers();
    expect([screen.player().muted, screen.player().volume]).toEqual([false, 1]);
    expect(toggle.querySelector("svg")?.getAttribute("data-testid")).toBe("VolumeUpIcon");
    expect(await Storage.get(Context.GlobalMuted)).toBe(0);
  });
});

/**
 * Made once, outside the component, because use needs the same promise on each render. As it does
 * not settle, the Suspense boundary around it keeps its content uncommitted.
 */
const never = new Promise<never>(() => {});
/** Keeps the build it is part of from being committed. */
function Suspending(): ReactNode {
  return use(never);
}

describe("an element that reaches outside", () => {
  const ANIM = "https://media.test/atom.json";
  /** Fully visible from the lesson's start, so its content is built at once. */
  const SEEN_AT_ONCE = tt(["OPACITY", 0, 0.001, 1, 1]);
  const PICTURE = "https://media.test/cell.png";
  let fetched: string[];
  let drawn: number;
  /** The stops that reached the playback of the screen on view. */
  let stops: number;
  let mutedReads: MockInstance<typeof Storage.get>;
  // The outer beforeEach runs first and empties the handle lists, so the handle pushed here stands
  // alone until the test renders. The clearing before the next test removes it again.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    stops = 0;
    // A handle of the screen on view, which a path link's stop would reach.
    globalControlsList.push({
      start() {},
      stop: () => {
        stops++;
      },
      pause() {},
      seek: () => undefined,
      discard() {},
      mute() {},
      unmute() {},
    });
    // The learner chose muted.
    setPreferencesBackend(new MemoryPreferencesBackend({ [Context.GlobalMuted]: "i:1" }));
    // The spy counts the reads and still passes them on, so the toggle gets the stored choice.
    mutedReads = vi.spyOn(Storage, "get");
    fetched = [];
    // Records the addresses in order, so an expected list with one entry also proves that nothing
    // was fetched twice.
    vi.stubGlobal("fetch", async (url: string) => {
      fetched.push(url);
      return new Response(url === SRT ? CUES : JSON.stringify(dot), { status: 200 });
    });
    drawn = 0;
    setLottiePlayerSource(async () => ({
      loadAnimation: () => {
        drawn++;
        return { goToAndStop: () => {}, destroy: () => {} };
      },
    }));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const subtitleBox = () => document.querySelector<HTMLElement>(".subtitle");
  // False when the toggle shows sound and also when there is no toggle at all, so the quiet state
  // reads the same whether or not anything is in the document.
  const mutedSign = () =>
    document.querySelector('[aria-label="Mute or unmute"] svg')?.getAttribute("data-testid") ===
    "VolumeOffIcon";
  /** A search container: its height and a topic below it make the layout a searchable list. */
  const searchable = () => {
    // isSearchContainer needs both: a height whose length is 58 and an "activations" pair in the
    // container or below it. Here the pair sits on the child.
    const box = element("inside", { id: "search", styles: row("58") });
    box.isUi = [
      element("display_text", {
        id: "cells",
        label: "Cells",
        styles: [...row("20"), pair("activations", "Concept / Biology / Cells")],
      }),
    ];
    return box;
  };

  /** Each kind: its element, what of it reaches outside, that before it acts and once it has. */
  const kinds: [string, () => IsUI, () => unknown, unknown, unknown][] = [
    [
      "an animation",
      () => element("display_anim", { id: ANIM, styles: [...row("20"), SEEN_AT_ONCE] }),
      () => ({ fetched, drawn, playing: frames.clock.pendingFrames > 0 }),
      { fetched: [], drawn: 0, playing: false },
      { fetched: [ANIM], drawn: 1, playing: true },
    ],
    [
      "the subtitles",
      () => element("display_sub", { id: "sub", styles: [...row("10"), pair("sub-en", SRT)] }),
      () => ({
        fetched,
        menus: LanguageMenus.languages,
        // visible would show through the hidden place of a screen built in advance
        visibility: subtitleBox()?.style.visibility ?? "",
      }),
      { fetched: [], menus: [], visibility: "" },
      { fetched: [SRT], menus: ["en"], visibility: "visible" },
    ],
    [
      "a quiz question",
      () => element("fieldset", { id: "1", styles: [...row("25"), ...QUESTION, SEEN_AT_ONCE] }),
      () => ({
        subtitles: SubtitleState.subtitleStateVisibility,
        timers: vi.getTimerCount(),
        quiz: FieldsetState.lastQuestionNumber,
      }),
      { subtitles: SubtitleStateVisibility.VISIBLE, timers: 0, quiz: 0 },
      { subtitles: SubtitleStateVisibility.HIDDEN, timers: 1, quiz: 1 },
    ],
    [
      "a picture",
      () => element("display_image", { id: PICTURE, styles: row("20") }),
      // an address set starts the fetch
      () => ({ fetching: document.querySelector("img")?.getAttribute("src") ?? null }),
      { fetching: null },
      { fetching: PICTURE },
    ],
    ["an icon linking to a path", () => icon("#/hub/"), () => ({ stops }), { stops: 0 }, { stops: 1 }],
    [
      "a mute toggle with a muted style",
      () =>
        element("display_icon", {
          id: "mute",
          styles: [...row("5"), pair("data-action", "muteunmute"), pair("muted", "false")],
        }),
      () => ({
        reads: mutedReads.mock.calls.filter(([key]) => key === Context.GlobalMuted).length,
        muted: mutedSign(),
      }),
      { reads: 0, muted: false },
      { reads: 1, muted: true },
    ],
    [
      "a searchable list, whose label types itself out",
      searchable,
      () => ({ timing: vi.getTimerCount() > 0 }),
      { timing: false },
      { timing: true },
    ],
  ];

  // The table is built when the tests are collected, before beforeEach has set the counters and
  // lists. The elements and the readings are therefore functions, called inside the test.
  it.each(kinds)(
    "%s does nothing outside while its build is not committed",
    async (_, ui, outside, quiet) => {
      // The proxy is rendered and then its sibling suspends, so React commits nothing of the
      // boundary and runs no effects. Whatever still shows outside was done during the build
      // itself, where React may drop or repeat the work.
      render(
        <ConstraintsProvider constraints={{ maxWidth: 400, maxHeight: 800 }}>
          <Suspense fallback={null}>
            <ElementProxy refresh={async () => {}} ui={ui()} />
            <Suspending />
          </Suspense>
        </ConstraintsProvider>,
      );
      await settleTimers();
      expect(outside()).toEqual(quiet);
    },
  );

  it.each(kinds)(
    "%s does nothing outside while its screen is built in advance, and acts once it is shown",
    async (_, ui, outside, quiet, acting) => {
      const onView: Screen = { key: "hub", ui: element("display_text", { id: "hub", label: "Hub" }) };
      const target: Screen = { key: "target", ui: ui() };
      // Both steps go through one function, so the second render updates the same ScreenSlots
      // instead of mounting another.
      const slots = (shown: Screen, prepared?: Screen) => (
        <ConstraintsProvider constraints={{ maxWidth: 400, maxHeight: 800 }}>
          <ScreenSlots shown={shown} prepared={prepared} refresh={async () => {}} />
        </ConstraintsProvider>
      );
      const view = render(slots(onView, target));
      await settleTimers();
      // A second of frames gives the waiting screen time to act: a timeline that ran there would
      // pass the 0.001 of SEEN_AT_ONCE and bring its content up too early.
      act(() => frames.clock.run(1000, 100));
      await settleTimers();
      expect(outside()).toEqual(quiet);

      // The same target object moves from prepared to shown, and the old screen goes.
      view.rerender(slots(target));
      await settleTimers();
      // The counts are exact: one fetch, one stop, one read of the stored choice. An element that
      // acted once in advance and again when shown would fail here.
      expect(outside()).toEqual(acting);
      expect(reported).toEqual([]);
    },
  );
});
