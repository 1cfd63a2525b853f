import type { Plugin } from "vite";

/**
 * Has the built page ask for files its first screen reads (the English texts, which every language
 * falls back on) from its head, while the browser is still fetching the script: the board's own
 * reads of them, made once the script runs, take these answers over instead of starting the reads
 * then.
 */
export function startPreloads(paths: readonly string[]): Plugin {
  return {
    name: "tapalong-start-preloads",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        if (!html.includes("</head>")) throw new Error("index.html lost its </head>");
        // After the entry script and the style sheet, so that their requests go out first.
        // "fetch" with CORS is what a plain fetch() of the same address asks for, so it matches.
        const links = paths.map(
          (path) => `<link rel="preload" href="./${path}" as="fetch" crossorigin="anonymous" />`,
        );
        return html.replace("</head>", `  ${links.join("\n    ")}\n  </head>`);
      },
    },
  };
}
