/*
 * Tries moving between decks by arrow key and by swipe, then changes the language and follows the
 * change into headings, card labels and the clip that plays. The tests share one session: the
 * first opens the board with the page watch installed, and the later ones use that page. The
 * language test comes last because it leaves the board in Spanish, while the deck checks before it
 * expect English names.
 */
import { expect } from "vitest";
import {
  backToBoard,
  button,
  choose,
  clickNamed,
  deckLabels,
  named,
  openSettings,
  visibleDeck,
  waitForBoard,
  waitForHeading,
} from "./support/board_road";
import { engineTest, openEngineSession } from "./support/engine_session";
import { assetPath, clipsProbed, installPageWatch } from "./support/page_watch";
import { pollUntil } from "./support/poll";

const session = openEngineSession();

engineTest("an arrow key on a card turns to the next deck, and back", {}, async () => {
  const { driver, server } = session;
  await installPageWatch(driver);
  await driver.open(server.url);
  await waitForBoard(driver);
  // The deck's last card, at the end of its row: an arrow inside a row moves between its cards.
  await driver.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-deck="core"] button')].pop()?.focus(),
  );
  await driver.key("ArrowRight");
  await pollUntil(async () => (await visibleDeck(driver)) === "Actions", {
    what: "the Actions deck",
  });
  await driver.key("ArrowLeft");
  await pollUntil(async () => (await visibleDeck(driver)) === "Core words", {
    what: "the core deck",
  });
});

/** Why a swipe is left to the Chromium tests, which touch through the browser's input protocol. */
const noSwipe = {
  webkit:
    "touch cannot be driven in WebKitGTK's WebDriver (its touch actions arrive as a mouse); covered in Chromium",
  firefox:
    "Firefox's WebDriver makes touches in the page, which never pan the decks; covered in Chromium",
};

engineTest("a swipe moves to the next deck, and back", { skip: noSwipe }, async () => {
  const { driver } = session;
  const decks = await driver.box('[data-testid="deck-pages"]');
  const y = decks.y + decks.height / 2;
  // Both ends stay inside the deck area: on one 1000 px wide the finger travels from 800 to 200,
  // counted from its left edge, and the way back swaps the two points.
  const [right, left] = [decks.x + decks.width * 0.8, decks.x + decks.width * 0.2];
  await driver.touchSwipe({ x: right, y }, { x: left, y });
  await pollUntil(async () => (await visibleDeck(driver)) === "Actions", {
    what: "the Actions deck",
  });
  await driver.touchSwipe({ x: left, y }, { x: right, y });
  await pollUntil(async () => (await visibleDeck(driver)) === "Core words", {
    what: "the core deck",
  });
});

engineTest("the lock opens the settings and a language change takes effect", {}, async () => {
  const { driver } = session;
  await openSettings(driver);
  await choose(driver, "Language", "Español");
  await waitForHeading(driver, "Configuración");
  // The way back is looked up by its Spanish name, since the screen has already changed language.
  await backToBoard(driver, "Atrás");
  await pollUntil(async () => (await deckLabels(driver))?.[0] === "yo", {
    what: "the Spanish cards",
  });
  // Clips from earlier presses stay in the probe's list, so the wait below needs this count to
  // recognise a new one.
  const before = (await clipsProbed(driver)).clips.length;
  await clickNamed(driver, button, "yo");
  const clips = await driver.waitFor(
    "the Spanish clip to start",
    (count: number) => {
      // This function runs inside the page, where the test's variables don't exist; the count
      // reaches it through args.
      const probe = (
        window as unknown as { __audioProbe: { clips: Array<{ url: string | null }> } }
      ).__audioProbe;
      // Null keeps the wait going; once the list is longer than before, the list itself becomes
      // the wait's result.
      return probe.clips.length > count ? probe.clips : null;
    },
    { args: [before] },
  );
  // The newest clip must be the Spanish file, which shows that the voice changed along with the
  // label.
  expect(assetPath(clips.at(-1)!.url)).toMatch(/^assets\/audios\/core\/es_m_i\.mp3$/);
  // The gear is named in the new language too.
  await named(driver, button, "Configuración");
});
