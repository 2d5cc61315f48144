// Start-up and the navigation hooks: what must be done before anything is
// shown, what the root view does once, and the small reactions to where the
// learner goes, all keyed on the paths that screens carry.
import { Typography } from "@mui/material";
import { Analytics } from "../api/analytics";
import { setAppInstallationId } from "../api/app_installation_id";
import { BaseStatefulWidget } from "../api/base_state";
import * as debug from "../api/debug";
import { clearScope } from "../api/fieldset_scope";
import { GenericInterface } from "../api/generic_interface";
import { NavigationService } from "../api/navigation_service";
import { Hide, NotificationInternal } from "../api/notification_internal";
import { Paths } from "../api/paths";
import type { ReviewScheduler } from "../api/review_scheduler";
import { SetStateRegistry } from "../api/set_state_registry";
import { Setup } from "../api/setup";
import { GenericSetup } from "../api/setup_view";
import { incrementOpenedCounter } from "../api/stats";
import type { LocalNotifications, NotificationAppLaunchDetails } from "../platform/local_notifications";
import { setupErrorHandlers } from "./errors";

export const QUIZ_HINT = "Now take the quick quiz below the lesson and check if you understood the concept";
export const QUIZ_HINT_DELAY_MS = 5000;
export const QUIZ_HINT_SHOWN_MS = 10000;
export const SETUP_CHECK_DELAY_MS = 3000;

/** Runs a start task in a task of its own. */
function inOwnTask(task: () => unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      Promise.resolve()
        .then(task)
        .then(() => resolve(), reject);
    }, 0);
  });
}

let uniqueKeys = 0;
const ignoreOutcome = () => {};

export type PostStartResult = [NotificationAppLaunchDetails | undefined, undefined];

export class InitLifecycleCalls {
  /** Every path opened in this process, in order; the first is the deep link the app started with. */
  static readonly pathsHistory: string[] = [];

  constructor(
    readonly scheduler: LocalNotifications,
    readonly reviewScheduler: ReviewScheduler,
  ) {}

  /** What must be done before the root view mounts; fails with the first failure. */
  static preStart(): Promise<void> {
    return Promise.all([
      inOwnTask(() => setupErrorHandlers()),
      inOwnTask(() => InitLifecycleCalls.initFirebaseSetupAppInstallationAndReportAppOpened()),
      inOwnTask(() => InitLifecycleCalls.setupNavigationHandlers()),
    ]).then(() => undefined);
  }

  static async initFirebaseSetupAppInstallationAndReportAppOpened(): Promise<void> {
    const installationId = await setAppInstallationId();
    const count = await incrementOpenedCounter();
    try {
      await Analytics.initFirebase(installationId);
      await new Analytics().user_app_open(count);
    } catch (error) {
      console.log(`Analytics: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  static setupNavigationHandlers(): void {
    GenericInterface.setStateRegistry.register(
      SetStateRegistry.NAVIGATION,
      InitLifecycleCalls.updatePathHistory,
    );
  }

  /** Appends the opened path and hands the live history to the history hooks. */
  static updatePathHistory(path: string): void {
    if (typeof path !== "string") throw new TypeError(`A path must be a text: ${String(path)}`);
    InitLifecycleCalls.pathsHistory.push(path);
    GenericInterface.setStateRegistry.raise(
      SetStateRegistry.NAVIGATION_HISTORY,
      InitLifecycleCalls.pathsHistory,
    );
  }

  /** Tests only. */
  static reset(): void {
    InitLifecycleCalls.pathsHistory.length = 0;
  }

  /** Once per process, by the root view: the hooks, the first navigation, the launch details. */
  async postStart(): Promise<PostStartResult> {
    const registry = GenericInterface.setStateRegistry;
    registry.register(SetStateRegistry.NAVIGATION_HISTORY, this.considerReview);
    registry.register(SetStateRegistry.NAVIGATION, this.clearFieldsetStateScope);
    registry.register(SetStateRegistry.NAVIGATION_HISTORY, this.suggestTakingQuizIfEpisode);
    registry.register(SetStateRegistry.FRINGE_NETWORK, this.fringeNetwork);
    registry.register(SetStateRegistry.NAVIGATION_HISTORY, this.setup);
    registry.raise(SetStateRegistry.NAVIGATION, GenericInterface.deeplink);
    const [details] = await Promise.all([
      this.scheduler.getNotificationAppLaunchDetails(),
      this.askNotificationPermission(),
    ]);
    return [details, undefined];
  }

  /**
   * Asks on Android and in a browser, and does not wait for the learner's
   * answer; a refusal, or a browser without notifications, only means no reminders.
   */
  private async askNotificationPermission(): Promise<void> {
    (this.scheduler.android ?? this.scheduler.web)
      ?.requestNotificationsPermission()
      .catch((e) => debug.log(InitLifecycleCalls, `#requestNotificationsPermission/failed/${e}`));
  }

  readonly clearFieldsetStateScope = (path: string): void => {
    if (Paths.isQuiz(path)) clearScope();
  };

  readonly considerReview = (history: readonly string[]): void => {
    if (Paths.isNavigatingBackFromAnEpisodeToSeriesPage(history))
      this.reviewScheduler.scheduleReviewOncePerLifetime();
  };

  readonly suggestTakingQuizIfEpisode = (history: readonly string[]): void => {
    if (!Paths.isNavigatingBackFromALessonToSeriesPage(history)) return;
    setTimeout(() => {
      NotificationInternal.display(
        <Typography component="div" sx={{ textAlign: "center", width: "100%" }}>
          {QUIZ_HINT}
        </Typography>,
        QUIZ_HINT_SHOWN_MS,
        new Hide(),
      );
    }, QUIZ_HINT_DELAY_MS);
  };

  readonly setup = (history: readonly string[]): void => {
    if (!Paths.isHubPage(history)) return;
    setTimeout(
      () => Setup.checkSetupStatus(this.showSetup, ignoreOutcome, ignoreOutcome),
      SETUP_CHECK_DELAY_MS,
    );
  };

  /** Opens the set-up dialog over the navigator, when there is one. */
  readonly showSetup = (_buildInfo: string): void => {
    const navigator = NavigationService.navigatorKey.current;
    if (navigator === null) {
      debug.log(InitLifecycleCalls, "#showSetup/no navigator context");
      return;
    }
    const key = `setup-${++uniqueKeys}`;
    void navigator.showDialog((dialog) => (
      <GenericSetup key={key} {...BaseStatefulWidget.bypass()} dialogContext={dialog} />
    ));
  };

  readonly fringeNetwork = (): void => {
    debug.log(InitLifecycleCalls, "#fringeNetwork");
  };
}
