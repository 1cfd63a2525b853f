import { expect, test, type Locator, type Page } from "@playwright/test";
import { assetPath, installAudioProbe, readAudioProbe } from "./support/audio_probe";
import { pressUntilHeard } from "./support/press_until_heard";
import { choose, openSettings } from "./support/settings_road";
import { fulfillTranslation, shippedYaml, translationRoute } from "./support/translations";

// A deck read that never answers, and labels far too long for a tile, on the real build.

const corePage = (page: Page) => page.locator('[data-deck="core"]');
const coreTile = (page: Page, name: string) =>
  corePage(page).getByRole("button", { name, exact: true });

async function pressAtCentre(page: Page, tile: Locator): Promise<void> {
  await tile.scrollIntoViewIfNeeded();
  const box = (await tile.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const clipsHeard = async (page: Page) =>
  (await readAudioProbe(page)).clips.map((clip) => assetPath(clip.url));

test("a first deck read that never answers is given up, and after a new start deck the page reads its deck again and shows its cards", async ({
  page,
}) => {
  // The board waits its full bound for the stalled read before giving up on it.
  test.setTimeout(90_000);
  const errors: Error[] = [];
  page.on("pageerror", (error) => errors.push(error));
  let reads = 0;
  await page.route("**/assets/decks/core.json", async (route) => {
    reads += 1;
    // The first request is left hanging, as on a network that drops it without a word.
    if (reads > 1) await route.continue();
  });
  const released = page.waitForEvent("requestfailed", {
    predicate: (request) => request.url().endsWith("/assets/decks/core.json"),
    timeout: 60_000,
  });

  await page.goto("./");
  await expect(corePage(page).getByRole("progressbar")).toBeVisible();
  await released;
  // Given up without a word: the page keeps its spinner, and nothing is read until a rebuild.
  await expect(corePage(page).getByRole("progressbar")).toBeVisible();
  expect(reads).toBe(1);

  await openSettings(page);
  await choose(page, "Start deck", "Weather");
  await page.goBack();
  await expect(page.getByRole("heading")).toHaveCount(0);
  await expect(coreTile(page, "I")).toBeVisible();
  await expect(corePage(page).getByRole("progressbar")).toHaveCount(0);
  expect(reads).toBe(2);
  expect(errors).toEqual([]);
});

test.describe("a huge label", () => {
  /** Words of the form "word17", joined by spaces, to about `bytes` in all. */
  function hugeLabel(bytes: number): string {
    const words: string[] = [];
    for (let length = 0; length < bytes; length += words.at(-1)!.length + 1) {
      words.push(`word${words.length}`);
    }
    return words.join(" ");
  }

  for (const { name, bytes } of [
    { name: "200 KB", bytes: 200_000 },
    { name: "1 MB", bytes: 1_000_000 },
  ]) {
    test(`of ${name} shows two lines at the smallest size, and every press is heard`, async ({
      page,
    }) => {
      await installAudioProbe(page);
      const served = shippedYaml("en").replace(
        '\n    i: "I"\n',
        `\n    i: "${hugeLabel(bytes)}"\n`,
      );
      expect(served.length).toBeGreaterThan(bytes);
      await page.route(translationRoute("en"), (route) => fulfillTranslation(route, served));

      await page.goto("./");
      const hugeTile = corePage(page).getByRole("button").first();
      const label = hugeTile.locator("[data-font-size]");
      // A loaded machine may take its time over the file; the label must not add to it.
      await expect(label).toHaveAttribute("data-font-size", "12", { timeout: 20_000 });
      await expect(label).toBeVisible();
      const shown = await label.evaluate((span) => ({
        lines: Math.round(span.clientHeight / parseFloat(getComputedStyle(span).lineHeight)),
        start: span.textContent?.slice(0, 12),
        held: span.textContent?.length ?? 0,
      }));
      expect(shown).toMatchObject({ lines: 2, start: "word0 word1 " });
      // The page holds little more of it than could ever be seen, which is what keeps it quick.
      expect(shown.held).toBeLessThan(bytes / 4);
      // Its neighbours are sized as ever.
      await expect(coreTile(page, "you").locator("[data-font-size]")).toHaveAttribute(
        "data-font-size",
        "20",
      );

      await pressUntilHeard(page, () => pressAtCentre(page, coreTile(page, "you")));
      await pressUntilHeard(page, () => pressAtCentre(page, hugeTile));
      expect(await clipsHeard(page)).toEqual([
        "assets/audios/core/en_m_you.mp3",
        "assets/audios/core/en_m_i.mp3",
      ]);
    });
  }
});
