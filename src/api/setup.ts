// Whether first-run set-up was completed, and under which build: the lesson
// picker stores the build info under SetupStatus when the learner completes it.
import { getBuildInfo } from "./app_installation_id";
import { Context, Storage } from "./context";

export type SetupCallback = (buildInfo: string) => void;

export const Setup = {
  /**
   * Returns at once and later calls exactly one callback with the build info:
   * never completed, completed under another build, or under this build. A
   * failure to read calls none and is left to the uncaught-error reporter.
   */
  checkSetupStatus(notCompleted: SetupCallback, otherBuild: SetupCallback, thisBuild: SetupCallback): void {
    void (async () => {
      const buildInfo = await getBuildInfo();
      const stored = await Storage.getString(Context.SetupStatus);
      if (stored === "") notCompleted(buildInfo);
      else if (stored === buildInfo) thisBuild(buildInfo);
      else otherBuild(buildInfo);
    })();
  },
} as const;
