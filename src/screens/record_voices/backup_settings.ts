/*
 * Compares the settings a backup carries with those stored on the tablet, and puts them in place.
 * Both hooks walk the same list of names and take an undefined value as not carried, so a partial
 * backup neither counts as different for that name nor overwrites it. Applying writes to the
 * preferences first and updates the holders second, because the holders are given what is read
 * back from the preferences.
 */
import type { BackupSettings } from "../../backup/obz";
import { readSetting, writeSetting, type AllowedValue } from "../../settings/schema";
import { useRead } from "../../state/holder_scope";
import { usePreferences } from "../../state/preferences_scope";
import { useLanguageSwitch } from "../../i18n/translations";
import { LocaleNotifier } from "../../provider/locale_provider";
import { SentenceStripNotifier } from "../../provider/sentence_strip_provider";
import { ThemeNotifier } from "../../provider/theme_provider";
import { TouchNotifier } from "../../provider/touch_provider";
import { VoiceGenderNotifier } from "../../provider/voice_gender_provider";
import { backupSettingNames } from "../../backup/obz_format";

/** Whether any setting a backup carries differs from the tablet's. */
export function useSettingsDiffer(): (settings: BackupSettings) => boolean {
  const preferences = usePreferences();
  return (settings) =>
    backupSettingNames.some(
      (name) => settings[name] !== undefined && settings[name] !== readSetting(preferences, name),
    );
}

/**
 * Puts a backup's settings in place as the settings screen would: each stored, then handed to the
 * holders the board reads, the language once its texts are loaded.
 */
export function useSettingsApplier(): (settings: BackupSettings) => Promise<void> {
  const preferences = usePreferences();
  const switchLanguage = useLanguageSwitch();
  const locale = useRead(LocaleNotifier);
  const voice = useRead(VoiceGenderNotifier);
  const theme = useRead(ThemeNotifier);
  const touch = useRead(TouchNotifier);
  const strip = useRead(SentenceStripNotifier);

  return async (settings) => {
    for (const name of backupSettingNames) {
      const value = settings[name];
      if (value !== undefined) writeSetting(preferences, name, value as AllowedValue<typeof name>);
    }
    // Reading back after the loop fills in what the backup left out: one that carries just
    // cardsPerRow still hands the touch holder a complete set, with the tablet's own holdToSpeakMs
    // in it.
    const read = <N extends (typeof backupSettingNames)[number]>(name: N) =>
      readSetting(preferences, name);
    await voice.setVoiceGender(read("voiceGender"));
    await theme.setThemeMode(read("darkMode") ? "dark" : "light");
    await touch.setTouchSettings({
      ignoreRepeatsMs: read("ignoreRepeatsMs"),
      oneTouch: read("oneTouch"),
      holdToSpeakMs: read("holdToSpeakMs"),
      cardsPerRow: read("cardsPerRow"),
    });
    await strip.setSettings({ shown: read("sentenceStrip"), speakEachCard: read("speakEachCard") });
    // Compared with the locale holder, not the preferences: the loop above has already stored the
    // new language there, so that comparison would find no difference.
    if (settings.language !== undefined && settings.language !== locale.getLocale().language) {
      const chosen = new Intl.Locale(settings.language);
      // Awaited before the locale changes. If it rejects, setLocale is not reached, though the
      // settings written above stay written.
      await switchLanguage(chosen);
      await locale.setLocale(chosen);
    }
  };
}
