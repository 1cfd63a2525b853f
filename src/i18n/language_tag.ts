/**
 * The language of a stored language tag, canonical as the browser's locale data has it: "es-MX",
 * "es-ES" and "ES" are all "es", and a retired code such as "iw" is "he". Undefined for text that
 * is not a language tag. Every reader of a stored language goes through this, so that a tag one
 * reader takes for Spanish no other reads as English.
 */
export function languageOfTag(tag: string): string | undefined {
  try {
    return new Intl.Locale(tag).language;
  } catch {
    return undefined;
  }
}
