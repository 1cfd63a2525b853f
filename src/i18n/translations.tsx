import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from "react";
import type { AssetBundle } from "../platform/asset_bundle";
import { languageOfTag } from "./language_tag";
import {
  TranslationObject,
  translationFilePaths,
  type MissingKeyHandler,
} from "./translation_object";

export type { MissingKeyHandler } from "./translation_object";

interface TranslationApi {
  translate: (key: string) => string;
  switchLanguage: (locale: Intl.Locale) => Promise<void>;
  /** Which texts the lookups give: a new value rebuilds every component below. */
  version: number;
}

const TranslationContext = createContext<TranslationApi | null>(null);

function useTranslationApi(): TranslationApi {
  const api = useContext(TranslationContext);
  if (!api) throw new Error("No TranslationScope above this component");
  return api;
}

/** The lookup of the current translations: the text for a dotted key, or the key itself. */
export function useTranslate(): (key: string) => string {
  return useTranslationApi().translate;
}

/** Reloads the current translations in another language; resolves when the new texts are in place. */
export function useLanguageSwitch(): (locale: Intl.Locale) => Promise<void> {
  return useTranslationApi().switchLanguage;
}

/** A language code that is not a valid tag still gives the board its texts, from English. */
function parseLanguage(code: string): Intl.Locale {
  return new Intl.Locale(languageOfTag(code) ?? "en");
}

/** The files a first load for this stored language code reads, so that start-up can read them early. */
export function translationFilesFor(languageCode: string): string[] {
  return translationFilePaths(parseLanguage(languageCode));
}

export interface TranslationScopeProps {
  /** The language whose file is read; a code without a file leaves the English texts. */
  languageCode: string;
  /** Called once for every lookup that finds no text. */
  onMissingKey?: MissingKeyHandler;
  /** Where the files come from; the app's own bundle unless a test hands in another. */
  bundle?: AssetBundle;
  children?: ReactNode;
}

/**
 * How long a first start waits for its translation files before it shows the board anyway, with
 * whatever texts have arrived (or the keys). The shipped files come from the offline cache in
 * milliseconds; a file that never arrives must not leave the child a blank page.
 */
export const firstTextsWaitMs = 3000;

/**
 * Every build of this scope by its parent makes a new configuration and loads it; the texts on
 * screen change only when that load completes. Nothing below is built before the first load, or
 * before firstTextsWaitMs has passed without it.
 */
export function TranslationScope({
  languageCode,
  onMissingKey,
  bundle,
  children,
}: TranslationScopeProps) {
  // Made anew on each build by the parent, as the root requires; the host's own state changes
  // never rebuild this component, so they cannot start a load of their own.
  const object = new TranslationObject({
    forcedLocale: parseLanguage(languageCode),
    missingKeyHandler: onMissingKey,
    bundle,
  });
  return <TranslationHost object={object}>{children}</TranslationHost>;
}

const noTexts = () => 0;

/**
 * The configuration loaded last, which a first start's wait shows if it runs out, and to which a
 * language switch goes: it is the one that will be shown. A switch made on the one still shown
 * while a rebuild reloads (a theme change) was lost when the reload, in the language stored
 * before the switch, took over.
 */
class NewestLoad {
  private newest: { object: TranslationObject; generation: number } | null = null;

  started(object: TranslationObject, generation: number): void {
    this.newest = { object, generation };
  }

  get current(): { object: TranslationObject; generation: number } | null {
    return this.newest;
  }

  switchLanguage(shown: TranslationObject, locale: Intl.Locale): Promise<void> {
    return (this.newest?.object ?? shown).switchLanguage(locale);
  }
}
const noSubscription = () => () => {};

function TranslationHost({
  object,
  children,
}: {
  object: TranslationObject;
  children?: ReactNode;
}) {
  const [shown, setShown] = useState<TranslationObject | null>(null);
  const loadsStarted = useRef(0);
  const newestShown = useRef(0);
  const [newestLoad] = useState(() => new NewestLoad());

  useEffect(() => {
    const generation = ++loadsStarted.current;
    newestLoad.started(object, generation);
    void object.load().then(() => {
      // An older configuration finishing late must not replace a newer one already on screen.
      if (generation < newestShown.current) return;
      newestShown.current = generation;
      setShown(object);
    });
  }, [object, newestLoad]);

  useEffect(() => {
    const timer = setTimeout(() => {
      const newest = newestLoad.current;
      if (!newest || newestShown.current > 0) return;
      newestShown.current = newest.generation;
      newest.object.showArrivedTexts();
      setShown(newest.object);
    }, firstTextsWaitMs);
    return () => clearTimeout(timer);
  }, [newestLoad]);

  // Every change of the shown texts, a language switch among them, rebuilds every component that
  // looks texts up, not only those that watch the language.
  const version = useSyncExternalStore(
    shown?.subscribe ?? noSubscription,
    shown ? () => shown.version : noTexts,
  );

  const api = useMemo<TranslationApi | null>(
    () =>
      shown && {
        translate: (key) => shown.translate(key),
        switchLanguage: (locale) => newestLoad.switchLanguage(shown, locale),
        version,
      },
    [shown, version, newestLoad],
  );

  if (!api) return null;
  return <TranslationContext.Provider value={api}>{children}</TranslationContext.Provider>;
}
