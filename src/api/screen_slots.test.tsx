import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render, screen as view } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InMemoryAppLifecycle, installAppLifecycle } from "../platform/app_lifecycle";
import { ConstraintsProvider } from "../platform/constraints";
import { resetErrorReporter, setErrorReporter } from "../platform/error_hook";
import { MemoryPreferencesBackend, setPreferencesBackend } from "../platform/preferences";
import { RecordingSystemChrome, resetSystemChrome, setSystemChrome } from "../platform/system_chrome";
import { resetTextMeasurer, setTextMeasurer } from "../platform/text_metrics";
import { element } from "../testing/elements";
import { pair } from "../testing/styles";
import { installFakeUiService, uninstallFakeUiService } from "../testing/ui_service";
import { IsActionUISchema } from "./actionui/index_pb";
import { Analytics } from "./analytics";
import { globalControlsList, globalOtherControlsList } from "./animation_controllers";
import { BaseState, BaseStatefulWidget } from "./base_state";
import { buildsUnseen, resetPictureLoads, watchPictureLoads } from "./builds_unseen";
import { resetButtonPresses } from "./button";
import { IsCurrentUISchema } from "./currentui/index_pb";
import { IsDataUISchema } from "./dataui/index_pb";
import { GenericInterface } from "./generic_interface";
import { LanguageContext, resetGlobalLanguageCode, setGlobalLanguageCode } from "./global_language";
import { Infer } from "./grpc-backend";
import { APP_KEY, interfaceStatics } from "./interface_statics";
import { bucketAddress } from "./media_address";
import { resetNavigationIndex } from "./navigation_index";
import { HostScreens } from "./screen_slots";
import { SetStateRegistry } from "./set_state_registry";
import { quilloryOpenedApp } from "./start_strains";
import type { IsUI } from "./ui/index_pb";

const utf8 = new TextEncoder();
const HUB = "www.quillory.app/hub/v1057/";
const TARGET = "quillory.app/target/";
/** Where the target's own button leads: asked for only by that button's pre-fetch. */
const BEYOND = "quillory.app/beyond/";

/**
 * The path travels as UTF-8 bytes in the data part. The same shape serves a page's own state and
 * the state a button leads to.
 */
const state = (path: string) =>
  create(IsCurrentUISchema, {
    isDeployedStrain: quilloryOpenedApp(),
    isDataUi: create(IsDataUISchema, { isDataBytes: utf8.encode(path) }),
  });

/** Each element takes a full row of a tenth of the height. */
const ROW = [pair("flex", "100,100,100,100,100"), pair("height", "10")];

/**
 * The label doubles as the accessible name by which `press` finds the button, so both must keep
 * the form `Open <path>`.
 */
function opening(path: string): IsUI {
  const ui = element("input_button", { id: `open ${path}`, label: `Open ${path}`, styles: ROW });
  ui.isCurrentUi = state(path);
  ui.isActionUi = create(IsActionUISchema, { isDeployedStrain: quilloryOpenedApp() });
  return ui;
}

function container(id: string, ...children: IsUI[]): IsUI {
  const ui = element("inside", { id, styles: ROW });
  ui.isUi = children;
  return ui;
}

/** A page: a container holding its title (in French too), a nested container and a button to `next`. */
function page(title: string, next: string, path = TARGET): IsUI {
  const root = container(
    `${title} root`,
    element("display_text", {
      id: "title",
      label: title,
      styles: [...ROW, pair("sub-fr", `${title} en français`)],
    }),
    container(`${title} inner`, element("display_text", { id: "more", label: "more", styles: ROW })),
    opening(next),
  );
  root.isCurrentUi = state(path);
  return root;
}

/** The service's pages by path; a test may change them before the host starts. */
let replies: Map<string, IsUI>;

let service: ReturnType<typeof installFakeUiService>;

// The three pages form a ring, hub to target to beyond and back to hub, so a test can return to
// the hub by presses alone.
beforeEach(() => {
  replies = new Map([
    [HUB, page("hub", TARGET, HUB)],
    [TARGET, page("target page", BEYOND)],
    [BEYOND, page("beyond page", HUB, BEYOND)],
  ]);
  // Only these three are faked. Promises and other schedulers stay real, which is why advancing
  // has to be asynchronous.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  setPreferencesBackend(new MemoryPreferencesBackend());
  // Gives half the font size per code point: "hub" at size 20 measures 3 * 20 * 0.5 = 30.
  // Spreading the string counts a surrogate pair once.
  setTextMeasurer((text, font) => [...text].length * font.size * 0.5);
  setSystemChrome(new RecordingSystemChrome());
  installAppLifecycle(new InMemoryAppLifecycle());
  // `replies` is read at each request, so a page replaced later is served from the next request
  // on. A path without a page gets the hub's.
  service = installFakeUiService((path) => replies.get(path) ?? (replies.get(HUB) as IsUI));
  vi.spyOn(Analytics.prototype, "eventIsUI").mockResolvedValue();
});

afterEach(async () => {
  cleanup();
  await vi.advanceTimersByTimeAsync(30_000);
  GenericInterface.reset();
  BaseState.reset();
  Infer.reset();
  resetButtonPresses();
  resetNavigationIndex();
  uninstallFakeUiService();
  resetSystemChrome();
  resetTextMeasurer();
  resetGlobalLanguageCode();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `act` applies the React updates that the timers cause, and the async advance lets promises
 * settle between timers.
 */
const tick = (ms = 1) => act(() => vi.advanceTimersByTimeAsync(ms));
const asked = (path: string) => service.paths.filter((p) => p === path).length;
const handles = () => [globalControlsList.length, globalOtherControlsList.length];

/** The frame's size, the same on every layout here. */
const FRAME = { maxWidth: 400, maxHeight: 800 };

/** The host in a frame of the language given. */
const host = (language: string) => (
  <LanguageContext value={language}>
    <ConstraintsProvider constraints={FRAME}>
      <GenericInterface key={GenericInterface.apiKey} />
    </ConstraintsProvider>
  </LanguageContext>
);

let rerender: (ui: ReturnType<typeof host>) => void;

/** The host on the hub's page. */
async function onHub() {
  GenericInterface.apiKey = `${APP_KEY}|${HUB}`;
  ({ rerender } = render(host("en")));
  await tick();
  expect(view.getByText("hub")).toBeTruthy();
}

/** The device's language changes: the frame's home sets the global language and lays the frame out again. */
const changeLanguage = (language: string) =>
  act(() => {
    setGlobalLanguageCode(language);
    rerender(host(language));
  });

/** The host on the hub's page, once the hub's button has fetched the target ahead. */
async function onHubWithTargetAtHand() {
  await onHub();
  // Passes the 1 s that a shown button waits before it fetches ahead. The exact count of 1 also
  // rules out a second request for the same page.
  await tick(1100);
  expect(asked(TARGET)).toBe(1);
}

/**
 * Only clicks; the delay before the new screen starts here and passes in the `tick` that follows.
 * `getByRole` throws unless exactly one such button is on view.
 */
const press = (path: string) =>
  act(() => fireEvent.click(view.getByRole("button", { name: `Open ${path}` })));

/** The layer a screen is built in advance in: in the page, but not seen, reached nor read out. */
function layerOf(text: string): HTMLElement | null {
  return view.getByText(text).closest<HTMLElement>("[inert]");
}

/** The layer that holds a screen built in advance, empty when there is none. */
const asideLayer = () => document.querySelector<HTMLElement>("[inert]");

describe("a press whose screen is at hand", () => {
  it("builds the screen unseen during the delay and shows it, its handles and its timers, only after", async () => {
    await onHubWithTargetAtHand();
    const before = handles();
    const calls = service.requests.length;

    await press(TARGET);
    await tick(199);
    const title = view.getByText("target page");
    const layer = layerOf("target page");
    expect(layer).not.toBeNull();
    expect(layer?.getAttribute("aria-hidden")).toBe("true");
    expect(layer?.style.visibility).toBe("hidden");
    expect(layer?.style.pointerEvents).toBe("none");
    // Out of the accessibility tree: its button is not there to be pressed or read.
    expect(view.queryByRole("button", { name: `Open ${BEYOND}` })).toBeNull();
    expect(layerOf("hub")).toBeNull();
    expect(handles()).toEqual(before);
    expect(service.requests.length).toBe(calls);

    await tick(20);
    // The same nodes, now on view: showing it built nothing again.
    expect(view.getByText("target page")).toBe(title);
    expect(layerOf("target page")).toBeNull();
    expect(view.getByRole("button", { name: `Open ${BEYOND}` })).toBeTruthy();
    expect(view.queryByText("hub")).toBeNull();
    expect(asideLayer()?.childElementCount).toBe(0);
    // The target's two containers joined the lists behind the hub's, once.
    expect(handles()).toEqual(before.map((n) => n + 2));
    expect(service.requests.length).toBe(calls);

    // The target's button fetches ahead 1 s after it is shown, not after the press.
    await tick(900);
    expect(asked(BEYOND)).toBe(0);
    await tick(200);
    expect(asked(BEYOND)).toBe(1);
    await tick(3000);
    expect(handles()).toEqual(before.map((n) => n + 2));
  });

  it("a press superseded by another screen leaves nothing of the screen it built", async () => {
    await onHubWithTargetAtHand();
    const before = handles();
    await press(TARGET);
    await tick(100);
    expect(layerOf("target page")).not.toBeNull();
    const other = page("another page", HUB, BEYOND);
    interfaceStatics.registry.raise(SetStateRegistry.WHOLE_APP_WITH_STATE, other);
    // The other screen is on view before the press's delay ends: the press then stops.
    await tick(50);
    expect(view.getByText("another page")).toBeTruthy();
    await tick(3000);
    expect(view.getByText("another page")).toBeTruthy();
    expect(document.body.textContent).not.toContain("target page");
    expect(asideLayer()?.childElementCount).toBe(0);
    // Only the other page's two containers came; the target's button never fetched ahead.
    expect(handles()).toEqual(before.map((n) => n + 2));
    expect(asked(BEYOND)).toBe(0);
  });
  it("shows it all the same when it cannot be built early", async () => {
    await onHubWithTargetAtHand();
    vi.spyOn(interfaceStatics, "prepareScreen").mockImplementation(() => {
      throw new Error("cannot build it early");
    });
    await press(TARGET);
    await tick(250);
    expect(view.getByText("target page")).toBeTruthy();
  });

  it("a page shown again from a press opens its rows where they were left", async () => {
    const rows = Array.from({ length: 15 }, (_, i) =>
      element("display_text", { id: `row ${i}`, label: `row ${i}`, styles: ROW }),
    );
    const hub = container(
      "hub root",
      element("display_text", { id: "title", label: "hub", styles: ROW }),
      ...rows,
      opening(TARGET),
    );
    hub.isCurrentUi = state(HUB);
    replies.set(HUB, hub);
    // The target must lead back to the hub here, so that its pre-fetch puts the hub's page at
    // hand. Both replies are set before the host starts.
    replies.set(TARGET, page("target page", HUB));
    await onHubWithTargetAtHand();
    // A function, because the element has to be looked up afresh in the screen currently shown.
    const list = () => view.getByText("row 0").closest(".layout-column") as HTMLElement;
    list().scrollTop = 120;
    fireEvent.scroll(list());
    await press(TARGET);
    await tick(250);
    expect(view.getByText("target page")).toBeTruthy();
    // The target's button fetches the hub's page ahead; a press then finds it at hand.
    await tick(1100);
    // Where the list scrolls to, and whether it is in the document then (a list outside it cannot scroll).
    const scrolls: [boolean, number][] = [];
    vi.spyOn(Element.prototype, "scrollTop", "set").mockImplementation(function (this: Element, offset) {
      scrolls.push([this.isConnected, offset]);
    });
    await press(HUB);
    await tick(250);
    expect(view.getByText("hub")).toBeTruthy();
    // One write only, on a connected list. A write during the unseen build would appear as an
    // entry with `false`.
    expect(scrolls).toEqual([[true, 120]]);
  });
});

describe("a change of the device's language", () => {
  it("builds the texts on view again in the new language, and keeps the views they are in", async () => {
    await onHubWithTargetAtHand();
    const button = view.getByRole("button", { name: `Open ${TARGET}` });
    await changeLanguage("fr");
    expect(view.getByText("hub en français")).toBeTruthy();
    expect(view.queryByText("hub")).toBeNull();
    expect(view.getByRole("button", { name: `Open ${TARGET}` })).toBe(button);
  });

  it("made after a screen was built in advance, shows that screen in the new language", async () => {
    await onHubWithTargetAtHand();
    await press(TARGET);
    await tick(100);
    expect(layerOf("target page")).not.toBeNull();
    await changeLanguage("fr");
    // The screen built unseen follows too.
    expect(layerOf("target page en français")).not.toBeNull();
    await tick(150);
    expect(view.getByText("target page en français")).toBeTruthy();
    expect(layerOf("target page en français")).toBeNull();
    expect(document.body.textContent).not.toContain("target page more");
  });

  it("leaves a screen built in advance unshown: what its views read as they started was in the old language", () => {
    void BaseState.setupNotifications();
    const screens = new HostScreens();
    const target = replies.get(TARGET) as IsUI;
    screens.rootView("1", replies.get(HUB) as IsUI, BaseStatefulWidget.ignore);
    expect(screens.prepare("3", target)).toBe(true);
    expect(screens.holds("3", target)).toBe(true);
    setGlobalLanguageCode("fr");
    expect(screens.holds("3", target)).toBe(false);
    // A press made now builds it again, in the language in force.
    expect(screens.prepare("3", target)).toBe(true);
    expect(screens.holds("3", target)).toBe(true);
  });
});

describe("a screen built in advance that fails", () => {
  let reported: string[];

  beforeEach(() => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    reported = [];
    setErrorReporter((error) => reported.push(String(error)));
    const target = page("target page", HUB);
    target.isUi.push(
      element("display_text", { id: "tilted", label: "tilted", styles: [...ROW, pair("align", "sideways")] }),
    );
    replies.set(TARGET, target);
    // A second button on the hub, whose page is fetched ahead too.
    (replies.get(HUB) as IsUI).isUi.push(opening(BEYOND));
  });
  afterEach(() => resetErrorReporter());

  const supersede = () => {
    interfaceStatics.registry.raise(SetStateRegistry.WHOLE_APP_WITH_STATE, page("another page", HUB, BEYOND));
    return Promise.resolve();
  };

  it.each([
    ["shown from its build in advance is reported once, when shown", [], "target page", 1],
    [
      "set aside for another press's screen, and shown anew, is reported once",
      [() => press(BEYOND)],
      "target page",
      1,
    ],
    ["never shown, its screen superseded, is never reported", [supersede], "another page", 0],
  ])("%s", async (_, during: (() => Promise<unknown>)[], shown, reports) => {
    await onHubWithTargetAtHand();
    await press(TARGET);
    await tick(50);
    expect(layerOf("target page")).not.toBeNull();
    for (const step of during) {
      await step();
      await tick(50);
    }
    expect(reported).toEqual([]);
    // The first press goes through, and its screen is on view before the delay of the second ends.
    await tick(120);
    await tick(3000);
    expect(view.getByText(shown)).toBeTruthy();
    expect(reported).toEqual(Array(reports).fill("Error: Unknown Alignment: sideways"));
  });

  it("never shown, its button gone before the press's delay ended, is never reported", async () => {
    await onHubWithTargetAtHand();
    await press(BEYOND);
    await tick(50);
    await press(TARGET);
    await tick(50);
    expect(layerOf("target page")).not.toBeNull();
    await tick(120);
    await tick(3000);
    expect(view.getByText("beyond page")).toBeTruthy();
    expect(document.body.textContent).not.toContain("target page");
    expect(reported).toEqual([]);
  });
});

describe("a press whose target holds a malformed height", () => {
  it.each([
    ["before the pre-fetch", false],
    ["after the pre-fetch", true],
  ])("pressed %s, shows the target with the error view in the container's place", async (_, atHand) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const reported: unknown[] = [];
    setErrorReporter((error) => reported.push(error));
    // A container inside the inner one; its parent's layout reads its height and fails.
    const target = page("target page", BEYOND);
    const malformed = container(
      "malformed",
      element("display_text", { id: "deep", label: "deep", styles: ROW }),
    );
    // Replaces the whole style list, so the valid height that `container` gave is gone and "abc"
    // is the only one.
    malformed.isStyleUi = [pair("flex", "100,100,100,100,100"), pair("height", "abc")];
    // Index 1 is the inner container, between the title and the button. Its text gives way to the
    // malformed container, leaving title and button outside the failing part.
    (target.isUi[1] as IsUI).isUi = [malformed];
    replies.set(TARGET, target);
    // Without the pre-fetch the press comes 1 ms after the render, so the target's reply is not
    // yet at hand.
    await (atHand ? onHubWithTargetAtHand() : onHub());
    // Every press of the button, not only the first, shows the target.
    for (let i = 0; i < 2; i++) {
      await press(TARGET);
      await tick(250);
      expect(view.getByText("target page")).toBeTruthy();
      expect(view.getAllByRole("alert")).toHaveLength(1);
      expect(view.queryByText("deep")).toBeNull();
      expect(view.getByRole("button", { name: `Open ${BEYOND}` })).toBeTruthy();
      // Goes round by the beyond page back to the hub, so the second pass presses the same button
      // again.
      if (i === 0) {
        await press(BEYOND);
        await tick(250);
        await press(HUB);
        await tick(250);
        expect(view.getByText("hub")).toBeTruthy();
      }
    }
    // One report per showing, two in all: a failure met while building early must not be reported
    // in addition to the one on screen.
    expect(reported.map(String)).toEqual([expect.stringContaining("abc"), expect.stringContaining("abc")]);
    resetErrorReporter();
  });
});

describe("which replies are built unseen", () => {
  const PICTURE = "https://storage.googleapis.com/quillory/cell.png";
  const root = (...children: IsUI[]) => container("root", ...children);
  const picture = () => element("display_image", { id: PICTURE });

  // Runs after the outer `beforeEach`, and for each test, since the outer `afterEach` resets
  // `BaseState`.
  beforeEach(() => {
    // The element base's one-time set-up, done by the first element on screen.
    void BaseState.setupNotifications();
    watchPictureLoads();
    resetPictureLoads();
  });

  // Each reply is a function, so its tree is made inside the test, after the set-up. The root is
  // well formed, so a `false` comes from the child.
  it.each([
    [
      "containers, texts and buttons",
      () => root(element("display_text", { id: "t" }), opening(TARGET)),
      true,
    ],
    ["a video", () => root(element("display_video", { id: "v" })), false],
    ["a progress bar", () => root(element("display_progress", { id: "p" })), false],
    ["a question", () => root(element("fieldset", { id: "q" })), false],
    ["layers", () => root(element("display_text", { id: "t", styles: [pair("z", "1")] })), false],
    ["a picture not yet loaded", () => root(picture()), false],
    [
      "a container whose height does not parse",
      () => {
        const box = container("box");
        box.isStyleUi = [pair("height", "abc")];
        return root(box);
      },
      false,
    ],
    [
      "a topic the lesson picker scrolls to",
      () => root(element("display_text", { id: "Concept / physics / energy" })),
      false,
    ],
  ])("%s", (_, reply, unseen) => {
    expect(buildsUnseen(reply())).toBe(unseen);
  });

  it("a picture the document has loaded", () => {
    const img = document.createElement("img");
    // The element keeps the plain id while the image loads from what `bucketAddress` makes of it;
    // the check has to match the two.
    img.src = bucketAddress(PICTURE);
    document.body.append(img);
    img.dispatchEvent(new Event("load"));
    // Taken out before the check: having loaded once is enough, the image need not still be on the
    // page.
    img.remove();
    expect(buildsUnseen(root(picture()))).toBe(true);
  });

  it("nothing before the first element has set the element base up", () => {
    // Undoes the set-up above. The tree holds only a container and a text, kinds accepted in the
    // first case, so the missing set-up alone decides.
    BaseState.reset();
    expect(buildsUnseen(root(element("display_text", { id: "t" })))).toBe(false);
  });
});
