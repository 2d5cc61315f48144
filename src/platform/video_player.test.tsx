/*
 * Drives the video player and the screen wake lock without real media, network or device. Tests
 * dispatch the element's events by hand and replace its methods, and a fake engine takes the place
 * of hls.js and logs the calls it gets. Since the player starts its work before its first await,
 * many effects can be checked right after a call, while the hls.js path needs a turn of the event
 * loop first.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type HlsEngine, HtmlVideoPlayer, resetHlsSource, setHlsSource, VideoFormat } from "./video_player";
import { ScreenWakeLock } from "./wake_lock";

afterEach(() => {
  // The loaded module is cached as a promise, so without this a later test could get the fake of
  // an earlier one.
  resetHlsSource();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The class itself serves as the module, through its statics and constructor, and its instances
 * serve as engines.
 */
class FakeHls implements HlsEngine {
  static made: FakeHls[] = [];
  static supported = true;
  static readonly Events = { ERROR: "hlsError" };
  static isSupported() {
    return FakeHls.supported;
  }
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
    this.listener = listener;
  }
  destroy() {
    this.calls.push("destroy");
  }
}

/**
 * A zero timeout runs after the pending promise callbacks, by which time the module has resolved
 * and the engine is attached.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe("HtmlVideoPlayer", () => {
  it("plays an MP4 address on its own video element, initialised once its metadata is in", async () => {
    const player = new HtmlVideoPlayer({
      kind: "network",
      url: "https://cdn.test/a.mp4",
      formatHint: VideoFormat.other,
    });
    const ready = player.initialize();
    // Repeated calls share one promise, so the source is loaded once.
    expect(player.initialize()).toBe(ready);
    expect(player.view.getAttribute("src")).toBe("https://cdn.test/a.mp4");
    expect(player.isInitialized).toBe(false);
    expect(await player.position()).toBeUndefined();
    player.view.dispatchEvent(new Event("loadedmetadata"));
    await ready;
    expect(player.isInitialized).toBe(true);
    expect(await player.position()).toBe(0);
  });

  it("fails to initialise when the element cannot load the source", async () => {
    const player = new HtmlVideoPlayer({ kind: "asset", key: "assets/content/x/a.mp4" });
    const ready = player.initialize();
    // An asset key is resolved against the document's base address, so just the end of the result
    // is fixed.
    expect(player.view.src).toMatch(/assets\/content\/x\/a\.mp4$/);
    player.view.dispatchEvent(new Event("error"));
    await expect(ready).rejects.toThrow("Video failed to load");
  });

  it("plays HLS through hls.js, loaded when needed, where the browser has no HLS of its own", async () => {
    FakeHls.made = [];
    const source = vi.fn(async () => FakeHls);
    setHlsSource(source);
    // An empty answer means the browser cannot play the type; together with the .m3u8 path it
    // selects hls.js.
    vi.spyOn(HTMLMediaElement.prototype, "canPlayType").mockReturnValue("");
    const player = new HtmlVideoPlayer({ kind: "network", url: "https://cdn.test/a.m3u8" });
    const ready = player.initialize();
    await tick();
    expect(source).toHaveBeenCalledOnce();
    const engine = FakeHls.made[0] as FakeHls;
    expect(engine.calls).toEqual(["load https://cdn.test/a.m3u8", "attach"]);
    // A non-fatal error must not end the load. If it did, the promise would already be rejected
    // with a message lacking "manifestLoadError", as the first rejection wins.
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
    // The format hint outranks the .mp4 extension, so the source counts as HLS and the browser's
    // own support decides.
    const player = new HtmlVideoPlayer({
      kind: "network",
      url: "https://cdn.test/a.mp4",
      formatHint: VideoFormat.hls,
    });
    void player.initialize().catch(() => {});
    expect(player.view.getAttribute("src")).toBe("https://cdn.test/a.mp4");
    // The hls.js path would call the source during initialize itself, so no wait is needed before
    // this check.
    expect(source).not.toHaveBeenCalled();
  });

  it("plays muted where the page may not play sound yet, and a volume above 0 brings the sound back", async () => {
    const player = new HtmlVideoPlayer({ kind: "network", url: "https://cdn.test/a.mp4" });
    // Just a NotAllowedError leads to the muted second attempt; play passes other errors on to its
    // caller.
    const play = vi
      .spyOn(player.view, "play")
      .mockRejectedValueOnce(new DOMException("no gesture", "NotAllowedError"))
      .mockResolvedValue(undefined);
    await player.play();
    expect(play).toHaveBeenCalledTimes(2);
    expect([player.view.muted, player.muted]).toEqual([true, true]);
    // The volume is clamped to the range 0 to 1, so 3 becomes 1, and being above 0 it also lifts
    // the mute.
    await player.setVolume(3);
    expect([player.view.muted, player.muted, player.volume]).toEqual([false, false, 1]);
  });

  it("rests while the page is hidden and goes on when it is shown again", async () => {
    const player = new HtmlVideoPlayer({ kind: "network", url: "https://cdn.test/a.mp4" });
    const play = vi.spyOn(player.view, "play").mockResolvedValue(undefined);
    const pause = vi.spyOn(player.view, "pause");
    // The player notes whether the video was running when the page hides, and resumes it only in
    // that case. With play mocked, the element has to be told that it is running.
    Object.defineProperty(player.view, "paused", { configurable: true, value: false });
    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    document.dispatchEvent(new Event("visibilitychange"));
    expect(pause).toHaveBeenCalledOnce();
    visibility.mockReturnValue("visible");
    document.dispatchEvent(new Event("visibilitychange"));
    expect(play).toHaveBeenCalledOnce();
    // Disposing also takes the player's visibility listener off the document, which outlives the
    // test.
    await player.dispose();
    expect(player.view.hasAttribute("src")).toBe(false);
  });
});

describe("ScreenWakeLock", () => {
  it("holds the screen lock while on and releases it when off; the last of quick toggles wins", async () => {
    const released: number[] = [];
    let n = 0;
    const request = vi.fn(async () => {
      const id = ++n;
      // Each lock carries the number of its request, so the list shows which locks were let go and
      // how often.
      return { released: false, release: async () => void released.push(id) };
    });
    vi.stubGlobal("navigator", { wakeLock: { request } });
    const lock = new ScreenWakeLock();
    await lock.toggle(true);
    // Turning on a lock that is already on must not request another.
    await lock.toggle(true);
    expect([request.mock.calls.length, lock.enabled]).toEqual([1, true]);
    // The three toggles start without waiting for each other. The expected [1] means the first
    // lock is released once and no second one is taken and released on the way.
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
    // Failing to get a lock must not reach the caller as an error; it shows in enabled staying
    // false.
    await expect(lock.toggle(true)).resolves.toBeUndefined();
    expect(lock.enabled).toBe(false);
    // Turning off with no lock held must resolve as well, or the test fails here.
    await lock.toggle(false);
  });
});
