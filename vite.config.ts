import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { chunkBudgets } from "./scripts/chunk_budgets.ts";
import { librarySchemas } from "./scripts/library_schemas.ts";

export default defineConfig({
  plugins: [react(), librarySchemas(), chunkBudgets()],
  build: {
    target: "es2022",
    sourcemap: true,
    // Sizes are checked chunk by chunk, by chunkBudgets().
    chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
  },
});
