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
}
