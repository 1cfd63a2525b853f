import { ChangeNotifier } from "../state/change_notifier";
import type { PreferenceStore } from "../platform/preference_store";
import { readSetting, type ThemeMode } from "../settings/schema";

export class ThemeNotifier extends ChangeNotifier {
  private themeMode: ThemeMode;

  constructor(store: PreferenceStore) {
    super();
    this.themeMode = readSetting(store, "darkMode") ? "dark" : "light";
  }

  getThemeMode(): ThemeMode {
    return this.themeMode;
  }

  /** Done when it returns; the promise is only for callers that like to chain. */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    this.themeMode = mode;
    this.notifyListeners();
  }
}
