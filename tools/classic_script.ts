import { resolve } from "node:path";
import { build } from "vite";

/**
 * Builds `entry` (taken from `root`) on its own, with everything it imports, into one minified
 * classic script, for places that cannot take a module: the offline worker's `importScripts` and
 * the page's inline start script. `name` is the global the script's exports would go under.
 */
export async function buildClassicScript(root: string, entry: string, name: string) {
  const output = await build({
    configFile: false,
    root,
    logLevel: "warn",
    build: {
      write: false,
      target: "es2022",
      minify: true,
      lib: { entry: resolve(root, entry), formats: ["iife"], name },
    },
  });
  const [chunk] = (Array.isArray(output) ? output : [output]).flatMap((result) =>
    "output" in result ? result.output : [],
  );
  if (chunk?.type !== "chunk") throw new Error(`${entry} built to no script`);
  return chunk.code;
}
