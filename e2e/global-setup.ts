// Builds the app once for every browser test, as the stand-in server serves it.
import { build } from "vite";
import { E2E_APP_ROOT } from "./harness";

export default async function setup(): Promise<void> {
  await build({ mode: "standin", logLevel: "warn", build: { outDir: E2E_APP_ROOT, emptyOutDir: true } });
}
