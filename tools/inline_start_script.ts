import type { Plugin } from "vite";
import { buildClassicScript } from "./classic_script.ts";

const rootTag = '<div id="root"></div>';

/**
 * Builds `entry` on its own into a classic script and puts it into the built page right after the
 * board's root element, so that it runs as the page is parsed, before any file has to arrive.
 * Only in builds, as the page's policy (which lets in this script by its hash) is.
 */
export function inlineStartScript(entry: string): Plugin {
  let root = process.cwd();
  return {
    name: "tapalong-inline-start-script",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html) {
        if (!html.includes(rootTag)) throw new Error("index.html lost its root element");
        const built = await buildClassicScript(root, entry, "tapalongStart");
        // Nothing in a built script can end the element early but this, which stays in a string.
        const code = built.trim().replaceAll("</script", "<\\/script");
        return html.replace(rootTag, `${rootTag}\n    <script>${code}</script>`);
      },
    },
  };
}

/** The policy's source for each inline script of a built page, by the hash of its text. */
export function inlineScriptHashes(html: string, hash: (text: string) => string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, text]) => `'sha256-${hash(text ?? "")}'`,
  );
}
