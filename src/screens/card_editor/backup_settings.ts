import type { BackupSettings } from "../../carer_data/backup/obz";
import type { AllowedValue } from "../../settings/schema";
import { useSettingsStore } from "../../settings/use_setting";
import { useRead } from "../../state/holder_scope";
import { useLanguageSwitch } from "../../i18n/translations";
import { LocaleNotifier } from "../../settings/locale_provider";
import { backupSettingNames } from "../../carer_data/backup/obz_format";

/** Whether any setting a backup carries differs from the tablet's. */
export function useSettingsDiffer(): (settings: BackupSettings) => boolean {
  const store = useSettingsStore();
  return (settings) =>
    backupSettingNames.some(
      (name) => settings[name] !== undefined && settings[name] !== store.get(name),
    );
}

/**
 * Puts a backup's settings in place as the settings screen would: each stored, which the board
 * takes up at once; resolves once the texts are in the backup's language, so that what is said
 * next is said in it.
 */
export function useSettingsApplier(): (settings: BackupSettings) => Promise<void> {
  const store = useSettingsStore();
  const switchLanguage = useLanguageSwitch();
  const locale = useRead(LocaleNotifier);

  return async (settings) => {
    for (const name of backupSettingNames) {
      const value = settings[name];
      if (value !== undefined) store.set(name, value as AllowedValue<typeof name>);
    }
    await locale.follow(store.get("language"), switchLanguage);
  };
}
