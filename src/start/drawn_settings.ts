import type { LocaleNotifier } from "../settings/locale_provider";
import type { SettingsStore } from "../settings/store";
import type { DrawnSettings } from "./board_snapshot";

/**
 * The settings the board shows at this moment. The board's store takes in another window's change
 * when the page hears of it, and the screen follows it at once, but for the language: its labels
 * change only once the new language's texts are in, and until then the locale tells the old one.
 */
export function drawnSettings(
  settings: SettingsStore,
  locale: LocaleNotifier,
): () => DrawnSettings {
  return () => ({ ...settings.getSnapshot().values, language: locale.getLocale().language });
}
