import puppeteer from "puppeteer-core";
import {
  defaultViewport,
  middleOf,
  scrollIntoViewIfNeeded,
  type EngineDriver,
  type LaunchOptions,
} from "./driver";
import { pollUntil } from "./poll";

// Debian's Firefox ESR through puppeteer-core over WebDriver BiDi, headless, in a fresh
// profile that puppeteer makes for each launch and removes on close.

export const firefoxPath = process.env.FIREFOX_PATH ?? "/usr/bin/firefox-esr";

/**
 * Preferences of the profile: the real capture, which hears the sound server's "mic" sink, asked
 * for without a prompt, and a quiet, closed network. Firefox's own fake microphone is a steady
 * tone that a recording never hears as a word.
 */
const preferences = {
  "media.navigator.streams.fake": false,
  "media.navigator.permission.disabled": true,
  "app.update.enabled": false,
  "browser.shell.checkDefaultBrowser": false,
  "datareporting.policy.dataSubmissionEnabled": false,
  "toolkit.telemetry.enabled": false,
  "network.captive-portal-service.enabled": false,
  "extensions.update.enabled": false,
};

export async function launchFirefox(options: LaunchOptions): Promise<EngineDriver> {
  const viewport = options.viewport ?? defaultViewport;
  const browser = await puppeteer.launch({
    browser: "firefox",
    executablePath: firefoxPath,
    headless: true,
    protocol: "webDriverBiDi",
    extraPrefsFirefox: preferences,
    defaultViewport: viewport,
    env: { ...process.env, ...options.env },
  });
  try {
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    await page.setViewport(viewport);
    const self: EngineDriver = {
      engine: "firefox",
      async open(url) {
        await page.goto(url, { waitUntil: "load" });
      },
      async reload() {
        await page.reload({ waitUntil: "load" });
      },
      evaluate: (fn, ...args) =>
        page.evaluate(fn as never, ...(args as unknown as never[])) as never,
      async addInitScript(fn, arg) {
        await page.evaluateOnNewDocument(fn as never, arg as never);
      },
      async waitFor(what, fn, { limitMs = 20_000, args } = {}) {
        return pollUntil(() => page.evaluate(fn as never, ...((args ?? []) as never[])), {
          limitMs,
          what,
        }) as never;
      },
      async box(selector) {
        const rect = await page.$eval(selector, (target) => {
          const { x, y, width, height } = target.getBoundingClientRect();
          return { x, y, width, height };
        });
        return rect;
      },
      async click(selector) {
        if (!(await page.evaluate(scrollIntoViewIfNeeded, selector))) {
          throw new Error(`Nothing on the page matches ${selector}`);
        }
        const { x, y } = middleOf(await self.box(selector));
        await page.mouse.click(x, y);
      },
      async drag(from, to, steps = 12) {
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        await page.mouse.move(to.x, to.y, { steps });
        await page.mouse.up();
      },
      // Over BiDi the touches reach the page as touch and pointer events, but they are made in
      // the page, past the compositor: they never pan a scrolling element.
      async touchSwipe(from, to, steps = 12) {
        const finger = await page.touchscreen.touchStart(from.x, from.y);
        for (let step = 1; step <= steps; step++) {
          await finger.move(
            from.x + ((to.x - from.x) * step) / steps,
            from.y + ((to.y - from.y) * step) / steps,
          );
        }
        await finger.end();
      },
      mouseMove: (x, y) => page.mouse.move(x, y),
      mouseDown: () => page.mouse.down(),
      mouseUp: () => page.mouse.up(),
      async type(selector, text) {
        await page.focus(selector);
        await page.keyboard.type(text);
      },
      key: (name) => page.keyboard.press(name),
      async setFiles(selector, paths) {
        const input = await page.$(selector);
        if (!input) throw new Error(`Nothing on the page matches ${selector}`);
        await (input as unknown as { uploadFile(...files: string[]): Promise<void> }).uploadFile(
          ...paths,
        );
      },
      async setPermission(origin, name, state) {
        await browser.defaultBrowserContext().setPermission(origin, {
          permission: { name },
          state,
        });
      },
      close: () => browser.close(),
    };
    return self;
  } catch (error) {
    await browser.close();
    throw error;
  }
}
