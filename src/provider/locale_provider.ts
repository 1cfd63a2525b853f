import { ChangeNotifier } from "../state/change_notifier";
import { settingsSchema } from "../settings/schema";

const defaultLanguage = settingsSchema.language.defaultValue;

/**
 * A language-only locale for a stored language code. A code the browser cannot parse at all would
 * throw while the board is built and leave the child with a blank screen, so it falls back to the
 * default language; any parseable code is kept as it is, without its region.
 */
export function localeFromLanguageCode(code: string | undefined): Intl.Locale {
  try {
    return new Intl.Locale(new Intl.Locale(code ?? defaultLanguage).language);
  } catch {
    return new Intl.Locale(defaultLanguage);
  }
}

/** The language of labels and clips, as a language-only locale. */
export class LocaleNotifier extends ChangeNotifier {
  private locale: Intl.Locale;

  constructor(locale: Intl.Locale = new Intl.Locale(defaultLanguage)) {
    super();
    this.locale = locale;
  }

  getLocale(): Intl.Locale {
    return this.locale;
  }

  /** Done when it returns: the listeners have run. */
  async setLocale(locale: Intl.Locale): Promise<void> {
    this.locale = locale;
    this.notifyListeners();
  }
}
