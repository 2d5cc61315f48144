/*
 * Bundles the React app as ES2022 with source maps, through React's plugin and three of the
 * project's own.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { chunkBudgets } from "./scripts/chunk_budgets.ts";
import { librarySchemas } from "./scripts/library_schemas.ts";
import { packedContent } from "./scripts/packed_content.ts";

/**
 * No chunk exceeds an infinite limit, so Vite's own size warning stays silent.
 */
export default defineConfig({
  plugins: [react(), librarySchemas(), packedContent(), chunkBudgets()],
  build: {
    target: "es2022",
    sourcemap: true,
    // Sizes are checked chunk by chunk, by chunkBudgets().
    chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
  },
});
