import { noOwnCards, type OwnCards } from "../models/card_overlay";
import { boardDecks, noArrangement, type BoardDeck } from "../models/own_deck";

/** The shipped decks in catalogue order: the board's pages until the carer's decks are read. */
const shippedDecks: readonly BoardDeck[] = boardDecks(noArrangement);

function sameDecks(a: readonly BoardDeck[], b: readonly BoardDeck[]): boolean {
  return (
    a.length === b.length &&
    a.every((deck, i) => deck.key === b[i]!.key && deck.name === b[i]!.name)
  );
}

/** Where the board reads what the carer has made of each deck: the recording library. */
export interface OwnCardsSource {
  ownCards(deck: string): OwnCards;
  /** The decks the board shows, in swipe order; the same list until it changes. */
  boardDecks?(): readonly BoardDeck[];
  subscribe(listener: () => void): () => void;
  getVersion(): number;
}

/**
 * The board's own cards, once the carer's library has been read after the first paint. Until
 * then, and on a tablet without storage, every deck shows its shipped cards: start-up never waits
 * for the storage.
 */
export class OwnCardsHolder implements OwnCardsSource {
  private source: OwnCardsSource | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private shownDecks: readonly BoardDeck[] = shippedDecks;

  set(source: OwnCardsSource | null): void {
    this.unsubscribe?.();
    this.source = source;
    this.unsubscribe = source?.subscribe(() => this.notify()) ?? null;
    this.notify();
  }

  ownCards(deck: string): OwnCards {
    return this.source?.ownCards(deck) ?? noOwnCards;
  }

  boardDecks(): readonly BoardDeck[] {
    const decks = this.source?.boardDecks?.() ?? shippedDecks;
    // The library's first read gives a new list of the same decks on almost every tablet: kept as
    // the one the board already has, it does not build the board again at its start.
    if (!sameDecks(decks, this.shownDecks)) this.shownDecks = decks;
    return this.shownDecks;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getVersion(): number {
    return this.version;
  }

  private notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

export const deviceOwnCards = new OwnCardsHolder();
