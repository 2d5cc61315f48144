/*
 * Runs the display_video element and its two pure helpers against fake platform services: a player
 * factory, lifecycle, wake lock, asset loader and error sinks that are installed before each test
 * and reset after it. The component tests render through video(), which hands back the control
 * handle, the log of calls to the other elements and access to the fake players. The element works
 * through promises and zero-delay timers, so a test renders, lets them run with settle(), and then
 * reads the logs. Tests that must stop halfway hold back the player's initialisation, the asset
 * lookup or the play request, and release it later.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InMemoryAppLifecycle, installAppLifecycle } from "../platform/app_lifecycle";
import { ConstraintsProvider } from "../platform/constraints";
import { ElementErrorBoundary } from "../platform/error_boundary";
import { resetErrorReporter, setErrorReporter } from "../platform/error_hook";
import { MemoryPreferencesBackend, setPreferencesBackend } from "../platform/preferences";
import { resetVideoPlayerFactory, setVideoPlayerFactory, VideoFormat } from "../platform/video_player";
import { installWakeLock, RecordingWakeLock, resetWakeLock } from "../platform/wake_lock";
import { element, HIDDEN } from "../testing/elements";
import { pair } from "../testing/styles";
import { type FakeVideoPlayer, fakePlayers } from "../testing/video";
import { VideoControllerControls } from "./animation_controllers";
import { resetAssetLoader, setAssetLoader } from "./asset_content";
import { BaseState, BaseStatefulWidget } from "./base_state";
import { Context, Storage } from "./context";
import { quiz } from "./fieldset_scope";
import { GenericVideo, networkSource, onFinishUrl, VideoState, videoBox } from "./generic_video";
import { resetGlobalLanguageCode, setGlobalLanguageCode } from "./global_language";
import { LanguageMenus, resetLanguageMenus } from "./language_menus";
import type { IsStyleUI } from "./styleui/index_pb";

const STORAGE = "storage.googleapis.com/media.quillory";
const BUCKET = "media.quillory";
const EN = "https://storage.googleapis.com/media.quillory.app/video/en/S01/E02/lesson.mp4";
const DE = "https://storage.googleapis.com/media.quillory.app/video/de/S01/E02/lesson.mp4";

let players: ReturnType<typeof fakePlayers>;
let lifecycle: InMemoryAppLifecycle;
let wake: RecordingWakeLock;
let assets: Set<string>;
/**
 * Two separate sinks: this one takes what reaches the installed error reporter, the next one the
 * reasons of unhandledrejection events. Both are emptied in place, because the listeners close
 * over these same arrays.
 */
const reported: unknown[] = [];
const uncaught: unknown[] = [];
/**
 * Kept as one named function because removeEventListener needs the same reference that was added.
 * Cancelling the event's default action leaves an expected rejection to the assertions on the
 * collected reasons.
 */
const onUncaught = (e: Event) => {
  e.preventDefault();
  uncaught.push((e as PromiseRejectionEvent).reason);
};

/**
 * Swaps in a fresh set of fake players. With false, a player's initialisation stays pending until
 * the test calls finishInitialize. A test that wants this must call it before video(), since the
 * element asks the factory installed at the moment it makes its player.
 */
function setUp(autoInitialize = true) {
  players = fakePlayers(autoInitialize);
  setVideoPlayerFactory(players.factory);
}

beforeEach(() => {
  setUp();
  lifecycle = new InMemoryAppLifecycle();
  installAppLifecycle(lifecycle);
  wake = new RecordingWakeLock();
  installWakeLock(wake);
  assets = new Set();
  // An unknown key rejects, which leads the element to the network address, so tests play from the
  // network unless they add a key. The set is looked up at each call, so a key may be added after
  // this point, as long as that is before the element looks for its copy.
  setAssetLoader(async (key) => {
    if (!assets.has(key)) throw new Error("no asset");
  });
  setPreferencesBackend(new MemoryPreferencesBackend());
  reported.length = 0;
  uncaught.length = 0;
  setErrorReporter((e) => reported.push(e));
  window.addEventListener("unhandledrejection", onUncaught);
});
afterEach(() => {
  // Unmounting comes first, while the fakes are still installed: the element's dispose still
  // switches the wake lock off and stops its lifecycle observer.
  cleanup();
  // One test fakes setTimeout. If that leaked into the next test, settle() would wait for timers
  // that do not fire.
  vi.useRealTimers();
  window.removeEventListener("unhandledrejection", onUncaught);
  resetVideoPlayerFactory();
  resetWakeLock();
  resetAssetLoader();
  resetErrorReporter();
  resetGlobalLanguageCode();
  resetLanguageMenus();
  // The player list and the on-finish page are module-wide, so without this a later test would see
  // players made here.
  VideoState.resetStatics();
  BaseState.reset();
});

/** Lets the set-up, initialisation and play run; the lifecycle observer registers a task later. */
const settle = () =>
  act(async () => {
    // One turn is not enough: a promise continuation may set a new zero-delay timer, as the switch
    // to keep the screen on does after play, and that timer fires in a later turn. Running inside
    // act also applies the repaints these steps cause.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });

/**
 * Renders one element in its own tree inside a box of fixed size, 400 x 300 unless given. A second
 * call adds a second element beside the first, until cleanup() or unmount() takes them away.
 */
function video(
  styles: IsStyleUI[],
  options: { id?: string; hidden?: boolean; size?: [number, number] } = {},
) {
  const controls = new VideoControllerControls(50, options.id ?? "video");
  // One shared log in call order, so a test can assert both which fan-outs ran and their sequence.
  const others: string[] = [];
  const ui = element("display_video", {
    id: options.id ?? "video",
    styles,
    visibleIn: options.hidden ? HIDDEN() : [],
  });
  const [w, h] = options.size ?? [400, 300];
  // A function of the handle, so that rebuild() can render the same tree at the same place with
  // another handle; React then updates the existing element instead of mounting a new one.
  const tree = (handle: VideoControllerControls) => (
    <ConstraintsProvider constraints={{ maxWidth: w, maxHeight: h }}>
      <ElementErrorBoundary context="video">
        <GenericVideo
          refresh={BaseStatefulWidget.ignore}
          ui={ui}
          controls={handle}
          startOther={() => others.push("start")}
          stopOther={() => others.push("stop")}
          pauseOther={() => others.push("pause")}
          discardOther={() => others.push("discard")}
          seekOther={() => undefined}
          seek={(x) => {
            // The screen's seek: the video moves first, every other handle follows it.
            others.push(`seek ${x}`);
            // startPlayback awaits this result and falls back to its own controls.seek when it is
            // undefined. Dropping the return would therefore move the video twice.
            return handle.seek(x);
          }}
        />
      </ElementErrorBoundary>
    </ConstraintsProvider>
  );
  const view = render(tree(controls));
  /** The proxy built again: a new handle, which the element's state does not take. */
  const rebuild = () => {
    const again = new VideoControllerControls(50, options.id ?? "video");
    view.rerender(tree(again));
    return again;
  };
  // Null as long as the element builds an empty box, that is, until its player is initialised and
  // has started and the element may be shown.
  const picture = () => view.container.querySelector<HTMLElement>(".video-picture");
  // Indexes the players of the whole test, not those of this element; -1 is the one made last. The
  // cast hides that the result is undefined when no such player was made.
  const player = (i = -1) => players.made.at(i) as FakeVideoPlayer;
  return { view, controls, others, picture, player, rebuild };
}

describe("networkSource", () => {
  // Each row gives a name, the input, the expected address and the expected format. E07 loses its
  // first letter and its leading zero, leaving 7, which is odd, so HLS; E000 keeps its last zero
  // and reads as 0, which is even. In the last row the file still ends in .mp4 although the hint
  // is HLS, because a plain string replace changes just the first match.
  it.each([
    [
      "an odd episode plays as HLS",
      EN.replace("E02", "E07"),
      "https://media.quillory.app/video/en/S01/E07/lesson.m3u8",
      VideoFormat.hls,
    ],
    ["an even one as MP4", EN, "https://media.quillory.app/video/en/S01/E02/lesson.mp4", VideoFormat.other],
    [
      "E0 is even",
      EN.replace("E02", "E0"),
      "https://media.quillory.app/video/en/S01/E0/lesson.mp4",
      VideoFormat.other,
    ],
    [
      "E000 reads as 0",
      EN.replace("E02", "E000"),
      "https://media.quillory.app/video/en/S01/E000/lesson.mp4",
      VideoFormat.other,
    ],
    [
      "http and a query become plain https",
      "http://cdn.test:8443/v/x/S1/E3/a.mp4?t=1#f",
      "https://cdn.test:8443/v/x/S1/E3/a.m3u8",
      VideoFormat.hls,
    ],
    [
      "only the first .mp4 becomes .m3u8",
      "https://cdn.test/v.mp4/x/S1/E1/a.mp4",
      "https://cdn.test/v.m3u8/x/S1/E1/a.mp4",
      VideoFormat.hls,
    ],
  ])("%s", (_name, url, address, format) => {
    // The address is put together again from host and path, so the port 8443 survives while the
    // query and fragment drop out.
    expect(networkSource(url, STORAGE, BUCKET)).toEqual({ url: address, formatHint: format });
  });

  // The path /a/b/c.mp4 has three segments, so there is no fourth to read. Exy leaves "xy", which
  // does not parse as a number.
  it.each([
    ["fewer than four segments", "https://cdn.test/a/b/c.mp4", "No episode segment"],
    ["a fourth segment that is no number", "https://cdn.test/a/b/c/Exy/d.mp4", "Invalid whole number"],
  ])("fails for %s", (_name, url, message) => {
    expect(() => networkSource(url, STORAGE, BUCKET)).toThrow(message);
  });
});

describe("videoBox", () => {
  // In a 400 x 300 space with r = 2, cover keeps the width and gives 400 / 2 = 200 in height,
  // while contain keeps the height and gives 300 * 2 = 600 in width; below 1 the two change roles.
  // A box may thus exceed the space. The constant assertion keeps each fit a literal type that
  // videoBox accepts.
  it.each([
    ["cover", 2, [400, 200]],
    ["contain", 2, [600, 300]],
    ["cover", 0.5, [150, 300]],
    ["contain", 0.5, [400, 800]],
    ["fitWidth", 2, [400, 200]],
    ["fitHeight", 2, [600, 300]],
    ["fill", 2, [400, 300]],
    ["none", 2, [400, 300]],
    ["scaleDown", 2, [600, 300]],
    ["cover", 1, [400, 400]],
  ] as const)("%s with r = %d in 400 x 300 is %j", (fit, r, [width, height]) => {
    expect(videoBox(fit, r, 400, 300)).toEqual({ width, height });
  });
});

describe("GenericVideo", () => {
  // German finds src-de. Italian has no source of its own and falls back to src-main, which is the
  // English address when there is one and the element id when there are no source styles.
  it.each([
    ["de", [pair("src-de", DE), pair("src-en", EN)], "video", "/video/de/"],
    ["it", [pair("src-de", DE), pair("src-en", EN)], "video", "/video/en/"],
    ["it", [], "https://cdn.test/v/x/S1/E2/id.mp4", "/id.mp4"],
  ])("on a device in %s with %j plays its source (element id %s)", async (language, styles, id, expected) => {
    // Must precede the render, because the element reads the language once, when it starts.
    setGlobalLanguageCode(language);
    const { player } = video(styles, { id });
    await settle();
    expect(player().address).toContain(expected);
    expect(player().options).toEqual({ mixWithOthers: false, allowBackgroundPlayback: false });
    expect(player().calls).toEqual(["initialize", "play"]);
  });

  it("publishes its audio languages, its on-finish page and its voice callback", async () => {
    video([pair("src-en", EN), pair("src-hi", DE), pair("on-finish-url", "/S01/E03/")]);
    // Each voice is a source key without its first four characters, so src-hi becomes hi. The
    // extra main comes from the fallback source.
    expect(LanguageMenus.voices).toEqual(["en", "hi", "main"]);
    expect(onFinishUrl).toBe("/S01/E03/");
    expect(LanguageMenus.onVoiceChangeCallbacks.has(0)).toBe(true);
    cleanup();
    video([pair("src-en", EN)]);
    // A starting element assigns the page even when it has none, so the page of the previous video
    // does not linger.
    expect(onFinishUrl).toBeUndefined();
    await settle();
  });

  it("plays a packed copy when the app has one", async () => {
    // The key is the address without its scheme and storage host, placed under assets/content/.
    assets.add("assets/content/media.quillory.app/video/en/S01/E02/lesson.mp4");
    const { player } = video([pair("src-en", EN)]);
    await settle();
    expect(player().source).toEqual({
      kind: "asset",
      key: "assets/content/media.quillory.app/video/en/S01/E02/lesson.mp4",
    });
  });

  it("shows nothing until it plays, then the picture in a box by its fit; starts the others once after playing", async () => {
    setUp(false);
    const { picture, player, others, controls } = video([pair("src-en", EN)]);
    await settle();
    // The handle gets its player as soon as it is made, before initialisation ends; picture and
    // other elements wait for play.
    expect(controls.controller).toBe(player());
    expect([picture(), others]).toEqual([null, []]);
    await act(async () => player().finishInitialize());
    await settle();
    expect(others).toEqual(["start"]);
    expect(picture()).not.toBeNull();
    expect(wake.calls).toEqual([true]);
  });

  // Only a missing value or exactly "true" makes the others wait; "True" counts as not waiting,
  // since the comparison is case-sensitive.
  it.each([
    ["absent", [], ["start-after-play"]],
    ["true", [pair("data-hold-controllers", "true")], ["start-after-play"]],
    ["false", [pair("data-hold-controllers", "false")], ["start-before-play"]],
    ["True", [pair("data-hold-controllers", "True")], ["start-before-play"]],
  ])("with data-hold-controllers %s the others start %j", async (_name, styles, expected) => {
    setUp(false);
    const { others, player } = video([pair("src-en", EN), ...styles]);
    await settle();
    // Read while initialisation is still pending, so a start seen here cannot depend on the video
    // playing. The second reading counts only if this one was empty.
    const before = others.length === 1 ? ["start-before-play"] : [];
    await act(async () => player().finishInitialize());
    await settle();
    const after = others.length === 1 && before.length === 0 ? ["start-after-play"] : [];
    expect([...before, ...after]).toEqual(expected);
    expect(others).toEqual(["start"]);
  });

  it("stays invisible and starts nothing when the player cannot be initialised", async () => {
    setUp(false);
    const { player, picture, others } = video([pair("src-en", EN)]);
    await settle();
    await act(async () => player().finishInitialize(new Error("bad video")));
    await settle();
    expect([picture(), others, player().calls]).toEqual([null, [], ["initialize"]]);
    // playWhenInitialized catches this failure, logs it and returns, so nothing reaches the
    // uncaught handler, unlike a failed set-up.
    expect(uncaught).toEqual([]);
  });

  it("hands a failed set-up to the handler of uncaught errors and makes no player", async () => {
    const { picture } = video([pair("src-en", "https://cdn.test/a/b.mp4")]);
    await settle();
    expect(players.made).toEqual([]);
    expect(picture()).toBeNull();
    // Exactly one entry: two continuations hang on the set-up promise, and the one that attaches
    // the initialisation ignores the failure, leaving the other to report it.
    expect(uncaught.map(String)).toEqual([expect.stringContaining("No episode segment")]);
  });

  it("releases every earlier player when it starts; two started together both play", async () => {
    const first = video([pair("src-en", EN)], { id: "a" });
    const second = video([pair("src-en", DE)], { id: "b" });
    await settle();
    // An element releases the list at its start, before its own player exists. Two elements
    // mounted together both find it empty, so neither stops the other.
    expect(first.player(0).disposed || second.player(1).disposed).toBe(false);
    cleanup();
    video([pair("src-en", EN)]);
    expect(players.made.slice(0, 2).map((p) => p.disposed)).toEqual([true, true]);
    // Still two, because the new element makes its player only after the asynchronous asset
    // lookup; disposed players stay in the list.
    expect(VideoState.allControllers).toHaveLength(2);
    await settle();
    expect(VideoState.allControllers).toHaveLength(3);
  });

  // Silence needs both conditions: the element's muted style and a stored value of 1.
  it.each([
    [1, true, ["initialize", "play", "setVolume 0"]],
    [0, true, ["initialize", "play"]],
    [1, false, ["initialize", "play"]],
  ])("with stored GlobalMuted %d and muted %s the player is asked %j", async (stored, muted, expected) => {
    await Storage.set(Context.GlobalMuted, stored);
    const { player } = video([pair("src-en", EN), ...(muted ? [pair("muted", "true")] : [])]);
    await settle();
    // Sorted because the volume change and the play request run in separate promise chains, whose
    // relative order is not part of the rule.
    expect([...player().calls].sort()).toEqual([...expected].sort());
  });

  it("switches language at the running position, where the screen's seek brings the others at once", async () => {
    // From here settle() cannot be used, as it waits on setTimeout; the asynchronous advance fires
    // due timers and lets promises run between them.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    await Storage.set(Context.GlobalMuted, 1);
    const { player, others, controls } = video([
      pair("src-en", EN),
      pair("src-de", DE),
      pair("muted", "true"),
    ]);
    await act(() => vi.advanceTimersByTimeAsync(10));
    const first = player();
    // The position is kept in milliseconds and divided by 1000 for the seek: 12345 becomes "seek
    // 12.345" in the log and reaches the player as seekTo 12345.
    first.positionMs = 12_345;
    others.length = 0;
    await act(async () => LanguageMenus.onVoiceChangeCallbacks.get(0)?.("de"));
    await act(() => vi.advanceTimersByTimeAsync(10));
    const next = player();
    expect(next).not.toBe(first);
    // A switch passes the address on as it is, without networkSource, and gives no player options.
    expect(next.source).toEqual({ kind: "network", url: DE });
    expect(next.options).toBeUndefined();
    expect(first.calls.at(-1)).toBe("pause");
    expect(controls.controller).toBe(next);
    expect(next.calls).toEqual(["initialize", "seekTo 12345", "play"]);
    expect(others).toEqual(["pause", "seek 12.345"]);
    // Two more seconds pass to show that no late timer seeks again or starts the others a second
    // time.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(others).toEqual(["pause", "seek 12.345"]);
    // The stored mute applied to the first player only.
    expect(next.volume).toBe(1);
  });

  it("built twice, then switched to another language, plays one player only", async () => {
    const { controls, rebuild, view } = video([pair("src-en", EN), pair("src-de", DE)]);
    await settle();
    // The element keeps the handle it was first mounted with, so the switch below must act through
    // that one and the new handle stays without a player.
    const again = rebuild();
    await settle();
    await act(async () => LanguageMenus.onVoiceChangeCallbacks.get(0)?.("de"));
    await settle();
    expect(players.made.filter((p) => p.playing).map((p) => p.address)).toEqual([DE]);
    expect(controls.controller).toBe(players.made.at(-1));
    expect(again.controller).toBeUndefined();
    view.unmount();
    expect(controls.controller).toBeUndefined();
    expect(players.made.map((p) => p.playing)).toEqual([false, false]);
  });

  it("follows the app's lifecycle with the other elements and the wakelock", async () => {
    const { others } = video([pair("src-en", EN)]);
    await settle();
    // Drops the start and the first screen-on call, leaving just what the lifecycle events cause.
    others.length = 0;
    wake.calls.length = 0;
    act(() => lifecycle.emit("inactive"));
    act(() => lifecycle.emit("paused"));
    act(() => lifecycle.emit("resumed"));
    // Back in the foreground, the others take the video's position through the screen's seek.
    expect(others).toEqual(["pause", "pause", "seek 0.0001"]);
    // Going inactive releases the screen and resuming takes it again; paused adds no call of its
    // own.
    expect(wake.calls).toEqual([false, true]);
  });

  it.each([
    ["a question waits", true, ["pause"], ["initialize", "seekTo 12345"]],
    [
      "the question has been answered",
      false,
      ["pause", "seek 12.345"],
      ["initialize", "seekTo 12345", "play"],
    ],
  ])(
    "switched while %s, the new player goes on from the kept position only with the screen",
    async (_name, waiting, expectedOthers, expectedCalls) => {
      // The question is on view in both rows; its waiting flag alone decides whether the lesson is
      // held. When held, the video seeks through its own handle, so the log shows no screen seek
      // and the player gets no play.
      const question = { waiting, onSubtitleLanguage: () => {} };
      quiz.onView.add(question);
      try {
        const { player, others } = video([pair("src-en", EN), pair("src-de", DE)]);
        await settle();
        player().positionMs = 12_345;
        others.length = 0;
        await act(async () => LanguageMenus.onVoiceChangeCallbacks.get(0)?.("de"));
        await settle();
        act(() => lifecycle.backgroundAndResume());
        expect(others).toEqual([...expectedOthers, "pause", "pause", ...(waiting ? [] : ["seek 0.0001"])]);
        expect(player().calls).toEqual(expectedCalls);
      } finally {
        // The set of questions is module-wide and afterEach does not clear it, so a failed
        // assertion must not leave this one behind.
        quiz.onView.delete(question);
      }
    },
  );

  it("lets go of its handle, the wakelock and the lifecycle when it leaves; its stale voice callback does nothing", async () => {
    const { view, controls, player } = video([pair("src-en", EN), pair("src-de", DE)]);
    await settle();
    // Fetched before the unmount, to stand for a caller that still holds the callback afterwards.
    const callback = LanguageMenus.onVoiceChangeCallbacks.get(0);
    view.unmount();
    expect(controls.controller).toBeUndefined();
    // The order matters: the handle pauses its player and drops it first, then the element
    // disposes the players it made.
    expect(player().calls.slice(-2)).toEqual(["pause", "dispose"]);
    expect(wake.calls.at(-1)).toBe(false);
    expect(lifecycle.observerCount).toBe(0);
    callback?.("de");
    await settle();
    expect(players.made).toHaveLength(1);
  });

  it.each([
    ["before its player is made", "set-up", []],
    [
      "before its player is made, the others not waiting for it",
      "set-up",
      [pair("data-hold-controllers", "false")],
    ],
    ["while its player initialises", "initialisation", []],
    ["while its play request is under way", "play", []],
  ] as const)(
    "gone %s, it plays nothing, starts nothing and reports nothing",
    async (_name, stage, styles) => {
      setUp(false);
      let lookUp = () => {};
      const looked = new Promise<void>((resolve) => (lookUp = resolve));
      // Replaces the loader before the render. In the set-up stage the lookup hangs until lookUp()
      // is called; in the others it fails at once, so the network player is made.
      setAssetLoader(async () => {
        if (stage === "set-up") await looked;
        throw new Error("no asset");
      });
      const { view, others, player } = video([pair("src-en", EN), ...styles]);
      await settle();
      let answerPlay = () => {};
      if (stage === "play") {
        // The fake's play is replaced while initialisation is pending, so the element's first
        // request already meets the version that waits.
        const played = player();
        const playing = new Promise<void>((resolve) => (answerPlay = resolve));
        // A request cut short by the pause of a dispose fails, as an element's does.
        played.play = async () => {
          played.calls.push("play");
          await playing;
          if (played.disposed) throw new DOMException("interrupted by a call to pause()", "AbortError");
          played.playing = true;
        };
        await act(async () => played.finishInitialize());
        await settle();
      }
      wake.calls.length = 0;
      view.unmount();
      // Opens all the gates after the element has gone; those that were not holding anything have
      // no effect, and in the set-up stage there is no player to finish.
      lookUp();
      players.made.at(-1)?.finishInitialize();
      answerPlay();
      await settle();
      // The single false is dispose releasing the screen. A true would mean that a continuation
      // ran on past its check that the element is mounted.
      expect([others, wake.calls, reported, uncaught]).toEqual([[], [false], [], []]);
      expect(players.made.map((p) => [p.playing, p.disposed])).toEqual(
        stage === "set-up" ? [] : [[false, true]],
      );
      expect(players.made.flatMap((p) => p.calls).filter((c) => c === "play")).toEqual(
        stage === "play" ? ["play"] : [],
      );
    },
  );

  it("releases every player it made when it goes; the list keeps them", async () => {
    const { view } = video([pair("src-en", EN), pair("src-de", DE)]);
    await settle();
    await act(async () => LanguageMenus.onVoiceChangeCallbacks.get(0)?.("de"));
    await settle();
    // A switch only pauses the earlier player; both stay undisposed until the element goes.
    expect(players.made.map((p) => p.disposed)).toEqual([false, false]);
    view.unmount();
    expect(players.made.map((p) => p.disposed)).toEqual([true, true]);
    expect(VideoState.allControllers).toEqual(players.made);
  });

  it.each([
    ["before the new player is made", false],
    ["while the new player initialises", true],
  ])(
    "a language switch cut short by the element going %s plays nothing and reports nothing",
    async (_n, made) => {
      setUp(false);
      const { view, player } = video([pair("src-en", EN), pair("src-de", DE)]);
      await settle();
      await act(async () => player().finishInitialize());
      await settle();
      // A synchronous act, so the switch is still waiting on its first promises when the element
      // goes, unless the next line lets it reach the new player's initialisation.
      act(() => LanguageMenus.onVoiceChangeCallbacks.get(0)?.("de"));
      if (made) await settle();
      view.unmount();
      // The new player's load ends as a disposed player's does.
      player(1)?.finishInitialize(new Error("Video disposed while loading"));
      await settle();
      expect(players.made.map((p) => [p.address, p.playing, p.disposed])).toEqual([
        [expect.stringContaining("/lesson.mp4"), false, true],
        ...(made ? [[DE, false, true]] : []),
      ]);
      expect([uncaught, reported]).toEqual([[], []]);
    },
  );

  it("without fit or aspect ratio is a round video padded by half the height padding", async () => {
    const { picture } = video([pair("src-en", EN), pair("height", "0:100:20")], { size: [200, 300] });
    await settle();
    // Walks outwards from the picture: the rounded clip, the padding around it, then the fitted
    // box.
    const clip = picture()?.parentElement as HTMLElement;
    const padded = clip.parentElement as HTMLElement;
    const fitted = padded.parentElement as HTMLElement;
    // The 200 x 200 box covers the 200 x 300 space.
    expect([fitted.style.width, fitted.style.height]).toEqual(["300px", "300px"]);
    expect(clip.style.borderRadius).toBe("50%");
    // Half of the 20 in "0:100:20", as a percentage, so it scales with the box.
    expect(padded.style.padding).toBe("10%");
  });

  it("is not round when its box is not square, and is an empty box when hidden", async () => {
    // Contain with ratio 2 in 400 x 300 gives a 600 x 300 box, whose sides differ, so it gets
    // neither rounding nor padding.
    const shown = video([pair("src-en", EN), pair("aspect-ratio", "2"), pair("fit", "contain")]);
    await settle();
    const clip = shown.picture()?.parentElement as HTMLElement;
    expect(clip.style.borderRadius).toBe("0px");
    cleanup();
    const hidden = video([pair("src-en", EN)], { hidden: true });
    await settle();
    expect(hidden.picture()).toBeNull();
  });
});
