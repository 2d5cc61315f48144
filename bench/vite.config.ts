// The bench pages, built apart from the app: each page's own bundle, minified
// as for production, with a manifest that tells which chunks each page loads.
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { packedContent } from "../scripts/packed_content.ts";

const pages = join(import.meta.dirname, "pages");

export const BENCH_PAGES = ["reply", "floor", "keys", "start", "schemas", "search"] as const;

export default defineConfig({
  root: pages,
  base: "/",
  // The app's packed content, listed and shipped as in the app's own build.
  plugins: [react(), packedContent({ dir: join(import.meta.dirname, "..", "assets", "content") })],
  logLevel: "error",
  build: {
    target: "es2022",
    sourcemap: true,
    manifest: true,
    emptyOutDir: true,
    rolldownOptions: {
      input: Object.fromEntries(BENCH_PAGES.map((p) => [p, join(pages, `${p}.html`)])),
    },
  },
});
