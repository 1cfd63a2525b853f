import { assetBundle, readAhead, urlInBundle } from "./platform/asset_bundle";
import { preloadPictures } from "./platform/picture_preload";
import { viewportSize } from "./platform/viewport";
import { columnsFor, firstScreenTiles } from "./models/deck_grid";
import { preferences } from "./platform/preferences";
import { settledWithin } from "./platform/settled_within";
import type { PreferenceStore } from "./platform/preference_store";
import { decodeDeckText } from "./models/deck";
import { cardPicturePath, deckFilePath, deckKeys, deckPosition } from "./models/deck_keys";
import { translationFilesFor } from "./i18n/translation_object";
import { preferencePrefix, readSetting, settingDefaults } from "./settings/schema";

/**
 * Starts the reads the first screen waits on, its deck file, its pictures and its translation
 * files, while React builds; the code that needs each file then takes its read over.
 */
export function readStartFilesAhead(store: PreferenceStore): void {
  const deck = readSetting(store, "deck");
  // A stored deck the board does not know opens the first deck.
  const deckKey = deckPosition(deck) < 0 ? deckKeys[0] : deck;
  readAhead(deckFilePath(deckKey), { cache: true });
  const firstScreen = firstScreenTiles(
    columnsFor(readSetting(store, "cardsPerRow")),
    viewportSize(),
  );
  // The read just started, which the caching read hands out again.
  firstDeckRead = assetBundle.loadString(deckFilePath(deckKey), { cache: true });
  firstDeckRead.catch(() => undefined);
  preloadFirstPictures(deckKey, firstScreen ?? picturesWithoutViewport);
  for (const path of translationFilesFor(readSetting(store, "language"))) readAhead(path);
}

let firstDeckRead: Promise<unknown> = Promise.resolve();

/**
 * How long the board's first build waits for its deck's file and its texts: past it, the board
 * shows with what has arrived, as before it waited at all. The files come from the offline cache
 * in milliseconds.
 */
export const firstFilesWaitMs = 1000;

/**
 * Settles once the file of the deck the board opens on is in, or has failed, or once `limitMs`
 * has passed; at once when nothing was read ahead. Built after it, the board's first render holds
 * that deck's cards: built before, it rendered the page loading, then rendered it again with the
 * cards once the file was in, some 40 ms later than it could have painted them.
 */
export function firstDeckReadSettled(limitMs = firstFilesWaitMs): Promise<void> {
  return settledWithin(firstDeckRead, limitMs);
}

/**
 * More pictures than any first screen of a deck shows, at any number of columns, for a window
 * whose size is not known.
 */
const picturesWithoutViewport = 60;

/**
 * Asks for the pictures of the first screen of the deck the board opens on as soon as its file is
 * in: they are fetched and decoded while the board is built, so that its first frame can paint
 * them. No more than that screen shows: each picture asked for costs the page's thread work before
 * the board's first render, and the rest are asked for by the cards, built after the first paint.
 * A file that cannot be read or decoded asks for none.
 */
function preloadFirstPictures(deckKey: string, count: number): void {
  const path = deckFilePath(deckKey);
  assetBundle
    .loadString(path, { cache: true })
    .then((text) => {
      const cardKeys = (decodeDeckText(text, path).cards ?? [])
        .flatMap((card) => (card?.key ? [card.key] : []))
        .slice(0, count);
      preloadPictures(
        cardKeys.flatMap(
          (cardKey) => urlInBundle(assetBundle, cardPicturePath(deckKey, cardKey)) ?? [],
        ),
      );
    })
    .catch(() => undefined);
}

/**
 * The device's preferences, opened and filled with the defaults as this module is evaluated,
 * and the first screen's reads started from them: main.tsx imports it ahead of everything else,
 * so the reads go out before React and MUI are evaluated (45 ms of a start's script here)
 * rather than after. The store reads its medium within open(); a failure rejects this, and
 * main() then runs on settings kept for the run, with nothing read ahead.
 */
export const devicePreferencesOpened: Promise<unknown> = startReadsNow();

function startReadsNow(): Promise<unknown> {
  const opened = preferences.open(preferencePrefix);
  opened.catch(() => undefined);
  try {
    preferences.fillDefaults(settingDefaults);
    readStartFilesAhead(preferences);
  } catch {
    // The store could not open; main() hears why from the promise.
  }
  return opened;
}
