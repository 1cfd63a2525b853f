import { assetBundle as defaultBundle, type AssetBundle } from "../platform/asset_bundle";
import { fallbackFileName, translationFilePath } from "./translation_paths";

/** Told about every lookup that found no text, with the locale of the texts consulted. */
export type MissingKeyHandler = (key: string, locale: Intl.Locale) => void;

/** A mapping of a translation file, as JSON decodes it: keys are the object's own properties. */
type Mapping = Readonly<Record<string, unknown>>;

const emptyMapping: Mapping = Object.freeze({});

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
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Own entries only, so that a key such as "toString" or "__proto__" finds nothing it was not given. */
function entry(mapping: Mapping, key: string): unknown {
  return Object.hasOwn(mapping, key) ? mapping[key] : undefined;
}

/**
 * One file's contribution: its top-level mapping, or nothing when it cannot be read, does not
 * decode, is empty or is not a mapping at the top. Never throws and never prints.
 */
async function readMapping(bundle: AssetBundle, name: string): Promise<Mapping | null> {
  try {
    // Read anew on every load: a cached copy would hide a file replaced since.
    const text = await bundle.loadString(translationFilePath(name));
    // Parsed on the page's thread: a 5 MB file took 0.2 s to parse on a loaded machine where its
    // YAML decode took 4 s, and a worker's answer took longer (0.4 s) to copy back than that.
    const contents: unknown = JSON.parse(text);
    return isMapping(contents) ? contents : null;
  } catch {
    return null;
  }
}

/** The files a load of the locale reads, in its order: its own, then English unless that is it. */
export function translationFilePaths(locale: Intl.Locale): string[] {
  const { language } = languageOnly(locale);
  const names = language === fallbackFileName ? [language] : [language, fallbackFileName];
  return names.map(translationFilePath);
}

/** The fallback's sections, each replaced as a whole by the current file's section of that name. */
function mergeOneLevel(current: Mapping | null, fallback: Mapping | null): Mapping {
  // fromEntries defines own properties, so a "__proto__" section is merged like any other.
  return Object.fromEntries([
    ...Object.entries(fallback ?? emptyMapping),
    ...Object.entries(current ?? emptyMapping),
  ]);
}

interface LoadedTexts {
  readonly locale: Intl.Locale;
  readonly mapping: Mapping;
}

/** What one load has read so far: the current file, once its read has ended. */
interface Arrivals {
  readonly locale: Intl.Locale;
  current?: Mapping | null;
}

/**
 * The texts of one configuration: loads the file of its locale merged over the English file and
 * answers lookups by dotted key from its last completed load. Listeners hear of every change of
 * the texts that lookups see.
 */
export class TranslationObject {
  private locale: Intl.Locale;
  private readonly onMissingKey: MissingKeyHandler | undefined;
  private readonly bundle: AssetBundle;
  private texts: LoadedTexts | null = null;
  private loadsStarted = 0;
  private newestApplied = 0;
  private completed = false;
  private newestArrivals: Arrivals | null = null;
  private showingArrivals = false;
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  constructor({ forcedLocale, missingKeyHandler, bundle = defaultBundle }: TranslationOptions) {
    this.locale = languageOnly(forcedLocale);
    this.onMissingKey = missingKeyHandler;
    this.bundle = bundle;
  }

  get forcedLocale(): Intl.Locale {
    return this.locale;
  }

  /** Whether a load has completed; texts shown early from part of a load do not count. */
  get isLoaded(): boolean {
    return this.completed;
  }

  /** Counts the changes of the texts that lookups see. */
  get version(): number {
    return this.changes;
  }

  /** Calls the listener after every change of the texts; returns the way to stop. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private put(locale: Intl.Locale, mapping: Mapping): void {
    this.texts = { locale, mapping };
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Reads both files again and puts the merged texts in place in one step. Never fails. When
   * loads overlap, one that completes after a newer one has landed is dropped, so a slow older
   * read can never bring back the texts of a language that was switched away from. English is
   * read once when it is both the current file and the fallback.
   */
  async load(): Promise<void> {
    const generation = ++this.loadsStarted;
    const locale = this.locale;
    const arrivals: Arrivals = { locale };
    this.newestArrivals = arrivals;
    const current = await readMapping(this.bundle, locale.language);
    let fallback = current;
    if (locale.language !== fallbackFileName) {
      arrivals.current = current;
      this.showArrivals(arrivals);
      fallback = await readMapping(this.bundle, fallbackFileName);
    }
    if (generation < this.newestApplied) return;
    this.newestApplied = generation;
    this.completed = true;
    this.showingArrivals = false;
    this.put(locale, mergeOneLevel(current, fallback));
  }

  /**
   * For a first start whose files are slow: until a load completes, lookups see what the newest
   * load has read so far (nothing: every lookup shows its key), and the current file is shown as
   * soon as it arrives. Does nothing once a load has completed.
   */
  showArrivedTexts(): void {
    if (this.completed) return;
    this.showingArrivals = true;
    const arrivals = this.newestArrivals;
    this.put(arrivals?.locale ?? this.locale, arrivals?.current ?? emptyMapping);
  }

  private showArrivals(arrivals: Arrivals): void {
    if (!this.showingArrivals || arrivals !== this.newestArrivals) return;
    this.put(arrivals.locale, arrivals.current ?? emptyMapping);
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
      const next = entry(node, segment);
      node = isMapping(next) ? next : emptyMapping;
    }
    const text = entry(node, last);
    if (typeof text === "string") return text;
    // The locale of the texts consulted: during a switch that is still the previous language.
    this.onMissingKey?.(key, this.texts?.locale ?? this.locale);
    return key;
  }
}
