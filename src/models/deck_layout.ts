/** How the carer has laid out a deck on this tablet: which cards are hidden from the board. */
export interface DeckLayout {
  deck: string;
  /** Keys of the cards the board does not show. */
  hidden: string[];
  /** True: a hidden card leaves its cell empty, so learned places stay; false: the cards close up. */
  keepPlaces: boolean;
}
