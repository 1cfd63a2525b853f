import type { Card } from "./card";
import type { CardNames } from "./deck_layout";

/** A card the carer added, as the board shows it. */
export interface AddedCardFace {
  card: string;
  /** The label by language code. */
  labels: Readonly<Record<string, string>>;
  /** What the device's voice says in place of the label, by language, where the two differ. */
  spoken?: Readonly<Record<string, string>>;
  /** The "language/voice" pairs the card has a recording for; it is silent in any other. */
  voices: ReadonlySet<string>;
}

/**
 * Whether an added card speaks in a language: it has no shipped clip, so it says its word only
 * with a recording, in the voice set or else in the carer's other voice of the same language.
 */
export function addedCardSpeaks(face: Pick<AddedCardFace, "voices">, language: string): boolean {
  return [...face.voices].some((pair) => pair.startsWith(`${language}/`));
}

/** A card as the board shows it: its key, and the carer's photo where it has one. */
export interface ShownCard {
  key: string;
  /** The photo's URL, in place of the shipped picture; absent for the shipped picture. */
  photoUrl?: string;
  /** A hidden card whose place is kept: its cell stays empty. */
  empty?: true;
  /** A card the carer added: its labels and voices are the carer's. */
  added?: AddedCardFace;
  /** A shipped card the carer renamed: its names by language code. */
  names?: Readonly<Record<string, string>>;
}

/** What the carer has made of a deck's cards on this tablet. */
export interface OwnCards {
  /** Photo URLs by card key. */
  photoUrls: ReadonlyMap<string, string>;
  hidden: ReadonlySet<string>;
  keepPlaces: boolean;
  /** The cards the carer added, in the order they were added. */
  added: readonly AddedCardFace[];
  /** The carer's order of the cards by key; empty for the deck file's order. */
  order: readonly string[];
  /** The carer's names for shipped cards; absent where none was renamed. */
  names?: CardNames;
}

export const noOwnCards: OwnCards = {
  photoUrls: new Map(),
  hidden: new Set(),
  keepPlaces: true,
  added: [],
  order: [],
};

/**
 * Keys in the carer's order: those `order` names first, as it names them, then every other key
 * in its given order, so a card added or shipped since the order was set still shows, at the end.
 */
export function inCarerOrder(keys: readonly string[], order: readonly string[]): string[] {
  if (order.length === 0) return [...keys];
  const present = new Set(keys);
  const named = [...new Set(order)].filter((key) => present.has(key));
  const placed = new Set(named);
  return [...named, ...keys.filter((key) => !placed.has(key))];
}

/**
 * The cards a deck's page shows, in order: the deck file's cards and then the carer's added ones,
 * in the carer's order where there is one, each with the carer's photo where there is one; a
 * hidden card leaves an empty cell where its place is kept, and nothing otherwise. A hole in the
 * list, or a card without a key, has nothing to show or say.
 */
export function cardsToShow(
  cards: ReadonlyArray<Card | null | undefined> | null | undefined,
  own: OwnCards,
): ShownCard[] {
  const shipped = (cards ?? []).flatMap((card) => (card?.key == null ? [] : [card.key]));
  const added = new Map(own.added.map((face) => [face.card, face]));
  const keys = [...shipped, ...[...added.keys()].filter((key) => !shipped.includes(key))];
  return inCarerOrder(keys, own.order).flatMap((key): ShownCard[] => {
    if (own.hidden.has(key)) return own.keepPlaces ? [{ key, empty: true }] : [];
    const photoUrl = own.photoUrls.get(key);
    const face = added.get(key);
    const names = face === undefined ? own.names?.[key] : undefined;
    return [
      {
        key,
        ...(photoUrl !== undefined && { photoUrl }),
        ...(face !== undefined && { added: face }),
        ...(names !== undefined && { names }),
      },
    ];
  });
}

/** The keys with the one at `from` moved to `to`, the others keeping their order. */
export function movedCard(keys: readonly string[], from: number, to: number): string[] {
  const result = [...keys];
  if (from < 0 || from >= keys.length || to < 0 || to >= keys.length) return result;
  const [key] = result.splice(from, 1);
  result.splice(to, 0, key!);
  return result;
}
