import type { Plugin } from "vite";
import { buildClassicScript } from "./classic_script.ts";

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
      const code = await buildClassicScript(root, entry, "tapalongServiceWorkerStart");
      this.emitFile({ type: "asset", fileName, source: code });
    },
  };
}
