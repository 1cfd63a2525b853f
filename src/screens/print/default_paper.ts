import type { PaperName } from "./print_layout";

/**
 * The regions whose shops sell US Letter rather than A4, after the Unicode consortium's locale
 * data (its paper-size preferences): the United States and Canada, Mexico, much of Central
 * America and the Caribbean, Chile, Colombia, Venezuela and the Philippines.
 */
const letterRegions = new Set([
  "BZ",
  "CA",
  "CL",
  "CO",
  "CR",
  "GT",
  "MX",
  "NI",
  "PA",
  "PH",
  "PR",
  "SV",
  "US",
  "VE",
]);

/**
 * The paper a family most likely has, from a locale: its region, or the region its language is
 * most spoken in where it names none ("en" is taken as the United States, "es" as Spain).
 */
export function defaultPaper(locale: string): PaperName {
  let region: string | undefined;
  try {
    const parsed = new Intl.Locale(locale);
    region = parsed.region ?? parsed.maximize().region;
  } catch {
    return "a4";
  }
  return region !== undefined && letterRegions.has(region) ? "letter" : "a4";
}
