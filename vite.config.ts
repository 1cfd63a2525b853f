import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  // Relative base: the built folder works from any path of any static host.
  base: "./",
  // A missing asset must be a real 404, never the HTML page.
  appType: "mpa",
  plugins: [react()],
  build: {
    // Pictures and clips stay files: the precache and the audio player read them by path.
    assetsInlineLimit: 0,
    // Build output stays apart from assets/, which holds only shipped content.
    assetsDir: "static",
    target: "es2022",
  },
  preview: { port: 4173, strictPort: true },
});
