/*
 * Checks the start-up sequence: the tasks run by `preStart`, the hooks registered by `postStart`,
 * and what each hook does with a path or with the path history. Time is faked throughout, so a
 * promise that depends on a timer settles only after the test moves the clock, and delays can be
 * checked one millisecond before they end. The hooks sit in a shared registry and the history is
 * static, so both are reset after each test. The banner host, the navigator and the review
 * scheduler only record what they are asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Analytics } from "../api/analytics";
import { Context, Storage } from "../api/context";
import { clearScope } from "../api/fieldset_scope";
import { GenericInterface } from "../api/generic_interface";
import { NavigationService } from "../api/navigation_service";
import { type BannerHostHandle, globalKey } from "../api/notification_internal";
import type { ReviewScheduler } from "../api/review_scheduler";
import { SetStateRegistry } from "../api/set_state_registry";
import { InMemoryLocalNotifications } from "../platform/local_notifications";
import { setPackageInfo } from "../platform/package_info";
import { MemoryPreferencesBackend, setPreferencesBackend } from "../platform/preferences";
import { waitFor } from "../testing/wait";
import { resetErrorHandlers } from "./errors";
import {
  InitLifecycleCalls,
  QUIZ_HINT,
  QUIZ_HINT_DELAY_MS,
  QUIZ_HINT_SHOWN_MS,
  SETUP_CHECK_DELAY_MS,
} from "./init_lifecycle_calls";

vi.mock("../api/fieldset_scope", () => ({ clearScope: vi.fn() }));
/**
 * Hoisted with the mocks below: a plain constant would not be initialised yet when the factory
 * runs.
 */
const order = vi.hoisted(() => [] as string[]);
vi.mock("./errors", () => ({
  setupErrorHandlers: vi.fn(async () => {
    order.push("reporters");
    // Marks the end of the current task. It can come before "installation" only if the next start
    // task begins in a later task, not directly after this one.
    queueMicrotask(() => order.push("end of the reporters' task"));
  }),
  resetErrorHandlers: vi.fn(),
}));

const registry = () => GenericInterface.setStateRegistry;
/**
 * The async form also lets promises settle between timers, which a start made of both needs.
 */
const tasks = () => vi.advanceTimersByTimeAsync(1);

let review: { scheduleReviewOncePerLifetime: ReturnType<typeof vi.fn> };
let banners: { shown: { durationMs: number; text: string }[]; host: BannerHostHandle };
let dialogs: number;

/**
 * Only builds the object; a test that needs the hooks registered calls `postStart` itself.
 */
function startUp(scheduler = new InMemoryLocalNotifications()) {
  return new InitLifecycleCalls(scheduler, review as unknown as ReviewScheduler);
}

beforeEach(() => {
  vi.useFakeTimers();
  setPreferencesBackend(new MemoryPreferencesBackend());
  setPackageInfo({ version: "1.0.3", buildNumber: "8" });
  review = { scheduleReviewOncePerLifetime: vi.fn() };
  const shown: { durationMs: number; text: string }[] = [];
  banners = {
    shown,
    host: {
      // Reads the text straight from the element's children, so the banner need not be rendered.
      show: (banner) =>
        shown.push({
          durationMs: banner.durationMs,
          text: String((banner.content as { props: { children: unknown } }).props.children),
        }),
      hideCurrent: () => {},
    },
  };
  globalKey.current = banners.host;
  dialogs = 0;
  // Counts the dialogs and resolves at once, as if each were closed immediately.
  NavigationService.navigatorKey.current = {
    showDialog: async () => {
      dialogs++;
    },
  };
});

afterEach(() => {
  GenericInterface.reset();
  InitLifecycleCalls.reset();
  resetErrorHandlers();
  globalKey.current = null;
  NavigationService.navigatorKey.current = null;
  // This mock is shared by the whole file; clearing its calls lets the next test count from zero.
  vi.mocked(clearScope).mockClear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("InitLifecycleCalls.preStart", () => {
  it("starts its three tasks in order, each in a task of its own, and waits for all", async () => {
    order.length = 0;
    // Replaced by the promise's own resolver once the task starts, so the test decides when the
    // installation ends.
    let finishInstallation = () => {};
    vi.spyOn(InitLifecycleCalls, "initFirebaseSetupAppInstallationAndReportAppOpened").mockImplementation(
      () => {
        order.push("installation");
        return new Promise((resolve) => {
          finishInstallation = resolve;
        });
      },
    );
    const navigation = vi.spyOn(InitLifecycleCalls, "setupNavigationHandlers").mockImplementation(() => {
      order.push("navigation");
    });
    let done = false;
    // Not awaited: the tasks wait for the faked clock, so awaiting here would never finish.
    void InitLifecycleCalls.preStart().then(() => {
      done = true;
    });
    // Nothing runs during the call itself, not even the reporters.
    expect(order).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    // Navigation is listed although the installation is still pending: the tasks start in order
    // but do not wait for each other to finish.
    expect(order).toEqual(["reporters", "end of the reporters' task", "installation", "navigation"]);
    expect(navigation).toHaveBeenCalledTimes(1);
    // All three have started, but `preStart` stays open until the installation is done.
    expect(done).toBe(false);
    finishInstallation();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it("records the installation, counts the launch, reports it and follows the navigation", async () => {
    const opened = vi.spyOn(Analytics.prototype, "user_app_open").mockResolvedValue();
    const started = InitLifecycleCalls.preStart();
    // The navigation handlers are registered in a later task, so the registry is still empty here.
    expect(registry().callbacks(SetStateRegistry.NAVIGATION)).toEqual([]);
    await tasks();
    await started;
    expect(await Storage.getString(Context.InstallationUuid)).toMatch(/-1$/);
    expect(opened).toHaveBeenCalledWith(1);
    expect(registry().callbacks(SetStateRegistry.NAVIGATION)).toEqual([InitLifecycleCalls.updatePathHistory]);

    const again = InitLifecycleCalls.preStart();
    await tasks();
    await again;
    // The launch count lives in the store, so a second start in the same test reports 2.
    expect(opened).toHaveBeenLastCalledWith(2);
  });

  it("starts anyway when the launch report fails, printing it", async () => {
    // A failed launch report is only printed; the failing store in the next test, by contrast,
    // fails the whole start.
    vi.spyOn(Analytics.prototype, "user_app_open").mockRejectedValue(new Error("unreachable"));
    const printed = vi.spyOn(console, "log").mockImplementation(() => {});
    const started = InitLifecycleCalls.preStart();
    await tasks();
    await expect(started).resolves.toBeUndefined();
    expect(printed).toHaveBeenCalledWith("Analytics: unreachable");
  });

  it("fails with a start task's failure", async () => {
    vi.spyOn(Storage, "increment").mockRejectedValue(new Error("store gone"));
    const started = InitLifecycleCalls.preStart();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(started).rejects.toThrow("store gone");
    await tasks();
    await outcome;
  });
});

describe("the path history", () => {
  it("appends each path and hands the live list to the history hooks", async () => {
    const seen: (readonly string[])[] = [];
    registry().register(SetStateRegistry.NAVIGATION_HISTORY, (history) => {
      seen.push(history);
    });
    InitLifecycleCalls.updatePathHistory("host/S01/E05/");
    InitLifecycleCalls.updatePathHistory("host/chemistry/");
    // Both paths are added before the hooks get their turn.
    await tasks();
    expect(seen).toHaveLength(2);
    // The hooks receive the history array itself, not a copy. The first call's argument therefore
    // also shows the second path, and a hook that needs the state of one moment has to copy it.
    expect(seen[0]).toBe(InitLifecycleCalls.pathsHistory);
    expect(seen[0]).toEqual(["host/S01/E05/", "host/chemistry/"]);
  });

  it("a value that is not a text appends nothing", () => {
    expect(() => InitLifecycleCalls.updatePathHistory(42 as unknown as string)).toThrow(TypeError);
    // The type check comes before the append, so a failed call leaves the history as it was.
    expect(InitLifecycleCalls.pathsHistory).toEqual([]);
  });
});

describe("InitLifecycleCalls.postStart", () => {
  it("registers the hooks in order, records the deep link first and yields the launch details", async () => {
    // Done first, as in a real start, so that the history is updated before the hooks added by
    // `postStart` see a path.
    InitLifecycleCalls.setupNavigationHandlers();
    const scheduler = new InMemoryLocalNotifications();
    const details = { didNotificationLaunchApp: true, notificationResponse: { payload: "host/S01/E03/" } };
    scheduler.launchDetails = details;
    const calls = startUp(scheduler);
    // Not awaited yet: the next assertions show that the hooks are registered before the first
    // wait.
    const result = calls.postStart();
    expect(registry().callbacks(SetStateRegistry.NAVIGATION_HISTORY)).toEqual([
      calls.considerReview,
      calls.suggestTakingQuizIfEpisode,
      calls.setup,
    ]);
    // Order matters: the path enters the history before the quiz scope is considered.
    expect(registry().callbacks(SetStateRegistry.NAVIGATION)).toEqual([
      InitLifecycleCalls.updatePathHistory,
      calls.clearFieldsetStateScope,
    ]);
    expect(registry().callbacks(SetStateRegistry.FRINGE_NETWORK)).toEqual([calls.fringeNetwork]);
    // The launch details come first in the pair; the second entry carries no value.
    expect(await result).toEqual([details, undefined]);
    await tasks();
    // The deep link travels through the navigation hooks like any other path and becomes the first
    // entry.
    expect(InitLifecycleCalls.pathsHistory).toEqual([GenericInterface.deeplink]);
    expect(GenericInterface.deeplink).toMatch(/^deployedquilloryapp\.deployedquilloryapp\|.+\/hub\/v1057\/$/);
  });

  it.each([
    ["on Android", { android: true }, 1],
    ["in a browser", { web: true }, 1],
    ["elsewhere", {}, 0],
  ])("%s asks for the notification permission %d times, without waiting", async (_, platform, asks) => {
    const scheduler = new InMemoryLocalNotifications(platform);
    // At most one side is present; elsewhere both are missing and there is nobody to ask.
    const side = scheduler.android ?? scheduler.web;
    // Never settles, so a `postStart` that waited for the answer would hang and the test would
    // time out.
    const ask = vi.fn(() => new Promise<boolean | undefined>(() => {}));
    if (side) side.requestNotificationsPermission = ask;
    await startUp(scheduler).postStart();
    expect(ask).toHaveBeenCalledTimes(asks);
  });

  it.each([
    ["refuses", () => Promise.resolve(false)],
    ["fails", () => Promise.reject(new Error("Notifications not supported in this browser."))],
  ])("start-up goes on when the browser %s", async (_, answer) => {
    const scheduler = new InMemoryLocalNotifications({ web: true });
    // Neither a refusal nor a rejection may reach the result, which stays the same pair as without
    // a question.
    if (scheduler.web) scheduler.web.requestNotificationsPermission = answer;
    expect(await startUp(scheduler).postStart()).toEqual([scheduler.launchDetails, undefined]);
  });

  it("the set-up check runs 3 s after start, because the deep link names the hub", async () => {
    // Without these handlers the deep link would not enter the history, and the check that looks
    // for the hub would have nothing to find.
    InitLifecycleCalls.setupNavigationHandlers();
    await startUp().postStart();
    // One millisecond short of the delay, to show that the dialog is not early.
    await vi.advanceTimersByTimeAsync(SETUP_CHECK_DELAY_MS - 1);
    expect(dialogs).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await waitFor(() => expect(dialogs).toBe(1));
  });
});

describe("the hooks", () => {
  it("a return from a lesson to its series starts the review road and, 5 s later, the quiz hint for 10 s", async () => {
    const calls = startUp();
    // The newest path is last: a lesson followed by its series page counts as a return.
    calls.considerReview(["host/S01/E05/", "host/chemistry/"]);
    calls.suggestTakingQuizIfEpisode(["host/S01/E05/", "host/chemistry/"]);
    expect(review.scheduleReviewOncePerLifetime).toHaveBeenCalledTimes(1);
    // At 4999 ms there is no hint yet; the next millisecond shows it.
    await vi.advanceTimersByTimeAsync(QUIZ_HINT_DELAY_MS - 1);
    expect(banners.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(banners.shown).toEqual([{ durationMs: QUIZ_HINT_SHOWN_MS, text: QUIZ_HINT }]);
  });

  it("a return from a quiz starts only the review road", async () => {
    const calls = startUp();
    // E06 is a quiz here, so coming back from it earns no hint to take one.
    calls.considerReview(["host/S01/E06/", "host/chemistry/"]);
    calls.suggestTakingQuizIfEpisode(["host/S01/E06/", "host/chemistry/"]);
    await vi.advanceTimersByTimeAsync(QUIZ_HINT_DELAY_MS);
    expect(review.scheduleReviewOncePerLifetime).toHaveBeenCalledTimes(1);
    expect(banners.shown).toEqual([]);
  });

  it("each qualifying return shows its own hint", async () => {
    const calls = startUp();
    calls.suggestTakingQuizIfEpisode(["host/S01/E05/", "host/chemistry/"]);
    await vi.advanceTimersByTimeAsync(1000);
    // Asked 1 s after the first, so the hints fall due at 5 s and 6 s. The later request does not
    // cancel the earlier one, and moving the clock to 6 s shows both.
    calls.suggestTakingQuizIfEpisode(["host/S01/E05/", "host/chemistry/", "host/S01/E01/", "host/biology/"]);
    await vi.advanceTimersByTimeAsync(QUIZ_HINT_DELAY_MS);
    expect(banners.shown).toHaveLength(2);
  });

  it.each([
    ["host/S01/E06/", 1],
    ["host/S01/E05/", 0],
    ["host/chemistry/", 0],
  ])("opening %s clears the quiz scope %d times", (path, times) => {
    // Only the quiz path clears the scope; a lesson and a series page leave it alone.
    startUp().clearFieldsetStateScope(path);
    expect(clearScope).toHaveBeenCalledTimes(times);
  });

  it("an episode path whose number cannot be read fails the quiz-scope hook", () => {
    // The hook throws on such a path instead of treating it as one that is not a quiz.
    expect(() => startUp().clearFieldsetStateScope("host/Science/Energy")).toThrow();
  });

  it.each([
    ["", 1],
    ["1.0.3:8", 0],
    ["1.0.2:5", 0],
  ])(
    "with set-up status %j every hub visit opens the set-up dialog %d times, 3 s later",
    async (stored, opened) => {
      // The first row writes nothing, so the status is absent. The last row holds an older build
      // than 1.0.3:8 and still opens no dialog: any of these stored statuses is enough.
      if (stored !== "") await Storage.setString(Context.SetupStatus, stored);
      const calls = startUp();
      calls.setup(["host/hub/v1057/"]);
      // Ends on a series page, so this call opens nothing although the hub is earlier in the
      // history.
      calls.setup(["host/hub/v1057/", "host/chemistry/"]);
      calls.setup(["host/hub/v1057/", "host/chemistry/", "host/hub/v1057/"]);
      await vi.advanceTimersByTimeAsync(SETUP_CHECK_DELAY_MS);
      // Two of the three histories end at the hub, so an absent status gives 2 dialogs and a
      // stored one 0.
      expect(dialogs).toBe(2 * opened);
    },
  );

  it("without a navigator the set-up dialog is not opened", async () => {
    // Undoes the navigator set before each test; `showSetup` has to cope with none being attached.
    NavigationService.navigatorKey.current = null;
    expect(() => startUp().showSetup("1.0.3:8")).not.toThrow();
  });
});
