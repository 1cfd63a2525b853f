import { ChangeNotifier } from "../platform/change_notifier";

/** The language of labels and clips, as a language-only locale. */
export class LocaleNotifier extends ChangeNotifier {
  private locale: Intl.Locale;

  constructor(locale: Intl.Locale) {
    super();
    this.locale = locale;
  }

  getLocale(): Intl.Locale {
    return this.locale;
  }

  async setLocale(locale: Intl.Locale): Promise<void> {
    this.locale = locale;
    this.notifyListeners();
  }
}
