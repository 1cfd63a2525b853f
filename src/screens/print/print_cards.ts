import { addedCardLabel } from "../../models/added_card";
import { cardsToShow, type OwnCards } from "../../models/card_overlay";
import type { Deck } from "../../models/deck";

/** One card as it goes on paper. */
export interface PrintCard {
  /** "deck/card": one per card across decks. */
  id: string;
  deck: string;
  card: string;
  label: string;
  /** The best picture the app has: the carer's photo as kept, else the shipped one; none for an
   * added card without a photo, whose label then fills the picture's place. */
  pictureUrl: string | null;
  /** Whether the picture is the carer's photo. */
  photo: boolean;
}

export interface DeckPrint {
  cards: PrintCard[];
  /** Cards left out because they are hidden from the board. */
  hiddenLeftOut: number;
}

/**
 * A deck's cards for paper, in the board's order (the carer's, with their added cards), each
 * labelled in `language`. Hidden cards are left out, never as a gap, unless `includeHidden`.
 */
export function deckPrint(
  deckKey: string,
  deck: Deck,
  own: OwnCards,
  {
    includeHidden,
    language,
    shippedLabel,
    shippedPicture,
  }: {
    includeHidden: boolean;
    language: string;
    shippedLabel: (card: string) => string;
    shippedPicture: (card: string) => string;
  },
): DeckPrint {
  const shown = cardsToShow(
    deck.cards,
    includeHidden ? { ...own, hidden: new Set() } : { ...own, keepPlaces: false },
  );
  const cards = shown.map(({ key, photoUrl, added }): PrintCard => {
    const pictureUrl = photoUrl ?? (added ? null : shippedPicture(key));
    return {
      id: `${deckKey}/${key}`,
      deck: deckKey,
      card: key,
      label: added ? addedCardLabel(added, language) : shippedLabel(key),
      pictureUrl,
      photo: photoUrl !== undefined,
    };
  });
  const all = cardsToShow(deck.cards, { ...own, hidden: new Set() }).length;
  return { cards, hiddenLeftOut: all - cards.length };
}
