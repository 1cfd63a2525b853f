import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import { resolve } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { cspViolations, settledCsp, watchCsp } from "./support/csp_watch";
import { openSettings } from "./support/settings_road";
import { expectMounted } from "./support/startup";

const dist = resolve(process.env.E2E_DIST ?? "dist");

/** The policy as the built page states it, directive by directive. */
async function builtPolicy(): Promise<Map<string, string[]>> {
  const html = await readFile(resolve(dist, "index.html"), "utf8");
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  if (!content) throw new Error("the built page states no Content-Security-Policy");
  return new Map(
    content.split(";").map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}

async function pressFirstCard(page: Page): Promise<void> {
  const card = page.locator('[data-deck="core"]').getByRole("button").first();
  await expect(card).toBeVisible();
  const box = (await card.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test.describe("the built page's Content-Security-Policy", () => {
  test("allows code, styles and connections from the app's own origin only, and no eval", async () => {
    const policy = await builtPolicy();
    // One script is inline, the start script, and only its exact text may run inline.
    const html = await readFile(resolve(dist, "index.html"), "utf8");
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, text]) => text!);
    expect(inline).toHaveLength(1);
    const startScript = createHash("sha256").update(inline[0]!).digest("base64");
    expect(policy.get("script-src")).toEqual(["'self'", `'sha256-${startScript}'`]);
    expect(policy.get("default-src")).toEqual(["'self'"]);
    expect(policy.get("object-src")).toEqual(["'none'"]);
    // Only the empty text may be inline: the hash of "".
    expect(policy.get("style-src")).toEqual([
      "'self'",
      "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='",
    ]);
    expect(policy.get("connect-src")?.[0]).toBe("'self'");
    // The carer's photos are shown from blob: URLs the page makes; no other picture source.
    expect(policy.get("img-src")).toEqual(["'self'", "blob:"]);
    const everything = [...policy.values()].flat();
    for (const loose of ["'unsafe-inline'", "'unsafe-eval'", "'wasm-unsafe-eval'", "*", "data:"]) {
      expect(everything).not.toContain(loose);
    }
    // No other script tag without a file: the start script's is the only one.
    expect(html.match(/<script(?![^>]*\ssrc=)[^>]*>/g)).toEqual(["<script>"]);
  });

  test("the board and the settings screen run without a single violation", async ({ page }) => {
    const { consoleErrors } = await watchCsp(page);
    await page.goto("./");
    await expectMounted(page);
    await pressFirstCard(page);
    await openSettings(page);
    await page.getByRole("combobox", { name: "Language" }).click();
    await page.getByRole("option", { name: "Español", exact: true }).click();
    await expect(page.getByRole("heading", { name: "Configuración" })).toBeVisible();
    await page.getByRole("switch", { name: "Modo oscuro" }).click();
    await expect(page.getByRole("switch", { name: "Modo oscuro" })).toBeChecked();
    // A refusal is reported a moment after what it refused: the check waits until any due is in.
    const settled = await settledCsp(page, consoleErrors);
    expect(settled.violations).toEqual([]);
    expect(settled.consoleErrors.filter((text) => /Content.Security.Policy/i.test(text))).toEqual(
      [],
    );
  });

  test("an injected inline script, an inline style and eval are all refused", async ({ page }) => {
    await watchCsp(page);
    // A script of the app's own origin may run, but even it may not turn text into code.
    await page.route("**/probe-eval.js", (route) =>
      route.fulfill({
        contentType: "text/javascript",
        body: `let outcome = "ran";
          try { (0, eval)("1 + 1"); } catch (error) { outcome = error.name; }
          let fromFunction = "ran";
          try { new Function("return 1")(); } catch (error) { fromFunction = error.name; }
          window.__evalOutcome = [outcome, fromFunction];`,
      }),
    );
    await page.goto("./");
    await expectMounted(page);
    const outcome = await page.evaluate(async () => {
      const loaded = new Promise((settle) => {
        const probe = document.createElement("script");
        probe.src = "./probe-eval.js";
        probe.onload = settle;
        probe.onerror = settle;
        document.head.append(probe);
      });
      const script = document.createElement("script");
      script.textContent = "window.__inlineRan = true";
      document.head.append(script);
      const style = document.createElement("style");
      style.textContent = "body { visibility: hidden }";
      document.head.append(style);
      await loaded;
      const seen = window as unknown as { __inlineRan?: boolean; __evalOutcome?: string[] };
      return {
        inlineRan: seen.__inlineRan ?? false,
        styleApplied: getComputedStyle(document.body).visibility === "hidden",
        evalOutcome: seen.__evalOutcome,
      };
    });
    expect(outcome).toEqual({
      inlineRan: false,
      styleApplied: false,
      evalOutcome: ["EvalError", "EvalError"],
    });
    const refused = (await cspViolations(page)).map((violation) => violation.directive);
    expect(refused).toEqual(expect.arrayContaining(["script-src-elem", "style-src-elem"]));
    // The board is still there and still its own colour.
    await expect(page.getByRole("button", { name: "Settings", exact: true })).toBeVisible();
  });
});

test.describe("under the service worker", () => {
  test.use({ serviceWorkers: "allow" });

  test("a board served from the precache runs without a violation", async ({ page }) => {
    // The first visit precaches the whole build before the worker takes over.
    test.setTimeout(180_000);
    await watchCsp(page);
    await page.goto("./");
    await expectMounted(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await expectMounted(page);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await pressFirstCard(page);
    // As above: a wait until a refusal that must not come would have been reported.
    expect((await settledCsp(page)).violations).toEqual([]);
  });
});
