/*
 * Drives the sentence strip through the browser: cards pressed on the decks line up on it, and its
 * own button speaks them as one run of clips. Stored settings and an audio probe go in before the
 * page loads; after that the tests press cards, poll the strip's words and compare the probe's
 * clip list with the expected files and order. That list also holds clips from earlier presses and
 * playback, so a test that has already made sound slices off the clips before its sentence.
 */
import { expect, test, type Browser, type Page } from "@playwright/test";
import { assetPath, clipsStarted, installAudioProbe, readAudioProbe } from "./support/audio_probe";
import { fakeVoiceFile } from "./support/fake_voice";
import {
  backToBoard,
  isRecording,
  launchWithMicrophone,
  openCardEditor,
  recordCard,
  storedRecordings,
} from "./support/recordings";
import { choose, openSettings, visibleDeck } from "./support/settings_road";
import { storeBeforehand } from "./support/startup";

/**
 * Stored values are JSON text, hence the string "true". Tests spread this object and add further
 * settings next to it.
 */
const stripOn = { tplg_sentence_strip: "true" };

const strip = (page: Page) => page.getByTestId("sentence-strip");
/**
 * The button's accessible name follows the board's language, so a test that switches to Spanish
 * must pass "Decir la frase" here and to stripWords.
 */
const speakButton = (page: Page, name = "Speak the sentence") =>
  strip(page).getByRole("button", { name });
/** The labels of the cards on the strip, in order, as a person reads them. */
/** What the empty strip says it is for; no card's label. */
const emptyHints = [
  "Cards you press line up here",
  "Las tarjetas que pulses se ponen aquí en fila",
];
/**
 * The words are spans inside the speak button itself. allTextContents does not wait and gives []
 * when no button matches, so callers poll, and the name must be in the board's current language.
 * Dropping the hints makes an empty strip read as [].
 */
const stripWords = async (page: Page, name?: string) =>
  (await speakButton(page, name).locator("span").allTextContents()).filter(
    (text) => !emptyHints.includes(text),
  );
/**
 * The exact match matters for short labels: a loose "I" would also match any name containing that
 * letter.
 */
const card = (page: Page, deck: string, label: string) =>
  page.locator(`[data-deck="${deck}"]`).getByRole("button", { name: label, exact: true });

/**
 * The probe and the stored settings must both be in place before goto, since the page starts with
 * them. The closing wait looks for "I", so this helper suits a board that opens in English.
 */
async function openBoard(page: Page, stored: Record<string, string> = {}) {
  await installAudioProbe(page);
  if (Object.keys(stored).length > 0) {
    const origin = new URL(test.info().project.use.baseURL!).origin;
    await storeBeforehand(page.context(), origin, stored);
  }
  await page.goto("./");
  await expect(card(page, "core", "I")).toBeVisible();
}

async function clipPaths(page: Page): Promise<Array<string | null>> {
  return (await readAudioProbe(page)).clips.map((clip) => assetPath(clip.url));
}

/** Swipes the board to the food deck, five pages on. */
async function swipeToFood(page: Page) {
  // A wheel event goes to whatever lies under the pointer, so the pointer is first moved to the
  // middle of the decks. Five widths is the whole distance: on decks 1000 px wide, 5000 px. The
  // wheel call returns before scrolling ends, hence the poll after it.
  const pages = await page.getByTestId("deck-pages").boundingBox();
  await page.mouse.move(pages!.x + pages!.width / 2, pages!.y + pages!.height / 2);
  await page.mouse.wheel(pages!.width * 5, 0);
  await expect.poll(() => visibleDeck(page)).toBe("Food");
}

/** Records, in the page, each strip card's label as it lights up while the sentence speaks. */
async function watchLitCards(page: Page) {
  // Must run before the sentence is spoken, as earlier changes are not seen. The array put on
  // window is the very one the observer pushes to, so a later evaluate reads it as it stands; a
  // reload would lose it.
  await page.evaluate(() => {
    const lit: string[] = [];
    Object.assign(window, { litCards: lit });
    new MutationObserver((changes) => {
      for (const change of changes) {
        const tile = change.target as HTMLElement;
        // Losing the highlight is reported as a change too; only a tile that is lit now is
        // recorded.
        if (tile.getAttribute("aria-current") === "true") lit.push(tile.textContent ?? "");
      }
    }).observe(document.body, { subtree: true, attributeFilter: ["aria-current"] });
  });
}

test("builds 'I want apple' across two decks and speaks it as three clips in order, 150 ms apart, then removes the last and clears", async ({
  page,
}) => {
  await openBoard(page, stripOn);
  await expect(speakButton(page)).toBeDisabled();
  await card(page, "core", "I").click();
  await card(page, "core", "want").click();
  await swipeToFood(page);
  await card(page, "food", "apple").click();
  await expect.poll(() => stripWords(page)).toEqual(["I", "want", "apple"]);
  // Each card spoke as it joined; the sentence is pressed once those three have ended.
  await expect
    .poll(async () => (await readAudioProbe(page)).clips.filter((clip) => clip.endedAt).length)
    .toBe(3);

  await watchLitCards(page);
  await speakButton(page).click();
  // Three clips from the presses plus three from the sentence make six; slice(3) then leaves the
  // sentence alone.
  await clipsStarted(page, 6);
  const sentence = (await readAudioProbe(page)).clips.slice(3);
  expect(sentence.map((clip) => assetPath(clip.url))).toEqual([
    "assets/audios/core/en_m_i.mp3",
    "assets/audios/core/en_m_want.mp3",
    "assets/audios/food/en_m_apple.mp3",
  ]);
  for (let index = 1; index < sentence.length; index++) {
    const before = sentence[index - 1]!;
    // startedAt is in milliseconds and duration in seconds. A clip started at 1000 and lasting 0.5
    // s ends at 1500; if the next starts at 1650, the gap is 150.
    const gap = sentence[index]!.startedAt - (before.startedAt + before.duration * 1000);
    // Placed on the engine's clock: what is left is the page clock's reading of it.
    expect(gap).toBeGreaterThan(120);
    expect(gap).toBeLessThan(200);
  }
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { litCards: string[] }).litCards))
    .toEqual(["I", "want", "apple"]);
  await expect(strip(page).locator('[aria-current="true"]')).toHaveCount(0);

  await strip(page).getByRole("button", { name: "Remove last" }).click();
  await expect.poll(() => stripWords(page)).toEqual(["I", "want"]);
  await strip(page).getByRole("button", { name: "Clear" }).click();
  await expect.poll(() => stripWords(page)).toEqual([]);
  await expect(speakButton(page)).toBeDisabled();
});

test("with 'Speak each card' off a card joins the strip in silence, and the strip speaks", async ({
  page,
}) => {
  await openBoard(page, { ...stripOn, tplg_speak_each_card: "false" });
  await card(page, "core", "I").click();
  await card(page, "core", "want").click();
  await expect.poll(() => stripWords(page)).toEqual(["I", "want"]);
  await speakButton(page).click();
  await clipsStarted(page, 2);
  // A card's own clip coming after all would come before the sentence spoken once more.
  await expect
    .poll(async () => (await readAudioProbe(page)).clips.filter((clip) => clip.endedAt).length)
    .toBe(2);
  await speakButton(page).click();
  await clipsStarted(page, 4);
  // The whole list is compared, from the first press on: a clip from either press would add an
  // entry and shift the rest.
  expect(await clipPaths(page)).toEqual([
    "assets/audios/core/en_m_i.mp3",
    "assets/audios/core/en_m_want.mp3",
    "assets/audios/core/en_m_i.mp3",
    "assets/audios/core/en_m_want.mp3",
  ]);
});

test("the strip is turned on in the settings, keeps its cards while they are open, speaks in the language chosen there, and is empty after a restart", async ({
  page,
}) => {
  await openBoard(page);
  // Nothing was stored, so this also shows that the strip is off by default.
  await expect(strip(page)).toHaveCount(0);
  await openSettings(page);
  await page.getByRole("switch", { name: "Sentence strip" }).click();
  await page.getByRole("button", { name: "Back" }).click();
  await card(page, "core", "I").click();
  await card(page, "core", "want").click();
  await expect.poll(() => stripWords(page)).toEqual(["I", "want"]);

  // The confirmed slide control stays on the board until its five seconds are over.
  await expect(page.getByRole("group", { name: "Slide for settings" })).toHaveCount(0);
  await openSettings(page);
  await page.getByRole("switch", { name: "Speak each card" }).click();
  await choose(page, "Language", "Español");
  await expect(page.getByRole("heading", { name: "Configuración" })).toBeVisible();
  await page.getByRole("button", { name: "Atrás" }).click();
  // The cards were added as "I" and "want" and now read in Spanish: the strip's words follow the
  // language and are not fixed at the press.
  await expect.poll(() => stripWords(page, "Decir la frase")).toEqual(["yo", "quiero"]);
  await card(page, "core", "más").click();
  await expect.poll(() => stripWords(page, "Decir la frase")).toEqual(["yo", "quiero", "más"]);

  // Both English clips must be in before the count is taken, or a late one would land in the
  // sentence's slice. "más" joined in silence, so before is 2 and the sentence brings the list to
  // 5.
  await clipsStarted(page, 2);
  const before = (await clipPaths(page)).length;
  await speakButton(page, "Decir la frase").click();
  await clipsStarted(page, before + 3);
  expect((await clipPaths(page)).slice(before)).toEqual([
    "assets/audios/core/es_m_i.mp3",
    "assets/audios/core/es_m_want.mp3",
    "assets/audios/core/es_m_more.mp3",
  ]);

  // Waiting for "yo" proves that the language outlived the reload and that the board is drawn, so
  // the empty strip is not read from a page still loading.
  await page.reload();
  await expect(card(page, "core", "yo")).toBeVisible();
  await expect.poll(() => stripWords(page, "Decir la frase")).toEqual([]);
});

test.describe("at 800x480", () => {
  test.use({ viewport: { width: 800, height: 480 } });

  test("a full strip of eight stays within a fifth of the screen, and every tile and control is at least 44 px", async ({
    page,
  }) => {
    await openBoard(page, { ...stripOn, tplg_speak_each_card: "false" });
    const words = ["I", "you", "want", "more", "help", "stop", "go", "yes", "no"];
    for (const word of words) await card(page, "core", word).click();
    // The ninth finds the strip full: it stays off it, and is spoken as on a plain board.
    await expect.poll(() => stripWords(page)).toEqual(words.slice(0, 8));
    await clipsStarted(page, 1);
    // Each-card speech is off, so the eight cards that fitted made no sound and the ninth's clip
    // is the only one.
    expect(await clipPaths(page)).toEqual(["assets/audios/core/en_m_no.mp3"]);

    // The last presses scrolled the deck; its first row is measured at the top.
    await page.locator('[data-deck="core"]').evaluate((deck) => deck.scrollTo({ top: 0 }));
    const stripBox = (await strip(page).boundingBox())!;
    expect(stripBox.height).toBeLessThanOrEqual(480 / 5);
    const tiles = speakButton(page).locator(":scope > div");
    // The order counts: the deck's first four cards go last, so that slice(-4) below picks them
    // out.
    const boxes = [
      ...(await Promise.all((await tiles.all()).map((tile) => tile.boundingBox()))),
      ...(await Promise.all(
        (await strip(page).getByRole("button").all()).map((button) => button.boundingBox()),
      )),
      ...(await Promise.all(
        (await page.locator('[data-deck="core"]').getByRole("button").all())
          .slice(0, 4)
          .map((button) => button.boundingBox()),
      )),
    ];
    for (const box of boxes) {
      expect(box!.width).toBeGreaterThanOrEqual(44);
      expect(box!.height).toBeGreaterThanOrEqual(44);
    }
    // The decks keep their four columns below the strip: the first four cards share a row.
    const firstRow = boxes.slice(-4).map((box) => Math.round(box!.y));
    expect(new Set(firstRow).size).toBe(1);
    expect(firstRow[0]).toBeGreaterThanOrEqual(stripBox.y + stripBox.height);
  });
});

test("under hold to speak a tap on the strip's controls does nothing, and a hold works", async ({
  page,
}) => {
  await openBoard(page, { ...stripOn, tplg_hold_to_speak_ms: "600" });
  // The button stays down until done sees the effect, not for a fixed time, so a slow machine only
  // lengthens the hold.
  const hold = async (name: string, done: () => Promise<void>) => {
    const box = (await page.getByRole("button", { name, exact: true }).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await done();
    await page.mouse.up();
  };
  await hold("I", () => expect.poll(() => stripWords(page)).toEqual(["I"]));
  await hold("want", () => expect.poll(() => stripWords(page)).toEqual(["I", "want"]));

  // A click presses and releases at once, far short of 600 ms. Had it cleared the strip, the next
  // hold would leave ["I"] and not ["I", "want", "I"].
  await strip(page).getByRole("button", { name: "Clear" }).click();
  // A hold after the tap adds its card to what the tap left.
  await hold("I", () => expect.poll(() => stripWords(page)).not.toEqual(["I", "want"]));
  expect(await stripWords(page)).toEqual(["I", "want", "I"]);

  await hold("Clear", () => expect.poll(() => stripWords(page)).toEqual([]));
});

test.describe("with a recorded card", () => {
  // Kept outside the test so that afterEach can close the browser even when the test fails
  // halfway.
  let browser: Browser | null = null;
  test.afterEach(async () => {
    await browser?.close();
    browser = null;
  });

  test("the sentence speaks the recording in the card's place", async ({ baseURL }) => {
    browser = await launchWithMicrophone(fakeVoiceFile("loud"));
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 1280, height: 800 },
      serviceWorkers: "block",
    });
    await storeBeforehand(context, new URL(baseURL!).origin, {
      ...stripOn,
      tplg_speak_each_card: "false",
    });
    // openBoard is not used, as this page belongs to the separately launched browser's context;
    // the order is the same: storage, probe, then goto.
    const page = await context.newPage();
    await installAudioProbe(page);
    await page.goto("./");
    await openCardEditor(page);
    await recordCard(page, "want");
    const [recording] = await storedRecordings(page);
    await backToBoard(page);

    await card(page, "core", "I").click();
    await card(page, "core", "want").click();
    await expect.poll(() => stripWords(page)).toEqual(["I", "want"]);
    // The take was played back on the recording screen: the sentence's clips come after it.
    const before = (await readAudioProbe(page)).clips.length;
    await speakButton(page).click();
    await clipsStarted(page, before + 2);
    const [first, second] = (await readAudioProbe(page)).clips.slice(before);
    expect(assetPath(first!.url)).toBe("assets/audios/core/en_m_i.mp3");
    // Only the recorded card changes its source: "I" still plays its shipped file, and the second
    // clip must match the stored take.
    expect(isRecording(second!, recording!)).toBe(true);
  });
});
