/*
 * Drives the root component through its life: start from a deep link, first screen, failure and
 * retry, refresh, orientation and return to the foreground. The UI service, system chrome and
 * lifecycle are in-memory doubles, while element rendering, view loading and notification taps are
 * module mocks that record what reaches them. `mount` puts the deep link into the static `apiKey`
 * and renders; replies are then let in by `tick`, which moves the faked clock inside `act`. The
 * component keeps state in statics, so the teardown drains open calls first and resets that state
 * afterwards.
 */
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render, screen as view } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appLifecycle, InMemoryAppLifecycle, installAppLifecycle } from "../platform/app_lifecycle";
import { MemoryPreferencesBackend, setPreferencesBackend } from "../platform/preferences";
import {
  DeviceOrientation,
  Orientation,
  RecordingSystemChrome,
  resetSystemChrome,
  setSystemChrome,
} from "../platform/system_chrome";
import { RecordingUrlLauncher, resetUrlLauncher, setUrlLauncher } from "../platform/url_launcher";
import {
  Code,
  type FakeUiService,
  installFakeUiService,
  screen,
  uninstallFakeUiService,
} from "../testing/ui_service";
import { globalControlsList } from "./animation_controllers";
import { BaseState, selectNotification } from "./base_state";
import { IsDataUISchema } from "./dataui/index_pb";
import { CommonState, inferAction, inferKey, inferRepaintState } from "./deep_link";
import { IsDeployedStrainSchema } from "./deployedstrain/index_pb";
import { GenericInterface, InterfaceState } from "./generic_interface";
import { APP_KEY } from "./interface_statics";
import { SetStateRegistry } from "./set_state_registry";
import { astorynApp, pelliconApp, quilloryOpenedApp, quilloryRedirectedApp } from "./start_strains";
import type { IsUI } from "./ui/index_pb";
import { equals } from "./value";

/**
 * Mock factories are hoisted above the imports, so whatever they write to has to be hoisted too.
 * The arrays are emptied through `length = 0`, since the factories hold on to the same objects.
 */
const mounts = vi.hoisted(() => [] as string[]);
/** The screen each build of a root element showed. */
const builds = vi.hoisted(() => [] as string[]);
const foreground = vi.hoisted(() => ({ calls: [] as { payload: string; strain: unknown }[] }));

vi.mock("./element_proxy", async () => {
  const { useEffect } = await import("react");
  return {
    ElementProxy: (props: { ui: IsUI }) => {
      builds.push(props.ui.isIdString ?? "");
      // The effect runs at mount and whenever a new reply object comes in, but not on a rebuild
      // with the same one; so `mounts` can stay still while `builds` grows.
      useEffect(() => {
        mounts.push(props.ui.isIdString ?? "");
      }, [props.ui]);
      return <div data-testid="screen">{props.ui.isIdString}</div>;
    },
  };
});

/** Screens (by id) whose element views are still to load, and how to finish each load. */
const views = vi.hoisted(() => ({ missing: new Set<string>(), loads: new Map<string, () => void>() }));

vi.mock("./element_views", () => {
  const ready = (ui: IsUI) => !views.missing.has(ui.isIdString ?? "");
  // A missing view's load stays open until the test calls the function stored under the screen's
  // id. A second load of the same id would replace that function, and the first could then no
  // longer be finished.
  const load = (ui: IsUI) =>
    ready(ui)
      ? Promise.resolve()
      : new Promise<void>((resolve) =>
          views.loads.set(ui.isIdString ?? "", () => {
            views.missing.delete(ui.isIdString ?? "");
            resolve();
          }),
        );
  return {
    viewsReady: ready,
    loadViews: load,
    // Passes the same reply object on, delayed until its views are in; a failed reply skips the
    // load and stays a failure.
    withViews: (reply: Promise<IsUI>) => reply.then((ui) => load(ui).then(() => ui)),
  };
});

vi.mock("./notifications", () => ({
  NotificationTapHandler: class {
    /**
     * Answers at once with a screen named after the payload, so a test can tell a tapped reply
     * from one of the service's.
     */
    async handleForeground(payload: string, onRequest: (reply: Promise<IsUI>) => void, strain: unknown) {
      foreground.calls.push({ payload, strain });
      onRequest(Promise.resolve(screen(`tapped ${payload}`)));
    }
  },
}));

const HUB = "www.quillory.app/hub/v1057/";
const utf8 = new TextEncoder();

let service: FakeUiService;
let chrome: RecordingSystemChrome;
let lifecycle: InMemoryAppLifecycle;
const lifecycleBefore = appLifecycle();

beforeEach(() => {
  // Just these three are faked: waits built on them pass under the tests' control, while other
  // scheduling runs on in real time.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  service = installFakeUiService();
  chrome = new RecordingSystemChrome();
  setSystemChrome(chrome);
  lifecycle = new InMemoryAppLifecycle();
  installAppLifecycle(lifecycle);
  mounts.length = 0;
  builds.length = 0;
  views.missing.clear();
  views.loads.clear();
  foreground.calls.length = 0;
});

afterEach(async () => {
  cleanup();
  // Calls still in flight would answer into the next test's cache.
  await vi.advanceTimersByTimeAsync(30_000);
  // Follows the drain above, since an open call that ended later could write into state already
  // reset. Real timers come last because the drain needs the faked ones.
  GenericInterface.reset();
  BaseState.reset();
  uninstallFakeUiService();
  resetSystemChrome();
  installAppLifecycle(lifecycleBefore);
  vi.useRealTimers();
});

/**
 * `act` has React apply the updates caused by the passing time before the next assertion reads the
 * page.
 */
const tick = (ms = 1) => act(() => vi.advanceTimersByTimeAsync(ms));

function mount(deeplink = `${APP_KEY}|${HUB}`) {
  // The component takes its link from this static, so it must be set before the render. The link
  // is also the React key: another link would mount a new host instead of updating this one.
  GenericInterface.apiKey = deeplink;
  const ref = createRef<GenericInterface>();
  const rendered = render(<GenericInterface key={deeplink} ref={ref} />);
  return { ...rendered, host: () => ref.current as GenericInterface };
}

describe("deep links", () => {
  it.each([
    ["app|host/path/", "app", "host/path/"],
    ["app", "app", ""],
    ["app|host/a/|extra", "app", "host/a/"],
    ["|host/", "", "host/"],
    ["app|", "app", ""],
  ])("%j has key %j and action %j", (link, key, action) => {
    // The parts are split at the bar: "app|host/a/|extra" gives "app" and "host/a/", and what
    // follows a second bar is dropped. With no bar the action is empty, not undefined.
    expect([inferKey(link), inferAction(link)]).toEqual([key, action]);
  });

  it.each([
    [APP_KEY, CommonState.IS_OPENED_APP, quilloryOpenedApp],
    [APP_KEY, CommonState.IS_REDIRECT_APP, quilloryRedirectedApp],
    ["astoryn.astoryn", CommonState.IS_OPENED_APP, astorynApp],
    ["pellicon.pellicon", CommonState.IS_OPENED_APP, pelliconApp],
  ])("%s in state %d starts with its own strain, made once", (key, state, strain) => {
    // `toBe` compares identity, so both calls must hand out the same object, not two equal ones.
    expect(inferRepaintState(key, state)).toBe(strain());
  });

  it.each([
    ["feldrin.feldrin", CommonState.IS_OPENED_APP, "Unknown app: feldrin.feldrin"],
    ["astoryn.astoryn", CommonState.IS_REDIRECT_APP, "Unsupported: astoryn.astoryn"],
    ["", CommonState.IS_REDIRECT_APP, "Unsupported: "],
  ])("%j in state %d fails with %j", (key, state, message) => {
    // The state decides the outcome too: astoryn.astoryn starts when opened but is unsupported as
    // a redirect. `toThrow` looks for the text within the message.
    expect(() => inferRepaintState(key, state)).toThrow(message);
  });

  it("the opened-app request carries the strain and the action's bytes", () => {
    GenericInterface.apiKey = `astoryn.astoryn|${HUB}`;
    expect(GenericInterface.inferRepaintStateOpenedApp()).toBe(astorynApp());
    expect(GenericInterface.inferIsDataUiOpenedApp().isDataBytes).toEqual(utf8.encode(HUB));
  });
});

describe("the first screen", () => {
  it("shows the waiting view, then the reply under the key 1", async () => {
    const { host } = mount();
    // "x" marks the time before the first reply; from that reply on the keys are numbers, which
    // lets later tests compare them as such.
    expect(host().refreshKey).toBe("x");
    expect(view.getByRole("progressbar")).toBeTruthy();
    expect(view.getByText("Need help? Write to us.")).toBeTruthy();

    await tick();
    expect(view.getByTestId("screen").textContent).toBe(HUB);
    expect(host().refreshKey).toBe("1");
    expect(host().isRepainting).toBe(false);
    expect(mounts).toEqual([HUB]);
    const request = service.requests[0];
    expect(equals(IsDeployedStrainSchema, request?.isCurrentUi?.isDeployedStrain, quilloryOpenedApp())).toBe(
      true,
    );
    expect(service.paths).toEqual([HUB]);
  });

  it("keeps the waiting view until the element views of the first reply are loaded", async () => {
    views.missing.add(HUB);
    mount();
    await tick(100);
    expect(view.getByRole("progressbar")).toBeTruthy();
    // The reply alone has not been enough for 100 ms; finishing the load is what lets the screen
    // through.
    await act(async () => views.loads.get(HUB)?.());
    await tick();
    expect(view.getByTestId("screen").textContent).toBe(HUB);
  });

  it("empties the playback handles of the screens before", () => {
    globalControlsList.push({} as never);
    mount();
    // Checked without a tick: the list is emptied in mounting itself, before any reply.
    expect(globalControlsList).toHaveLength(0);
  });

  it("registers its two callbacks and the root refresh, and removes the callbacks at unmount", () => {
    const { host, unmount } = mount();
    const registry = GenericInterface.setStateRegistry;
    expect(registry.callbacks(SetStateRegistry.WHOLE_APP_WITH_STATE)).toEqual([
      host().wholeAppWithStateRegistrant,
    ]);
    expect(registry.callbacks(SetStateRegistry.WHOLE_APP_NO_STATE)).toEqual([
      host().wholeAppNoStateRegistrant,
    ]);
    expect(GenericInterface.rootRefresh).toBe(host().refresh);
    unmount();
    expect(registry.callbacks(SetStateRegistry.WHOLE_APP_WITH_STATE)).toEqual([]);
    expect(registry.callbacks(SetStateRegistry.WHOLE_APP_NO_STATE)).toEqual([]);
  });

  it("the waiting view's mail button opens the support mail with the installation id", async () => {
    setPreferencesBackend(new MemoryPreferencesBackend());
    const launcher = new RecordingUrlLauncher();
    setUrlLauncher(launcher);
    service.answer = () => Code.Unavailable;
    mount();
    fireEvent.click(view.getByLabelText("Write to support"));
    await tick();
    resetUrlLauncher();
    expect(launcher.launched).toHaveLength(1);
    expect(launcher.launched[0]).toMatch(/^mailto:.+App%20Installation%20Id:%20/);
  });

  it("asks for immersive mode", () => {
    mount();
    expect(chrome.immersiveRequests).toBe(1);
  });
});

describe("failure and retry", () => {
  it("gives up after two attempts with the failure view; its retry shows the waiting view until the reply", async () => {
    service.answer = () => Code.Unavailable;
    const { host } = mount();
    // The two attempts take 3000 + 6000 = 9000 ms in all; at 8999 the waiting view must still be
    // up, and one more millisecond brings the failure view.
    await tick(3000 + 6000 - 1);
    expect(view.getByRole("progressbar")).toBeTruthy();
    await tick(1);
    expect(view.getByText("No internet access.")).toBeTruthy();
    expect(service.paths).toHaveLength(2);

    service.answer = (path) => screen(path);
    fireEvent.click(view.getByLabelText("Retry"));
    // Checked before any tick, so the failure view must give way on the click itself and not on
    // the reply.
    expect(host().isRepainting).toBe(true);
    expect(view.getByRole("progressbar")).toBeTruthy();
    expect(view.queryByText("No internet access.")).toBeNull();
    await tick();
    expect(view.getByTestId("screen").textContent).toBe(HUB);
  });

  it("a retry that fails again shows the failure view again", async () => {
    service.answer = () => Code.Unavailable;
    mount();
    await tick(9000);
    fireEvent.click(view.getByLabelText("Retry"));
    await tick(9000 + 1);
    expect(view.getByText("No internet access.")).toBeTruthy();
    // Two attempts from the start and two from the retry: the retry begins a full new round.
    expect(service.paths).toHaveLength(4);
  });
});

describe("refresh", () => {
  const data = (path: string) => create(IsDataUISchema, { isDataBytes: utf8.encode(path) });

  it("requests the state once, repaints from the reply under a new key and announces the path", async () => {
    const navigations: string[] = [];
    GenericInterface.setStateRegistry.register(SetStateRegistry.NAVIGATION, (path) => {
      navigations.push(path);
    });
    const { host } = mount();
    await tick();
    const keyBefore = Number(host().refreshKey);

    await act(() => host().refresh(quilloryRedirectedApp(), data("host/chemistry/")));
    expect(host().isRepainting).toBe(true);
    await tick();
    expect(view.getByTestId("screen").textContent).toBe("host/chemistry/");
    expect(host().isRepainting).toBe(false);
    expect(Number(host().refreshKey)).toBeGreaterThan(keyBefore);
    expect(navigations).toEqual(["host/chemistry/"]);
    expect(mounts.at(-1)).toBe("host/chemistry/");
  });

  it("shows a reply once its element views are loaded, and a reply handed in after it only after it", async () => {
    const { host } = mount();
    await tick();
    views.missing.add("host/video/");
    await act(() => host().refresh(quilloryRedirectedApp(), data("host/video/")));
    await tick(100);
    // The views are still missing, so the former screen stays instead of giving way to a waiting
    // view.
    expect(view.getByTestId("screen").textContent).toBe(HUB);
    await act(async () => views.loads.get("host/video/")?.());
    await tick(100);
    expect(view.getByTestId("screen").textContent).toBe("host/video/");

    views.missing.add("host/quiz/");
    await act(() => host().refresh(quilloryRedirectedApp(), data("host/quiz/")));
    await tick(100);
    await act(() => host().refresh(quilloryRedirectedApp(), data("host/text/")));
    await tick(100);
    // The text screen's views are ready, yet it waits behind the quiz reply handed in before it.
    // Replies are shown in the order of the refreshes, so a slow load cannot overwrite a newer
    // screen.
    expect(view.getByTestId("screen").textContent).toBe("host/video/");
    await act(async () => views.loads.get("host/quiz/")?.());
    await tick(100);
    expect(view.getByTestId("screen").textContent).toBe("host/text/");
  });

  it("builds the new screen once, not again when the wait on its reply settles", async () => {
    const { host } = mount();
    await tick();
    builds.length = 0;
    await act(() => host().refresh(quilloryRedirectedApp(), data("host/chemistry/")));
    await tick(100);
    expect(builds).toEqual(["host/chemistry/"]);
  });

  it("without a state returns to the opened app and announces nothing, even with data", async () => {
    const raised: string[] = [];
    GenericInterface.setStateRegistry.register(SetStateRegistry.NAVIGATION, (path) => {
      raised.push(path);
    });
    const { host } = mount();
    await tick();
    // The data counts only along with a state: "host/x/" is neither requested nor announced here.
    await act(() => host().refresh(undefined, data("host/x/")));
    await tick();
    expect(raised).toEqual([]);
    expect(view.getByTestId("screen").textContent).toBe(HUB);
    // The renewed opened-app request came from the cache.
    expect(service.paths).toEqual([HUB]);
    // The text is the same as before, so the extra entry in `mounts` is what shows that the screen
    // was really renewed.
    expect(mounts.length).toBeGreaterThan(1);
  });

  it("a failed state request keeps the screen, stays repainting and reaches the uncaught-error handler", async () => {
    const reasons: unknown[] = [];
    const onRejection = (event: Event) => reasons.push((event as Event & { reason: unknown }).reason);
    window.addEventListener("unhandledrejection", onRejection);
    const { host } = mount();
    await tick();
    service.answer = () => Code.Unavailable;
    await act(() => host().refresh(quilloryRedirectedApp(), data("host/biology/")));
    await tick(3000);
    window.removeEventListener("unhandledrejection", onRejection);
    expect(view.getByTestId("screen").textContent).toBe(HUB);
    // A failed refresh leaves the flag up, as no reply came that would lower it.
    expect(host().isRepainting).toBe(true);
    expect(String(reasons[0])).toContain("grpc-backend: ");
  });
});

describe("orientation", () => {
  const oriented = (value: string, more: IsUI[] = []) =>
    screen("root", { isStyleUi: [{ isKeyString: "orientation", isValueString: value }], isUi: more });
  const style = (key: string, value: string) => ({ isKeyString: key, isValueString: value });

  // The search goes down before it goes sideways and takes the first value that is not empty. A
  // childless first child without one ends the search among its siblings: with children [a,
  // landscape] the answer is undefined. A child that has children and finds nothing in them passes
  // the turn on: a > b > c gives none, so the landscape beside it is taken.
  it.each([
    ["the root's portrait", oriented("portrait"), Orientation.portrait],
    ["the root's landscape", oriented("landscape"), Orientation.landscape],
    ["an empty value, then a child's", oriented("", [oriented("portrait")]), Orientation.portrait],
    ["none", screen("root"), undefined],
    [
      "a childless first child ends the search",
      screen("root", { isUi: [screen("a"), oriented("landscape")] }),
      undefined,
    ],
    [
      "a first child with children that give none lets the next one speak",
      screen("root", {
        isUi: [screen("a", { isUi: [screen("b", { isUi: [screen("c")] })] }), oriented("landscape")],
      }),
      Orientation.landscape,
    ],
    [
      "the first style pair counts",
      screen("root", { isStyleUi: [style("orientation", "landscape"), style("orientation", "portrait")] }),
      Orientation.landscape,
    ],
  ])("%s", (_, reply, wanted) => {
    expect(InterfaceState.getOrientation([reply])).toBe(wanted);
  });

  it("an unknown value fails with its text", () => {
    expect(() => InterfaceState.getOrientation([oriented("sideways")])).toThrow(
      "Unknown orientation: sideways",
    );
  });

  it("turns to portrait up once per reply, settling 2000 ms later", async () => {
    chrome.orientation = Orientation.landscape;
    service.answer = () => oriented("portrait");
    const { host, rerender } = mount();
    await tick();
    // The screen stands in landscape and the reply asks for portrait, so one lock is requested;
    // its acceptance moves the key from 1 to 2.
    expect(chrome.preferred).toEqual([[DeviceOrientation.portraitUp]]);
    // Accepted: the key moves on (the next build mounts afresh) without a repaint.
    expect(host().refreshKey).toBe("2");
    await tick(2000);
    expect(host().orientationBuildCount).toBe(host().buildCount);
    // The same key makes this a rebuild of the same host rather than a new mount, and it must not
    // ask for the lock again. The ref is left out, so `host()` cannot be used from here on.
    rerender(<GenericInterface key={GenericInterface.apiKey} />);
    await tick(2000);
    expect(chrome.preferred).toHaveLength(1);
  });

  it("a refused lock leaves the screen as it is: no new key, no rebuild", async () => {
    // Must differ from the wanted landscape, or no lock would be asked for and nothing refused.
    chrome.orientation = Orientation.portrait;
    chrome.answer = { accepted: false, reason: "NotSupportedError: not in full screen" };
    service.answer = () => oriented("landscape");
    const { host } = mount();
    await tick();
    expect(chrome.preferred).toHaveLength(1);
    await tick(3000);
    expect(host().refreshKey).toBe("1");
    // Stays at 0: a refusal is not counted as a settled turn, even once the 2000 ms have passed.
    expect(host().orientationBuildCount).toBe(0);
    expect(mounts).toEqual(["root"]);
  });

  it("landscape asks for both landscape sides", async () => {
    service.answer = () => oriented("landscape");
    mount();
    await tick();
    expect(chrome.preferred).toEqual([[DeviceOrientation.landscapeLeft, DeviceOrientation.landscapeRight]]);
  });

  it("nothing changes when the device already stands as asked", async () => {
    chrome.orientation = Orientation.portrait;
    service.answer = () => oriented("portrait");
    mount();
    await tick(3000);
    expect(chrome.preferred).toEqual([]);
  });

  it("a reply with an unknown orientation is shown and the error reported", async () => {
    const reasons: unknown[] = [];
    const onRejection = (event: Event) => reasons.push((event as Event & { reason: unknown }).reason);
    window.addEventListener("unhandledrejection", onRejection);
    service.answer = () => oriented("sideways");
    mount();
    await tick();
    window.removeEventListener("unhandledrejection", onRejection);
    // Reading the orientation fails apart from showing the reply, so the screen is not lost with
    // it.
    expect(view.getByTestId("screen").textContent).toBe("root");
    expect(String(reasons[0])).toContain("Unknown orientation: sideways");
    expect(chrome.preferred).toEqual([]);
  });
});

describe("back to the foreground", () => {
  it("takes a payload tapped meanwhile once, and repaints from its reply", async () => {
    const { host } = mount();
    await tick();
    // Stored, not handled: the payload is picked up when the app resumes.
    selectNotification({ payload: "host/S01/E05/" });
    lifecycle.backgroundAndResume();
    await tick();
    expect(foreground.calls).toEqual([{ payload: "host/S01/E05/", strain: quilloryOpenedApp() }]);
    expect(view.getByTestId("screen").textContent).toBe("tapped host/S01/E05/");
    expect(host().isRepainting).toBe(false);

    // A second return finds no payload, since the first one took it; the call count stays at 1.
    lifecycle.emit("inactive");
    lifecycle.emit("resumed");
    await tick();
    expect(foreground.calls).toHaveLength(1);
  });

  it("without a payload changes nothing", async () => {
    const { host } = mount();
    await tick();
    const key = host().refreshKey;
    lifecycle.emit("inactive");
    lifecycle.emit("resumed");
    await tick();
    expect(foreground.calls).toEqual([]);
    // An unchanged key shows that a bare return does not mount the screen afresh.
    expect(host().refreshKey).toBe(key);
  });

  it("a lifecycle change in the host's first task is not seen", async () => {
    mount();
    selectNotification({ payload: "host/S01/E07/" });
    // No tick has passed since the mount, so the host is not listening yet and the payload finds
    // no taker.
    lifecycle.emit("inactive");
    lifecycle.emit("resumed");
    await tick();
    expect(foreground.calls).toEqual([]);
  });
});
