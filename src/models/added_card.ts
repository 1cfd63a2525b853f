/** A card the carer added to a deck: its labels, written by the carer, in one or both languages. */
export interface AddedCard {
  deck: string;
  /** Made when the card is added; never a shipped card's key, and never reused. */
  card: string;
  /** The label by language code; at least one is there. */
  labels: Readonly<Record<string, string>>;
  /**
   * What the device's voice says in place of the label, by language, where the two differ: the
   * `vocalization` of a button brought in from another board ("I want a drink" on "drink").
   */
  spoken?: Readonly<Record<string, string>>;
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
  return shownLabel(card, language)?.label ?? "";
}

function shownLabel(
  card: Pick<AddedCard, "labels">,
  language: string,
): { language: string; label: string } | null {
  const own = card.labels[language]?.trim();
  if (own) return { language, label: own };
  for (const [other, label] of Object.entries(card.labels)) {
    if (label.trim() !== "") return { language: other, label: label.trim() };
  }
  return null;
}

/**
 * What the device's voice says for the card in `language`: the spoken text that goes with the
 * label shown (the one of the label's own language), else that label.
 */
export function addedCardWords(
  card: Pick<AddedCard, "labels" | "spoken">,
  language: string,
): string {
  const shown = shownLabel(card, language);
  if (!shown) return "";
  return card.spoken?.[shown.language]?.trim() || shown.label;
}

/**
 * The spoken texts a relabelled card keeps: those whose label the carer left as it was. A label
 * changed is what the carer wants said, so its language's spoken text goes.
 */
export function keptSpoken(
  before: Pick<AddedCard, "labels" | "spoken">,
  labels: Readonly<Record<string, string>>,
): Record<string, string> | undefined {
  const kept = Object.entries(before.spoken ?? {}).filter(
    ([language]) =>
      (labels[language]?.trim() ?? "") !== "" &&
      labels[language]?.trim() === before.labels[language]?.trim(),
  );
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}
