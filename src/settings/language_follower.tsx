import { useEffect } from "react";
import { useLanguageSwitch } from "../i18n/translations";
import { useSettingValue } from "./use_setting";
import { useRead } from "../state/holder_scope";
import { LocaleNotifier } from "./locale_provider";

/**
 * Takes the texts and the locale to the stored language whenever it changes, whether a carer
 * chose it here or in another window, or a backup brought it. Mounted once, below the
 * translations and above the screens, so a switch finishes after the settings have closed.
 */
export function LanguageFollower() {
  const language = useSettingValue("language");
  const locale = useRead(LocaleNotifier);
  const switchLanguage = useLanguageSwitch();
  useEffect(() => void locale.follow(language, switchLanguage), [language, locale, switchLanguage]);
  return null;
}
