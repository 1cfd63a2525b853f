import { assetBundle as defaultBundle, type AssetBundle } from "../platform/asset_bundle";
import { readYaml } from "../platform/yaml_reader";

/** Told about every lookup that found no text, with the locale of the texts consulted. */
export type MissingKeyHandler = (key: string, locale: Intl.Locale) => void;

type Mapping = ReadonlyMap<unknown, unknown>;

const emptyMapping: Mapping = new Map();

export const translationsFolder = "assets/translations";
export const fallbackFileName = "en";
export const keySeparator = ".";

export interface TranslationOptions {
  /** Selects the file; only its language subtag counts. */
  forcedLocale: Intl.Locale;
  missingKeyHandler?: MissingKeyHandler;
  bundle?: AssetBundle;
}

/** A language-only locale in canonical form: "iw" and "iw-IL" both give "he". */
export function languageOnly(locale: Intl.Locale): Intl.Locale {
  return new Intl.Locale(locale.language);
}

function isMapping(value: unknown): value is Mapping {
  return value instanceof Map;
}

/**
 * One file's contribution: its top-level mapping, or nothing when it cannot be read, does not
 * decode, is empty or is not a mapping at the top. Never throws and never prints.
 */
async function readMapping(bundle: AssetBundle, name: string): Promise<Mapping | null> {
  try {
    // Read anew on every load: a cached copy would hide a file replaced since.
    const text = await bundle.loadString(`${translationsFolder}/${name}.yaml`);
    const contents = readYaml(text)?.value;
    return isMapping(contents) ? contents : null;
  } catch {
    return null;
  }
}

/** The fallback's sections, each replaced as a whole by the current file's section of that name. */
function mergeOneLevel(current: Mapping | null, fallback: Mapping | null): Mapping {
  return new Map([...(fallback ?? emptyMapping), ...(current ?? emptyMapping)]);
}

interface LoadedTexts {
  readonly locale: Intl.Locale;
  readonly mapping: Mapping;
}

/**
 * The texts of one configuration: loads the file of its locale merged over the English file and
 * answers lookups by dotted key from its last completed load.
 */
export class TranslationObject {
  private locale: Intl.Locale;
  private readonly onMissingKey: MissingKeyHandler | undefined;
  private readonly bundle: AssetBundle;
  private texts: LoadedTexts | null = null;
  private loadsStarted = 0;
  private newestApplied = 0;

  constructor({ forcedLocale, missingKeyHandler, bundle = defaultBundle }: TranslationOptions) {
    this.locale = languageOnly(forcedLocale);
    this.onMissingKey = missingKeyHandler;
    this.bundle = bundle;
  }

  get forcedLocale(): Intl.Locale {
    return this.locale;
  }

  get isLoaded(): boolean {
    return this.texts !== null;
  }

  /**
   * Reads both files again and puts the merged texts in place in one step. Never fails. When
   * loads overlap, one that completes after a newer one has landed is dropped, so a slow older
   * read can never bring back the texts of a language that was switched away from.
   */
  async load(): Promise<void> {
    const generation = ++this.loadsStarted;
    const locale = this.locale;
    const current = await readMapping(this.bundle, locale.language);
    const fallback = await readMapping(this.bundle, fallbackFileName);
    if (generation < this.newestApplied) return;
    this.newestApplied = generation;
    this.texts = { locale, mapping: mergeOneLevel(current, fallback) };
  }

  /** Loads again in another language; until that completes, lookups see the previous texts. */
  switchLanguage(locale: Intl.Locale): Promise<void> {
    this.locale = languageOnly(locale);
    return this.load();
  }

  /** The text under a dotted key, or the key itself after telling the missing-key handler. */
  translate(key: string): string {
    const segments = key.split(keySeparator);
    const last = segments.pop() as string;
    let node: Mapping = this.texts?.mapping ?? emptyMapping;
    for (const segment of segments) {
      const next = node.get(segment);
      node = isMapping(next) ? next : emptyMapping;
    }
    const text = node.get(last);
    if (typeof text === "string") return text;
    // The locale of the texts consulted: during a switch that is still the previous language.
    this.onMissingKey?.(key, this.texts?.locale ?? this.locale);
    return key;
  }
}
