import { ChangeNotifier } from "../state/change_notifier";
import { languageOfTag } from "../i18n/language_tag";
import { settingsSchema } from "../settings/schema";

const defaultLanguage = settingsSchema.language.defaultValue;

/**
 * A language-only locale for a stored language code. A code the browser cannot parse at all would
 * throw while the board is built and leave the child with a blank screen, so it falls back to the
 * default language; any parseable code is kept as its language, without its region.
 */
export function localeFromLanguageCode(code: string | undefined): Intl.Locale {
  return new Intl.Locale(languageOfTag(code ?? defaultLanguage) ?? defaultLanguage);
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
