/** How the carer has laid out a deck on this tablet: which cards are hidden, and in what order. */
export interface DeckLayout {
  deck: string;
  /** Keys of the cards the board does not show. */
  hidden: string[];
  /** True: a hidden card leaves its cell empty, so learned places stay; false: the cards close up. */
  keepPlaces: boolean;
  /**
   * The carer's order of the deck's cards, by key; empty for the shipped order. A card not named
   * (one added since, or new in the deck file) follows the named ones in its own order.
   */
  order: string[];
  /**
   * The carer's own names for shipped cards, by card key and then language code; a language
   * without one shows the shipped name. Absent in a layout kept before cards could be renamed.
   */
  names?: CardNames;
}

/** Names by card key, then by language code. */
export type CardNames = Readonly<Record<string, Readonly<Record<string, string>>>>;

/** The carer's name for a card in a language, or undefined where it keeps the shipped one. */
export function cardName(
  names: CardNames | undefined,
  card: string,
  language: string,
): string | undefined {
  const name = names?.[card]?.[language]?.trim();
  return name ? name : undefined;
}

/**
 * The names with the card's name in `language` set, or taken away for `null` (or a blank name),
 * which gives the card back its shipped name in that language alone.
 */
export function renamed(
  names: CardNames | undefined,
  card: string,
  language: string,
  name: string | null,
): CardNames {
  const { [language]: _old, ...others } = names?.[card] ?? {};
  const kept = name?.trim() ? { ...others, [language]: name.trim() } : others;
  const { [card]: _card, ...rest } = names ?? {};
  return Object.keys(kept).length === 0 ? rest : { ...rest, [card]: kept };
}
