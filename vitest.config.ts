/*
 * Sorts the tests into three projects by folder and ending: `.test.ts` files run in Node,
 * `.test.tsx` files under src in happy-dom, and those under e2e in Node after a global set-up.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { packedContent } from "./scripts/packed_content.ts";

/**
 * Vitest reads this file in place of vite.config.ts, so a plugin the tests need must be listed
 * here too; `extends: true` hands it on to each project. A `.test.tsx` file outside src matches no
 * include and would not run.
 */
export default defineConfig({
  plugins: [react(), packedContent()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          // Some tests call loopback servers; leave room for a loaded machine.
          testTimeout: 20_000,
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts", "bench/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          testTimeout: 20_000,
          include: ["src/**/*.test.tsx"],
          environment: "happy-dom",
          setupFiles: ["src/testing/on_demand_views.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          globalSetup: ["e2e/global-setup.ts"],
          environment: "node",
          testTimeout: 60_000,
          hookTimeout: 180_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
