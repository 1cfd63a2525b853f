// First, so that the reads the first screen waits on go out before the rest of the script is
// evaluated: see the module.
import {
  devicePreferencesOpened,
  firstDeckReadSettled,
  firstFilesWaitMs,
  readStartFilesAhead,
} from "./start_reads";
import { settledWithin } from "./platform/settled_within";
import { startCrashReporter, reportError } from "./platform/crash_reporter";
import { HolderScope } from "./state/holder_scope";
import { inMemoryPreferences, preferences as devicePreferences } from "./platform/preferences";
import type { PreferenceStore } from "./platform/preference_store";
import { afterNextPaint } from "./platform/after_paint";
import { startOfflineSupport } from "./platform/offline";
import { startRecordedClips } from "./platform/recordings_start";
import { PreferencesScope } from "./state/preferences_scope";
import { enableNavigationBarOnly, enableWakeLock, preferLandscape } from "./platform/system_ui";
import { ensureToolkitBinding, runApp } from "./platform/toolkit";
import { DeckNotifier } from "./provider/deck_provider";
import { LocaleNotifier, localeFromLanguageCode } from "./provider/locale_provider";
import { preferencePrefix, readSetting, settingDefaults } from "./settings/schema";
import { SentenceStripNotifier } from "./provider/sentence_strip_provider";
import { ThemeNotifier } from "./provider/theme_provider";
import { TouchNotifier } from "./provider/touch_provider";
import { VoiceGenderNotifier } from "./provider/voice_gender_provider";
import { Tapalong, printMissingKey } from "./tapalong";
import { loadTranslationsAhead } from "./i18n/translations";

let preferences: PreferenceStore = devicePreferences;
let firstTexts: Promise<void> = Promise.resolve();

export async function main(): Promise<void> {
  ensureToolkitBinding();
  enableNavigationBarOnly();
  enableWakeLock();
  try {
    // Opened, filled and read from as this script started: see start_reads.ts.
    await devicePreferencesOpened;
  } catch (error) {
    // Blocked storage must not leave a child without a board: run on settings kept for this run.
    console.error(error);
    reportError(error);
    preferences = inMemoryPreferences();
    await preferences.open(preferencePrefix);
    preferences.fillDefaults(settingDefaults);
    readStartFilesAhead(preferences);
  }
  firstTexts = loadTranslationsAhead(readSetting(preferences, "language"), printMissingKey);
  await startCrashReporter({ dsn: import.meta.env.VITE_CRASH_REPORT_DSN }, startApp);
}

/**
 * Runs inside the crash reporter's guard; returns at once, and mounts once landscape is answered
 * and the first deck's file and texts are in, each within its bound.
 */
export function startApp(): void {
  ensureToolkitBinding();
  void Promise.all([
    preferLandscape(),
    firstDeckReadSettled(),
    settledWithin(firstTexts, firstFilesWaitMs),
  ])
    .then(() => runApp(appTree(preferences)))
    .then(() => {
      startRecordedClips();
      // After the board's first paint: loading and running the registration code before it held
      // the first deck's build back by 6-13 ms, and the worker has nothing to do before then.
      afterNextPaint(() => void startOfflineSupport());
    });
}

function appTree(store: PreferenceStore) {
  return (
    <PreferencesScope store={store}>
      <HolderScope type={DeckNotifier} create={() => new DeckNotifier(store)}>
        <HolderScope type={ThemeNotifier} create={() => new ThemeNotifier(store)}>
          <HolderScope
            type={LocaleNotifier}
            create={() =>
              new LocaleNotifier(localeFromLanguageCode(readSetting(store, "language")))
            }
          >
            <HolderScope type={VoiceGenderNotifier} create={() => new VoiceGenderNotifier(store)}>
              <HolderScope type={TouchNotifier} create={() => new TouchNotifier(store)}>
                <HolderScope
                  type={SentenceStripNotifier}
                  create={() => new SentenceStripNotifier(store)}
                >
                  <Tapalong />
                </HolderScope>
              </HolderScope>
            </HolderScope>
          </HolderScope>
        </HolderScope>
      </HolderScope>
    </PreferencesScope>
  );
}

void main();
