import { defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { translationJson } from "./tools/translation_json.ts";
import { appThemeOptionsDefine, themeBuilderAlias } from "./tools/app_theme_options.ts";
import { startPreloads } from "./tools/start_preloads.ts";
import { serviceWorkerScript } from "./tools/service_worker_script.ts";
import { precacheSize } from "./tools/precache_size.ts";
import { precacheSizeFile } from "./src/platform/offline_readiness.ts";
import { symbolPicturesCacheName } from "./src/platform/symbol_picture_cache.ts";
import { inlineScriptHashes, inlineStartScript } from "./tools/inline_start_script.ts";
import { symbolIndex } from "./tools/symbol_index.ts";
import { createHash } from "node:crypto";
import {
  fallbackFileName,
  translationFilePath,
  translationsFolder,
} from "./src/i18n/translation_paths.ts";

/** The light theme's primary colour and background, as the installed app's frame shows them. */
const themeColor = "#383598";
const backgroundColor = "#ffffff";

/** What the offline worker runs before its cache library; see src/start/service_worker_start.ts. */
const serviceWorkerStart = "sw-start.js";

/**
 * The origin that crash reports go to, from a DSN such as "https://key@host/1"; none without a
 * DSN, or for one that is not a URL (the client then cannot send anything either).
 */
export function crashReportOrigin(dsn: string | undefined): string | null {
  const text = dsn?.trim();
  if (!text) return null;
  try {
    const { origin } = new URL(text);
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The built page's Content-Security-Policy: code, styles, pictures and workers from the app's own
 * origin only, connections to it and to the crash-report host. Pictures may also come from blob:
 * URLs, which the page makes itself for the carer's photos, kept in its own storage. Emotion (MUI's styling) adds empty
 * <style> elements and fills them through the CSSOM, which the policy does not govern: the hash of
 * the empty text lets those elements in and nothing inline with content.
 */
export function contentSecurityPolicy(
  dsn: string | undefined,
  inlineScripts: readonly string[] = [],
): string {
  const emptyStyle = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";
  const reports = crashReportOrigin(dsn);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts].join(" "),
    `style-src 'self' ${emptyStyle}`,
    "img-src 'self' blob:",
    "media-src 'self'",
    "font-src 'self'",
    `connect-src 'self'${reports ? ` ${reports}` : ""}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join("; ");
}

/**
 * Puts the policy into the built index.html right after its charset, ahead of every script. Only
 * in builds: the dev server needs inline scripts of its own.
 */
function contentSecurityPolicyMeta(dsn: string | undefined): Plugin {
  const charset = '<meta charset="UTF-8" />';
  return {
    name: "tapalong-content-security-policy",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        if (!html.includes(charset)) throw new Error("index.html lost its charset meta tag");
        // The page's own inline start script is let in by its hash, and nothing else inline.
        const scripts = inlineScriptHashes(html, (text) =>
          createHash("sha256").update(text).digest("base64"),
        );
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(dsn, scripts)}" />`;
        return html.replace(charset, `${charset}\n    ${meta}`);
      },
    },
  };
}

const precacheCount = precacheSize(precacheSizeFile);

export default defineConfig(({ mode }) => ({
  // Relative base: the built folder works from any path of any static host.
  base: "./",
  // A missing asset must be a real 404, never the HTML page.
  appType: "mpa",
  define: appThemeOptionsDefine(),
  resolve: { alias: themeBuilderAlias() },
  plugins: [
    react(),
    inlineStartScript("src/start/board_snapshot_inline.ts"),
    contentSecurityPolicyMeta(loadEnv(mode, process.cwd(), "VITE_").VITE_CRASH_REPORT_DSN),
    translationJson({ folder: translationsFolder }),
    symbolIndex({ languages: ["en", "es"] }),
    // Not the first deck's file: a read of it that never answers is given up and its request
    // released, which a request the page's head made is not. It arrives in time from the script.
    startPreloads([translationFilePath(fallbackFileName)]),
    serviceWorkerScript("src/start/service_worker_start.ts", serviceWorkerStart),
    precacheCount.plugin,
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
        importScripts: [serviceWorkerStart],
        // The settings show how far the storing is against this count.
        manifestTransforms: [precacheCount.manifestTransform],
        // Everything the board can ever read: code, deck files, pictures, clips, translations,
        // icons and credits. The board must start and speak with no network after one visit.
        // Translations are among the JSON files: the build ships them as JSON only.
        globPatterns: ["**/*.{html,js,css,webmanifest}", "**/*.{json,png,mp3}"],
        // The symbol search's pictures (about 10 MB in two dozen packs) would more than double a
        // first visit. Only its index (some 100 KB on the wire) is precached; the packs go into the
        // cache below once the board is ready offline, one at a time while the page is idle
        // (src/screens/symbol_search/symbol_pictures_offline.ts), or at once when the search opens.
        globIgnores: ["assets/symbols/pictures/**"],
        runtimeCaching: [
          {
            urlPattern: /\/assets\/symbols\/pictures\//,
            handler: "CacheFirst",
            options: {
              cacheName: symbolPicturesCacheName,
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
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
    rolldownOptions: {
      // Emotion imports this CommonJS package bare, for a withTheme the board never calls; it
      // declares no sideEffects, so the bundler kept it and its react-is 16 (0.9 KiB gzip) in the
      // start-up script. It only defines functions: where withTheme is used, it is still bundled.
      treeshake: {
        moduleSideEffects: [
          { test: /\/node_modules\/hoist-non-react-statics\//, sideEffects: false },
        ],
      },
    },
  },
  preview: { port: 4173, strictPort: true },
}));
