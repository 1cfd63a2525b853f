/*
 * Swaps single content files (decks, translations, pictures, clips) for broken, huge or hostile
 * ones and checks that the damage stays local: the page raises no unexpected error, other cards
 * and decks work, and texts fall back to English or to bare keys. Routes are set before page.goto,
 * as the board reads decks and translations while it starts. Page errors are gathered from before
 * the load too, and playback is judged through the audio probe.
 */
import { expect, test, type Page } from "@playwright/test";
import { toneWav } from "./fixtures/board/fixture_board";
import { recordRequests } from "./fixtures/hardening/requests";
import { assetPath, installAudioProbe, readAudioProbe } from "./support/audio_probe";
import { storeSetting } from "./fixtures/board/fixture_board";
import { fulfillTranslation, shippedYaml, translationRoute } from "./support/translations";
import { jsonFromYaml } from "../../tools/yaml_to_json";

// Bad content served in place of the shipped files. The rest of the board is the real build.

const corePage = (page: Page) => page.locator('[data-deck="core"]');
const coreTiles = (page: Page) => corePage(page).getByRole("button");
const actionsTiles = (page: Page) => page.locator('[data-deck="actions"]').getByRole("button");

/**
 * Clicks by raw coordinates, which are relative to the viewport, so the tile has to be scrolled
 * into view before its box is measured. A tile below the fold would otherwise be missed.
 */
async function pressTile(page: Page, name: string | RegExp): Promise<void> {
  const tile = corePage(page).getByRole("button", { name, exact: true });
  await tile.scrollIntoViewIfNeeded();
  const box = (await tile.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Builds a deck file around cards of any shape, since most callers want a wrong one. extra is
 * spread last and so wins: { audioExt: {} } replaces "wav".
 */
const deckWith = (cards: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ key: "core", audioExt: "wav", cards, ...extra });

test.describe("deck files", () => {
  // The rows go from no file, through text that does not parse and JSON of the wrong kind, to a
  // proper deck object with one wrong value inside. The expected result is the same for all of
  // them.
  const spinning = [
    { name: "missing", status: 404, body: "" },
    { name: "empty", status: 200, body: "" },
    { name: "not JSON", status: 200, body: "{ cards: [" },
    { name: "a JSON array", status: 200, body: "[]" },
    { name: "a JSON number", status: 200, body: "42" },
    { name: "JSON null", status: 200, body: "null" },
    { name: "cards as an object", status: 200, body: deckWith({ a: { key: "a" } }) },
    { name: "a card that is a string", status: 200, body: deckWith(["a"]) },
    { name: "a key that is a number", status: 200, body: deckWith([{ key: 7 }]) },
    { name: "audioExt as an object", status: 200, body: deckWith([], { audioExt: {} }) },
  ] satisfies Array<{ name: string; status: number; body: string }>;

  for (const { name, status, body } of spinning) {
    test(`a core deck file that is ${name} leaves its page spinning; the next deck works`, async ({
      page,
      baseURL,
    }) => {
      const requests = recordRequests(page, baseURL!);
      const errors: Error[] = [];
      page.on("pageerror", (error) => errors.push(error));
      await page.route("**/assets/decks/core.json", (route) =>
        route.fulfill({ status, contentType: "application/json", body }),
      );
      await page.goto("./");
      await expect(corePage(page).getByRole("progressbar")).toBeVisible();
      // Attached rather than visible, because the actions deck is another page of the board and
      // may be out of view.
      await expect(actionsTiles(page).first()).toBeAttached();
      await expect(coreTiles(page)).toHaveCount(0);
      expect(errors).toEqual([]);
      expect(requests.strays()).toEqual([]);
    });
  }

  test("a deck of 10,000 cards lays out every one and still speaks", async ({ page }) => {
    // Laying out and scrolling 10,000 tiles takes this browser most of a minute, and several on a
    // loaded machine.
    test.setTimeout(360_000);
    await installAudioProbe(page);
    const keys = Array.from({ length: 10_000 }, (_, i) => `k${i}`);
    await page.route("**/assets/decks/core.json", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: deckWith(keys.map((key) => ({ key }))),
      }),
    );
    // Without pictures a tile falls back to its label, and these keys have no translation, so the
    // label is the translation key itself, such as decks.core.k9999.
    await page.route("**/assets/decks/core/*.png", (route) => route.fulfill({ status: 404 }));
    await page.route("**/assets/audios/core/*", (route) =>
      route.fulfill({ contentType: "audio/wav", body: toneWav(0.3) }),
    );
    await page.goto("./");
    // Counted in the page itself: asking for 10,000 accessible names would time the test, not the app.
    const tiles = page.locator('[data-deck="core"] button');
    await expect.poll(() => tiles.count(), { timeout: 240_000 }).toBe(10_000);
    // nth counts from zero, so 9,999 is the last of the 10,000 tiles.
    const last = tiles.nth(9_999);
    await expect(last).toHaveText("decks.core.k9999");
    await last.scrollIntoViewIfNeeded();
    const box = (await last.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(async () => (await readAudioProbe(page)).clips.map((clip) => assetPath(clip.url)))
      .toEqual(["assets/audios/core/en_m_k9999.wav"]);
  });

  test("card keys holding slashes, dots, escapes, spaces or other scripts never read outside assets/", async ({
    page,
    baseURL,
  }) => {
    await installAudioProbe(page);
    const requests = recordRequests(page, baseURL!);
    // Covers climbing paths both plain and percent-encoded in either case, an absolute path, a
    // whole URL, characters that end a path (? and #), a backslash, and harmless keys with spaces
    // or non-Latin letters.
    const keys = [
      "../../../index",
      "..",
      "a/b",
      "%2F..%2F..%2Fsw",
      "..%2f..%2fsecret",
      "two words",
      "árbol",
      "日本",
      "back\\slash",
      "q?x=1#y",
      "/absolute",
      "https://elsewhere.invalid/x",
    ];
    await page.route("**/assets/decks/core.json", (route) =>
      route.fulfill({
        contentType: "application/json",
        body: deckWith(keys.map((key) => ({ key }))),
      }),
    );
    const served: string[] = [];
    // The double star lets the pattern cross slashes; with a single one the clip for "a/b" would
    // not be caught.
    await page.route("**/assets/audios/core/**", (route) => {
      // The pathname is what remains after the URL has been resolved, so a key that climbed with
      // ".." would show up here as a path without the expected start.
      served.push(new URL(route.request().url()).pathname);
      return route.fulfill({ contentType: "audio/wav", body: toneWav(0.2) });
    });
    await page.goto("./");
    await expect(coreTiles(page)).toHaveCount(keys.length);
    for (const key of keys) await pressTile(page, `decks.core.${key}`);
    await page.mouse.click(5, 5);
    // One ordinary card pressed last: once it sounds, every read the presses before it led to
    // has been asked for, and would be among the requests.
    await pressTile(page, "decks.core.two words");
    // Two clips are expected because "two words" is pressed once in the loop and once more at the
    // end.
    await expect
      .poll(async () =>
        (await readAudioProbe(page)).clips.filter((clip) => clip.url?.endsWith("two%20words.wav")),
      )
      .toHaveLength(2);
    // The keys that are ordinary text sound; those that would climb out or escape stay silent.
    expect((await readAudioProbe(page)).clips.map((clip) => assetPath(clip.url))).toEqual(
      expect.arrayContaining([
        "assets/audios/core/en_m_a/b.wav",
        "assets/audios/core/en_m_two%20words.wav",
        `assets/audios/core/en_m_${encodeURIComponent("árbol")}.wav`,
        `assets/audios/core/en_m_${encodeURIComponent("日本")}.wav`,
      ]),
    );
    expect(requests.strays()).toEqual([]);
    // Complements the check above, which tolerates extra clips: whatever was asked for under the
    // clip folder must still begin with the ordinary file name prefix.
    for (const path of served) expect(path).toMatch(/^\/assets\/audios\/core\/en_m_/);
    await expect(coreTiles(page)).toHaveCount(keys.length);
  });
});

const jsonOfShippedEnglish = () => jsonFromYaml(shippedYaml("en"))!;

test.describe("translation files", () => {
  // Brackets are balanced, 20,000 opened and 20,000 closed, so depth is the sole difficulty and
  // not a syntax error.
  const deep = `settings: ${"[".repeat(20_000)}${"]".repeat(20_000)}\n`;
  const rows = [
    { name: "missing", body: null, works: false },
    { name: "empty", body: async () => "", works: false },
    { name: "not YAML", body: async () => "settings: [unclosed\n  : : :\n\t- x", works: false },
    { name: "a list at the top", body: async () => "- settings\n- decks\n", works: false },
    {
      name: "a section that is a string",
      body: async () => 'settings: "just text"\ndecks: "more text"\nhome: 3\n',
      works: false,
    },
    { name: "nested 20,000 levels deep", body: async () => deep, works: false },
    {
      name: "huge (a real file with 20,000 extra entries)",
      // The shipped file comes first and stays whole, with the extra section after it, so the
      // board is expected to show its normal texts. Size alone must not count as damage.
      body: async () =>
        `${shippedYaml("en")}extra:\n${Array.from({ length: 20_000 }, (_, i) => `  k${i}: "v${i}"`).join("\n")}\n`,
      works: true,
    },
    {
      name: "an alias bomb",
      // The line for a holds nine strings, and each of the nine lines from b to j lists the one
      // before it nine times. Fully expanded, j would hold 9 to the power of 10, or 3,486,784,401
      // strings, from ten short lines.
      body: async () =>
        [
          'a: &a ["x","x","x","x","x","x","x","x","x"]',
          ...Array.from(
            { length: 9 },
            (_, i) =>
              `${String.fromCharCode(98 + i)}: &${String.fromCharCode(98 + i)} [${Array(9)
                .fill(`*${String.fromCharCode(97 + i)}`)
                .join(",")}]`,
          ),
        ].join("\n"),
      works: false,
    },
  ] satisfies Array<{
    name: string;
    /**
     * null stands for a file that is not there, as distinct from one that is there but empty.
     */
    body: (() => Promise<string>) | null;
    /**
     * Whether the board is expected to show the file's texts. If not, labels appear as bare keys
     * such as decks.core.i.
     */
    works: boolean;
  }>;

  for (const { name, body, works } of rows) {
    test(`an English file that is ${name}: the board starts and ${works ? "shows its texts" : "shows keys"}`, async ({
      page,
      baseURL,
    }) => {
      const requests = recordRequests(page, baseURL!);
      const errors: Error[] = [];
      page.on("pageerror", (error) => errors.push(error));
      const text = body && (await body());
      // The wildcard gives the same answer for any language, so no good translation is left to
      // fall back on and the bare keys must appear.
      await page.route(translationRoute("*"), (route) => fulfillTranslation(route, text));
      await page.goto("./");
      const gearName = works ? "Settings" : "settings.title";
      await expect(page.getByRole("button", { name: gearName, exact: true })).toBeVisible();
      await expect(coreTiles(page).first()).toHaveAccessibleName(works ? "I" : "decks.core.i");
      expect(errors).toEqual([]);
      expect(requests.strays()).toEqual([]);
    });
  }

  // 200,000 labels in one section: a duplicate check that compares every key with the ones
  // before it never ends on this; nor may the board wait for the decode to show.
  const bigSpanish = ({ twice }: { twice: boolean }) => {
    const shippedSpanish = shippedYaml("es");
    const labels = Array.from({ length: 200_000 }, (_, i) => `  k${i}: "etiqueta ${i}"`);
    // The repeated k sits two levels down and after the 200,000 labels, so it is found only by a
    // check that goes through the whole file and into nested sections.
    const last = twice ? '  deep:\n    deeper:\n      k: "a"\n      k: "b"\n' : "";
    return `${shippedSpanish}extra:\n${labels.join("\n")}\n${last}`;
  };

  // A repeated key spoils the whole file, even though the shipped Spanish texts in front of it are
  // intact: that row expects the English gear name and first card.
  for (const { name, twice, gearName, card } of [
    { name: "5 MB of labels", twice: false, gearName: "Configuración", card: "yo" },
    {
      name: "5 MB of labels with a key given twice deep inside",
      twice: true,
      gearName: "Settings",
      card: "I",
    },
  ]) {
    test(`a Spanish file of ${name} gives the board ${twice ? "the English" : "its"} texts`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      const errors: Error[] = [];
      page.on("pageerror", (error) => errors.push(error));
      await storeSetting(page, "lang", "es");
      const text = bigSpanish({ twice });
      // Guards the test's own input: were the labels shortened, the file could drop below the size
      // the test is named for without anyone noticing.
      expect(text.length).toBeGreaterThan(5_000_000);
      // Just the Spanish file is replaced. The English one is still the shipped file, which is
      // what the duplicate-key case falls back to.
      await page.route(translationRoute("es"), (route) => fulfillTranslation(route, text));
      await page.goto("./");
      await expect(page.getByRole("button", { name: gearName, exact: true })).toBeVisible({
        timeout: 90_000,
      });
      await expect(coreTiles(page).first()).toHaveAccessibleName(card);
      expect(errors).toEqual([]);
    });
  }

  test("an English file served cut short: the board starts and shows keys", async ({ page }) => {
    const errors: Error[] = [];
    page.on("pageerror", (error) => errors.push(error));
    const json = jsonOfShippedEnglish();
    // Half of a JSON object lacks its closing braces and cannot be parsed. An odd length is no
    // trouble, as slice drops the fraction.
    await page.route(translationRoute("en"), (route) =>
      route.fulfill({ contentType: "application/json", body: json.slice(0, json.length / 2) }),
    );
    await page.goto("./");
    await expect(page.getByRole("button", { name: "settings.title", exact: true })).toBeVisible();
    await expect(coreTiles(page).first()).toHaveAccessibleName("decks.core.i");
    expect(errors).toEqual([]);
  });

  test("a broken Spanish file leaves a Spanish board on the English texts", async ({ page }) => {
    await storeSetting(page, "lang", "es");
    // Valid YAML, but a list where a mapping is needed, so the failure comes from the shape and
    // not from the syntax.
    await page.route(translationRoute("es"), (route) =>
      fulfillTranslation(route, "- not\n- a mapping\n"),
    );
    await page.goto("./");
    await expect(coreTiles(page).first()).toHaveAccessibleName("I");
    await expect(page.getByRole("button", { name: "Settings", exact: true })).toBeVisible();
  });
});

test.describe("pictures and clips", () => {
  // The same three kinds of damage serve the picture test and the clip test; the content type sent
  // is set there, so the last body is HTML under a picture's or a clip's type.
  const cases = [
    { name: "missing", status: 404, body: Buffer.alloc(0) },
    { name: "zero bytes", status: 200, body: Buffer.alloc(0) },
    { name: "not what it says", status: 200, body: Buffer.from("<html>not a file</html>") },
  ] satisfies Array<{ name: string; status: number; body: Buffer }>;

  for (const { name, status, body } of cases) {
    test(`a picture that is ${name} leaves the label on a tile that still speaks`, async ({
      page,
    }) => {
      await installAudioProbe(page);
      await page.route("**/assets/decks/core/want.png", (route) =>
        route.fulfill({ status, contentType: "image/png", body }),
      );
      await page.goto("./");
      const tile = corePage(page).getByRole("button", { name: "want", exact: true });
      await expect(tile).toBeVisible();
      await expect(tile.locator("img")).toHaveCount(0);
      // The neighbouring card keeps its picture, which shows that the empty tile is due to the bad
      // file and not to pictures failing in general.
      await expect(
        corePage(page).getByRole("button", { name: "I", exact: true }).locator("img"),
      ).toHaveCount(1);
      await pressTile(page, "want");
      await expect
        .poll(async () => (await readAudioProbe(page)).clips.map((clip) => assetPath(clip.url)))
        .toEqual(["assets/audios/core/en_m_want.mp3"]);
    });

    test(`a clip that is ${name} stays silent, and the next press on another card sounds`, async ({
      page,
    }) => {
      await installAudioProbe(page);
      const failed: string[] = [];
      page.on("pageerror", (error) => failed.push(error.message));
      await page.route("**/assets/audios/core/en_m_want.mp3", (route) =>
        route.fulfill({ status, contentType: "audio/mpeg", body }),
      );
      await page.goto("./");
      await pressTile(page, "want");
      // A clip that cannot be played surfaces as one page error per press. Waiting for it means
      // the first failure is over before the next press.
      await expect.poll(() => failed).toHaveLength(1);
      await pressTile(page, "want");
      await pressTile(page, "more");
      // The second press on "want" must fail afresh and be reported again, while "more" adds no
      // error, so the count ends at exactly two.
      await expect.poll(() => failed).toHaveLength(2);
      await expect
        .poll(async () => (await readAudioProbe(page)).clips.map((clip) => assetPath(clip.url)))
        .toEqual(["assets/audios/core/en_m_more.mp3"]);
      await expect(coreTiles(page)).toHaveCount(31);
    });
  }
});
