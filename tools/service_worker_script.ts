import { build, type Plugin } from "vite";

/**
 * Builds `entry` on its own into a classic script named `fileName` beside the page, for the
 * generated offline worker to import (its `importScripts` option), which cannot take modules.
 */
export function serviceWorkerScript(entry: string, fileName: string): Plugin {
  return {
    name: "tapalong-service-worker-script",
    apply: "build",
    async generateBundle() {
      const output = await build({
        configFile: false,
        logLevel: "warn",
        build: {
          write: false,
          target: "es2022",
          minify: true,
          lib: { entry, formats: ["iife"], name: "tapalongServiceWorkerStart" },
        },
      });
      const [chunk] = (Array.isArray(output) ? output : [output]).flatMap((result) =>
        "output" in result ? result.output : [],
      );
      if (chunk?.type !== "chunk") throw new Error(`${entry} built to no script`);
      this.emitFile({ type: "asset", fileName, source: chunk.code });
    },
  };
}
