/*
 * Exercises the lesson picker, the index behind it and the scroll to a topic, all on a fake clock.
 * A test fills the module-wide index, mounts the picker through `picker()`, works its menus and go
 * button as a user would, and then moves the clock to see what the timers did. The picker reads
 * the index only while it builds, so entries added after mounting show up only after a rebuild.
 * The index, the registry, the scroll keys and the stored preferences outlive a single test, which
 * is why the hooks set them up and reset them around each one.
 */
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConstraintsProvider } from "../platform/constraints";
import { ensureVisible } from "../platform/ensure_visible";
import { setPackageInfo } from "../platform/package_info";
import { MemoryPreferencesBackend, setPreferencesBackend } from "../platform/preferences";
import { BaseState } from "./base_state";
import { Context, Storage } from "./context";
import { IsDataUISchema } from "./dataui/index_pb";
import { IsDeployedStrainSchema } from "./deployedstrain/index_pb";
import { interfaceStatics, resetInterfaceStatics } from "./interface_statics";
import { buildNotUi } from "./is_ui_helper";
import {
  addNavigationIndexEntry,
  DISMISS_MS,
  GenericNavigationIndex,
  NavigationIndexState,
  navigation_index,
  resetNavigationIndex,
  scrollDurationMs,
  scrollToTopic,
} from "./navigation_index";
import { BannerHost } from "./notification_internal";
import { SetStateRegistry } from "./set_state_registry";
import { quilloryOpenedApp, quilloryRedirectedApp } from "./start_strains";
import { IsUISchema } from "./ui/index_pb";
import { resetScrollMaps, type ScrollKey, scrollKeys } from "./ui_layout";
import { equals } from "./value";

vi.mock("../platform/ensure_visible", () => ({ ensureVisible: vi.fn(() => Promise.resolve()) }));

const utf8 = new TextEncoder();
/**
 * Joins the version and build number that `beforeEach` sets, so the two places must change
 * together. Tests compare the stored set-up status with it.
 */
const BUILD_INFO = "1.0.3:7";

beforeEach(() => {
  // The fake clock has to be in place before a picker mounts, because an empty index makes the
  // first commit start the dismiss timer.
  vi.useFakeTimers();
  setPreferencesBackend(new MemoryPreferencesBackend());
  setPackageInfo({ version: "1.0.3", buildNumber: "7" });
});
afterEach(() => {
  // Unmounting comes first, so that the picker's dispose can unregister its rebuild and cancel its
  // timer before the statics are reset.
  cleanup();
  vi.useRealTimers();
  vi.clearAllMocks();
  resetNavigationIndex();
  resetInterfaceStatics();
  resetScrollMaps();
  BaseState.reset();
});

/**
 * The path travels as UTF-8 bytes in the request. The go button decodes these bytes again and uses
 * the result as the key into `scrollKeys`.
 */
const request = (path: string, strain = quilloryOpenedApp()) =>
  buildNotUi(strain, create(IsDataUISchema, { isDataBytes: utf8.encode(path) }));

const CHEMISTRY = "quillory.app/chemistry/";
/**
 * The middle part of a topic is its subject and the last part is the label in the menu: this one
 * gives "Chemistry" and "Atoms".
 */
const ATOMS = "Concept / Chemistry / Atoms";
const BONDS = "Concept / Chemistry / Bonds";
const CELLS = "Concept / Biology / Cells";

/**
 * Mounts the picker next to a `BannerHost`, without which the go button's banners would have
 * nowhere to appear. The ref yields the component instance, so tests can call its methods
 * directly. With an empty index the 30 s wait is already running when this returns.
 */
function picker() {
  const close = vi.fn();
  const refresh = vi.fn(async () => {});
  const ref = createRef<NavigationIndexState>();
  const view = render(
    <ConstraintsProvider constraints={{ maxWidth: 400, maxHeight: 600 }}>
      <GenericNavigationIndex ref={ref} refresh={refresh} ui={create(IsUISchema)} dialogContext={{ close }} />
      <BannerHost />
    </ConstraintsProvider>,
  );
  return { view, close, refresh, state: ref.current as NavigationIndexState };
}

/**
 * Timer callbacks repaint the picker, so the clock moves inside `act` to have React apply those
 * updates before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const labels = (rows: readonly { label: string }[]) => rows.map((r) => r.label);

/**
 * The menus open on mouse down, not on click. Escape closes them without choosing a row, so
 * reading the options leaves the dismiss timer running and the chosen rows as they were.
 */
function menuOptions(name: string): string[] {
  fireEvent.mouseDown(screen.getByRole("combobox", { name }));
  const texts = within(screen.getByRole("listbox"))
    .getAllByRole("option")
    .map((o) => o.textContent ?? "");
  fireEvent.keyDown(screen.getByRole("listbox"), { key: "Escape" });
  return texts;
}

/**
 * The click reaches the handler on the row itself, so picking the waiting row counts as a choice
 * although its value, the empty subject, is already selected.
 */
function chooseSubject(subject: string) {
  fireEvent.mouseDown(screen.getByRole("combobox", { name: "Select subject" }));
  act(() => fireEvent.click(within(screen.getByRole("listbox")).getByRole("option", { name: subject })));
}

/**
 * Stores the row's entry but does not repaint. A later build remounts the topic menu with an empty
 * field, while the stored entry stays.
 */
function chooseTopic(topic: string) {
  fireEvent.mouseDown(screen.getByRole("combobox", { name: "Select or search topic" }));
  act(() => fireEvent.click(within(screen.getByRole("listbox")).getByRole("option", { name: topic })));
}

const pressGo = () => act(() => fireEvent.click(screen.getByRole("button", { name: "Go to the lesson" })));

describe("the navigation index", () => {
  it("makes an entry per topic with its trimmed subject; entries compare by identity", () => {
    const a = addNavigationIndexEntry(request(CHEMISTRY), " Concept /  Chemistry  / Atoms");
    // Same request and same topic, yet the set keeps both, because objects in a `Set` are compared
    // by reference.
    const b = addNavigationIndexEntry(request(CHEMISTRY), " Concept /  Chemistry  / Atoms");
    expect([a.topic, a.topicLabel, a.subject]).toEqual([a.topic, a.topic, "Chemistry"]);
    expect([...navigation_index]).toEqual([a, b]);
  });

  it("refuses a topic without a subject part and adds nothing", () => {
    // The subject is worked out before the entry is added to the set, so the error leaves the
    // index untouched.
    expect(() => addNavigationIndexEntry(request(CHEMISTRY), "Atoms")).toThrow(RangeError);
    expect(navigation_index.size).toBe(0);
  });
});

describe("the lesson picker's menus", () => {
  it("with an empty index offers one waiting row in each menu and closes the dialog after 30 s", () => {
    const { close } = picker();
    expect(screen.getByText("Pick a lesson")).toBeTruthy();
    expect(menuOptions("Select subject")).toEqual(["Please wait..."]);
    expect(menuOptions("Select or search topic")).toEqual(["Please wait..."]);
    // 29,999 ms is still too early; the one millisecond after it completes the 30,000.
    advance(DISMISS_MS - 1);
    expect(close).not.toHaveBeenCalled();
    advance(1);
    expect(close).toHaveBeenCalledOnce();
  });

  it("repaints when the index grows while it is open, and the dismiss timer stops", () => {
    const { close } = picker();
    addNavigationIndexEntry(request(CHEMISTRY), ATOMS);
    addNavigationIndexEntry(request("quillory.app/biology/"), CELLS);
    // Adding entries alone repaints nothing. This call runs the rebuild that the picker registered
    // on commit, and the commit of a build with a filled index then cancels the timer.
    act(() => interfaceStatics.registry.callInTurn(SetStateRegistry.NAVIGATION_INDEX, navigation_index));
    expect(menuOptions("Select subject")).toEqual(["Chemistry", "Biology"]);
    advance(DISMISS_MS);
    expect(close).not.toHaveBeenCalled();
  });

  // Every string contains the empty string, so the empty subject matches all entries. The first
  // build keeps those rows under the key "", which is why Bonds, added later, stays out of the
  // topic menu even after a rebuild.
  it("lists every topic while no subject is chosen, and keeps those rows for the empty subject", () => {
    addNavigationIndexEntry(request(CHEMISTRY), ATOMS);
    addNavigationIndexEntry(request("quillory.app/biology/"), CELLS);
    const { state } = picker();
    expect(menuOptions("Select or search topic")).toEqual(["Atoms", "Cells"]);
    addNavigationIndexEntry(request(CHEMISTRY), BONDS);
    act(() => state.rebuild(navigation_index));
    expect(menuOptions("Select or search topic")).toEqual(["Atoms", "Cells"]);
    expect(menuOptions("Select subject")).toEqual(["Chemistry", "Biology"]);
  });

  it("lists the topics of every subject that contains the chosen one, case-sensitively", () => {
    addNavigationIndexEntry(request("quillory.app/science/"), "Concept / Science / Forces");
    addNavigationIndexEntry(request("quillory.app/life/"), "Concept / Life Science / Cells");
    addNavigationIndexEntry(request("quillory.app/lower/"), "Concept / science / Waves");
    picker();
    // The option name must match in full and in case, so this picks one row of the three. The
    // picker's own filter is a substring test: "Life Science" contains "Science", "science" does
    // not.
    chooseSubject("Science");
    expect(menuOptions("Select or search topic")).toEqual(["Forces", "Cells"]);
  });

  it("lists a topic pre-fetched through two requests twice", () => {
    addNavigationIndexEntry(request(CHEMISTRY), ATOMS);
    addNavigationIndexEntry(request("quillory.app/hub/"), ATOMS);
    const { state } = picker();
    expect(labels(state.update_from_navigation_index())).toEqual(["Atoms", "Atoms"]);
  });

  it("does not store the waiting row: a subject's topics appear once the index has them", () => {
    const { state } = picker();
    // The waiting row is returned before anything is saved for the subject, so the next call
    // searches the index again. Had it been kept, Atoms could never replace it.
    expect(labels(state.update_from_navigation_index())).toEqual(["Please wait..."]);
    addNavigationIndexEntry(request(CHEMISTRY), ATOMS);
    expect(labels(state.update_from_navigation_index())).toEqual(["Atoms"]);
  });
});

describe("the dismiss timer", () => {
  // Each case gives a step to run before the picker mounts and one to run halfway through the
  // wait. Cancelling holds for good: after a waiting row is chosen the index is still empty, but a
  // later build cannot start the timer again.
  it.each([
    [
      "an index full when the dialog opens",
      () => addNavigationIndexEntry(request(CHEMISTRY), ATOMS),
      () => {},
    ],
    [
      "an index that fills while the dialog is open",
      () => {},
      () => {
        addNavigationIndexEntry(request(CHEMISTRY), ATOMS);
        act(() => interfaceStatics.registry.callInTurn(SetStateRegistry.NAVIGATION_INDEX, navigation_index));
      },
    ],
    ["the waiting subject chosen", () => {}, () => chooseSubject("Please wait...")],
    ["the waiting topic chosen", () => {}, () => chooseTopic("Please wait...")],
  ])("with %s keeps the dialog open past 30 s", (_, before, during) => {
    before();
    const { close } = picker();
    advance(DISMISS_MS / 2);
    during();
    // The clock ends at 75 s, 15 s before the step and 60 s after it, which leaves room for a
    // wrongly restarted wait to run out.
    advance(DISMISS_MS * 2);
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByText("Pick a lesson")).toBeTruthy();
  });

  it("closes a dialog whose index stayed empty once, however often it repaints", () => {
    const { close, state } = picker();
    // Each commit with an empty index asks for the timer again, but a running one is left alone.
    // The wait therefore counts from the first commit and ends at 15 s + 15 s, not 30 s after the
    // last repaint.
    act(() => state.rebuild(navigation_index));
    advance(DISMISS_MS / 2);
    act(() => state.rebuild(navigation_index));
    advance(DISMISS_MS / 2);
    expect(close).toHaveBeenCalledOnce();
    advance(DISMISS_MS * 2);
    expect(close).toHaveBeenCalledOnce();
  });

  it("leaves nothing to fire once the picker is gone", () => {
    const { close, view } = picker();
    view.unmount();
    advance(DISMISS_MS * 2);
    expect(close).not.toHaveBeenCalled();
  });
});

describe("the go button", () => {
  // The subject is checked before the topic, so with neither chosen the banner asks for the
  // subject.
  it.each([
    ["neither", [], "Pick a subject"],
    ["a topic but no subject", ["topic"], "Pick a subject"],
    ["a subject but no topic", ["subject"], "Pick a topic"],
    ["the waiting row as topic", ["subject", "waiting"], "Pick a topic"],
  ])("with %s chosen shows the banner and goes nowhere", (_, chosen, banner) => {
    addNavigationIndexEntry(request(CHEMISTRY), ATOMS);
    const { refresh, close, state } = picker();
    if (chosen.includes("topic")) chooseTopic("Atoms");
    if (chosen.includes("subject")) chooseSubject("Chemistry");
    // A subject with topics has no waiting row, so one is forced: the kept rows and the index are
    // emptied, and the rebuild finds nothing for Chemistry. The chosen subject survives this, so
    // the go button gets as far as the topic check, where the row's empty topic is turned down.
    if (chosen.includes("waiting")) {
      state.topicRowsBySubject.clear();
      resetNavigationIndex();
      act(() => state.rebuild(navigation_index));
      chooseTopic("Please wait...");
    }
    pressGo();
    expect(screen.getByText(banner)).toBeTruthy();
    advance(5000);
    expect(screen.queryByText(banner)).toBeNull();
    // With the 5 s before it this makes 9 s, well past the 200 ms and 3 s delays of an accepted
    // press.
    advance(4000);
    expect(refresh).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it("keeps the chosen topic across a change of subject", () => {
    addNavigationIndexEntry(request(CHEMISTRY), ATOMS);
    addNavigationIndexEntry(request("quillory.app/biology/"), CELLS);
    const { refresh } = picker();
    chooseSubject("Chemistry");
    chooseTopic("Atoms");
    // Changing the subject replaces only the subject and the rows on offer. The Atoms entry stays
    // chosen, so the chemistry page opens while Biology is selected.
    chooseSubject("Biology");
    pressGo();
    advance(200);
    expect(refresh).toHaveBeenCalledOnce();
    // The mock is declared without parameters, so its recorded arguments need a cast to the
    // signature of `doRefresh`: the state first, the data second.
    const [, data] = refresh.mock.calls[0] as unknown as Parameters<BaseState["doRefresh"]>;
    expect(new TextDecoder().decode(data?.isDataBytes)).toBe(CHEMISTRY);
  });

  it("asks for the entry's state after 200 ms, closes the dialog in the next task and scrolls 3 s later", async () => {
    const strain = quilloryRedirectedApp();
    addNavigationIndexEntry(request(CHEMISTRY, strain), ATOMS);
    const node = document.body.appendChild(document.createElement("div"));
    // The id only contains the topic, which is enough for a match. The element is attached to the
    // document because a detached one is not scrolled to.
    scrollKeys.set(CHEMISTRY, new Map([[`x ${ATOMS} y`, { current: node } as ScrollKey]]));
    const { refresh, close } = picker();
    chooseSubject("Chemistry");
    chooseTopic("Atoms");
    pressGo();
    // The second press comes while the first is pending and is ignored, so the refresh below
    // happens once.
    pressGo();
    advance(199);
    expect(refresh).not.toHaveBeenCalled();
    advance(1);
    expect(refresh).toHaveBeenCalledOnce();
    const [askedStrain, data] = refresh.mock.calls[0] as unknown as Parameters<BaseState["doRefresh"]>;
    expect(equals(IsDeployedStrainSchema, askedStrain ?? create(IsDeployedStrainSchema), strain)).toBe(true);
    expect(new TextDecoder().decode(data?.isDataBytes)).toBe(CHEMISTRY);
    expect(close).not.toHaveBeenCalled();
    // The close is a zero-delay timer set while the clock is at 200 ms, and the fake clock runs it
    // one millisecond later.
    advance(1);
    expect(close).toHaveBeenCalledOnce();
    // The scroll is due at 3,200 ms and the clock goes from 201 to 3,201. The async form also lets
    // the promises behind the stored status settle.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(ensureVisible).toHaveBeenCalledWith(
      node,
      expect.objectContaining({ alignment: 0.92, durationMs: 0 }),
    );
    expect(await Storage.getString(Context.SetupStatus)).toBe(BUILD_INFO);
  });
});

describe("scrolling to the topic", () => {
  // The time is ln(n) × 200, rounded: ln 2 gives 138.6, so 139, and ln 10 gives 460.5, so 461. The
  // first key gives 0, a jump without animation.
  it.each([
    [1, 0],
    [2, 139],
    [3, 220],
    [10, 461],
  ])("the %d-th key of a page takes %d ms", (n, ms) => {
    expect(scrollDurationMs(n)).toBe(ms);
  });

  // Registers one element per id under the chemistry path. The map keeps the order of `ids`, which
  // sets the count n behind the scroll time; `attached` decides whether the elements are in the
  // document.
  function page(ids: string[], attached: boolean): HTMLElement[] {
    const nodes = ids.map(() => document.createElement("div"));
    if (attached) for (const n of nodes) document.body.appendChild(n);
    scrollKeys.set(CHEMISTRY, new Map(ids.map((id, i) => [id, { current: nodes[i] } as ScrollKey])));
    return nodes;
  }

  it("scrolls to the first id containing the topic, counting from 1, and marks the set-up done", async () => {
    // Ions does not match but still counts, so the first Atoms key is number 2 and takes 139 ms.
    // The search stops there and never reaches the third key.
    const nodes = page(["Concept / Chemistry / Ions", `${ATOMS} 1`, `${ATOMS} 2`], true);
    scrollToTopic(ATOMS, CHEMISTRY);
    expect(ensureVisible).toHaveBeenCalledWith(nodes[1], expect.objectContaining({ durationMs: 139 }));
    const curve = vi.mocked(ensureVisible).mock.calls[0]?.[1].curve as (t: number) => number;
    expect([curve(0), curve(1)]).toEqual([0, 1]);
    // The curve pulls back below its start before moving forward, so values under 0 are expected
    // here.
    expect(curve(0.1)).toBeLessThan(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(await Storage.getString(Context.SetupStatus)).toBe(BUILD_INFO);
  });

  it("marks the set-up done without a scroll when the element is not on screen", async () => {
    page([ATOMS], false);
    scrollToTopic(ATOMS, CHEMISTRY);
    expect(ensureVisible).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(await Storage.getString(Context.SetupStatus)).toBe(BUILD_INFO);
  });

  // Both cases return before the set-up check: the first finds no page for the path, the second a
  // page that holds only Cells. The status therefore reads as the empty string.
  it.each([
    ["no scroll keys for the path", "quillory.app/biology/"],
    ["no id with the topic", CHEMISTRY],
  ])("with %s neither scrolls nor marks the set-up done", async (_, path) => {
    page([CELLS], true);
    scrollToTopic(ATOMS, path);
    await vi.advanceTimersByTimeAsync(0);
    expect(ensureVisible).not.toHaveBeenCalled();
    expect(await Storage.getString(Context.SetupStatus)).toBe("");
  });

  it("leaves a status stored under this build as it is", async () => {
    await Storage.setString(Context.SetupStatus, BUILD_INFO);
    // `scrollToTopic` looks this method up when it is called, so the spy has to be in place before
    // that.
    const spy = vi.spyOn(NavigationIndexState, "completeSetupForBuild");
    page([ATOMS], true);
    scrollToTopic(ATOMS, CHEMISTRY);
    await vi.advanceTimersByTimeAsync(0);
    expect(spy).not.toHaveBeenCalled();
  });
});
