/*
 * Drives the plugin's hooks directly, without a Vite server or bundler, on a temporary folder that
 * plays public/. The build helper writes the YAML files, passes the folder in through
 * configResolved and records what generateBundle emits and warns about. The dev server cases reuse
 * it to fill the folder, then send one request to the middleware that configureServer registers.
 * The clean-up case works on an output folder instead, so it skips configResolved.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import type { ResolvedConfig } from "vite";
import { translationJson } from "./translation_json";

let publicDir: string;

beforeEach(async () => {
  publicDir = await mkdtemp(join(tmpdir(), "translation-json-"));
  await mkdir(join(publicDir, "assets/translations"), { recursive: true });
});
afterEach(() => rm(publicDir, { recursive: true, force: true }));

/** Runs the plugin's build step on the folder and gives the files it emitted by name. */
async function build(files: Record<string, string>) {
  for (const [name, text] of Object.entries(files)) {
    await writeFile(join(publicDir, "assets/translations", name), text);
  }
  const plugin = translationJson({ folder: "assets/translations" });
  (plugin.configResolved as (config: ResolvedConfig) => void)({ publicDir } as ResolvedConfig);
  const emitted: Record<string, string> = {};
  const warnings: string[] = [];
  const context = {
    emitFile: ({ fileName, source }: { fileName: string; source: string }) => {
      emitted[fileName] = source;
    },
    warn: (message: string) => warnings.push(message),
  };
  // The hook reaches emitFile and warn through `this`, so it has to be called on the recording
  // context.
  await (plugin.generateBundle as unknown as (this: typeof context) => Promise<void>).call(context);
  return { emitted, warnings };
}

it("ships a JSON file beside each YAML file that decodes, and none for one that does not", async () => {
  // The second file repeats the key title, which is enough to make it fail to decode. The text
  // file is skipped by its extension, so it causes no warning either.
  const { emitted, warnings } = await build({
    "en.yaml": 'settings:\n  title: "Settings"\n',
    "es.yaml": 'settings:\n  title: "Ajustes"\n  title: "Otra vez"\n',
    "notes.txt": "not a translation",
  });
  expect(Object.keys(emitted)).toEqual(["assets/translations/en.json"]);
  expect(JSON.parse(emitted["assets/translations/en.json"]!)).toEqual({
    settings: { title: "Settings" },
  });
  expect(warnings).toEqual([expect.stringContaining("es.yaml")]);
});

it("takes the YAML sources copied from public/ out of the build, and leaves the rest", async () => {
  const outDir = join(publicDir, "out");
  const shipped = join(outDir, "assets/translations");
  await mkdir(shipped, { recursive: true });
  // Empty contents will do, as files are removed by name and never read; es.yaml goes although it
  // has no JSON beside it.
  for (const file of ["en.yaml", "en.json", "es.yaml", "notes.txt"]) {
    await writeFile(join(shipped, file), "");
  }
  const plugin = translationJson({ folder: "assets/translations" });
  const writeBundle = plugin.writeBundle as {
    handler: (options: { dir?: string }) => Promise<void>;
  };
  await writeBundle.handler({ dir: outDir });
  expect((await readdir(shipped)).sort()).toEqual(["en.json", "notes.txt"]);
});

// The query is dropped before matching, so ?import still gets the JSON. A broken source (es) and
// an absent one (fr) both give 404. In the %2F case the slash stays encoded and neither dots nor %
// fit the allowed name, so the request goes to the next handler.
it.each([
  { url: "/assets/translations/en.json", status: 200, body: '{"settings":{"title":"Settings"}}' },
  {
    url: "/assets/translations/en.json?import",
    status: 200,
    body: '{"settings":{"title":"Settings"}}',
  },
  { url: "/assets/translations/es.json", status: 404, body: "" },
  { url: "/assets/translations/fr.json", status: 404, body: "" },
  { url: "/assets/translations/..%2Fen.json", status: "passed on", body: "" },
  { url: "/assets/decks/core.json", status: "passed on", body: "" },
])("the dev server answers $url with $status", async ({ url, status, body }) => {
  // Called only to write the files; the middleware decodes them afresh on request.
  await build({
    "en.yaml": 'settings:\n  title: "Settings"\n',
    "es.yaml": "settings: [unclosed\n",
  });
  const plugin = translationJson({ folder: "assets/translations" });
  (plugin.configResolved as (config: ResolvedConfig) => void)({ publicDir } as ResolvedConfig);
  type Handler = (
    request: { url: string },
    response: { statusCode: number; setHeader: () => void; end: (text?: string) => void },
    next: () => void,
  ) => void;
  let handler: Handler | undefined;
  (plugin.configureServer as (server: unknown) => void)({
    middlewares: { use: (use: Handler) => (handler = use) },
  });
  // The middleware returns before its file is read, so the answer is awaited through whichever of
  // end or next it calls.
  const answer = await new Promise<{ status: number | string; body: string }>((resolve) => {
    const response = {
      statusCode: 200,
      setHeader: () => undefined,
      // Reads the status only now, since the middleware sets 404 just before ending and otherwise
      // leaves the initial 200.
      end: (text = "") => resolve({ status: response.statusCode, body: text }),
    };
    handler!({ url }, response, () => resolve({ status: "passed on", body: "" }));
  });
  expect(answer).toEqual({ status, body });
});
