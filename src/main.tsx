import { startCrashReporter, reportError } from "./platform/crash_reporter";
import { assetBundle, readAhead, urlInBundle } from "./platform/asset_bundle";
import { preloadPictures } from "./start/picture_preload";
import { decodeDeckText } from "./models/deck";
import { translationFilesFor } from "./i18n/translations";
import { cardPicturePath, deckFilePath, deckKeys, deckPosition } from "./models/deck_keys";
import { devicePreferences, inMemoryPreferences } from "./platform/preferences";
import { boardSnapshotKey } from "./start/board_snapshot_format";
import type { PreferenceStore } from "./platform/preference_store";
import { afterNextPaint } from "./platform/after_paint";
import { startOfflineSupport } from "./platform/offline";
import { startRecordedClips } from "./start/recordings_start";
import { enableNavigationBarOnly, enableWakeLock, preferLandscape } from "./platform/system_ui";
import { ensureToolkitBinding, runApp } from "./platform/toolkit";
import { preferencePrefix, settingDefaults } from "./settings/schema";
import { createSettingsStore, type SettingsStore } from "./settings/store";
import { AppStateScopes } from "./app_scopes";
import { Tapalong } from "./tapalong";

// The board's picture shares the settings' storage; a carer's choice must outlive it.
let preferences: PreferenceStore = devicePreferences([boardSnapshotKey]);
let settings: SettingsStore;

export async function main(): Promise<void> {
  ensureToolkitBinding();
  enableNavigationBarOnly();
  enableWakeLock();
  try {
    await preferences.open(preferencePrefix);
  } catch (error) {
    // Blocked storage must not leave a child without a board: run on settings kept for this run.
    console.error(error);
    reportError(error);
    preferences = inMemoryPreferences();
    await preferences.open(preferencePrefix);
  }
  preferences.fillDefaults(settingDefaults);
  settings = createSettingsStore(preferences);
  readStartFilesAhead(settings);
  await startCrashReporter({ dsn: import.meta.env.VITE_CRASH_REPORT_DSN }, startApp);
}

/**
 * Starts the reads the first screen waits on, its deck file and translation files, while the
 * crash reporter starts and React builds; the code that needs each file then takes this read over.
 */
function readStartFilesAhead(store: SettingsStore): void {
  const deck = store.get("deck");
  // A stored deck the board does not know opens the first deck.
  const deckKey = deckPosition(deck) < 0 ? deckKeys[0] : deck;
  readAhead(deckFilePath(deckKey), { cache: true });
  preloadFirstPictures(deckKey);
  for (const path of translationFilesFor(store.get("language"))) readAhead(path);
}

/** More pictures than any first screen of a deck shows, at any number of columns. */
const picturesAhead = 60;

/**
 * Asks for the pictures of the deck the board opens on as soon as its file is in: they are fetched
 * and decoded while the board is built, which took longer than the pictures' own reads, so that
 * its first frame can paint them. A file that cannot be read or decoded asks for none.
 */
function preloadFirstPictures(deckKey: string): void {
  const path = deckFilePath(deckKey);
  assetBundle
    .loadString(path, { cache: true })
    .then((text) => {
      const cardKeys = (decodeDeckText(text, path).cards ?? [])
        .flatMap((card) => (card?.key ? [card.key] : []))
        .slice(0, picturesAhead);
      preloadPictures(
        cardKeys.flatMap(
          (cardKey) => urlInBundle(assetBundle, cardPicturePath(deckKey, cardKey)) ?? [],
        ),
      );
    })
    .catch(() => undefined);
}

/** Runs inside the crash reporter's guard; returns at once, and mounts once landscape is answered. */
export function startApp(): void {
  ensureToolkitBinding();
  void preferLandscape()
    .then(() => runApp(appTree(settings)))
    .then(() => {
      startRecordedClips();
      // After the board's first paint: loading and running the registration code before it held
      // the first deck's build back by 6-13 ms, and the worker has nothing to do before then.
      afterNextPaint(() => void startOfflineSupport().then(keepSymbolPicturesOffline));
    });
}

/**
 * The symbol search's pictures, kept for offline use in the background once the board is: from
 * a chunk of its own, so that the board's start-up script carries none of it.
 */
function keepSymbolPicturesOffline(): void {
  import("./screens/symbol_search/symbol_pictures_offline")
    .then((filler) => filler.keepSymbolPicturesOffline(assetBundle))
    .catch(() => undefined);
}

function appTree(store: SettingsStore) {
  return (
    <AppStateScopes settings={store}>
      <Tapalong />
    </AppStateScopes>
  );
}

void main();
