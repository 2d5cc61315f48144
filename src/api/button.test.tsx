/*
 * Drives the button through a fake UI service and a fake clock, covering its look, its pre-fetch
 * one second after mounting and the road of a press. Each test renders a button, advances the
 * clock to an exact millisecond and then reads the paths the service was asked for, the spied
 * callbacks or the DOM. Replies, presses and navigation topics outlive a button, so some tests
 * mount a second one on purpose, and the hooks clear shared state between tests. Press tests
 * mostly set "cache" to "true", which turns the pre-fetch off and leaves only the press's own
 * requests to count.
 */
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConstraintsProvider } from "../platform/constraints";
import { MemoryPreferencesBackend, setPreferencesBackend } from "../platform/preferences";
import { resetTextMeasurer, setTextMeasurer } from "../platform/text_metrics";
import { element, HIDDEN } from "../testing/elements";
import { pair } from "../testing/styles";
import {
  Code,
  type FakeUiService,
  installFakeUiService,
  uninstallFakeUiService,
} from "../testing/ui_service";
import { IsActionUISchema } from "./actionui/index_pb";
import { Analytics } from "./analytics";
import { BaseState } from "./base_state";
import { ButtonState, GenericButton, resetButtonPresses } from "./button";
import { CachePage } from "./cache_page";
import { IsCurrentUISchema } from "./currentui/index_pb";
import { IsDataUISchema } from "./dataui/index_pb";
import { IsDeployedStrainSchema } from "./deployedstrain/index_pb";
import { Infer } from "./grpc-backend";
import { interfaceStatics, resetInterfaceStatics } from "./interface_statics";
import { buildNotUi } from "./is_ui_helper";
import { navigation_index, resetNavigationIndex } from "./navigation_index";
import { SetStateRegistry } from "./set_state_registry";
import { quilloryOpenedApp, quilloryRedirectedApp } from "./start_strains";
import type { IsStyleUI } from "./styleui/index_pb";
import { type IsUI, IsUISchema, NotUISchema } from "./ui/index_pb";
import { equals } from "./value";

const utf8 = new TextEncoder();
const text = new TextDecoder();
const TARGET = "quillory.app/chemistry/";

let service: FakeUiService;
let eventIsUI: ReturnType<typeof vi.spyOn>;
let voluntary: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Only these timers are faked; promise callbacks still run by themselves, which the awaited
  // clock advances rely on.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  setPreferencesBackend(new MemoryPreferencesBackend());
  // The target page: a reply standing for the redirected state with its own path.
  service = installFakeUiService((path) =>
    create(IsUISchema, {
      isIdString: `page ${path}`,
      isTypeString: "inside",
      isCurrentUi: create(IsCurrentUISchema, {
        isDeployedStrain: quilloryRedirectedApp(),
        isDataUi: create(IsDataUISchema, { isDataBytes: utf8.encode(`${path}reply`) }),
      }),
    }),
  );
  // Both spies must return a promise, because the button chains a catch onto the result.
  eventIsUI = vi.spyOn(Analytics.prototype, "eventIsUI").mockResolvedValue();
  voluntary = vi.spyOn(Analytics.prototype, "user_voluntary_concept_event").mockResolvedValue();
});
afterEach(async () => {
  cleanup();
  // Runs out the timers a test left behind while the fake service is still installed. The buttons
  // are unmounted by then, so a late pre-fetch or press delay ends at its mounted check.
  await vi.advanceTimersByTimeAsync(30_000);
  // The map of presses belongs to the module, not to a button: a leftover entry would answer the
  // next test's press without any request.
  resetButtonPresses();
  resetNavigationIndex();
  resetInterfaceStatics();
  uninstallFakeUiService();
  BaseState.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetTextMeasurer();
});

interface Options {
  id?: string;
  label?: string;
  styles?: IsStyleUI[];
  hidden?: boolean;
  path?: string;
}

function buttonUi({
  id = "open",
  label = "Open",
  styles = [],
  hidden = false,
  path = TARGET,
}: Options = {}): IsUI {
  const ui = element("input_button", { id, label, styles, visibleIn: hidden ? HIDDEN() : [] });
  // A press request joins the strain of the action with the data of the current state, so the path
  // set here is the one the service sees. The id and the label play no part in it.
  ui.isCurrentUi = create(IsCurrentUISchema, {
    isDeployedStrain: quilloryOpenedApp(),
    isDataUi: create(IsDataUISchema, { isDataBytes: utf8.encode(path) }),
  });
  ui.isActionUi = create(IsActionUISchema, { isDeployedStrain: quilloryOpenedApp() });
  return ui;
}

/**
 * The 200 by 50 box is the space the layout would give, and the expected sizes below follow from
 * it. The wrapper's lang is the nearest one the button finds when it looks up its language.
 */
function button(options: Options = {}, lang = "en") {
  const refresh = vi.fn(async () => {});
  const stop = vi.fn();
  const noop = () => {};
  const view = render(
    <div lang={lang}>
      <ConstraintsProvider constraints={{ maxWidth: 200, maxHeight: 50 }}>
        <GenericButton
          refresh={refresh}
          ui={buttonUi(options)}
          start={noop}
          stop={stop}
          pause={noop}
          seek={() => undefined}
          discard={noop}
          mute={noop}
          unmute={noop}
        />
      </ConstraintsProvider>
    </div>,
  );
  const press = () => act(() => fireEvent.click(view.getByRole("button")));
  return { view, refresh, stop, press };
}

/**
 * Builds the same request the button makes, as a separate object, so lookups with it succeed only
 * by value and not by identity.
 */
const pressRequest = () =>
  buildNotUi(quilloryOpenedApp(), create(IsDataUISchema, { isDataBytes: utf8.encode(TARGET) }));

/**
 * The async advance lets promise callbacks run between timers, and act applies the repaints they
 * cause before the test goes on.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * The press waits 200 ms and then queues its work with a zero timeout, which runs only in a later
 * tick; the extra millisecond covers it.
 */
const PRESS_DONE = 200 + 1;

describe("what the button shows", () => {
  // The button gives way to an empty box only when both conditions hold: its rules hide it and its
  // label is empty.
  it.each([
    ["without a label, hidden by its rules, takes no space", { label: "", hidden: true }, false],
    ["with a label, hidden by its rules, is still shown", { label: "Open", hidden: true }, true],
    ["without a label and shown", { label: "" }, true],
  ])("%s", (_, options, shown) => {
    expect(button(options).view.queryByRole("button") !== null).toBe(shown);
  });

  it.each([
    ["Open|Öffnen", "Open"],
    ["One<br>Two", "One\nTwo"],
    ["One<br/>Two<br>Three", "One\nTwo\nThree"],
  ])("labelled %j shows %j", (label, shown) => {
    expect(button({ label }).view.getByRole("button").textContent).toBe(shown);
  });

  // Heights are percentages of the 50 px available: 30 gives 50 * 30 / 100 = 15. Of three values
  // the middle one counts. The actual height is the larger of the space and the minimum, hence 50
  // in each case.
  it.each([
    ["no height: the full height", [], "50px"],
    ["a height of 30", [pair("height", "30")], "15px"],
    ["30 as the middle of three", [pair("height", "10:30:5")], "15px"],
  ])("%s is the minimum; the button fills the space it is given", (_, styles, minHeight) => {
    const { style } = button({ styles }).view.getByRole("button");
    expect([style.minHeight, style.width, style.height]).toEqual([minHeight, "200px", "50px"]);
  });

  it("shrinks its label rather than split a word", () => {
    // 40 letters at half the font size each: 160 px at size 8, in the 167.2 px inside the padding.
    setTextMeasurer((t, font) => [...t].length * font.size * 0.5);
    // The width is 200 less 16 on each side, less 0.4 on each side: 167.2. Size 9 would need 180
    // px, so 8 is the largest whole size that fits.
    const label = button({ label: "x".repeat(40) }).view.container.querySelector("[data-font-size]");
    expect((label as HTMLElement).dataset.fontSize).toBe("8");
    expect((label as HTMLElement).dataset.fits).toBe("true");
  });

  // Without a colour the button sets no background of its own, while the bar falls back to its
  // default 0xff565e71, that is 86, 94, 113. Alpha 102 of 255 is 0.4.
  it.each([
    ["#FF0000", "rgba(255, 0, 0, 1)", "rgba(255, 0, 0, 0.4)"],
    ["", "", "rgba(86, 94, 113, 0.4)"],
  ])(
    'coloured "%s", shows a progress bar of that colour at alpha 102 while it calls',
    async (color, bg, bar) => {
      const { view, press } = button({ styles: [pair("color", color)] });
      expect(view.getByRole("button").style.backgroundColor).toBe(bg);
      press();
      await tick(200);
      const progress = view.getByRole("progressbar");
      expect(progress).toBeTruthy();
      // The bar's colour is set through a nested selector, so it lands in a style sheet in the
      // head and not in the element's inline style.
      const css = [...document.head.querySelectorAll("style")].map((s) => s.textContent).join("");
      expect(css).toContain(bar);
    },
  );
});

describe("pre-fetch", () => {
  // An episode is recognised by an id holding both "/S" and "/E". Either that or a true "cache"
  // keeps the timer from being started at all.
  it.each([
    ["a plain button fetches its target after 1 s", {}, 1],
    ["an episode button never does", { id: "Go to /S01/E01/" }, 0],
    ['a "cache" of "true" turns it off', { styles: [pair("cache", "true")] }, 0],
    ['a "cache" of "false" leaves it on', { styles: [pair("cache", "false")] }, 1],
  ])("%s", async (_, options, requests) => {
    button(options);
    await tick(999);
    expect(service.paths).toEqual([]);
    await tick(1);
    // Counts the target path alone, since a pre-fetch that succeeds also starts the caching of a
    // page through the same service.
    expect(service.paths.filter((p) => p === TARGET)).toHaveLength(requests);
  });

  // The second button finds the reply in the shared cache when its own timer fires and returns
  // before asking.
  it("fetches each distinct request once per process, and keeps the reply in the reply cache", async () => {
    button();
    await tick(1000);
    cleanup();
    button();
    await tick(1000);
    expect(service.paths.filter((p) => p === TARGET)).toHaveLength(1);
    expect((await Infer.cache.get(pressRequest()))?.isIdString).toBe(`page ${TARGET}`);
  });

  // Unmounting does not cancel the timer; the pre-fetch itself checks that the button is still
  // mounted.
  it("does nothing once the button is gone", async () => {
    const { view } = button();
    view.unmount();
    await tick(1000);
    expect(service.paths).toEqual([]);
  });

  it("records activators, then activations, of the whole page and calls the index callbacks once", async () => {
    service.answer = () =>
      create(IsUISchema, {
        isTypeString: "inside",
        isUi: [
          element("display_text", {
            styles: [pair("activations", "Concept / Biology / Cells|Concept / Biology / Tissues")],
          }),
          element("inside", { styles: [pair("activators", " Concept / Physics / Force")] }),
        ],
      });
    const seen: unknown[] = [];
    interfaceStatics.registry.register(SetStateRegistry.NAVIGATION_INDEX, (index) => seen.push(index));
    button();
    await tick(1000);
    // The activator comes first although it stands later in the tree, because all activators are
    // added before the activations. A topic keeps its leading space, while the subject is trimmed.
    expect([...navigation_index].map((e) => [e.topic, e.subject])).toEqual([
      [" Concept / Physics / Force", "Physics"],
      ["Concept / Biology / Cells", "Biology"],
      ["Concept / Biology / Tissues", "Biology"],
    ]);
    // The empty fallback makes the comparison fail plainly if no entry was recorded.
    const request = [...navigation_index][0]?.request ?? create(NotUISchema);
    expect(equals(NotUISchema, request, pressRequest())).toBe(true);
    expect(seen).toEqual([navigation_index]);
  });

  // The pre-fetch does not await the page caching, so its own catch never sees this failure; it
  // goes to the reporter, which the test observes as an unhandledrejection event on the window.
  it("hands a failed page pre-fetch to the uncaught-error reporter", async () => {
    const failure = new Error("no page");
    vi.spyOn(CachePage, "cachePage").mockRejectedValue(failure);
    const reasons: unknown[] = [];
    const onRejection = (event: Event) => reasons.push((event as Event & { reason: unknown }).reason);
    window.addEventListener("unhandledrejection", onRejection);
    button();
    await tick(1000);
    window.removeEventListener("unhandledrejection", onRejection);
    expect(reasons).toEqual([failure]);
  });

  it("ends silently at a topic without a subject part", async () => {
    service.answer = () => element("inside", { styles: [pair("activations", "Concept / Cells|Cells")] });
    const seen: unknown[] = [];
    interfaceStatics.registry.register(SetStateRegistry.NAVIGATION_INDEX, (index) => seen.push(index));
    button();
    await tick(1000);
    // "Concept / Cells" is recorded before "Cells" fails, and that entry stays. The failure skips
    // the callbacks, which would run only after the last topic.
    expect(navigation_index.size).toBe(1);
    expect(seen).toEqual([]);
  });
});

describe("a press", () => {
  it("after 200 ms shows the progress bar, stops playback, sends the request once and repaints from the reply", async () => {
    const { view, refresh, stop, press } = button({ styles: [pair("cache", "true")] });
    press();
    await tick(199);
    expect(view.queryByRole("progressbar")).toBeNull();
    await tick(1);
    expect(view.getByRole("progressbar")).toBeTruthy();
    // At 200 ms the bar is already painted, but stopping playback and sending the request wait for
    // the next task.
    expect(stop).not.toHaveBeenCalled();
    await tick(1);
    expect(stop).toHaveBeenCalledOnce();
    expect(service.paths).toEqual([TARGET]);
    // The spy is declared without parameters, so its recorded arguments have to be cast to those
    // of doRefresh.
    const [strain, data] = refresh.mock.calls[0] as unknown as Parameters<BaseState["doRefresh"]>;
    expect(
      equals(IsDeployedStrainSchema, strain ?? create(IsDeployedStrainSchema), quilloryRedirectedApp()),
    ).toBe(true);
    expect(text.decode(data?.isDataBytes)).toBe(`${TARGET}reply`);
    expect(view.queryByRole("progressbar")).toBeNull();
    // Only a press answered from the map of presses reports the screen's event here; a fresh
    // request does not.
    expect(eventIsUI).not.toHaveBeenCalled();
  });

  it("of a request some button already sent is answered from that reply, with the screen's event", async () => {
    const first = button({ styles: [pair("cache", "true")] });
    first.press();
    await tick(PRESS_DONE);
    cleanup();
    // The other id does not matter: strain and data are equal, so the request matches the stored
    // one, which outlived the first button.
    const second = button({ id: "another", styles: [pair("cache", "true")] });
    second.press();
    await tick(PRESS_DONE);
    expect(service.paths).toEqual([TARGET]);
    expect(second.stop).toHaveBeenCalledOnce();
    expect(second.refresh).toHaveBeenCalledOnce();
    expect(eventIsUI).toHaveBeenCalledOnce();
    // This road does not set the button back to its label, and the spied refresh replaces nothing,
    // so the bar stays.
    expect(second.view.getByRole("progressbar")).toBeTruthy();
  });

  it("does nothing when the button is gone within 200 ms", async () => {
    const { view, stop, press } = button({ styles: [pair("cache", "true")] });
    press();
    view.unmount();
    await tick(PRESS_DONE);
    expect(stop).not.toHaveBeenCalled();
    expect(service.paths).toEqual([]);
  });

  it("drops a reply that comes after the button is gone", async () => {
    const { view, refresh, press } = button({ styles: [pair("cache", "true")] });
    press();
    // The request is already queued at this point and is sent even though the button goes; the
    // mounted check comes only when the reply arrives.
    await tick(200);
    view.unmount();
    await tick(1);
    expect(service.paths).toEqual([TARGET]);
    expect(refresh).not.toHaveBeenCalled();
  });

  it("that fails keeps the progress bar, forgets the request and sends it again on the next press", async () => {
    service.answer = () => Code.Unavailable;
    const { view, refresh, press } = button({ styles: [pair("cache", "true")] });
    press();
    await tick(PRESS_DONE + 3000);
    expect(view.getByRole("progressbar")).toBeTruthy();
    // The entry must go when the request fails, or the next press would take the stored rejected
    // promise instead of asking again.
    expect(ButtonState.cachedIntermediates.size).toBe(0);
    press();
    await tick(PRESS_DONE + 3000);
    expect(service.paths).toEqual([TARGET, TARGET]);
    expect(refresh).not.toHaveBeenCalled();
  });

  // The second press is answered from the map, yet it counts too: the event is recorded after the
  // call is issued, whichever road answers it.
  it.each([
    ["an episode button records a voluntary concept event on every press", "Watch /S01/E03/", 2],
    ["another button records none", "open", 0],
  ])("%s", async (_, id, events) => {
    const { press } = button({ id, styles: [pair("cache", "true")] });
    press();
    await tick(PRESS_DONE);
    press();
    await tick(PRESS_DONE);
    expect(voluntary).toHaveBeenCalledTimes(events);
  });

  it.each([
    ["iw", "he"],
    ["pt-BR", "pt"],
    // Kept by the subtag registry: only deprecated codes are replaced, as for the frame's own language.
    ["tl", "tl"],
    ["sh-RS", "sh"],
    // No locale tag: the global language.
    ["not a tag", "en"],
  ])("schedules its notifications in the language of the locale %s at the button: %s", async (lang, code) => {
    const schedule = vi.spyOn(BaseState, "scheduleAllNotifications").mockResolvedValue();
    const { press } = button(
      { styles: [pair("cache", "true"), pair("notification-60", "Title|Body")] },
      lang,
    );
    press();
    await tick(PRESS_DONE);
    // The number in the style's name becomes the outer key, and the text is kept whole under "en".
    // The locale changes only the first argument.
    expect(schedule).toHaveBeenCalledWith(code, new Map([[60, new Map([["en", "Title|Body"]])]]));
  });
});
