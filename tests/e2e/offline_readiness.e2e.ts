import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import { openSettings } from "./support/settings_road";

// The first visit on a tablet, 1180 by 820 with touch: the settings say how far the board is
// from working without internet, and when it is there.
test.use({ serviceWorkers: "allow", hasTouch: true, viewport: { width: 1180, height: 820 } });
test.describe.configure({ timeout: 180_000 });

const storing = /^Storing the board for use without internet: (\d+)%$/;
const ready = "Ready: the board starts and speaks without internet.";
const notice = "The board now works without internet.";

/**
 * Holds back one file the worker stores and the board never asks for at its start, so the
 * storing cannot end until the test lets it: the worker's install waits for every file.
 */
async function holdOneFile(context: BrowserContext): Promise<() => void> {
  let release = () => undefined as unknown;
  const released = new Promise<void>((done) => (release = done));
  await context.route("**/assets/audios/weather/es_f_tornado.mp3*", async (route) => {
    await released;
    await route.continue();
  });
  return () => release();
}

const line = (page: Page) => page.getByRole("status").filter({ hasText: /internet/ });

async function toTheBoard(page: Page) {
  await page.goto("./");
  await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
}

test("the settings show the storing with its progress, then ready once, and offline the board starts", async ({
  page,
  context,
}) => {
  const release = await holdOneFile(context);
  await toTheBoard(page);
  await openSettings(page);
  await expect(line(page)).toHaveText(storing);
  await expect(page.getByRole("progressbar", { name: "Offline" })).toBeVisible();
  // The share grows as the files come in (the worker stores them in turn, so up to the one
  // held), short of all while that one is held.
  await expect
    .poll(async () => Number(storing.exec((await line(page).textContent()) ?? "")?.[1] ?? -1))
    .toBeGreaterThan(10);
  expect(Number(storing.exec((await line(page).textContent())!)![1])).toBeLessThan(100);
  await page.screenshot({ path: test.info().outputPath("settings-storing.png") });

  release();
  await expect(line(page)).toHaveText(ready, { timeout: 60_000 });
  await expect(page.getByText(notice)).toBeVisible();
  await expect(page.getByRole("progressbar", { name: "Offline" })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath("settings-ready.png") });

  // Back on the board, the carer's notice is not there; opened again, the settings say ready
  // and tell nothing again.
  await page.goBack();
  await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
  await expect(page.getByText(notice)).toHaveCount(0);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
  await expect(
    page.getByRole("group", { name: "Core words" }).getByRole("button").first(),
  ).toHaveAccessibleName("I");
  await openSettings(page);
  await expect(line(page)).toHaveText(ready);
  await expect(page.getByText(notice)).toHaveCount(0);
});

test("a board that becomes ready while the child uses it shows nothing; the settings then say ready", async ({
  page,
  context,
}) => {
  const release = await holdOneFile(context);
  await toTheBoard(page);
  release();
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== "activated") {
      await new Promise<void>((done) =>
        worker.addEventListener("statechange", () => worker.state === "activated" && done()),
      );
    }
  });
  await expect(page.getByText(notice)).toHaveCount(0);
  await expect(page.getByText(/internet/)).toHaveCount(0);
  await openSettings(page);
  await expect(line(page)).toHaveText(ready);
  await expect(page.getByText(notice)).toHaveCount(0);
});
