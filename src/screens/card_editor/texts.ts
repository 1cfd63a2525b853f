export { fill } from "../../i18n/fill";

/** A card's label in a language the screen may not be showing: its key, read as words. */
export function cardKeyAsWords(card: string): string {
  return card.replace(/_/g, " ");
}
