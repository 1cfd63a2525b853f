import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import type { ResolvedConfig } from "vite";
import { serviceWorkerScript } from "./service_worker_script";

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "service-worker-script-"));
});
afterEach(() => rm(root, { recursive: true, force: true }));

// The bench builds the board from its own folder: the entry must not depend on where that is.
it("builds a relative entry from the project's root, whatever folder the build runs in", async () => {
  await writeFile(join(root, "start.ts"), "(self as { started?: number }).started = 6 * 7;\n");
  const plugin = serviceWorkerScript("start.ts", "sw-start.js");
  (plugin.configResolved as (config: ResolvedConfig) => void)({ root } as ResolvedConfig);
  const emitted: Record<string, string> = {};
  const context = {
    emitFile: ({ fileName, source }: { fileName: string; source: string }) => {
      emitted[fileName] = source;
    },
  };
  await (plugin.generateBundle as unknown as (this: typeof context) => Promise<void>).call(context);

  expect(Object.keys(emitted)).toEqual(["sw-start.js"]);
  // A classic script: no module syntax the worker's importScripts would refuse.
  expect(emitted["sw-start.js"]).not.toMatch(/\bexport\b|\bimport\b/);
  const scope: { started?: number } = {};
  new Function("self", emitted["sw-start.js"]!)(scope);
  expect(scope.started).toBe(42);
});
