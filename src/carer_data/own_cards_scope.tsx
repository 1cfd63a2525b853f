import { createContext, useContext, useSyncExternalStore, type ReactNode } from "react";
import type { OwnCards } from "../models/card_overlay";
import { boardDecks, noArrangement, type BoardDeck } from "../models/own_deck";
import { deviceOwnCards, type OwnCardsSource } from "./own_cards_source";

const shippedDecks: readonly BoardDeck[] = boardDecks(noArrangement);

const OwnCardsContext = createContext<OwnCardsSource>(deviceOwnCards);

/** Puts another source of own cards (a fake in tests) under a subtree. */
export function OwnCardsScope({
  source,
  children,
}: {
  source: OwnCardsSource;
  children?: ReactNode;
}) {
  return <OwnCardsContext.Provider value={source}>{children}</OwnCardsContext.Provider>;
}

/** What the carer has made of the deck's cards, rebuilding the caller when it changes. */
export function useOwnCards(deck: string): OwnCards {
  const source = useContext(OwnCardsContext);
  return useSyncExternalStore(
    (onChange) => source.subscribe(onChange),
    () => source.ownCards(deck),
  );
}

/** Where the board reads the carer's cards from, for what must follow every change of them. */
export function useOwnCardsSource(): OwnCardsSource {
  return useContext(OwnCardsContext);
}

/** The decks the board shows, in swipe order, rebuilding the caller when they change. */
export function useBoardDecks(): readonly BoardDeck[] {
  const source = useContext(OwnCardsContext);
  return useSyncExternalStore(
    (onChange) => source.subscribe(onChange),
    () => source.boardDecks?.() ?? shippedDecks,
  );
}
