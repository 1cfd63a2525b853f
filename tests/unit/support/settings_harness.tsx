/*
 * Builds the provider tree that component tests render under, on a preference store held in
 * memory. A test first awaits a filled store, then derives the holders from it, and passes both to
 * the component that nests the scopes. The same store must go to both steps, because the holders
 * and the preferences scope are wired separately and nothing here checks that they match.
 */
import type { ReactNode } from "react";
import { HolderScope } from "../../../src/state/holder_scope";
import { memoryStorage } from "../../../src/platform/key_value_storage";
import { NavigatorScope } from "../../../src/widgets/navigator";
import {
  createPreferenceStore,
  type PreferenceStore,
} from "../../../src/platform/preference_store";
import { PreferencesScope } from "../../../src/state/preferences_scope";
import { fakeTranslationBundle } from "./translation_fakes";
import { TranslationScope } from "../../../src/i18n/translations";
import { DeckNotifier } from "../../../src/provider/deck_provider";
import { LocaleNotifier } from "../../../src/provider/locale_provider";
import { preferencePrefix, settingDefaults } from "../../../src/settings/schema";
import { SentenceStripNotifier } from "../../../src/provider/sentence_strip_provider";
import { ThemeNotifier } from "../../../src/provider/theme_provider";
import { TouchNotifier } from "../../../src/provider/touch_provider";
import { VoiceGenderNotifier } from "../../../src/provider/voice_gender_provider";

/**
 * The test keeps these instances and the tree hands out the same ones, so a change made through
 * either is seen by both.
 */
export interface Holders {
  deck: DeckNotifier;
  theme: ThemeNotifier;
  locale: LocaleNotifier;
  voiceGender: VoiceGenderNotifier;
  touch: TouchNotifier;
  strip: SentenceStripNotifier;
}

/** A store opened and filled as start-up leaves it, on memory only. */
export async function openedStore(initial: Record<string, string> = {}): Promise<PreferenceStore> {
  const store = createPreferenceStore(() => memoryStorage(initial));
  // Awaited before the store is returned, because the code below reads it synchronously with
  // getString, while building holders and while rendering.
  await store.open(preferencePrefix);
  store.fillDefaults(settingDefaults);
  return store;
}

/**
 * The scopes start-up mounts, with holders the test can look at, and a navigator. Given
 * translation files (by language code), the real translation component serves them; nothing
 * below it is built before their first load.
 */
export function AppScopes({
  store,
  holders,
  translationFiles,
  children,
}: {
  store: PreferenceStore;
  holders: Holders;
  /**
   * Left out, no translation scope is mounted at all. An empty object still mounts one, and then
   * each file read fails.
   */
  translationFiles?: Record<string, string>;
  children: ReactNode;
}) {
  // Shared by both branches below, so the navigator sits inside every holder scope with or without
  // translations.
  const content = <NavigatorScope>{children}</NavigatorScope>;
  return (
    <PreferencesScope store={store}>
      <HolderScope type={DeckNotifier} create={() => holders.deck}>
        <HolderScope type={ThemeNotifier} create={() => holders.theme}>
          <HolderScope type={LocaleNotifier} create={() => holders.locale}>
            <HolderScope type={VoiceGenderNotifier} create={() => holders.voiceGender}>
              <HolderScope type={TouchNotifier} create={() => holders.touch}>
                <HolderScope type={SentenceStripNotifier} create={() => holders.strip}>
                  {translationFiles ? (
                    <TranslationScope
                      languageCode={store.getString("lang") ?? "en"}
                      bundle={fakeTranslationBundle(translationFiles)}
                    >
                      {content}
                    </TranslationScope>
                  ) : (
                    content
                  )}
                </HolderScope>
              </HolderScope>
            </HolderScope>
          </HolderScope>
        </HolderScope>
      </HolderScope>
    </PreferencesScope>
  );
}

/**
 * Needs a store already opened. The locale holder alone gets a value instead of the store: a
 * stored "es" gives Intl.Locale "es", a missing one gives "en", and a malformed tag throws a
 * RangeError here.
 */
export function holdersFor(store: PreferenceStore): Holders {
  return {
    deck: new DeckNotifier(store),
    theme: new ThemeNotifier(store),
    locale: new LocaleNotifier(new Intl.Locale(store.getString("lang") ?? "en")),
    voiceGender: new VoiceGenderNotifier(store),
    touch: new TouchNotifier(store),
    strip: new SentenceStripNotifier(store),
  };
}
