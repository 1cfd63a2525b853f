// Builds the board into the bench's own folder, beside the two pages the bench compares it with, and
// measures what the build weighs.
import { cp, mkdir, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { join, relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { floorPage } from "./floor/page.mjs";

export const projectRoot = resolve(import.meta.dirname, "..");

/** Records which modules each output chunk holds, to tell what the start-up code carries. */
function chunkCollector(chunks) {
  return {
    name: "bench-chunk-collector",
    apply: "build",
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== "chunk") continue;
        chunks.set(item.fileName, {
          isEntry: item.isEntry,
          imports: item.imports,
          moduleIds: item.moduleIds,
        });
      }
    },
  };
}

export async function buildAll(outDir) {
  await rm(outDir, { recursive: true, force: true });
  const chunks = new Map();
  await build({
    root: projectRoot,
    configFile: join(projectRoot, "vite.config.ts"),
    logLevel: "warn",
    plugins: [chunkCollector(chunks)],
    build: { outDir, emptyOutDir: true },
  });
  // The floor: plain pictures of the core deck and one click handler, no framework, no build.
  const floorDir = join(outDir, "bench", "floor");
  await mkdir(floorDir, { recursive: true });
  await writeFile(join(floorDir, "index.html"), await floorPage(projectRoot));
  await cp(join(import.meta.dirname, "floor", "floor.js"), join(floorDir, "floor.js"));
  await cp(join(import.meta.dirname, "reference"), join(outDir, "bench", "reference"), {
    recursive: true,
  });
  return chunks;
}

async function files(dir) {
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await files(path)));
    else out.push(path);
  }
  return out;
}

export async function gzipSize(path) {
  return gzipSync(await readFile(path), { level: 9 }).length;
}

/** Sizes of the board's build (the bench's own pages left out). */
export async function measureSizes(outDir, chunks) {
  const all = (await files(outDir))
    .map((path) => relative(outDir, path).split("\\").join("/"))
    .filter((path) => !path.startsWith("bench/"));
  const js = all.filter((path) => path.endsWith(".js"));
  const css = all.filter((path) => path.endsWith(".css"));

  // Start-up code: the entry chunk and everything it imports statically.
  const startup = new Set();
  const visit = (file) => {
    if (startup.has(file) || !chunks.has(file)) return;
    startup.add(file);
    for (const imported of chunks.get(file).imports) visit(imported);
  };
  for (const [file, chunk] of chunks) if (chunk.isEntry) visit(file);
  const startupModules = [...startup].flatMap((file) => chunks.get(file).moduleIds);
  const carries = (pattern) => startupModules.some((id) => pattern.test(id.split("\\").join("/")));

  const sum = async (list, measure) => {
    let total = 0;
    for (const path of list) total += await measure(join(outDir, path));
    return total;
  };
  const raw = async (path) => (await stat(path)).size;

  const sw = await readFile(join(outDir, "sw.js"), "utf8");
  const precached = [...new Set([...sw.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]))];

  return {
    startupJsGzip: await sum([...startup], gzipSize),
    startupJsFiles: startup.size,
    startupCarriesSettings: carries(/\/src\/screens\/settings\//),
    startupCarriesCrashSdk: carries(/\/node_modules\/@sentry/),
    jsGzip: await sum(js, gzipSize),
    jsRaw: await sum(js, raw),
    cssGzip: await sum(css, gzipSize),
    precacheBytes: await sum(precached, raw),
    precacheEntries: precached.length,
  };
}
