/*
 * Runs the plugin's hooks by hand on a throwaway project root. In the first test configResolved
 * hands over that root, the page transform builds the entry found there, and the script cut out of
 * the resulting page is hashed to compare with what inlineScriptHashes gives the policy.
 */
import { createHash } from "node:crypto";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import type { ResolvedConfig } from "vite";
import { inlineScriptHashes, inlineStartScript } from "./inline_start_script";

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "inline-start-script-"));
});
afterEach(() => rm(root, { recursive: true, force: true }));

const sha256 = (text: string) => createHash("sha256").update(text).digest("base64");

it("puts the built script after the root element, where the policy's hash of it lets it run", async () => {
  // A string that would end the element early if it were put in as it stands.
  await writeFile(join(root, "start.ts"), 'document.title = "</script><b>";\n');
  const plugin = inlineStartScript("start.ts");
  // Without this call the plugin would build from the working directory; root is the one config
  // field it reads.
  (plugin.configResolved as (config: ResolvedConfig) => void)({ root } as ResolvedConfig);
  const page = `<head><script type="module" src="./a.js"></script></head><body><div id="root"></div></body>`;
  const transform = plugin.transformIndexHtml as { handler: (html: string) => Promise<string> };
  const built = await transform.handler(page);

  // Matches script tags without attributes, so the module script in the head is not counted.
  const inline = [...built.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, text]) => text!);
  expect(inline).toHaveLength(1);
  expect(built.indexOf(inline[0]!)).toBeGreaterThan(built.indexOf('<div id="root"></div>'));
  expect(inline[0]).not.toMatch(/\bexport\b|\bimport\b/);
  expect(inline[0]).toContain("<\\/script><b>");
  // The hash has to cover the escaped text, as that is what stands in the page.
  expect(inlineScriptHashes(built, sha256)).toEqual([`'sha256-${sha256(inline[0]!)}'`]);
});

it("refuses a page that lost its root element", async () => {
  const plugin = inlineStartScript("start.ts");
  // Needs no configResolved: the missing element is noticed before anything is built.
  const transform = plugin.transformIndexHtml as { handler: (html: string) => Promise<string> };
  await expect(transform.handler("<body></body>")).rejects.toThrow(/root element/);
});
