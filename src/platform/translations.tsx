// Contract of the translation component. The implementation (YAML files, English fallback, the
// missing-key handler, reloads) replaces these bodies; the exported names and types stay.
import type { ReactNode } from "react";

/** The lookup of the current translations: the text for a dotted key, or the key itself. */
export function useTranslate(): (key: string) => string {
  return (key) => key;
}

/** Reloads the current translations in another language; resolves when the new texts are in place. */
export function useLanguageSwitch(): (locale: Intl.Locale) => Promise<void> {
  return async () => undefined;
}

export function TranslationScope({ children }: { languageCode: string; children?: ReactNode }) {
  return <>{children}</>;
}
