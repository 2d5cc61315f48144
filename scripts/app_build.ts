// The app built as learners get it: Vite's production mode, whatever NODE_ENV
// the caller runs under. The test runner sets NODE_ENV to "test", under which
// Vite would bundle React's development build and its extra checks.
import { join } from "node:path";
import { build, type InlineConfig } from "vite";

const REPO = join(import.meta.dirname, "..");

export async function buildAsShipped(config: InlineConfig): Promise<void> {
  const callers = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build(config);
  } finally {
    if (callers === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = callers;
  }
}

/** The app for the stand-in server, which serves every service on the page's own origin. */
export function buildStandInApp(outDir: string, config: InlineConfig = {}): Promise<void> {
  return buildAsShipped({
    root: REPO,
    configFile: join(REPO, "vite.config.ts"),
    mode: "standin",
    ...config,
    build: { outDir, emptyOutDir: true, ...config.build },
  });
}
