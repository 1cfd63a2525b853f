import { ChangeNotifier } from "../state/change_notifier";
import { languageOfTag } from "../i18n/language_tag";
import { settingsSchema } from "./schema";

const defaultLanguage = settingsSchema.language.defaultValue;

/**
 * A language-only locale for a stored language code. A code the browser cannot parse at all would
 * throw while the board is built and leave the child with a blank screen, so it falls back to the
 * default language; any parseable code is kept as its language, without its region.
 */
export function localeFromLanguageCode(code: string | undefined): Intl.Locale {
  return new Intl.Locale(languageOfTag(code ?? defaultLanguage) ?? defaultLanguage);
}

/** Loads the texts of a language; resolves once they are in place. */
export type TextsSwitch = (locale: Intl.Locale) => Promise<void>;

/**
 * The language of labels and clips, as a language-only locale. It is not the language setting
 * itself: the setting changes the moment a carer chooses, and this follows once the texts of the
 * new language are in, so that a card never speaks a language its label is not yet shown in.
 */
export class LocaleNotifier extends ChangeNotifier {
  private locale: Intl.Locale;
  /** The language asked for last, and the switch that is taking the texts there. */
  private target: { language: string; switched: Promise<void> };

  constructor(locale: Intl.Locale = new Intl.Locale(defaultLanguage)) {
    super();
    this.locale = locale;
    this.target = { language: locale.language, switched: Promise.resolve() };
  }

  getLocale(): Intl.Locale {
    return this.locale;
  }

  /** Done when it returns: the listeners have run. */
  async setLocale(locale: Intl.Locale): Promise<void> {
    this.locale = locale;
    this.notifyListeners();
  }

  /**
   * Switches the texts to `languageCode`, then takes on the language asked for last: a switch that
   * ends after a newer choice hands on the newer one. Asking again for the language already on
   * its way starts nothing; the promise is that of the switch under way.
   */
  follow(languageCode: string, switchTexts: TextsSwitch): Promise<void> {
    const chosen = localeFromLanguageCode(languageCode);
    if (chosen.language === this.target.language) return this.target.switched;
    const switched = switchTexts(chosen).then(() =>
      this.setLocale(new Intl.Locale(this.target.language)),
    );
    this.target = { language: chosen.language, switched };
    return switched;
  }
}
