import type { Card } from "./card";

/** A card as the board shows it: its key, and the carer's photo where it has one. */
export interface ShownCard {
  key: string;
  /** The photo's URL, in place of the shipped picture; absent for the shipped picture. */
  photoUrl?: string;
}

/** What the carer has made of a deck's cards on this tablet. */
export interface OwnCards {
  /** Photo URLs by card key. */
  photoUrls: ReadonlyMap<string, string>;
}

export const noOwnCards: OwnCards = { photoUrls: new Map() };

/**
 * The cards a deck's page shows, in order: the deck file's cards, each with the carer's photo
 * where there is one. A hole in the list, or a card without a key, has nothing to show or say.
 */
export function cardsToShow(
  cards: ReadonlyArray<Card | null | undefined> | null | undefined,
  own: OwnCards,
): ShownCard[] {
  return (cards ?? []).flatMap((card) => {
    const key = card?.key;
    if (key == null) return [];
    const photoUrl = own.photoUrls.get(key);
    return [photoUrl === undefined ? { key } : { key, photoUrl }];
  });
}
