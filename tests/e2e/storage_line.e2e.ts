import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, expect, test, type BrowserContext, type Page } from "@playwright/test";
import { chromiumLaunchOptions } from "./support/chromium";
import { fakeVoiceFile } from "./support/fake_voice";
import { watchPersistAsks } from "./support/persist_watch";
import { openCardEditor, recordCard } from "./support/recordings";

test.describe.configure({ timeout: 180_000 });

let context: BrowserContext | null = null;
test.afterEach(async () => {
  await context?.close();
  context = null;
});

/**
 * A browser with a profile on disk and a fake microphone: Chromium answers every ask to keep the
 * storage with no in a profile that lives in memory only, as Playwright's contexts do.
 */
async function boardOnDisk(baseURL: string): Promise<Page> {
  const base = chromiumLaunchOptions();
  context = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), "tplg-storage-")), {
    ...base,
    args: [
      ...(base.args ?? []),
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-audio-capture=${fakeVoiceFile("quiet")}`,
      "--use-fake-ui-for-media-stream",
    ],
    baseURL,
    viewport: { width: 1280, height: 800 },
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.addInitScript(watchPersistAsks);
  await page.goto("./");
  await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
  return page;
}

/** Sets what the browser answers an ask to keep the storage, as a person answering it. */
async function answerPersistWith(page: Page, baseURL: string, setting: "granted" | "denied") {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Browser.setPermission", {
    origin: new URL(baseURL).origin,
    permission: { name: "persistent-storage" },
    setting,
  });
}

const asks = (page: Page) => page.evaluate(() => window.__persistAsks);
const storageLine = (page: Page) =>
  page.getByRole("status").filter({ hasText: /kept on this tablet|may erase|may clear/ });

test("the browser is asked to keep the storage once the first recording is kept, never while recording, and the storage line shows its answer", async ({
  baseURL,
}) => {
  const page = await boardOnDisk(baseURL!);
  await openCardEditor(page);
  const line = storageLine(page);
  await expect(line).toHaveText(/The browser may erase your photos and recordings/);
  expect(await asks(page)).toEqual([]);
  // Chromium's answer is its own measure of the site; a person's "allow" is what it gives here.
  await answerPersistWith(page, baseURL!, "granted");

  await recordCard(page, "want");
  await expect(line).toHaveText("Recordings are kept on this tablet.");
  expect(await asks(page)).toEqual([{ whileRecording: false }]);

  await recordCard(page, "more");
  expect(await asks(page)).toEqual([{ whileRecording: false }]);
});

test("the storage line's button asks, and the line shows the answer", async ({ baseURL }) => {
  const page = await boardOnDisk(baseURL!);
  await answerPersistWith(page, baseURL!, "denied");
  await openCardEditor(page);
  const ask = page.getByRole("button", { name: "Ask the browser to keep them" });
  await ask.click();
  await expect(page.getByText("The browser said no.")).toBeVisible();
  await expect(storageLine(page)).toHaveText(/may erase/);
  await expect(ask).toHaveCount(0);
  expect(await asks(page)).toEqual([{ whileRecording: false }]);
});
