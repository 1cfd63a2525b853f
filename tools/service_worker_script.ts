import { resolve } from "node:path";
import { build, type Plugin } from "vite";

/**
 * Builds `entry` on its own into a classic script named `fileName` beside the page, for the
 * generated offline worker to import (its `importScripts` option), which cannot take modules.
 * A relative `entry` is taken from the project's root, not from wherever the build was started.
 */
export function serviceWorkerScript(entry: string, fileName: string): Plugin {
  let root = process.cwd();
  return {
    name: "tapalong-service-worker-script",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    async generateBundle() {
      const output = await build({
        configFile: false,
        root,
        logLevel: "warn",
        build: {
          write: false,
          target: "es2022",
          minify: true,
          lib: {
            entry: resolve(root, entry),
            formats: ["iife"],
            name: "tapalongServiceWorkerStart",
          },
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
