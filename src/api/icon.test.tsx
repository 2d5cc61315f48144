/*
 * Draws one icon element inside a navigator frame and a cell of fixed size, presses it, and checks
 * which icon shows, which playback handles ran, what was recorded as an event and what was sent or
 * launched. The `icon` helper builds the element from a `data-action` string plus extra styles and
 * hands back the recorded calls and the ways to press or redraw it. Preferences, analytics, the UI
 * service and the link launcher are replaced before each test and put back afterwards, so stored
 * choices and events start empty. Animation time is moved by hand, and promise work is flushed by
 * `settle` before its effects are asserted.
 */
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RecordingAnalyticsPlatform, setAnalyticsPlatformFactory } from "../platform/analytics_platform";
import { ConstraintsProvider } from "../platform/constraints";
import { ElementErrorBoundary } from "../platform/error_boundary";
import { MemoryPreferencesBackend, setPreferencesBackend } from "../platform/preferences";
import { RecordingUrlLauncher, resetUrlLauncher, setUrlLauncher } from "../platform/url_launcher";
import { element, HIDDEN } from "../testing/elements";
import { collectFailuresPerTest } from "../testing/failures";
import { manualFramesPerTest } from "../testing/frames";
import { described } from "../testing/states";
import { pair } from "../testing/styles";
import { type FakeUiService, installFakeUiService, uninstallFakeUiService } from "../testing/ui_service";
import { Analytics } from "./analytics";
import { BaseState } from "./base_state";
import { Context, Storage } from "./context";
import { IsCurrentUISchema } from "./currentui/index_pb";
import { IsDataUISchema } from "./dataui/index_pb";
import { type IsDeployedStrain, IsDeployedStrainSchema } from "./deployedstrain/index_pb";
import { mutedToPlay } from "./global_muted";
import { FLASH_MS, flashOpacity, GenericIcon, pathEventName } from "./icon";
import { interfaceStatics } from "./interface_statics";
import { LanguageMenus, resetLanguageMenus } from "./language_menus";
import { NavigatorHost } from "./navigation_service";
import { resetScreen, setScreen } from "./render";
import { settings } from "./settings";
import { quilloryOpenedApp } from "./start_strains";
import type { IsStyleUI } from "./styleui/index_pb";
import { IsUISchema } from "./ui/index_pb";

/**
 * The flash tests move animation time by hand through this clock, so the opacity halfway through
 * can be compared with a computed value.
 */
const frames = manualFramesPerTest();

let platform: RecordingAnalyticsPlatform;
let service: FakeUiService;
let launcher: RecordingUrlLauncher;
/**
 * An error thrown by the press itself turns up in `reported`; a rejection of work the press
 * started, such as a launch or a request, turns up in `uncaught`. Tests of failures must look in
 * the matching list.
 */
const { reported, uncaught } = collectFailuresPerTest();

const utf8 = new TextEncoder();

beforeEach(async () => {
  // The same size as the navigator's constraints in `icon`, so both describe one screen.
  setScreen(400, 500);
  setPreferencesBackend(new MemoryPreferencesBackend());
  // Accepts https and mailto links; the ftp and plain-word cases below depend on being refused
  // here.
  launcher = new RecordingUrlLauncher((url) => url.startsWith("https:") || url.startsWith("mailto:"));
  setUrlLauncher(launcher);
  platform = new RecordingAnalyticsPlatform();
  setAnalyticsPlatformFactory(async () => platform);
  // Must come after the factory is set, so that events reach the recording platform that `events`
  // reads.
  await Analytics.initFirebase("installation");
  // The reply's data is the requested path with "reply" appended, so "/hub/" comes back as
  // "/hub/reply" and a test can tell which request the refresh came from.
  service = installFakeUiService((path) =>
    create(IsUISchema, {
      isTypeString: "inside",
      isCurrentUi: create(IsCurrentUISchema, {
        isDeployedStrain: quilloryOpenedApp(),
        isDataUi: create(IsDataUISchema, { isDataBytes: utf8.encode(`${path}reply`) }),
      }),
    }),
  );
});
// Views are unmounted first, while the service, launcher and analytics they use are still in
// place.
afterEach(() => {
  cleanup();
  uninstallFakeUiService();
  resetUrlLauncher();
  resetLanguageMenus();
  resetScreen();
  Analytics.reset();
  BaseState.reset();
});

const events = () => platform.events.map((e) => e.name);
/**
 * Ten turns of the microtask queue inside `act` let chained promises finish and their state
 * updates be drawn. It moves no timer, so a test that waits out a back-off has to fake the timers
 * instead.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

interface Options {
  flex?: string;
  styles?: IsStyleUI[];
  hidden?: boolean;
  height?: number;
}

/**
 * Each call owns a fresh `calls` list and `refresh` mock. The handles write their name and
 * arguments to `calls` in order, while `refresh` is kept apart because its arguments are messages
 * that need comparing as values.
 */
function icon(action: string | undefined, options: Options = {}) {
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // A call without arguments is logged as the bare name, one with arguments as name and
      // values: `seek(-15)` becomes "seek -15".
      calls.push(args.length === 0 ? name : `${name} ${args.join(" ")}`);
      return undefined;
    };
  const refresh = vi.fn(async (_strain?: IsDeployedStrain, _data?: unknown) => {});
  const styles = [
    ...(action === undefined ? [] : [pair("data-action", action)]),
    pair("flex", options.flex ?? "50,50,50,50,50"),
    ...(options.styles ?? []),
  ];
  const ui = element("display_icon", { id: "icon", styles, visibleIn: options.hidden ? HIDDEN() : [] });
  // A function rather than a constant: React skips the work when it is handed the identical
  // element again, so `rebuild` needs a newly made tree to build the icon a second time.
  const tree = () => (
    <NavigatorHost constraints={{ maxWidth: 400, maxHeight: 500 }}>
      <ConstraintsProvider constraints={{ maxWidth: 200, maxHeight: options.height ?? 100 }}>
        <ElementErrorBoundary context="icon">
          <GenericIcon
            refresh={refresh}
            ui={ui}
            start={record("start")}
            stop={record("stop")}
            pause={record("pause")}
            seek={record("seek") as (x: number) => undefined}
            discard={record("discard")}
            mute={record("mute")}
            unmute={record("unmute")}
          />
        </ElementErrorBoundary>
      </ConstraintsProvider>
    </NavigatorHost>
  );
  const view = render(tree());
  const rebuild = () => view.rerender(tree());
  // Material UI icons carry their component name in `data-testid`, so the first svg tells which
  // icon is drawn.
  const svg = () => view.container.querySelector("svg")?.getAttribute("data-testid");
  // Without a label the first button is pressed, which is enough for a single icon; the language
  // menus draw two and need the label.
  const press = (label?: string) =>
    fireEvent.click(label === undefined ? view.getAllByRole("button")[0] : view.getByLabelText(label));
  return { view, calls, refresh, svg, press, rebuild };
}

describe("playback actions", () => {
  it.each([
    ["mute", "VolumeMuteIcon", ["mute"], "icon_mute"],
    ["unmute", "VolumeUpIcon", ["unmute"], "icon_unmute"],
    ["replay", "ReplayIcon", ["stop", "seek 0", "start"], "icon_replay"],
    ["play", "PlayCircleFilledIcon", ["start"], "icon_play"],
    ["pause", "PauseCircleFilledIcon", ["pause"], "icon_pause"],
    ["stop", "StopCircleOutlinedIcon", ["stop"], "icon_stop"],
  ])('"%s" shows %s and a press calls %j, then records %s', (action, shown, called, event) => {
    const { svg, press, calls } = icon(action);
    expect(svg()).toBe(shown);
    // Drawing a playback icon must touch no handle, unlike a path link, which stops them when
    // drawn.
    expect(calls).toEqual([]);
    press();
    // Order counts here: a replay has to stop, then go to 0, then start.
    expect(calls).toEqual(called);
    expect(events()).toEqual([event]);
  });

  it('"home" asks the host for its opened state, with no state and no data', () => {
    const { svg, press, refresh, calls } = icon("home");
    expect(svg()).toBe("ArrowBackIcon");
    press();
    expect(refresh).toHaveBeenCalledOnce();
    // The argument list itself must be empty, since a refresh without a strain is what takes the
    // host home.
    expect(refresh.mock.calls[0]).toEqual([]);
    expect(calls).toEqual([]);
    expect(events()).toEqual(["icon_home"]);
  });

  it.each(["playpause", "pauseplay"])(
    '"%s" pauses and then starts, flashing the pause sign and then the play arrow',
    async (action) => {
      const { view, svg, press, calls } = icon(action);
      const overlay = () => view.container.querySelector<HTMLElement>("[data-flash]") as HTMLElement;
      // The play arrow is already in the tree before any press but invisible at opacity 0; the
      // first press still pauses, because the toggle begins as playing.
      expect(svg()).toBe("PlayArrowIcon");
      expect(overlay().style.opacity).toBe("0");

      press();
      expect(svg()).toBe("PauseIcon");
      // Advancing by 0 gives the animation its first frame, from which the following half of
      // `FLASH_MS` is counted.
      act(() => frames.clock.advance(0));
      act(() => frames.clock.advance(FLASH_MS / 2));
      expect(Number(overlay().style.opacity)).toBeCloseTo(flashOpacity(0.5));
      expect(Number(overlay().style.opacity)).toBeGreaterThan(0.9);
      act(() => frames.clock.advance(FLASH_MS / 2));
      await settle();
      expect(overlay().style.opacity).toBe("0");

      press();
      expect(svg()).toBe("PlayArrowIcon");
      expect(calls).toEqual(["pause", "start"]);
      // Both spellings of the action record under the same "icon_playpause" names.
      expect(events()).toEqual(["icon_playpause_pause", "icon_playpause_play"]);
    },
  );

  it.each([
    ["ff", "FastForwardIcon", "Forward 15 seconds", "seek 15", "icon_ff"],
    ["rr", "FastRewindIcon", "Back 15 seconds", "seek -15", "icon_rr"],
  ])('"%s" (%s) seeks once on a double tap and ignores a single tap', (action, shown, label, seek, event) => {
    const { view, svg, calls } = icon(action);
    expect(svg()).toBe(shown);
    expect(view.getByText("15s")).toBeTruthy();
    fireEvent.click(view.getByLabelText(label));
    // A click alone must leave no trace; the seek and its event come with the double-click event.
    expect([calls, events()]).toEqual([[], []]);
    fireEvent.doubleClick(view.getByLabelText(label));
    expect(calls).toEqual([seek]);
    expect(events()).toEqual([event]);
  });

  // The fade runs from opacity 0 to 1 over the full fraction range, and it is the press that sets
  // it going.
  it("runs its own data-tt animations on the flash, not on the lesson", () => {
    const fade = pair("data-tt", "", [
      pair("", "", [
        pair("type", "OPACITY"),
        pair("timeStartFraction", "0"),
        pair("timeEndFraction", "1"),
        pair("quantityStartFraction", "0"),
        pair("quantityEndFraction", "1"),
      ]),
    ]);
    const { view, press } = icon("playpause", { styles: [fade] });
    const node = () => view.container.querySelector<HTMLElement>('[data-stagger="opacity"]') as HTMLElement;
    expect(node().style.opacity).toBe("0");
    press();
    act(() => frames.clock.advance(0));
    act(() => frames.clock.advance(FLASH_MS / 2));
    // A straight ramp over the flash would stand at 0.5 here, which the strict comparison refuses.
    expect(Number(node().style.opacity)).toBeGreaterThan(0.5);
  });
});

describe("mute toggle", () => {
  // The muted icon needs both the style "muted" set to true and a stored value other than 0: 7
  // counts as muted, while 0 or nothing stored does not, and without the style a stored 1 is
  // ignored.
  it.each([
    ['"muted" true and 1 stored', "VolumeOffIcon", "true", 1],
    ['"muted" true and nothing stored', "VolumeUpIcon", "true", undefined],
    ['"muted" true and 0 stored', "VolumeUpIcon", "true", 0],
    ['"muted" true and 7 stored', "VolumeOffIcon", "true", 7],
    ['"muted" false and 7 stored', "VolumeUpIcon", "false", 7],
    ['no "muted" and 1 stored', "VolumeUpIcon", undefined, 1],
  ])("with %s shows %s", async (_, shown, muted, stored) => {
    if (stored !== undefined) await Storage.set(Context.GlobalMuted, stored);
    const { svg } = icon("muteunmute", { styles: muted === undefined ? [] : [pair("muted", muted)] });
    // The stored choice is read asynchronously, so the icon is settled before it is checked.
    await settle();
    expect(svg()).toBe(shown);
  });

  // With no "muted" style the state is known from the start, so the first press works without
  // settling: it mutes and stores 1, and the second unmutes and stores 0.
  it("toggles, driving the fan-outs and storing each choice", async () => {
    const { svg, press, calls } = icon("unmutemute");
    press();
    expect(svg()).toBe("VolumeOffIcon");
    await settle();
    expect(await Storage.get(Context.GlobalMuted)).toBe(1);
    press();
    expect(svg()).toBe("VolumeUpIcon");
    await settle();
    expect(await Storage.get(Context.GlobalMuted)).toBe(0);
    expect(calls).toEqual(["mute", "unmute"]);
    expect(events()).toEqual(["icon_muteunmute_mute", "icon_muteunmute_unmute"]);
  });

  it.each([
    ['without a "muted" style', []],
    ['with "muted" true, before the stored 0 is read', [pair("muted", "true")]],
  ])("says muted when a video could play only without sound, %s, and one tap unmutes", async (_, styles) => {
    await Storage.set(Context.GlobalMuted, 0);
    const { svg, press, calls } = icon("muteunmute", { styles });
    // Nothing is settled between drawing and this call, so in the second case the read of the
    // stored 0 is still under way; its late result must not turn the icon back to unmuted.
    await act(() => mutedToPlay());
    await settle();
    expect(svg()).toBe("VolumeOffIcon");
    expect(await Storage.get(Context.GlobalMuted)).toBe(1);
    press();
    await settle();
    // Only "unmute" is logged: going silent to play changes the icon and the stored choice without
    // driving the mute handle.
    expect([svg(), calls, events()]).toEqual(["VolumeUpIcon", ["unmute"], ["icon_muteunmute_unmute"]]);
    expect(await Storage.get(Context.GlobalMuted)).toBe(0);
  });

  // With "muted" set to true the state stays null until storage has been read, and a press in that
  // gap throws instead of guessing a direction.
  it("fails a press before the stored choice is known, changing and recording nothing", async () => {
    const { svg, press, calls } = icon("muteunmute", { styles: [pair("muted", "true")] });
    press();
    expect(String(reported[0])).toContain("Invalid mute / unmute state: null");
    expect([calls, events()]).toEqual([[], []]);
    await settle();
    expect(svg()).toBe("VolumeUpIcon");
    // The second argument is returned when nothing is stored, so getting -1 back proves the failed
    // press wrote no value.
    expect(await Storage.get(Context.GlobalMuted, -1)).toBe(-1);
  });
});

describe("path links", () => {
  it("stops every handle when drawn, and a press asks for the path in the redirected state", async () => {
    const { svg, press, calls, refresh } = icon("#/hub/");
    expect(svg()).toBe("ArrowBackIcon");
    expect(calls).toEqual(["stop"]);
    press();
    // Characters such as "/" become "_", so "/hub/" turns into "_hub_" after the prefix
    // "icon_other_". The event is there before the reply has been settled.
    expect(events()).toEqual(["icon_other__hub_"]);
    await settle();
    const sent = service.requests[0]?.isCurrentUi;
    expect(described(sent?.isDeployedStrain, sent?.isDataUi)).toEqual(["redirected", "/hub/"]);
    expect(refresh).toHaveBeenCalledOnce();
    expect(described(...(refresh.mock.calls[0] as Parameters<typeof described>))).toEqual([
      "opened",
      "/hub/reply",
    ]);
    // The press itself stops nothing.
    expect(calls).toEqual(["stop"]);
  });

  // One first build and two rebuilds give three stops, so the stop belongs to each build and not
  // just to mounting.
  it("stops every handle again at each build of the screen it is on", () => {
    const { calls, rebuild } = icon("#/hub/");
    rebuild();
    rebuild();
    expect(calls).toEqual(["stop", "stop", "stop"]);
  });

  it.each([
    [
      "data but no strain",
      { isDataUi: create(IsDataUISchema, { isDataBytes: utf8.encode("/hub/reply") }) },
      "/hub/reply",
    ],
    ["no state at all", undefined, ""],
  ])("a reply with %s refreshes with an empty strain, as a button does", async (_, state, data) => {
    // Replaces the echoing answer for this test; the next `beforeEach` installs a new service.
    service.answer = () =>
      create(IsUISchema, { isCurrentUi: state === undefined ? undefined : create(IsCurrentUISchema, state) });
    const { press, refresh } = icon("#/hub/");
    press();
    await settle();
    expect(refresh).toHaveBeenCalledOnce();
    const [strain, sent] = refresh.mock.calls[0] as Parameters<typeof described>;
    // no strain at all would send the host home
    expect(strain).toEqual(create(IsDeployedStrainSchema));
    expect(described(strain, sent)).toEqual(["{}", data]);
  });

  // The full name has 53 characters: 11 of prefix and 42 of path. Recording drops the first 13,
  // "icon_other_ww", and keeps the remaining 40, while `pathEventName` itself returns the name
  // uncut.
  it("keeps the last 40 characters of a long event name", () => {
    const path = "www.quillory.app/chemistry/S01/E05/lesson/";
    expect(pathEventName(path)).toBe("icon_other_www_quillory_app_chemistry_S01_E05_lesson_");
    icon(`#${path}`).press();
    expect(events()).toEqual(["w_quillory_app_chemistry_S01_E05_lesson_"]);
  });

  it("leaves a failed request to the uncaught-error handler and keeps the screen", async () => {
    // A number in place of a reply makes the call fail.
    service.answer = () => 14;
    // Faked before the press, so that the back-off wait started by the failure is on the fake
    // clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const { press, refresh } = icon("#/hub/");
      press();
      // One back-off unit is enough because the last attempt is also followed by its wait: a
      // single attempt fails, waits 3000 ms and throws. The default of two attempts would need
      // 3000 + 6000 ms.
      await act(() => vi.advanceTimersByTimeAsync(3000));
      expect(refresh).not.toHaveBeenCalled();
      expect(String(uncaught[0])).toContain("grpc-backend");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("web links", () => {
  // After the ">" the action holds the link, then "|", then the text to show.
  it('">" shows its text and opens its link', async () => {
    const { view, press } = icon(">https://example.org/about|About us");
    expect(view.getByText("About us").style.textDecoration).toBe("underline");
    press();
    await settle();
    expect(launcher.launched).toEqual(["https://example.org/about"]);
    expect(events()).toEqual(["icon_other"]);
  });

  // "Home" and " home" show that action names match exactly, case and spaces included; what
  // matches no action is treated as a link.
  it.each([
    [">ftp://example.org|Files", "ftp://example.org"],
    ["Home", "Home"],
    [" home", " home"],
  ])('"%s" cannot be opened: the press fails and records nothing', async (action, link) => {
    icon(action).press();
    await settle();
    expect(String(uncaught[0])).toBe(`Error: Could not launch ${link}`);
    // The event is recorded only once the launch has succeeded, so a refused link leaves none.
    expect([launcher.launched, events()]).toEqual([[], []]);
  });

  it.each([
    [`${settings.productWebAddress}/watch`, "MovieIcon"],
    [`${settings.appStoreAddress}/app/quillory`, "ThumbUpIcon"],
    [`${settings.playStoreAddress}/store/apps`, "ThumbUpIcon"],
    [`${settings.messagingAddress}/quillory`, "TelegramIcon"],
    ["mailto:support@quillory.app", "EmailIcon"],
    ["https://example.org", "LinkIcon"],
  ])("%s shows %s and opens on a press", async (link, shown) => {
    const { svg, press } = icon(link);
    expect(svg()).toBe(shown);
    press();
    await settle();
    expect(launcher.launched).toEqual([link]);
    expect(events()).toEqual(["icon_other"]);
  });

  // The smaller of the first "flex" number and "height" is taken as a percentage of the cell
  // height: 50 against 80 gives 50% of 200, or 100; 30 against 80 gives 60; 50 against 20 gives
  // 40.
  it.each([
    ["50,50,50,50,50", "80", 200, 100],
    ["30,50,50,50,50", "80", 200, 60],
    ["50,50,50,50,50", "20", 200, 40],
  ])('sizes the link icon by "flex" %s and "height" %s of a %d high cell: %d', (flex, height, h, size) => {
    const { view } = icon("https://example.org", { flex, styles: [pair("height", height)], height: h });
    expect(view.container.querySelector("svg")?.style.fontSize).toBe(`${size}px`);
  });
});

describe("language menus", () => {
  it.each(["subtitle", "subtitles", "sub"])(
    '"%s" offers the subtitle and the audio menu, each recorded before it opens',
    async (action) => {
      LanguageMenus.languages = ["en", "fr"];
      LanguageMenus.voices = ["main", "hi"];
      const { view, press } = icon(action);
      expect([...view.container.querySelectorAll("svg")].map((s) => s.getAttribute("data-testid"))).toEqual([
        "SubtitlesIcon",
        "EqualizerIcon",
      ]);
      press("Subtitle language");
      // Checked before settling, so the event is known to precede the menu, which is looked for
      // afterwards.
      expect(events()).toEqual(["icon_sub_text"]);
      await settle();
      expect(screen.getByText("Subtitle language")).toBeTruthy();
      fireEvent.click(screen.getByRole("button", { name: "Français" }));
      // The choice is recorded with the language code "fr", although the button shows the
      // language's own name.
      expect(events()).toEqual(["icon_sub_text", "icon_sub_text_fr"]);
      press("Audio language");
      await settle();
      expect(events()).toEqual(["icon_sub_text", "icon_sub_text_fr", "icon_sub_audio"]);
      expect(screen.getByRole("button", { name: "हिन्दी" })).toBeTruthy();
    },
  );
});

describe("the element", () => {
  it("builds an empty box when its rules do not match", () => {
    const { view, calls } = icon("#/hub/", { hidden: true });
    expect(view.container.querySelector("svg")).toBeNull();
    // A hidden path link must not even make the stop that drawing it would otherwise cause.
    expect(calls).toEqual([]);
  });

  // The element's own colour wins over the theme's primary. 0xff112233 is read as alpha, red,
  // green, blue: ff is full opacity, and 11, 22, 33 are 17, 34, 51.
  it.each([
    ["no colour", [], undefined, "rgba(43, 94, 167, 1)"],
    ["no colour, in a theme of another primary", [], 0xff112233, "rgba(17, 34, 51, 1)"],
    ["its colour", [pair("color", "#1e88e5")], 0xff112233, "rgba(30, 136, 229, 1)"],
  ])("draws its icon in %s", (_, styles, primary, color) => {
    const theme = interfaceStatics.theme;
    // The theme is shared by the whole process, so a changed copy is put in its place and the
    // untouched original goes back in the `finally`, even when the assertion fails.
    if (primary !== undefined) interfaceStatics.theme = { ...theme, colors: { ...theme.colors, primary } };
    try {
      const { view } = icon("play", { styles });
      expect(view.container.querySelector("svg")?.style.color).toBe(color);
    } finally {
      interfaceStatics.theme = theme;
    }
  });

  // Without an "align" style the column is centred both ways.
  it.each([
    ["bottomRight", "flex-end", "flex-end"],
    [undefined, "center", "center"],
  ])('places its column by an "align" of %s', (align, main, cross) => {
    const { view } = icon("play", { styles: align === undefined ? [] : [pair("align", align)] });
    const column = view.container.querySelector<HTMLElement>(".icon") as HTMLElement;
    expect([column.style.justifyContent, column.style.alignItems]).toEqual([main, cross]);
  });

  // The factor is cell height over the column's own height, capped at 1. A 48 high cell halves the
  // two-icon column, which makes that 96 high; a 200 high cell would give more than 2 and stays at
  // 1.
  it.each([
    ["sub", 48, "0.5"],
    ["sub", 200, "1"],
    ["play", 24, "0.5"],
  ])('shrinks the column of "%s" to fit a cell %d high, never growing it', (action, height, scale) => {
    const { view } = icon(action, { height });
    expect(view.container.querySelector("[data-scale]")?.getAttribute("data-scale")).toBe(scale);
  });

  // The error is thrown while the icon renders, so the error boundary around it catches it and
  // exposes the message as an attribute.
  it("fails its start on an unknown alignment", () => {
    const { view } = icon("play", { styles: [pair("align", "middle")] });
    expect(view.container.querySelector("[data-element-error]")?.getAttribute("data-element-error")).toBe(
      "Unknown Alignment: middle",
    );
  });
});
