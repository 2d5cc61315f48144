import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { librarySchemas } from "./scripts/library_schemas";
import { packedContent } from "./scripts/packed_content.ts";

export default defineConfig({
  plugins: [react(), librarySchemas(), packedContent()],
  build: {
    target: "es2022",
    sourcemap: true,
  },
});
