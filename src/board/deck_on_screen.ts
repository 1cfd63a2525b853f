import { deckKeys } from "../models/deck_keys";

/**
 * The deck the board is showing under a pushed page, read from the board's pager at the moment of
 * asking: the board stays laid out under the pages over it. Null where no board is on the page.
 * Read on demand, so the board's start carries nothing for the screens that ask.
 */
export function deckOnScreen(
  root: ParentNode = document,
  // The board's pages in order: the carer's own decks are pages too, and hidden ones are not.
  decks: readonly string[] = deckKeys,
): string | null {
  const pager = root.querySelector<HTMLElement>('[data-testid="deck-pages"]');
  if (!pager || pager.clientWidth <= 0) return null;
  const index = Math.round(pager.scrollLeft / pager.clientWidth);
  return decks[Math.min(Math.max(index, 0), decks.length - 1)] ?? null;
}
