import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";

/** The light theme's primary colour and background, as the installed app's frame shows them. */
const themeColor = "#383598";
const backgroundColor = "#ffffff";

export default defineConfig({
  // Relative base: the built folder works from any path of any static host.
  base: "./",
  // A missing asset must be a real 404, never the HTML page.
  appType: "mpa",
  plugins: [
    react(),
    VitePWA({
      strategies: "generateSW",
      // A waiting version takes over only when every board window has closed; nothing prompts.
      registerType: "prompt",
      // Registered by src/platform/offline.ts once the board has mounted.
      injectRegister: false,
      filename: "sw.js",
      manifest: {
        id: "./",
        name: "Tapalong",
        short_name: "Tapalong",
        description: "A picture-card communication board that speaks.",
        lang: "en",
        start_url: "./",
        scope: "./",
        display: "fullscreen",
        orientation: "landscape",
        theme_color: themeColor,
        background_color: backgroundColor,
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          {
            src: "icons/icon-maskable-512.png",
            sizes: "512x512",
            type: "image/png",
            purpose: "maskable",
          },
        ],
      },
      // The icons are in public/ and so already matched by globPatterns.
      includeManifestIcons: false,
      workbox: {
        // Everything the board can ever read: code, deck files, pictures, clips, translations,
        // icons and credits. The board must start and speak with no network after one visit.
        globPatterns: ["**/*.{html,js,css,webmanifest}", "**/*.{json,yaml,png,mp3}"],
        // A clip or picture too big for the default 2 MiB must not silently drop out of the cache.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // Only the board's own address falls back to the shell: a missing file stays a 404.
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/\/assets\//, /\/static\//, /\/icons\//, /\/[^/]+\.[^/]+$/],
        // Claiming matters only at the first install (no earlier version to disturb): the open
        // board is then served from the cache if the network drops in that same visit.
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  build: {
    // Pictures and clips stay files: the precache and the audio player read them by path.
    assetsInlineLimit: 0,
    // Build output stays apart from assets/, which holds only shipped content.
    assetsDir: "static",
    target: "es2022",
  },
  preview: { port: 4173, strictPort: true },
});
