import { deckKeys } from "./deck_keys";

/** Where an imported deck came from: the file's name and the board's id in it. */
export interface DeckSource {
  file: string;
  board: string;
}

/** A deck the carer made: its cards are added cards of its key. */
export interface OwnDeck {
  key: string;
  name: string;
  /** The card whose picture stands for the deck, or null. */
  cover: string | null;
  hidden: boolean;
  /** The board it was imported from; null for a deck the carer started empty. */
  source: DeckSource | null;
  addedAt: number;
}

/** The board's decks as the carer arranged them: their own, the shipped ones hidden, the order. */
export interface DeckArrangement {
  decks: readonly OwnDeck[];
  hiddenShipped: readonly string[];
  /** Deck keys in swipe order; a deck not named follows, shipped ones first, in catalogue order. */
  order: readonly string[];
}

export const noArrangement: DeckArrangement = { decks: [], hiddenShipped: [], order: [] };

/** Every own deck's key starts so; no shipped deck's does, nor can an added card's. */
export const ownDeckPrefix = "mine-";

export const isOwnDeckKey = (key: string): boolean =>
  key.startsWith(ownDeckPrefix) && /^[a-z0-9_-]{1,100}$/.test(key);

export function newOwnDeckKey(now: number, random: () => number = Math.random): string {
  const tail = Math.floor(random() * 36 ** 6)
    .toString(36)
    .padStart(6, "0");
  return `${ownDeckPrefix}${now.toString(36)}${tail}`;
}

/**
 * The card key a deck's own cover photo is kept under: no added card's key (those start "own-"),
 * so it is never a card of the deck.
 */
export const coverCard = "cover";

/** The longest name a deck may have. */
export const longestDeckName = 60;

/** One deck of the board's pages: shipped (named by the translations) or the carer's. */
export interface BoardDeck {
  key: string;
  /** The carer's name; null for a shipped deck. */
  name: string | null;
}

/** The name a deck goes by: the carer's for their own decks, the app's text for a shipped one. */
export function deckShownName(deck: BoardDeck, translate: (key: string) => string): string {
  return deck.name ?? translate(`settings.pecs.decks.${deck.key}`);
}

/** Every deck in swipe order, hidden ones too: what the carer's list of decks shows. */
export function arrangedDecks(arrangement: DeckArrangement): BoardDeck[] {
  const all: BoardDeck[] = [
    ...deckKeys.map((key) => ({ key, name: null })),
    ...arrangement.decks.map(({ key, name }) => ({ key, name })),
  ];
  const byKey = new Map(all.map((deck) => [deck.key, deck]));
  const named = [...new Set(arrangement.order)].flatMap((key) => byKey.get(key) ?? []);
  const placed = new Set(named.map((deck) => deck.key));
  return [...named, ...all.filter((deck) => !placed.has(deck.key))];
}

/** The decks the board shows, in swipe order. The board never goes without a deck. */
export function boardDecks(arrangement: DeckArrangement): BoardDeck[] {
  const hidden = new Set([
    ...arrangement.hiddenShipped,
    ...arrangement.decks.filter((deck) => deck.hidden).map((deck) => deck.key),
  ]);
  const shown = arrangedDecks(arrangement).filter((deck) => !hidden.has(deck.key));
  return shown.length > 0 ? shown : [{ key: deckKeys[0], name: null }];
}

/** The arrangement as stored, whatever a stored value holds: only what this board writes. */
export function readArrangement(value: unknown): DeckArrangement {
  if (typeof value !== "object" || value === null) return noArrangement;
  const { decks, hiddenShipped, order } = value as Record<string, unknown>;
  const texts = (list: unknown) =>
    Array.isArray(list) ? list.filter((item): item is string => typeof item === "string") : [];
  const seen = new Set<string>();
  const own = (Array.isArray(decks) ? decks : []).flatMap((item): OwnDeck[] => {
    if (typeof item !== "object" || item === null) return [];
    const { key, name, cover, hidden, source, addedAt } = item as Record<string, unknown>;
    if (typeof key !== "string" || !isOwnDeckKey(key) || seen.has(key)) return [];
    if (typeof name !== "string" || name.trim() === "") return [];
    seen.add(key);
    const from = source as Record<string, unknown> | null | undefined;
    return [
      {
        key,
        name: name.slice(0, longestDeckName),
        cover: typeof cover === "string" ? cover : null,
        hidden: hidden === true,
        source:
          typeof from?.file === "string" && typeof from.board === "string"
            ? { file: from.file, board: from.board }
            : null,
        addedAt: typeof addedAt === "number" ? addedAt : 0,
      },
    ];
  });
  return {
    decks: own,
    hiddenShipped: texts(hiddenShipped).filter((key) => deckKeys.includes(key as "core")),
    order: texts(order),
  };
}

/** The keys with the one at `from` moved to `to`. */
export function movedDeck(arrangement: DeckArrangement, from: number, to: number): DeckArrangement {
  const keys = arrangedDecks(arrangement).map((deck) => deck.key);
  if (from < 0 || from >= keys.length || to < 0 || to >= keys.length) return arrangement;
  const [key] = keys.splice(from, 1);
  keys.splice(to, 0, key!);
  return { ...arrangement, order: keys };
}
