// Builds what the bench loads: the app as it ships (production), the app
// for the stand-in server, and the bench pages; all of them in production
// mode, also when the test runner (NODE_ENV "test") builds them.
import { join } from "node:path";
import type { Plugin } from "vite";
import { buildAsShipped } from "../scripts/app_build";

export const REPO = join(import.meta.dirname, "..");
export const OUT = join(REPO, "test-results", "bench");

export type AppMode = "production" | "standin";

/** The app for the stand-in also hands the page what it has built of the message schemas (`window.benchSchemaBuilds`). */
const exposeSchemaBuilds: Plugin = {
  name: "bench-schema-builds",
  transform(code, id) {
    if (!id.endsWith("/src/api/schema_files.ts")) return undefined;
    return { code: `${code}\nglobalThis.benchSchemaBuilds = schemaBuilds;\n`, map: null };
  },
};

/** The app built in the given mode into its own folder, with a manifest; returns the folder. */
export async function buildApp(mode: AppMode): Promise<string> {
  const outDir = join(OUT, `app-${mode}`);
  await buildAsShipped({
    root: REPO,
    configFile: join(REPO, "vite.config.ts"),
    mode,
    plugins: mode === "standin" ? [exposeSchemaBuilds] : [],
    // The app's own build warnings are the app's business; the bench only reports.
    logLevel: "error",
    build: { outDir, emptyOutDir: true, manifest: true },
  });
  return outDir;
}

/** The bench pages (reply, floor, keys); returns the folder. */
export async function buildPages(): Promise<string> {
  const outDir = join(OUT, "pages");
  await buildAsShipped({ configFile: join(import.meta.dirname, "vite.config.ts"), build: { outDir } });
  return outDir;
}
