import { writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";

/** One entry of the offline worker's precache list, as the cache library hands it over. */
interface PrecacheEntry {
  url: string;
  size: number;
}

/**
 * How many files the offline worker stores, written beside the page as `fileName` once its list
 * is made, so that the settings can say how far the storing is: the browser tells no one. The
 * file itself is not in the list (the list is made before it is written); it is asked for only
 * while the storing runs, over the network.
 */
export function precacheSize(fileName: string) {
  let outDir = "dist";
  const plugin: Plugin = {
    name: "tapalong-precache-size",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
  };
  const manifestTransform = <T extends PrecacheEntry>(entries: T[]) => {
    writeFileSync(join(outDir, fileName), `${JSON.stringify({ files: entries.length })}\n`);
    return { manifest: entries, warnings: [] };
  };
  return { plugin, manifestTransform };
}
