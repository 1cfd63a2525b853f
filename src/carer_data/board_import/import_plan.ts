// What an import would write, worked out before anything is: the cards, photos, sounds and decks,
// the cards an update takes away, and the summary the carer confirms. Pure: the one write that
// follows stores all of it or none.
import { addedCardPrefix, type AddedCard } from "../../models/added_card";
import type { CardPhoto, CardPhotoKey } from "../../models/card_photo";
import {
  newOwnDeckKey,
  longestDeckName,
  type DeckArrangement,
  type OwnDeck,
} from "../../models/own_deck";
import type { ClipKey, RecordedClip } from "../../models/recorded_clip";
import type { ImportedBoard, ImportedCard, ImportedFile } from "./board_file_reader";

/** What the carer chose for one board: a deck of its own, into a deck of theirs, or nothing. */
export type BoardTarget = { kind: "new" } | { kind: "into"; deck: string } | { kind: "skip" };

/** For a board imported before from the same file: update that deck, or add a copy. */
export type SecondImport = "update" | "copy";

export interface ImportInput {
  file: ImportedFile;
  targets: ReadonlyMap<string, BoardTarget>;
  secondImport: SecondImport;
  arrangement: DeckArrangement;
  /** The added cards on the tablet now: an update finds the cards it replaces among them. */
  existing: readonly AddedCard[];
  hasRecording(key: ClipKey): boolean;
  /** The card photo made of a card's picture, or null when it has none. */
  photo(card: ImportedCard): ArrayBuffer | null;
  /** The WAV made of a card's sound, or null when it has none. */
  sound(card: ImportedCard): ArrayBuffer | null;
  language: string;
  voice: string;
  languages: readonly string[];
  now: number;
  random?: () => number;
}

export interface ImportSummary {
  newDecks: number;
  updatedDecks: number;
  cards: number;
  pictures: number;
  sounds: number;
  /** Sounds of the file not taken, because the carer had recorded the card. */
  keptRecordings: number;
  /** Cards that an update takes away: their buttons are no longer on the board. */
  removedCards: number;
  links: number;
  actions: number;
  blank: number;
  webPictures: number;
  webSounds: number;
  offGrid: number;
}

export interface ImportWrite {
  cards: AddedCard[];
  photos: CardPhoto[];
  clips: RecordedClip[];
  arrangement: DeckArrangement;
  deleteCards: CardPhotoKey[];
  summary: ImportSummary;
}

/** The deck a board was imported into before, from a file of the same name. */
export function previousDeck(
  arrangement: DeckArrangement,
  fileName: string,
  board: ImportedBoard,
): OwnDeck | null {
  return (
    arrangement.decks.find(
      (deck) => deck.source?.file === fileName && deck.source.board === board.id,
    ) ?? null
  );
}

/** FNV-1a, 32 bits, in base 36: short, stable keys from a board's ids. */
function hash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(36);
}

/**
 * A card's key from its board and button: the same button gets the same key in the same deck, so
 * a second import of the file updates the cards (and the carer's recordings of them stay).
 */
export function importedCardKey(boardId: string, buttonId: string, salt = 0): string {
  const tail = hash(`${boardId}\u0000${buttonId}\u0000${salt}`);
  return `${addedCardPrefix}i${hash(boardId)}-${tail}`;
}

/** The board's language where the board says one this app speaks, else the one in use. */
function cardLanguage(locale: string | null, input: ImportInput): string {
  const code = locale?.toLowerCase().split(/[-_]/)[0];
  return code && input.languages.includes(code) ? code : input.language;
}

export function planImport(input: ImportInput): ImportWrite {
  const summary: ImportSummary = {
    newDecks: 0,
    updatedDecks: 0,
    cards: 0,
    pictures: 0,
    sounds: 0,
    keptRecordings: 0,
    removedCards: 0,
    links: 0,
    actions: 0,
    blank: 0,
    webPictures: 0,
    webSounds: 0,
    offGrid: 0,
  };
  const random = input.random ?? Math.random;
  const cards: AddedCard[] = [];
  const photos: CardPhoto[] = [];
  const clips: RecordedClip[] = [];
  const deleteCards: CardPhotoKey[] = [];
  let decks = [...input.arrangement.decks];
  let addedAt = input.now;

  for (const board of input.file.boards) {
    const target = input.targets.get(board.id) ?? { kind: "skip" };
    if (target.kind === "skip") continue;
    const previous =
      input.secondImport === "update"
        ? previousDeck(input.arrangement, input.file.fileName, board)
        : null;
    let deck: string;
    if (previous) {
      deck = previous.key;
      summary.updatedDecks += 1;
    } else if (target.kind === "into") {
      deck = target.deck;
    } else {
      deck = newOwnDeckKey(input.now + decks.length, random);
      decks.push({
        key: deck,
        name: board.name.slice(0, longestDeckName),
        cover: null,
        hidden: false,
        source: { file: input.file.fileName, board: board.id },
        addedAt: input.now,
      });
      summary.newDecks += 1;
    }
    const language = cardLanguage(board.locale, input);
    const keys = new Set<string>();
    let cover: string | null = null;
    for (const imported of board.cards) {
      let salt = 0;
      let card = importedCardKey(board.id, imported.buttonId);
      while (keys.has(card)) card = importedCardKey(board.id, imported.buttonId, (salt += 1));
      keys.add(card);
      cards.push({
        deck,
        card,
        labels: { [language]: imported.label },
        // The board's words to speak, in its language as the label is, where they are not the label.
        ...(imported.words !== imported.label && { spoken: { [language]: imported.words } }),
        addedAt: addedAt++,
      });
      summary.cards += 1;
      const jpeg = input.photo(imported);
      if (jpeg) {
        photos.push({ deck, card, jpeg, savedAt: input.now });
        summary.pictures += 1;
        cover ??= card;
      }
      const wav = input.sound(imported);
      if (wav) {
        const key = { language, voice: input.voice, deck, card };
        // A recording the carer made of the card is their work: an update never replaces it.
        if (input.hasRecording(key)) summary.keptRecordings += 1;
        else {
          clips.push({ ...key, wav, recordedAt: input.now });
          summary.sounds += 1;
        }
      }
    }
    if (previous) {
      for (const old of input.existing) {
        if (old.deck === deck && !keys.has(old.card)) {
          deleteCards.push({ deck, card: old.card });
          summary.removedCards += 1;
        }
      }
    }
    if (cover !== null) {
      decks = decks.map((own) =>
        own.key === deck && (own.cover === null || previous) ? { ...own, cover } : own,
      );
    }
    summary.links += board.left.links;
    summary.actions += board.left.actions;
    summary.blank += board.left.blank;
    summary.webPictures += board.left.webPictures;
    summary.webSounds += board.left.webSounds;
    summary.offGrid += board.offGrid;
  }
  return {
    cards,
    photos,
    clips,
    deleteCards,
    arrangement: { ...input.arrangement, decks },
    summary,
  };
}
