// A quiz lesson as the proxy builds it: the video drives the subtitles and
// the questions through the shared handles, and the icons drive them all.
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { InMemoryAppLifecycle, installAppLifecycle } from "../platform/app_lifecycle";
import { ConstraintsProvider } from "../platform/constraints";
import { resetErrorReporter, setErrorReporter } from "../platform/error_hook";
import { MemoryPreferencesBackend, setPreferencesBackend } from "../platform/preferences";
import { resetVideoPlayerFactory, setVideoPlayerFactory } from "../platform/video_player";
import { installWakeLock, RecordingWakeLock, resetWakeLock } from "../platform/wake_lock";
import { element } from "../testing/elements";
import { manualFramesPerTest } from "../testing/frames";
import { pair, tt } from "../testing/styles";
import { type FakeVideoPlayer, fakePlayers } from "../testing/video";
import {
  type AnimationControllerControls,
  clearGlobalControls,
  globalOtherControlsList,
  TIMELINE_SECONDS,
} from "./animation_controllers";
import { resetAssetLoader, setAssetLoader } from "./asset_content";
import { BaseState } from "./base_state";
import { Context, Storage } from "./context";
import { ElementProxy } from "./element_proxy";
import { loadAllViews } from "./element_views";
import { FieldsetState } from "./fieldset";
import { VideoState } from "./generic_video";
import { resetLanguageMenus } from "./language_menus";
import { resetScreen, setScreen } from "./render";
import type { IsStyleUI } from "./styleui/index_pb";
import { SubtitleState } from "./subtitle";
import type { IsUI } from "./ui/index_pb";

// Loads the element views once, ahead of all tests, so that no render has to wait for one while
// the clocks are held.
beforeAll(loadAllViews);
const frames = manualFramesPerTest();
/**
 * Replaced by each `setUp` call, so a lesson's `player` reads from the latest set of fakes.
 */
let players: ReturnType<typeof fakePlayers>;
const reported: unknown[] = [];

const VIDEO = "https://storage.googleapis.com/media.quillory.app/video/en/S01/E02/lesson.mp4";
const SRT = "https://media.test/en.srt";
/**
 * Short gaps separate the cues: none covers 2.5 to 2.6 s or 5.0 to 5.1 s. The tests pick their
 * playing times against these ranges.
 */
const CUES = [
  "1\n00:00:00,300 --> 00:00:02,500\nCells need energy.\n",
  "2\n00:00:02,600 --> 00:00:05,000\nThey get it from food.\n",
  "3\n00:00:05,100 --> 00:00:08,000\nMitochondria make it.\n",
].join("\n");

/**
 * Must run before `lesson`, whose video takes its player from the factory installed by then.
 * `beforeEach` installs players that accept sound; a test that wants a refusal calls this again
 * with true, which replaces both the factory and the list of players.
 */
function setUp(refusesSound = false) {
  players = fakePlayers(true, refusesSound);
  setVideoPlayerFactory(players.factory);
}

beforeEach(() => {
  // Fakes nothing but the two timeout functions. Animation frames come from `frames`, so timelines
  // move in `play` and not when timers are advanced.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  // The handle lists outlive a test; handles left in them would be counted by `timelines`.
  clearGlobalControls();
  setScreen(400, 800);
  setUp();
  setAssetLoader(async () => {
    throw new Error("no asset");
  });
  installAppLifecycle(new InMemoryAppLifecycle());
  installWakeLock(new RecordingWakeLock());
  setPreferencesBackend(new MemoryPreferencesBackend());
  // The subtitle address yields the cues; any other address yields an empty body, still with
  // status 200.
  vi.stubGlobal("fetch", async (url: string) => new Response(url === SRT ? CUES : "", { status: 200 }));
  // Emptied in place, because the reporter and the assertions share this one array.
  reported.length = 0;
  setErrorReporter((error) => reported.push(error));
});
afterEach(() => {
  // Unmounting comes first, while the fakes are still installed, so that disposing a view does not
  // reach the restored ones.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetErrorReporter();
  resetScreen();
  resetVideoPlayerFactory();
  resetAssetLoader();
  resetWakeLock();
  resetLanguageMenus();
  VideoState.resetStatics();
  FieldsetState.resetStatics();
  SubtitleState.resetVisibility();
  BaseState.reset();
});

const row = (height: string): IsStyleUI[] => [pair("flex", "100,100,100,100,100"), pair("height", height)];

/** A question that fades in over the half second from `at`, and pauses the lesson at once. */
function question(id: string, at: number): IsUI {
  // The opacity interval is given in fractions of the whole timeline, hence the divisions: with
  // `at` 5, opacity is 0 until 5 s and reaches 1 at 5.5 s.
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
 * Puts the video and the subtitle line ahead of the test's own elements under one root. The
 * refresh does nothing, so the tree stays the same for the whole test.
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
  // Looked up at each call, so that it can be asked for after the video's set-up has run.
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
const settle = async () => {
  // Each round lets the repaints of the one before set their timers.
  for (let i = 0; i < 3; i++) await act(() => vi.advanceTimersByTimeAsync(0));
};

/** Plays the lesson on for `ms`, a frame each 100 ms. */
const play = async (ms: number) => {
  // The frames run inside `act` so that their repaints are applied; settling then flushes what
  // they started. `play(4500)` moves the clock in 45 steps.
  act(() => frames.clock.run(ms, 100));
  await settle();
};

describe("a quiz lesson", () => {
  it("goes back to the start on replay with every timeline in step with the video", async () => {
    const screen = lesson(question("2", 5), icon("replay"));
    await settle();
    expect(screen.player().playing).toBe(true);
    // At 4.5 s the second cue (2.6 to 5.0 s) is showing and the question at 5 s has not begun to
    // fade in.
    await play(4500);
    expect(screen.subtitle().textContent).toBe("They get it from food.");

    fireEvent.click(screen.view.getByLabelText("Replay"));
    await settle();
    // The order matters: the seek has to come before the player is started again.
    expect(screen.player().calls.slice(-2)).toEqual(["seekTo 0", "play"]);
    await play(1000);
    // One second after the replay a timeline should stand near 1 s, and 1.1 leaves room for one
    // extra frame. A timeline that missed the seek would stand near 5.5 s.
    for (const seconds of screen.timelines()) expect(seconds).toBeLessThan(1.1);
    expect(screen.subtitle().textContent).toBe("Cells need energy.");
    expect(screen.shown()).toEqual([]);
    expect(screen.player().playing).toBe(true);

    // The question comes up at its own time on the replayed video, and pauses it there.
    await play(4600);
    // 1000 ms and 4600 ms since the replay make 5.6 s, just past the end of the fade at 5.5 s.
    expect(screen.shown()).toEqual(["Question 2?"]);
    expect(screen.player().playing).toBe(false);
    expect(reported).toEqual([]);
  });

  it("hides the subtitle line while a question waits, and shows it again once the lesson resumes", async () => {
    const screen = lesson(question("1", 2));
    await settle();
    await play(2000);
    expect(screen.subtitle().style.visibility).toBe("visible");
    // 2.0 s and 0.6 s make 2.6 s, past the end of the fade at 2.5 s.
    await play(600);
    expect(screen.shown()).toEqual(["Question 1?"]);
    expect(screen.player().playing).toBe(false);
    expect(screen.subtitle().style.visibility).toBe("hidden");

    fireEvent.click(screen.view.getAllByRole("radio")[0] as HTMLElement);
    await settle();
    // No frames are played after the click, so the resumption has to come from the answer itself.
    expect(screen.player().playing).toBe(true);
    expect(screen.subtitle().style.visibility).toBe("visible");
  });

  it("says muted on the toggle and in the store when the video could play only without sound; one tap unmutes", async () => {
    // Replaces the factory from `beforeEach`, and has to do so before the lesson is rendered.
    setUp(true);
    const screen = lesson(icon("muteunmute"));
    await settle();
    expect(screen.player().muted).toBe(true);
    const toggle = screen.view.getByLabelText("Mute or unmute");
    expect(toggle.querySelector("svg")?.getAttribute("data-testid")).toBe("VolumeOffIcon");
    expect(await Storage.get(Context.GlobalMuted)).toBe(1);

    fireEvent.click(toggle);
    await settle();
    // Unmuting has to restore the volume as well as clear the muted flag.
    expect([screen.player().muted, screen.player().volume]).toEqual([false, 1]);
    expect(toggle.querySelector("svg")?.getAttribute("data-testid")).toBe("VolumeUpIcon");
    expect(await Storage.get(Context.GlobalMuted)).toBe(0);
  });
});
