/*
 * Mounts the root view over in-memory device services and checks what the frame and its home do
 * with the device's language, the window's size and a launch notification. Each test renders
 * MyApp, lets the post-start promise settle under faked timers, then reads two probe elements that
 * stand in for the real screen, or the global state the home writes. Much of that state is static
 * or module-wide, so the hooks install fresh services before each test and reset them after it.
 * Device language and launch details have to be in place before the render.
 */
import { act, cleanup, render, screen as view } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Analytics } from "../api/analytics";
import { BaseState, pendingNotificationPayload, selectNotification } from "../api/base_state";
import { GenericInterface } from "../api/generic_interface";
import { globalLanguageCode, resetGlobalLanguageCode } from "../api/global_language";
import { APP_KEY, DEFAULT_THEME } from "../api/interface_statics";
import { NotificationTapHandler } from "../api/notifications";
import { resetScreen, screenMaxHeight, screenSize } from "../api/render";
import {
  InMemoryLocalNotifications,
  installLocalNotifications,
  resetLocalNotifications,
} from "../platform/local_notifications";
import { MemoryPreferencesBackend, setPreferencesBackend } from "../platform/preferences";
import { RecordingSystemChrome, resetSystemChrome, setSystemChrome } from "../platform/system_chrome";
import { type FakeUiService, installFakeUiService, uninstallFakeUiService } from "../testing/ui_service";
import { InitLifecycleCalls } from "./init_lifecycle_calls";
import { MyApp, ROOT_KEY } from "./my_app";

// Vitest hoists this call above the imports, so the factory loads the modules it needs itself.
vi.mock("../api/element_proxy", async () => {
  const { useTheme } = await import("@mui/material/styles");
  const { languageInForce } = await import("../api/global_language");
  // It tells which texts the theme gives the standard controls, e.g. the autocomplete's.
  const Themed = (props: { id?: string }) => (
    <div
      data-testid="screen"
      data-no-options={useTheme().components?.MuiAutocomplete?.defaultProps?.noOptionsText}
    >
      {props.id}
    </div>
  );
  // It tells the language it was last built in; only that language rebuilds it.
  const Language = () => <div data-testid="language">{languageInForce()}</div>;
  return {
    ElementProxy: (props: { ui: { isIdString?: string } }) => (
      <>
        <Themed id={props.ui.isIdString} />
        <Language />
      </>
    ),
  };
});

let service: FakeUiService;
let scheduler: InMemoryLocalNotifications;
/**
 * Kept from before any test overrides it, so that the teardown can put the platform's own getter
 * back.
 */
const language = Object.getOwnPropertyDescriptor(Navigator.prototype, "language");

beforeEach(() => {
  // Only timeouts and the date are faked; promises still settle by themselves.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  service = installFakeUiService();
  scheduler = new InMemoryLocalNotifications();
  installLocalNotifications(scheduler);
  setSystemChrome(new RecordingSystemChrome());
  setPreferencesBackend(new MemoryPreferencesBackend());
});

afterEach(async () => {
  cleanup();
  // Timeouts due within 30 seconds run out here, after the unmount but before the state they may
  // touch is reset and the real timers return.
  await vi.advanceTimersByTimeAsync(30_000);
  GenericInterface.reset();
  InitLifecycleCalls.reset();
  BaseState.reset();
  // The launch flag is static: left set, it would keep a later test's payload from being handed
  // on.
  MyApp.reset();
  resetScreen();
  resetGlobalLanguageCode();
  resetLocalNotifications();
  resetSystemChrome();
  uninstallFakeUiService();
  if (language) Object.defineProperty(Navigator.prototype, "language", language);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Wrapped in act, so the renders that follow from settled promises are applied before the next
 * assertion.
 */
const tick = (ms = 1) => act(() => vi.advanceTimersByTimeAsync(ms));

function setDeviceLanguage(tag: string) {
  // Configurable, because a test may set the language twice and the teardown redefines the
  // property again.
  Object.defineProperty(Navigator.prototype, "language", { configurable: true, get: () => tag });
}

describe("MyApp", () => {
  it("shows nothing until the post-start step is done, then the host on the default deep link", async () => {
    const { container } = render(<MyApp key={ROOT_KEY} />);
    // The post-start promise is still pending, so the builder returns null.
    expect(container.innerHTML).toBe("");
    await tick();
    await tick();
    expect(view.getByTestId("screen").textContent).toBe(service.paths[0]);
    // A deep link reads key, bar, path; the service is asked for the path alone, and just once.
    expect(service.paths).toEqual([GenericInterface.deeplink.split("|")[1]]);
    expect(GenericInterface.apiKey).toBe(GenericInterface.deeplink);
    expect(document.title).toBe("Quillory");
  });

  // For fr-CA the list has no such entry, so resolveLanguage falls back to fr; de-DE finds neither
  // itself nor de and ends at the first entry, en.
  it.each([
    ["en-US", "en"],
    ["fr-CA", "fr"],
    ["zh-Hant-TW", "zh"],
    // Not among the app's languages: the frame is in English, and so is every element.
    ["de-DE", "en"],
    ["iw-IL", "en"],
  ])("on a device in %s the global language is the frame's, %s", async (device, language) => {
    setDeviceLanguage(device);
    render(<MyApp key={ROOT_KEY} />);
    await tick();
    expect(globalLanguageCode()).toBe(language);
  });

  it.each([
    // English: the controls' own texts, which the theme leaves as they are.
    ["en-US", undefined],
    ["fr-FR", "Pas de résultats"],
    ["ja-JP", "データがありません"],
    // No table of its own: English.
    ["pa-IN", undefined],
  ])("gives the standard controls the texts of a device in %s", async (device, noOptions) => {
    setDeviceLanguage(device);
    render(<MyApp key={ROOT_KEY} />);
    await tick();
    // The other languages' texts come through a dynamic import, which no faked timer drives, so
    // the check is retried. Where the theme sets no text, React omits the attribute and the
    // dataset gives undefined.
    await vi.waitFor(() => expect(view.getByTestId("screen").dataset.noOptions).toBe(noOptions));
  });

  it("runs the home again when the device's language changes", async () => {
    setDeviceLanguage("en-US");
    const { container } = render(<MyApp key={ROOT_KEY} />);
    await tick();
    await tick();
    expect(view.getByTestId("language").textContent).toBe("en");
    // Planted as a marker: the home empties it on each run, so finding it gone below proves that
    // the home ran again.
    selectNotification({ payload: "host/S01/E01/" });
    setDeviceLanguage("fr-FR");
    // Changing the property alone notifies nobody; the frame reads the locale again on this event.
    await act(async () => window.dispatchEvent(new Event("languagechange")));
    expect(globalLanguageCode()).toBe("fr");
    expect(container.querySelector("[lang]")?.getAttribute("lang")).toBe("fr");
    // The screen on view is built again in it.
    expect(view.getByTestId("language").textContent).toBe("fr");
    expect(pendingNotificationPayload()).toBeUndefined();
  });

  it("records the screen and the theme on every layout, and empties the pending payload", async () => {
    render(<MyApp key={ROOT_KEY} />);
    await tick();
    expect(screenMaxHeight()).toBe(window.innerHeight);
    expect(screenSize()).toEqual({ width: window.innerWidth, height: window.innerHeight });
    expect(GenericInterface.theme).toBe(DEFAULT_THEME);

    selectNotification({ payload: "host/S01/E01/" });
    await act(async () => {
      window.innerHeight = 500;
      window.dispatchEvent(new Event("resize"));
    });
    expect(screenMaxHeight()).toBe(500);
    expect(pendingNotificationPayload()).toBeUndefined();
  });

  it("opens on the page of a launch notification, and hands it on only once", async () => {
    // Set before the render, since MyApp starts the post-start step in its first render and takes
    // the launch details from its result.
    scheduler.launchDetails = {
      didNotificationLaunchApp: true,
      notificationResponse: { payload: "host/S01/E03/" },
    };
    // The spy only counts; the real handler still runs and changes the deep link.
    const launched = vi.spyOn(NotificationTapHandler.prototype, "handleAppLaunch");
    vi.spyOn(Analytics.prototype, "user_notification_concept_event").mockResolvedValue();
    InitLifecycleCalls.setupNavigationHandlers();
    render(<MyApp key={ROOT_KEY} />);
    await tick();
    await tick();
    expect(GenericInterface.deeplink).toBe(`${APP_KEY}|host/S01/E03/`);
    // The home hands the payload on before it reads the deep link, so the same run already mounts
    // the host on the new page.
    expect(view.getByTestId("screen").textContent).toBe("host/S01/E03/");
    // The resize runs the home again with the same launch details; the static flag stops a second
    // hand-over.
    await act(async () => window.dispatchEvent(new Event("resize")));
    expect(launched).toHaveBeenCalledTimes(1);
    // The history began before the payload was taken: with the default deep link.
    expect(InitLifecycleCalls.pathsHistory[0]).toMatch(/\/hub\/v1057\/$/);
  });

  it("shows the failure's text when the post-start step fails", async () => {
    // Shadows the method on this test's own instance, so nothing needs restoring.
    scheduler.getNotificationAppLaunchDetails = () => Promise.reject(new Error("no scheduler"));
    const { container } = render(<MyApp key={ROOT_KEY} />);
    await tick();
    expect(container.textContent).toBe("Error: no scheduler");
  });
});
