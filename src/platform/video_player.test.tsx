/*
 * Drives the video player and the screen wake lock by hand: tests dispatch the media events
 * themselves and stub playback, format support, page visibility and the navigator. HLS runs
 * through a fake engine handed in as the source, whose static list of instances lets a test reach
 * the engine that the player made. That list outlives a test, so the tests that read it empty it
 * first. Failed loads are held to the same end state as disposal: no element, no source, engine
 * destroyed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type HlsEngine, HtmlVideoPlayer, resetHlsSource, setHlsSource, VideoFormat } from "./video_player";
import { ScreenWakeLock } from "./wake_lock";

afterEach(() => {
  // The HLS source is module state that vitest does not know of, so it needs its own reset.
  // Restoring the mocks matters too: a spy left on the media prototype would decide the HLS path
  // of the next test.
  resetHlsSource();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

class FakeHls implements HlsEngine {
  static made: FakeHls[] = [];
  static supported = true;
  static readonly Events = { ERROR: "hlsError" };
  static isSupported() {
    return FakeHls.supported;
  }
  /**
   * Kept in order, so a test can check that the source is loaded before the media is attached and
   * that destroy came last.
   */
  readonly calls: string[] = [];
  listener?: (event: string, data: { fatal?: boolean; details?: string }) => void;
  constructor() {
    FakeHls.made.push(this);
  }
  loadSource(url: string) {
    this.calls.push(`load ${url}`);
  }
  attachMedia() {
    this.calls.push("attach");
  }
  on(_event: string, listener: FakeHls["listener"]) {
    // One slot whatever the event: a second subscription would replace the first.
    this.listener = listener;
  }
  destroy() {
    this.calls.push("destroy");
  }
}

/**
 * A zero timeout fires after the pending promise callbacks, so a source that has resolved has
 * reached the player by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** The player's element, which it has until it is disposed. */
function element(player: HtmlVideoPlayer): HTMLVideoElement {
  const video = player.view;
  if (video === undefined) throw new Error("the player has no element");
  return video;
}

describe("HtmlVideoPlayer", () => {
  it("plays an MP4 address on its own video element, initialised once its metadata is in", async () => {
    const player = new HtmlVideoPlayer({
      kind: "network",
      url: "https://cdn.test/a.mp4",
      formatHint: VideoFormat.other,
    });
    const ready = player.initialize();
    // The same promise, not merely an equal one: a second call joins the load under way.
    expect(player.initialize()).toBe(ready);
    expect(element(player).getAttribute("src")).toBe("https://cdn.test/a.mp4");
    expect(player.isInitialized).toBe(false);
    // Undefined means that no position is known yet, as distinct from 0, the start, once the
    // metadata is in.
    expect(await player.position()).toBeUndefined();
    element(player).dispatchEvent(new Event("loadedmetadata"));
    await ready;
    expect(player.isInitialized).toBe(true);
    expect(await player.position()).toBe(0);
  });

  it("fails to initialise when the element cannot load the source", async () => {
    const player = new HtmlVideoPlayer({ kind: "asset", key: "assets/content/x/a.mp4" });
    const ready = player.initialize();
    // The src property gives the address resolved against the page, so only its end is compared.
    expect(element(player).src).toMatch(/assets\/content\/x\/a\.mp4$/);
    element(player).dispatchEvent(new Event("error"));
    await expect(ready).rejects.toThrow("Video failed to load");
  });

  it("plays HLS through hls.js, loaded when needed, where the browser has no HLS of its own", async () => {
    FakeHls.made = [];
    const source = vi.fn(async () => FakeHls);
    setHlsSource(source);
    // An empty string is the media API's "cannot play"; "maybe" counts as support.
    vi.spyOn(HTMLMediaElement.prototype, "canPlayType").mockReturnValue("");
    const player = new HtmlVideoPlayer({ kind: "network", url: "https://cdn.test/a.m3u8" });
    const ready = player.initialize();
    await tick();
    expect(source).toHaveBeenCalledOnce();
    const engine = FakeHls.made[0] as FakeHls;
    expect(engine.calls).toEqual(["load https://cdn.test/a.m3u8", "attach"]);
    // The non-fatal error must leave the load pending. A promise settles once, so had this one
    // rejected it, the message below could not be manifestLoadError.
    engine.listener?.("hlsError", { fatal: false });
    engine.listener?.("hlsError", { fatal: true, details: "manifestLoadError" });
    await expect(ready).rejects.toThrow("manifestLoadError");
    await player.dispose();
    expect(engine.calls.at(-1)).toBe("destroy");
  });

  it("leaves HLS to the browser where it plays it natively", async () => {
    const source = vi.fn(async () => FakeHls);
    setHlsSource(source);
    vi.spyOn(HTMLMediaElement.prototype, "canPlayType").mockReturnValue("maybe");
    // The address ends in .mp4, so the hint alone marks this source as HLS.
    const player = new HtmlVideoPlayer({
      kind: "network",
      url: "https://cdn.test/a.mp4",
      formatHint: VideoFormat.hls,
    });
    void player.initialize().catch(() => {});
    expect(element(player).getAttribute("src")).toBe("https://cdn.test/a.mp4");
    expect(source).not.toHaveBeenCalled();
  });

  it("plays muted where the page may not play sound yet, and a volume above 0 brings the sound back", async () => {
    const player = new HtmlVideoPlayer({ kind: "network", url: "https://cdn.test/a.mp4" });
    // The first call fails as a browser's autoplay block does and the second succeeds, hence two
    // calls: one with sound, then one muted.
    const play = vi
      .spyOn(element(player), "play")
      .mockRejectedValueOnce(new DOMException("no gesture", "NotAllowedError"))
      .mockResolvedValue(undefined);
    await player.play();
    expect(play).toHaveBeenCalledTimes(2);
    expect([element(player).muted, player.muted]).toEqual([true, true]);
    // A media element throws on a volume outside 0 to 1, so 3 has to arrive as 1.
    await player.setVolume(3);
    expect([element(player).muted, player.muted, player.volume]).toEqual([false, false, 1]);
  });

  it("rests while the page is hidden and goes on when it is shown again", async () => {
    const player = new HtmlVideoPlayer({ kind: "network", url: "https://cdn.test/a.mp4" });
    const video = element(player);
    const play = vi.spyOn(video, "play").mockResolvedValue(undefined);
    const pause = vi.spyOn(video, "pause");
    // The stubbed play never changes the element's state, so paused is pinned to false to make it
    // look as if it were playing.
    Object.defineProperty(video, "paused", { configurable: true, value: false });
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    expect(pause).toHaveBeenCalledOnce();
    visibility.mockReturnValue("visible");
    document.dispatchEvent(new Event("visibilitychange"));
    expect(play).toHaveBeenCalledOnce();
    await player.dispose();
    expect(video.hasAttribute("src")).toBe(false);
  });
});

describe("a disposed HtmlVideoPlayer", () => {
  it("lets go of its element and stream, and ends a load under way", async () => {
    const player = new HtmlVideoPlayer({ kind: "network", url: "https://cdn.test/a.mp4" });
    const video = element(player);
    document.body.append(video);
    // Both outcomes become strings, so the rejection is handled from the start and can be compared
    // below.
    const ready = player.initialize().then(
      () => "initialised",
      (error: unknown) => String(error),
    );
    await player.dispose();
    // If disposal left the load pending, awaiting it alone would hang until the test timed out;
    // the race yields "still loading" instead.
    expect(await Promise.race([ready, tick().then(() => "still loading")])).toMatch(
      "Video disposed while loading",
    );
    expect([player.view, video.hasAttribute("src"), video.isConnected]).toEqual([undefined, false, false]);
    // What a late event of the element would have done.
    video.dispatchEvent(new Event("loadedmetadata"));
    expect(player.isInitialized).toBe(false);
  });

  it.each([
    ["before hls.js has come", false],
    ["with its engine running", true],
  ])("stops the stream %s", async (_name, loaded) => {
    FakeHls.made = [];
    let arrive = () => {};
    setHlsSource(() => new Promise((resolve) => (arrive = () => resolve(FakeHls))));
    vi.spyOn(HTMLMediaElement.prototype, "canPlayType").mockReturnValue("");
    const player = new HtmlVideoPlayer({ kind: "network", url: "https://cdn.test/a.m3u8" });
    void player.initialize().catch(() => {});
    if (loaded) {
      arrive();
      await tick();
    }
    await player.dispose();
    // Without the earlier arrival, the source comes only now, after disposal, and no engine may be
    // made from it. In the other case the promise is already resolved and this does nothing.
    arrive();
    await tick();
    expect(FakeHls.made.map((engine) => engine.calls.at(-1))).toEqual(loaded ? ["destroy"] : []);
  });

  it("never plays: a play request under way when it is disposed ends quietly, and later calls do nothing", async () => {
    const player = new HtmlVideoPlayer({ kind: "network", url: "https://cdn.test/a.mp4" });
    const video = element(player);
    let refuse = (_error: Error) => {};
    const play = vi
      .spyOn(video, "play")
      .mockReturnValue(new Promise((_resolve, reject) => (refuse = reject)));
    const playing = player.play();
    await player.dispose();
    // The element's answer to the pause that the dispose made.
    refuse(new DOMException("The play() request was interrupted by a call to pause()", "AbortError"));
    await expect(playing).resolves.toBeUndefined();
    await player.play();
    await player.seekTo(2000);
    await player.setVolume(0.5);
    // One play call from before the disposal, and the element's default time and volume: the later
    // calls did not touch it.
    expect([play.mock.calls.length, await player.position(), video.currentTime, video.volume]).toEqual([
      1,
      undefined,
      0,
      1,
    ]);
  });
});

describe("an HtmlVideoPlayer that fails to load", () => {
  it.each([
    ["the element cannot load the source", "mp4", "Video failed to load"],
    ["the stream fails in hls.js", "engine", "manifestLoadError"],
    ["hls.js cannot be fetched", "import", "Video stream failed"],
  ] as const)("lets go of its element, stream and page listener when %s", async (_name, way, message) => {
    FakeHls.made = [];
    setHlsSource(async () => {
      if (way === "import") throw new TypeError("Failed to fetch dynamically imported module");
      return FakeHls;
    });
    vi.spyOn(HTMLMediaElement.prototype, "canPlayType").mockReturnValue("");
    const url = way === "mp4" ? "https://cdn.test/a.mp4" : "https://cdn.test/a.m3u8";
    const player = new HtmlVideoPlayer({ kind: "network", url });
    const video = element(player);
    document.body.append(video);
    // Attached before the failure is set off, since a failed import rejects during the tick, when
    // nothing else would be handling it.
    const failed = expect(player.initialize()).rejects.toThrow(message);
    // The engine has to exist before its listener is called; otherwise the optional chaining below
    // would skip the error and the load would never fail.
    await tick();
    if (way === "mp4") video.dispatchEvent(new Event("error"));
    if (way === "engine")
      FakeHls.made[0]?.listener?.("hlsError", { fatal: true, details: "manifestLoadError" });
    await failed;
    expect([player.view, video.hasAttribute("src"), video.isConnected]).toEqual([undefined, false, false]);
    expect(FakeHls.made.map((engine) => engine.calls.at(-1))).toEqual(way === "engine" ? ["destroy"] : []);
    // The page's listener has gone with the element: a hidden page touches nothing.
    const pause = vi.spyOn(video, "pause");
    vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    expect(pause).not.toHaveBeenCalled();
    await player.play();
    expect([player.isInitialized, await player.position()]).toEqual([false, undefined]);
  });
});

describe("ScreenWakeLock", () => {
  it("holds the screen lock while on and releases it when off; the last of quick toggles wins", async () => {
    const released: number[] = [];
    let n = 0;
    const request = vi.fn(async () => {
      const id = ++n;
      // Each lock records its own number on release, which shows which locks were given back.
      return { released: false, release: async () => void released.push(id) };
    });
    vi.stubGlobal("navigator", { wakeLock: { request } });
    const lock = new ScreenWakeLock();
    await lock.toggle(true);
    await lock.toggle(true);
    expect([request.mock.calls.length, lock.enabled]).toEqual([1, true]);
    // Lock 1 is held when the three toggles start together. Run in full, they would take and
    // release a second lock, giving [1, 2]; [1] shows that the middle one was skipped.
    await Promise.all([lock.toggle(false), lock.toggle(true), lock.toggle(false)]);
    expect([lock.enabled, released]).toEqual([false, [1]]);
  });

  it.each([
    ["a browser without the API", {}],
    [
      "a refused request",
      { wakeLock: { request: async () => Promise.reject(new Error("NotAllowedError")) } },
    ],
  ])("does nothing on %s", async (_name, nav) => {
    vi.stubGlobal("navigator", nav);
    const lock = new ScreenWakeLock();
    await expect(lock.toggle(true)).resolves.toBeUndefined();
    // Enabled tells whether a lock is held, not what was asked for, and switching off without one
    // must not fail either.
    expect(lock.enabled).toBe(false);
    await lock.toggle(false);
  });
});
