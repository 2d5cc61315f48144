import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { librarySchemas } from "./scripts/library_schemas";

export default defineConfig({
  plugins: [react(), librarySchemas()],
  build: {
    target: "es2022",
    sourcemap: true,
  },
});
