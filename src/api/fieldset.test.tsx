import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConstraintsProvider } from "../platform/constraints";
import { ElementErrorBoundary } from "../platform/error_boundary";
import {
  InMemoryLocalNotifications,
  installLocalNotifications,
  resetLocalNotifications,
} from "../platform/local_notifications";
import { MemoryPreferencesBackend, setPreferencesBackend } from "../platform/preferences";
import { element } from "../testing/elements";
import { collectFailuresPerTest } from "../testing/failures";
import { manualFramesPerTest } from "../testing/frames";
import {
  advice,
  Code,
  type FakeServices,
  installFakeServices,
  uninstallFakeServices,
} from "../testing/services";
import { described } from "../testing/states";
import { FADE_IN_OUT, pair, type Segment, tt } from "../testing/styles";
import { screen as page } from "../testing/ui_service";
import { Analytics } from "./analytics";
import { AnimationControllerControls } from "./animation_controllers";
import { BaseState } from "./base_state";
import { IsCurrentUISchema } from "./currentui/index_pb";
import { IsDataUISchema } from "./dataui/index_pb";
import type { IsDeployedStrain } from "./deployedstrain/index_pb";
import {
  BLACK,
  CONCLUSION_DELAY_MS,
  FieldsetState,
  GenericFieldset,
  GREEN,
  pauseDelayMs,
  QUIZ_SUBTITLE_CALLBACK_KEY,
  RED,
} from "./fieldset";
import { clearScope } from "./fieldset_scope";
import { interfaceStatics, resetInterfaceStatics } from "./interface_statics";
import { LanguageMenus, resetLanguageMenus } from "./language_menus";
import { NavigatorHost } from "./navigation_service";
import { BannerHost } from "./notification_internal";
import { SetStateRegistry } from "./set_state_registry";
import { quilloryOpenedApp } from "./start_strains";
import type { IsStyleUI } from "./styleui/index_pb";
import { SubtitleState, SubtitleStateVisibility } from "./subtitle";

const video = vi.hoisted(() => ({ onFinishUrl: undefined as string | undefined }));
vi.mock("./generic_video", async (importOriginal) => {
  const original = await importOriginal<typeof import("./generic_video")>();
  return {
    ...original,
    get onFinishUrl() {
      return video.onFinishUrl;
    },
  };
});

manualFramesPerTest();

const ATOMS = "Concept / Chemistry / Atoms";
const BONDS = "Concept / Chemistry / Bonds";
const CELLS = "Concept / Biology / Cells";
const QUIZ_PAGE = "/course/v1/chemistry/S01/E02/";
const SECOND = 1 / 10000;
const utf8 = new TextEncoder();

let services: FakeServices;
let notifications: InMemoryLocalNotifications;
let prefs: MemoryPreferencesBackend;
const { reported, uncaught } = collectFailuresPerTest();
const tracked: string[][] = [];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  tracked.length = 0;
  services = installFakeServices();
  prefs = new MemoryPreferencesBackend();
  setPreferencesBackend(prefs);
  notifications = new InMemoryLocalNotifications();
  installLocalNotifications(notifications);
  for (const name of [
    "times_missed_concept",
    "user_times_missed_concept",
    "user_times_got_concept",
  ] as const) {
    vi.spyOn(Analytics.prototype, name).mockImplementation(async (...args: string[]) => {
      tracked.push([name, ...args]);
    });
  }
  video.onFinishUrl = undefined;
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  uninstallFakeServices();
  resetLocalNotifications();
  resetLanguageMenus();
  resetInterfaceStatics();
  SubtitleState.resetVisibility();
  FieldsetState.resetStatics();
  BaseState.reset();
});

interface QuestionOptions {
  answer?: string;
  pause?: string;
  continue?: string;
  stats?: string;
  question?: string;
  answers?: string[];
  segments?: Segment[] | null;
  styles?: IsStyleUI[];
}

/** A question's element on the quiz page, its styles in the server's form. */
function quizElement(id: string, o: QuestionOptions = {}) {
  const styles = o.styles ?? [
    pair(
      "question",
      o.question ?? "en:How many atoms has water?|fr:Combien d'atomes a l'eau ?",
      (o.answers ?? ["en:One|fr:Un", "en:Three|fr:Trois", "en:Ten|fr:Dix"]).map((a) => pair(a, "")),
    ),
    pair("answer", o.answer ?? "2"),
    pair("pause", o.pause ?? "3"),
    pair("continue", o.continue ?? "5"),
    pair("stats", o.stats ?? ATOMS),
  ];
  if (o.segments !== null) styles.push(tt(...(o.segments ?? FADE_IN_OUT)));
  const ui = element("fieldset", { id, styles });
  ui.isCurrentUi = create(IsCurrentUISchema, {
    isDeployedStrain: quilloryOpenedApp(),
    isDataUi: create(IsDataUISchema, { isDataBytes: utf8.encode(QUIZ_PAGE) }),
  });
  return ui;
}

/** The screen's fan-outs, recorded. */
function fanOuts() {
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(args.length === 0 ? name : `${name} ${args.join(" ")}`);
      return undefined;
    };
  return {
    calls,
    callbacks: {
      start: record("start"),
      stop: record("stop"),
      pause: record("pause"),
      seek: record("seek") as (x: number) => undefined,
      discard: record("discard"),
      mute: record("mute"),
      unmute: record("unmute"),
    },
  };
}

/** A quiz screen of the given questions, each on its own timeline handle. */
function quizScreen(...uis: ReturnType<typeof quizElement>[]) {
  const { calls, callbacks } = fanOuts();
  const refresh = vi.fn(async (_strain?: IsDeployedStrain, _data?: unknown) => {});
  const handles = uis.map(() => new AnimationControllerControls());
  /** The hosts, and the questions while they are on screen. */
  const tree = (questions: boolean) => (
    <NavigatorHost constraints={{ maxWidth: 360, maxHeight: 640 }}>
      <BannerHost />
      <ConstraintsProvider constraints={{ maxWidth: 360, maxHeight: 200 }}>
        {(questions ? uis : []).map((ui, i) => (
          <div key={ui.isIdString} data-question={ui.isIdString}>
            <ElementErrorBoundary context="fieldset">
              <GenericFieldset
                refresh={refresh}
                ui={ui}
                controls={handles[i] as AnimationControllerControls}
                {...callbacks}
              />
            </ElementErrorBoundary>
          </div>
        ))}
      </ConstraintsProvider>
    </NavigatorHost>
  );
  const view = render(tree(true));
  /** The questions leave the screen; the dialog and banner hosts stay. */
  const leave = () => view.rerender(tree(false));
  const box = (n: number) =>
    view.container.querySelector(`[data-question="${uis[n]?.isIdString}"]`) as HTMLElement;
  const controller = (n: number) => {
    const c = handles[n]?.controller;
    if (c === undefined) throw new Error(`question ${n} has no timeline`);
    return c;
  };
  /** Every question's timeline to a second of the lesson. */
  const at = async (seconds: number) => {
    act(() => {
      uis.forEach((_, n) => {
        controller(n).value = seconds * SECOND;
      });
    });
    await flush();
  };
  const question = (n = 0) => box(n).querySelector(".question")?.textContent;
  const answers = (n = 0) => [...box(n).querySelectorAll<HTMLElement>(".answer")];
  const pick = async (n: number, i: number) => {
    const radio = box(n).querySelectorAll<HTMLInputElement>('input[type="radio"]')[i];
    if (radio === undefined) throw new Error(`question ${n} shows no answer ${i}`);
    fireEvent.click(radio);
    await flush();
  };
  return { view, calls, refresh, handles, at, question, answers, pick, box, leave };
}

const flush = () =>
  act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const stored = (key: string) => prefs.raw.get(key);
const colors = (nodes: HTMLElement[]) => nodes.map((n) => n.style.color);
describe("appearance", () => {
  it("draws nothing while it fades in, then the question and its answers at once, hiding the subtitles", async () => {
    const quiz = quizScreen(quizElement("1"));
    await quiz.at(5);
    expect(quiz.question()).toBeUndefined();
    await quiz.at(11);
    expect(quiz.question()).toBeUndefined();
    expect(SubtitleState.subtitleStateVisibility).toBe(SubtitleStateVisibility.VISIBLE);
    await quiz.at(12);
    expect(quiz.question()).toBe("How many atoms has water?");
    expect(quiz.answers().map((a) => a.textContent)).toEqual(["One", "Three", "Ten"]);
    expect(colors(quiz.answers())).toEqual([BLACK, BLACK, BLACK]);
    expect(SubtitleState.subtitleStateVisibility).toBe(SubtitleStateVisibility.HIDDEN);
    // Fading out again keeps it drawn.
    await quiz.at(31);
    expect(quiz.question()).toBe("How many atoms has water?");
  });

  it.each([
    ["3", 3000],
    ["2500", 1000],
    ["1200", 0],
    ["999", 999_000],
  ])('pauses the screen once, by a "pause" of %s after %d ms', async (pause, ms) => {
    expect(pauseDelayMs(Number(pause))).toBe(ms);
    const quiz = quizScreen(quizElement("1", { pause }));
    await quiz.at(12);
    if (ms > 0) {
      await advance(ms - 1);
      expect(quiz.calls).toEqual([]);
    }
    await advance(1);
    expect(quiz.calls).toEqual(["pause"]);
    await quiz.at(13);
    await advance(ms + 1);
    expect(quiz.calls).toEqual(["pause"]);
  });

  it("never becomes visible nor pauses without a data-tt style", async () => {
    const quiz = quizScreen(quizElement("1", { segments: null }));
    await quiz.at(12);
    await advance(10_000);
    expect(quiz.question()).toBeUndefined();
    expect(quiz.calls).toEqual([]);
  });

  it("that leaves before its pause leaves no timer, and nothing pauses", async () => {
    const quiz = quizScreen(quizElement("1"));
    await quiz.at(12);
    expect(vi.getTimerCount()).toBe(1);
    quiz.leave();
    expect(vi.getTimerCount()).toBe(0);
    await advance(10_000);
    expect(quiz.calls).toEqual([]);
  });

  it("gives its timeline back when it leaves the screen", async () => {
    const quiz = quizScreen(quizElement("1"));
    expect(quiz.handles[0]?.controller).toBeDefined();
    quiz.view.unmount();
    expect(quiz.handles[0]?.controller).toBeUndefined();
  });
});

describe("texts", () => {
  it("follows the subtitle menu: a chosen code's texts, English when switched off", async () => {
    const quiz = quizScreen(quizElement("1"));
    await quiz.at(12);
    const choose = (code: string | undefined) =>
      act(() => LanguageMenus.onSubtitleChangeCallbacks.get(QUIZ_SUBTITLE_CALLBACK_KEY)?.(code));
    choose("fr");
    expect(quiz.question()).toBe("Combien d'atomes a l'eau ?");
    expect(quiz.answers().map((a) => a.textContent)).toEqual(["Un", "Trois", "Dix"]);
    choose(undefined);
    expect(quiz.question()).toBe("How many atoms has water?");
  });

  it.each([
    ["keeps the text up to a second colon", "en:Ratio 1:2", ["en:1"], "Ratio 1", ["1"]],
    ["lets a later code replace an earlier one", "en:First|en:Second", ["en:A|en:B"], "Second", ["B"]],
    ["skips an answer part without a colon", "en:Q", ["broken|en:A", "en:B"], "Q", ["A", "B"]],
    [
      "shows English where the language has no text",
      "de:Frage|en:Question",
      ["de:Ja|en:Yes"],
      "Question",
      ["Yes"],
    ],
  ])("%s", async (_, question, answers, shownQuestion, shownAnswers) => {
    const quiz = quizScreen(quizElement("1", { question, answers, answer: "1" }));
    await quiz.at(12);
    expect(quiz.question()).toBe(shownQuestion);
    expect(quiz.answers().map((a) => a.textContent)).toEqual(shownAnswers);
  });

  it("follows a choice on every question of the screen, through the quiz's one entry", async () => {
    const quiz = quizScreen(quizElement("1"), quizElement("2", { stats: BONDS }));
    await quiz.at(12);
    expect([...LanguageMenus.onSubtitleChangeCallbacks.keys()]).toEqual([QUIZ_SUBTITLE_CALLBACK_KEY]);
    act(() => LanguageMenus.onSubtitleChangeCallbacks.get(QUIZ_SUBTITLE_CALLBACK_KEY)?.("fr"));
    expect([quiz.question(0), quiz.question(1)]).toEqual([
      "Combien d'atomes a l'eau ?",
      "Combien d'atomes a l'eau ?",
    ]);
  });

  it("leaves a callback of a question that is gone doing nothing", async () => {
    const quiz = quizScreen(quizElement("1"));
    const callback = LanguageMenus.onSubtitleChangeCallbacks.get(QUIZ_SUBTITLE_CALLBACK_KEY);
    quiz.view.unmount();
    expect(() => callback?.("fr")).not.toThrow();
  });
});

describe("a pick", () => {
  it("counts only the first: a right one turns green and moves the concept up", async () => {
    const quiz = quizScreen(quizElement("1"));
    await quiz.at(12);
    await quiz.pick(0, 1);
    expect(colors(quiz.answers())).toEqual([BLACK, GREEN, BLACK]);
    expect(stored(ATOMS)).toBe("d:0.5");
    await quiz.pick(0, 2);
    expect(colors(quiz.answers())).toEqual([BLACK, GREEN, BLACK]);
    const radios = quiz.box(0).querySelectorAll<HTMLInputElement>('input[type="radio"]');
    expect([...radios].map((r) => r.checked)).toEqual([false, true, false]);
    expect(stored(ATOMS)).toBe("d:0.5");
    expect(FieldsetState.rightAnswerCount).toBe(1);
    expect(tracked).toEqual([
      ["times_missed_concept", ATOMS, "0"],
      ["user_times_missed_concept", ATOMS],
    ]);
  });

  it("picks nothing by a tap on an answer's text", async () => {
    const quiz = quizScreen(quizElement("1"));
    await quiz.at(12);
    fireEvent.click(quiz.answers()[1] as HTMLElement);
    await flush();
    expect(colors(quiz.answers())).toEqual([BLACK, BLACK, BLACK]);
    expect(stored(ATOMS)).toBeUndefined();
  });

  it.each([
    ["1", 3600],
    ["2", 7200],
  ])("right on question %s offers to share it in a notification %d s later", async (id, seconds) => {
    const quiz = quizScreen(quizElement(id));
    await quiz.at(12);
    await quiz.pick(0, 1);
    const scheduled = [...notifications.pending.values()];
    expect(scheduled.map((n) => [n.id, n.title, n.body, n.payload])).toEqual([
      [
        seconds,
        "Atoms",
        "Tap to share your achievement",
        "share_concept_success://I just passed my test on Atoms. Try it here https://www.quillory.app/app",
      ],
    ]);
  });

  it.each([
    ["before the pause: the resume follows it", 1000, ["pause", "seek 5", "start"]],
    ["after the pause: the screen resumes at once", 4000, ["pause", "seek 5", "start"]],
  ])("%s", async (_, pickAt, calls) => {
    const quiz = quizScreen(quizElement("1"));
    await quiz.at(12);
    await advance(pickAt);
    await quiz.pick(0, 0);
    if (pickAt < 3000) {
      expect(quiz.calls).toEqual([]);
      expect(SubtitleState.subtitleStateVisibility).toBe(SubtitleStateVisibility.HIDDEN);
      await advance(3000 - pickAt);
      await flush();
    }
    expect(quiz.calls).toEqual(calls);
    expect(SubtitleState.subtitleStateVisibility).toBe(SubtitleStateVisibility.VISIBLE);
  });

  it('resumes by a "continue" of 0 as a tiny step, not back to the start', async () => {
    const quiz = quizScreen(quizElement("1", { continue: "0", pause: "1200" }));
    await quiz.at(12);
    await advance(0);
    await quiz.pick(0, 1);
    expect(quiz.calls).toEqual(["pause", "seek 0.0001", "start"]);
  });

  it("wrong turns red, moves the concept down and asks what to revise", async () => {
    services.weakAreas = () => advice([BONDS, CELLS], ["/course/v1/chemistry/S01/E01/"]);
    const quiz = quizScreen(quizElement("1"));
    await quiz.at(12);
    await quiz.pick(0, 2);
    expect(colors(quiz.answers())).toEqual([BLACK, BLACK, RED]);
    expect(stored(ATOMS)).toBe("d:0");
    expect(tracked).toEqual([
      ["times_missed_concept", ATOMS, "1"],
      ["user_times_got_concept", ATOMS],
    ]);
    await flush();
    const asked = services.weakAreasRequests[0];
    expect(asked?.isMainGraphRefString).toBe(QUIZ_PAGE);
    expect(asked?.isNoIDoNotKnowConceptStrings).toEqual([ATOMS]);
    const revise = notifications.pending.get(60);
    expect([revise?.title, revise?.body, revise?.payload]).toEqual([
      "Chemistry",
      "Bonds",
      "/course/v1/chemistry/S01/E01/",
    ]);
    // Nothing shows at once.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(uncaught).toEqual([]);
  });
});

describe("a failed weak-areas call", () => {
  it("is left to the handler of uncaught errors and schedules nothing", async () => {
    services.weakAreas = () => Code.Unavailable;
    const quiz = quizScreen(quizElement("1"));
    await quiz.at(12);
    await quiz.pick(0, 0);
    await flush();
    expect(uncaught.map(String)).toEqual([expect.stringContaining("scripted failure")]);
    expect(notifications.pending.has(60)).toBe(false);
  });
});

describe("guidance after a wrong pick", () => {
  const navigate = async (path = "/course/v1/chemistry/") => {
    act(() => interfaceStatics.registry.raise(SetStateRegistry.NAVIGATION, path));
    await advance(0);
    await flush();
  };

  /** The open guidance dialog (the result of the quiz may stand beside it). */
  const guidance = () => screen.queryAllByRole("dialog").find((d) => d.textContent?.includes("Guidance"));

  it("opens at the next navigation, with the hint 5 s later, once per subject until a quiz page opens", async () => {
    const first = quizScreen(quizElement("1"));
    await first.at(12);
    await first.pick(0, 0);
    await flush();
    expect(guidance()).toBeUndefined();

    await navigate();
    expect(guidance()?.textContent).toContain("'Atoms'");
    expect(screen.queryByText("Tap bulb for guidance")).toBeNull();
    await advance(5000);
    expect(screen.getByText("Tap bulb for guidance")).toBeTruthy();
    cleanup();

    // A second wrong pick on the subject: neither again.
    const second = quizScreen(quizElement("2", { stats: BONDS }));
    await second.at(12);
    await second.pick(0, 0);
    await navigate();
    await advance(5000);
    expect(guidance()).toBeUndefined();
    expect(screen.queryByText("Tap bulb for guidance")).toBeNull();
    cleanup();

    // A quiz page opened: the subject shows both once more.
    clearScope();
    const third = quizScreen(quizElement("1", { stats: BONDS }));
    await third.at(12);
    await third.pick(0, 0);
    await navigate();
    expect(guidance()?.textContent).toContain("'Bonds'");
  });
});

describe("the quiz", () => {
  it("shows the result 2 s after the last pick and then leaves for the video's page", async () => {
    video.onFinishUrl = "/course/v1/chemistry/";
    const quiz = quizScreen(
      quizElement("1"),
      quizElement("2", { stats: BONDS }),
      quizElement("3", { stats: CELLS }),
    );
    await quiz.at(12);
    await quiz.pick(0, 1);
    await quiz.pick(1, 1);
    await advance(CONCLUSION);
    expect(screen.queryByRole("dialog")).toBeNull();
    await quiz.pick(2, 0);
    await advance(CONCLUSION - 1);
    expect(screen.queryByRole("dialog")).toBeNull();
    await advance(1);
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain("You got 2/3 answers right");
    expect(dialog.textContent).toContain("If you answered wrong, the correct answers are not shown.");
    expect(dialog.textContent).toContain("That's because they help check how well you understood concepts.");

    services.ui = (path) =>
      page("after", {
        isCurrentUi: create(IsCurrentUISchema, {
          isDeployedStrain: quilloryOpenedApp(),
          isDataUi: create(IsDataUISchema, { isDataBytes: utf8.encode(`${path}reply`) }),
        }),
      });
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    await flush();
    expect(screen.queryByRole("dialog")).toBeNull();
    await advance(399);
    expect(services.uiRequests).toHaveLength(0);
    await advance(1);
    await flush();
    const sent = services.uiRequests[0]?.isCurrentUi;
    expect(described(sent?.isDeployedStrain, sent?.isDataUi)).toEqual([
      "redirected",
      "/course/v1/chemistry/",
    ]);
    expect(described(...(quiz.refresh.mock.calls[0] as Parameters<typeof described>))).toEqual([
      "opened",
      "/course/v1/chemistry/reply",
    ]);
    expect(uncaught).toEqual([]);
  });

  it.each([
    ["before the result shows", 0],
    ["while the result shows", CONCLUSION_DELAY_MS],
  ])("left %s, shows no result and leaves for no page", async (_, shownFor) => {
    video.onFinishUrl = "/course/v1/chemistry/";
    const quiz = quizScreen(quizElement("1"));
    await quiz.at(12);
    await advance(3000);
    await quiz.pick(0, 1);
    await advance(shownFor);
    quiz.leave();
    if (shownFor > 0) fireEvent.click(screen.getByRole("button", { name: "Done" }));
    await advance(CONCLUSION + 1000);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    expect(services.uiRequests).toHaveLength(0);
    expect(quiz.refresh).not.toHaveBeenCalled();
  });

  it("closes the result and stays without a page to leave for", async () => {
    const quiz = quizScreen(quizElement("1"));
    await quiz.at(12);
    await quiz.pick(0, 1);
    await advance(CONCLUSION);
    expect(screen.getByRole("dialog").textContent).toContain("You got 1/1 answers right");
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    await advance(1000);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(services.uiRequests).toHaveLength(0);
  });

  it("starts counting afresh at question 1", async () => {
    const first = quizScreen(quizElement("1"));
    await first.at(12);
    await first.pick(0, 1);
    expect(FieldsetState.rightAnswerCount).toBe(1);
    cleanup();
    quizScreen(quizElement("1", { stats: CELLS }), quizElement("2", { stats: BONDS }));
    expect(FieldsetState.rightAnswerCount).toBe(0);
    expect(FieldsetState.lastQuestionNumber).toBe(2);
    expect([...FieldsetState.concepts].map((c) => c.conceptKey)).toEqual([CELLS, BONDS]);
  });
});

describe("a malformed question", () => {
  const base = () => [
    pair("question", "en:Q", [pair("en:A", "")]),
    pair("answer", "1"),
    pair("pause", "3"),
    pair("continue", "5"),
    pair("stats", ATOMS),
    tt(...FADE_IN_OUT),
  ];
  const without = (key: string) => base().filter((p) => p.isKeyString !== key);
  const replaced = (key: string, value: string) => [...without(key), pair(key, value)];

  it.each([
    ["an id that is no whole number", "one", base()],
    ['no "answer"', "1", without("answer")],
    ['two "pause" pairs', "1", [...base(), pair("pause", "4")]],
    ['a "pause" that is no whole number', "1", replaced("pause", "3.5")],
    ['a "continue" that is no number', "1", replaced("continue", "soon")],
    ['a "question" part without ":"', "1", replaced("question", "en:Q|bare")],
    ['a "stats" key without a subject', "1", replaced("stats", "Concept")],
  ])("fails its start on %s and is not shown", (_, id, styles) => {
    const quiz = quizScreen(Object.assign(quizElement(id), { isStyleUi: styles }));
    expect(quiz.view.container.querySelector("[data-element-error]")).not.toBeNull();
    expect(reported).toHaveLength(1);
  });
});

const CONCLUSION = 2000;
