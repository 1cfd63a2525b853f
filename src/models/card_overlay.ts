import type { Card } from "./card";

/** A card as the board shows it: its key, and the carer's photo where it has one. */
export interface ShownCard {
  key: string;
  /** The photo's URL, in place of the shipped picture; absent for the shipped picture. */
  photoUrl?: string;
  /** A hidden card whose place is kept: its cell stays empty. */
  empty?: true;
}

/** What the carer has made of a deck's cards on this tablet. */
export interface OwnCards {
  /** Photo URLs by card key. */
  photoUrls: ReadonlyMap<string, string>;
  hidden: ReadonlySet<string>;
  keepPlaces: boolean;
}

export const noOwnCards: OwnCards = { photoUrls: new Map(), hidden: new Set(), keepPlaces: true };

/**
 * The cards a deck's page shows, in order: the deck file's cards, each with the carer's photo
 * where there is one; a hidden card leaves an empty cell where its place is kept, and nothing
 * otherwise. A hole in the list, or a card without a key, has nothing to show or say.
 */
export function cardsToShow(
  cards: ReadonlyArray<Card | null | undefined> | null | undefined,
  own: OwnCards,
): ShownCard[] {
  return (cards ?? []).flatMap((card): ShownCard[] => {
    const key = card?.key;
    if (key == null) return [];
    if (own.hidden.has(key)) return own.keepPlaces ? [{ key, empty: true }] : [];
    const photoUrl = own.photoUrls.get(key);
    return [photoUrl === undefined ? { key } : { key, photoUrl }];
  });
}
