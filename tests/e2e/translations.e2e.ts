/*
 * Checks which language the board's texts and clips come out in for a given stored language, and
 * what shows when a translation entry or file is missing or late. The tests follow one pattern:
 * settings are written to local storage, and routes and listeners put in place, before the page is
 * opened, because the first texts are looked up as the app starts. Translation files are altered
 * or held back by intercepting their requests. Expected texts are either written out in the tests
 * or read from the shipped files, so those taken from the files follow a change of wording.
 */
import { expect, test, type Page } from "@playwright/test";
import { parse } from "yaml";
import { deckKeys } from "../../src/models/deck_keys";
import {
  choose,
  english,
  gear,
  longPressGear,
  openSettings,
  spanish,
  type UnlockTexts,
} from "./support/settings_road";
import { assetPath, installAudioProbe, readAudioProbe } from "./support/audio_probe";
import { pressUntilHeard } from "./support/press_until_heard";
import { shippedYaml, translationRoute } from "./support/translations";

/**
 * Anchored at both ends, so a console message counts only if the whole of it has this shape, as in
 * `--- Missing Key: settings.title, languageCode: es`.
 */
const missingKeyLine = /^--- Missing Key: (.*), languageCode: (.*)$/;

/** Stores settings before the app's first script runs, as a returning carer's device holds them. */
async function storeSettings(page: Page, settings: Record<string, string | boolean>) {
  // The script runs again on every document load in this page, so a reload would put these values
  // back over whatever the app had stored since. Values are kept as JSON: the string es is stored
  // with its quotes, and true as the bare word.
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`tplg_${key}`, JSON.stringify(value));
    }
  }, settings);
}

/**
 * The returned array is live: it is empty at first and the listener fills it as messages arrive.
 * Call this before opening the page, or the lines of the first lookups are lost, and read the
 * array only once the page has settled.
 */
function missingKeyLines(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => {
    if (missingKeyLine.test(message.text())) lines.push(message.text());
  });
  return lines;
}

/** Serves the shipped Spanish file with one entry taken out of its section. */
async function serveSpanishWithout(page: Page, path: string[]) {
  await page.route(translationRoute("es"), async (route) => {
    const response = await route.fetch();
    const texts: unknown = JSON.parse(await response.text());
    let section = texts;
    // Walks to the section that holds the entry: for `settings.pecs.decks.core` it stops at
    // `decks`, leaving `core` to be deleted. With a path of one segment the loop does not run and
    // the section is the whole file. A segment that is not there ends in undefined, and the file
    // is then served with nothing removed.
    for (const segment of path.slice(0, -1)) {
      section = (section as Record<string, unknown> | undefined)?.[segment];
    }
    if (section && typeof section === "object") {
      delete (section as Record<string, unknown>)[path.at(-1) as string];
    }
    // The section is a reference into the parsed texts, so the deletion shows up here. Passing the
    // fetched response keeps its status and headers while the body is replaced.
    await route.fulfill({ response, body: JSON.stringify(texts) });
  });
}

test.describe("translations", () => {
  test("a key the Spanish file lacks shows itself and prints one line per lookup", async ({
    page,
  }) => {
    await storeSettings(page, { lang: "es" });
    const lines = missingKeyLines(page);
    const key = "settings.pecs.decks.core";
    await serveSpanishWithout(page, key.split("."));

    await page.goto("./");
    // The board's first deck page is named by the key itself, while Spanish reaches the rest.
    await expect(page.getByRole("group", { name: key, exact: true })).toBeAttached();
    await expect(page.getByRole("button", { name: "Configuración", exact: true })).toBeVisible();
    // The lines are counted exactly below, so the page is left to finish its requests first; a
    // lookup made after the count would go unseen.
    await page.waitForLoadState("networkidle");

    // Looked up once for the page's name and once for the deck indicator's.
    expect(lines.filter((line) => line.includes(` ${key},`))).toEqual([
      `--- Missing Key: ${key}, languageCode: es`,
      `--- Missing Key: ${key}, languageCode: es`,
    ]);
    // No line may name another language, so a key found nowhere in Spanish is not reported a
    // second time for English.
    for (const line of lines) expect(line).toMatch(/, languageCode: es$/);
  });

  // A language the board has no clips for reads as absent, so the English file alone is read.
  test("a stored language without clips or a file takes the English texts and prints nothing for them", async ({
    page,
  }) => {
    await storeSettings(page, { lang: "fr" });
    const lines = missingKeyLines(page);
    // Collected from before the page opens, so the list compared below also shows a request for
    // the stored language's file or a second one for the English file.
    const requested: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/assets/translations/")) requested.push(request.url());
    });

    await page.goto("./");
    await expect(page.getByRole("button", { name: "Settings", exact: true })).toBeVisible();
    await page.waitForLoadState("networkidle");

    expect(requested.map((url) => url.split("/").at(-1))).toEqual(["en.json"]);
    expect(lines.filter((line) => line.includes("settings.title"))).toEqual([]);
  });
});

test.describe("a language stored with its country or in capitals", () => {
  for (const stored of ["es-MX", "es-ES", "ES"]) {
    test(`"${stored}" opens the board in Spanish, and its cards speak Spanish`, async ({
      page,
    }) => {
      // The probe has to be in place before the page opens, as it records the clips the page
      // plays.
      await installAudioProbe(page);
      await storeSettings(page, { lang: stored });
      await page.goto("./");
      await expect(page.getByRole("button", { name: "Configuración", exact: true })).toBeVisible();
      const card = page.locator('[data-deck="core"]').getByRole("button").first();
      await pressUntilHeard(page, () => card.click());
      const clips = (await readAudioProbe(page)).clips.map((clip) => assetPath(clip.url));
      expect(clips).toEqual([expect.stringMatching(/^assets\/audios\/core\/es_m_/)]);
    });
  }
});

test.describe("the frame on a device set to German", () => {
  // The browser reports German as its language, while the stored one is Spanish. The test can thus
  // tell the two apart: the button's text follows the stored language, and the document's title,
  // `lang` and `dir` follow neither.
  test.use({ locale: "de-DE" });

  for (const { dark, background, card } of [
    { dark: false, background: "rgb(255, 255, 255)", card: "rgb(56, 53, 152)" },
    { dark: true, background: "rgb(18, 18, 18)", card: "rgb(187, 134, 252)" },
  ]) {
    test(`stays English and follows the stored language and mode (dark: ${dark})`, async ({
      page,
    }) => {
      await storeSettings(page, { lang: "es", ui_dark_mode: dark });
      await page.goto("./");
      await expect(page.getByRole("button", { name: "Configuración", exact: true })).toBeVisible();

      await expect(page).toHaveTitle("Tapalong");
      await expect(page.locator("html")).toHaveAttribute("lang", "en");
      await expect(page.locator("html")).toHaveAttribute("dir", "ltr");
      await expect(page.locator("body")).toHaveCSS("background-color", background);
      const firstCard = page.getByTestId("deck-pages").getByRole("button").first();
      await expect(firstCard).toHaveCSS("background-color", card);
    });
  }
});

/** The texts the board shows for a language, taken from its shipped file. */
function boardTexts(code: string) {
  // The cast checks nothing at run time: a deck absent from the file comes out as undefined in the
  // list. The names are in the order of `deckKeys`, so comparing them with the names on the page
  // checks the order of the deck pages too.
  const file = parse(shippedYaml(code)) as {
    home: { settings_unlocker: { slide_for_settings: string } };
    settings: { title: string; pecs: { decks: Record<string, string> } };
  };
  return {
    gear: file.settings.title,
    slide: file.home.settings_unlocker.slide_for_settings,
    decks: deckKeys.map((deckKey) => file.settings.pecs.decks[deckKey]),
  };
}

const deckNames = (page: Page) =>
  page
    .getByTestId("deck-pages")
    .locator(":scope > [role=group]")
    .evaluateAll((groups) => groups.map((group) => group.getAttribute("aria-label")));

test.describe("a language chosen in the settings reaches every text of the board at once", () => {
  // `road` and `row` are in the language being left, since the settings are opened and searched
  // before the switch; `choice` is the new language under its own name.
  const switches: Array<{
    from: string;
    to: string;
    road: UnlockTexts;
    row: string;
    choice: string;
  }> = [
    { from: "en", to: "es", road: english, row: "Language", choice: "Español" },
    { from: "es", to: "en", road: spanish, row: "Idioma", choice: "English" },
  ];

  for (const { from, to, road, row, choice } of switches) {
    test(`from ${from} to ${to}: the gear, the deck pages and the slide control`, async ({
      page,
    }) => {
      await storeSettings(page, { lang: from });
      let loads = 0;
      page.on("load", () => (loads += 1));
      const before = boardTexts(from);
      const after = boardTexts(to);
      await page.goto("./");
      await expect(gear(page, before.gear)).toBeVisible();
      expect(await deckNames(page)).toEqual(before.decks);

      await openSettings(page, road);
      await choose(page, row, choice);
      await expect(page.getByRole("heading")).toHaveText(after.gear);
      await page.goBack();
      await expect(page.getByRole("heading")).toHaveCount(0);

      await expect(gear(page, after.gear)).toBeVisible();
      await expect.poll(() => deckNames(page)).toEqual(after.decks);
      // The first long press's control, completed, leaves when its own five seconds are up,
      // which would take a second one's control with it.
      for (const slide of [before.slide, after.slide]) {
        await expect(page.getByRole("group", { name: slide })).toHaveCount(0, { timeout: 15_000 });
      }
      await longPressGear(page, after.gear);
      await expect(page.getByRole("group", { name: after.slide, exact: true })).toContainText(
        after.slide,
      );
      // The one load is that of opening the page. The new texts therefore reached the board in the
      // same document; a reload would also have stored the old language again.
      expect(loads).toBe(1);
    });
  }
});

test.describe("a first start whose translation file does not arrive", () => {
  const keys = { gear: "settings.title", card: "decks.core.i" };
  // `held` is the file kept back, `meanwhile` what the gear and the first card are named until it
  // comes, and `once` what they are named afterwards.
  const rows: Array<{
    name: string;
    lang: string;
    held: string;
    spanishWithoutDecks?: boolean;
    meanwhile: { gear: string; card: string };
    once: { gear: string; card: string };
  }> = [
    {
      name: "English, the only file: keys, then the English texts",
      lang: "en",
      held: "en",
      meanwhile: keys,
      once: { gear: "Settings", card: "I" },
    },
    {
      name: "English behind a Spanish file without cards: Spanish and card keys, then English cards",
      lang: "es",
      held: "en",
      spanishWithoutDecks: true,
      meanwhile: { gear: "Configuración", card: keys.card },
      once: { gear: "Configuración", card: "I" },
    },
    {
      name: "Spanish, read first: keys, then the Spanish texts",
      lang: "es",
      held: "es",
      meanwhile: keys,
      once: { gear: "Configuración", card: "yo" },
    },
  ];

  for (const { name, lang, held, spanishWithoutDecks, meanwhile, once } of rows) {
    test(name, async ({ page }) => {
      await storeSettings(page, { lang });
      // Removes the top-level `decks` section, where the card texts are, and leaves
      // `settings.title`. The gear is then Spanish from the start, and only the card's name
      // changes when the English file arrives: from `decks.core.i` to `I`.
      if (spanishWithoutDecks) await serveSpanishWithout(page, ["decks"]);
      let letThrough: () => Promise<void> = async () => {
        throw new Error(`${held}.json was never asked for`);
      };
      // The handler returns without answering, which leaves the request pending until `letThrough`
      // is called. Until a request comes, `letThrough` throws, so a page that never asks for the
      // file fails with that message. Each further request would replace the function, and only
      // the latest would be released.
      await page.route(translationRoute(held), (route) => {
        letThrough = () => route.continue();
      });
      const firstCard = page.getByTestId("deck-pages").getByRole("button").first();

      await page.goto("./");
      // The board comes while the file is still held back, after the bounded wait.
      await expect(gear(page, meanwhile.gear)).toBeVisible({ timeout: 20_000 });
      await expect(firstCard).toHaveAccessibleName(meanwhile.card);

      await letThrough();
      await expect(gear(page, once.gear)).toBeVisible();
      await expect(firstCard).toHaveAccessibleName(once.card);
    });
  }
});
