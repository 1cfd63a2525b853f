/** A card the carer added to a deck: its labels, written by the carer, in one or both languages. */
export interface AddedCard {
  deck: string;
  /** Made when the card is added; never a shipped card's key, and never reused. */
  card: string;
  /** The label by language code; at least one is there. */
  labels: Readonly<Record<string, string>>;
  /** When it was added, in milliseconds since 1970: the order added cards join their deck. */
  addedAt: number;
}

/** Every added card's key starts so; no shipped card's key does. */
export const addedCardPrefix = "own-";

export function isAddedCardKey(card: string): boolean {
  return card.startsWith(addedCardPrefix);
}

/** A new card's key: unique on this tablet and across tablets whose backups meet. */
export function newAddedCardKey(now: number, random: () => number = Math.random): string {
  const tail = Math.floor(random() * 36 ** 6)
    .toString(36)
    .padStart(6, "0");
  return `${addedCardPrefix}${now.toString(36)}${tail}`;
}

/**
 * The card's label in `language`: the carer's label in that language, else the one in the other
 * language (a card is added with a label in the language in use, the other optional).
 */
export function addedCardLabel(card: Pick<AddedCard, "labels">, language: string): string {
  const own = card.labels[language]?.trim();
  if (own) return own;
  return (
    Object.values(card.labels)
      .find((label) => label.trim() !== "")
      ?.trim() ?? ""
  );
}
