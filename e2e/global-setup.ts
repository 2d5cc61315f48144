// Builds the app once for every browser test, as the stand-in server serves it
// and as learners get it: in production mode, though the runner's NODE_ENV is "test".
import { buildStandInApp } from "../scripts/app_build";
import { E2E_APP_ROOT } from "./harness";

export default async function setup(): Promise<void> {
  await buildStandInApp(E2E_APP_ROOT, { logLevel: "warn" });
}
