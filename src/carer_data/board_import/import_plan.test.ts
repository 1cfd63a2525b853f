/*
 * Checks what planImport returns for a small two-board file, using plain values and stub
 * callbacks, so nothing is converted or stored. One base input is varied per case: new decks, a
 * deck already chosen, a skipped board, then the same file again as an update or a copy. Those
 * repeat cases feed the first plan's arrangement and cards back in as what the tablet holds. The
 * last case starts from JSON bytes, so the reader's text clean-up and the planner are checked
 * together.
 */
import { describe, expect, it } from "vitest";
import { noArrangement, type DeckArrangement } from "../../models/own_deck";
import type { ClipKey } from "../../models/recorded_clip";
import {
  readBoardFile,
  type ImportedBoard,
  type ImportedCard,
  type ImportedFile,
} from "./board_file_reader";
import { planImport, type BoardTarget, type ImportInput } from "./import_plan";

/**
 * Words equal the label, so cards made here never get a `spoken` entry. The one-byte media is
 * never decoded: the planner only passes the card to the photo and sound callbacks.
 */
const card = (buttonId: string, label: string, media = false): ImportedCard => ({
  buttonId,
  label,
  words: label,
  picture: media ? { bytes: new Uint8Array([1]), kind: "png", from: label } : null,
  sound: media ? { bytes: new Uint8Array([2]), kind: "wav", from: label } : null,
});

/**
 * Both boards share these counts, so a plan that takes both reports them doubled: 2 links and 4
 * web pictures.
 */
const left = { links: 1, actions: 0, blank: 0, webPictures: 2, webSounds: 0 };
const board = (
  id: string,
  cards: ImportedCard[],
  locale: string | null = "es-ES",
): ImportedBoard => ({
  id,
  name: `Board ${id}`,
  locale,
  cards,
  offGrid: 1,
  left,
});

const file: ImportedFile = {
  fileName: "food.obz",
  boards: [
    board("root", [card("1", "manzana", true), card("2", "pera")]),
    board("more", [card("3", "uva")]),
  ],
};

/**
 * Overrides are spread last and replace whole fields: a test that passes `targets` must name each
 * board it wants, since a board without a target is skipped.
 */
function input(overrides: Partial<ImportInput> = {}): ImportInput {
  return {
    file,
    targets: new Map<string, BoardTarget>([
      ["root", { kind: "new" }],
      ["more", { kind: "new" }],
    ]),
    secondImport: "copy",
    arrangement: noArrangement,
    existing: [],
    hasRecording: () => false,
    photo: (c) => (c.picture ? new ArrayBuffer(3) : null),
    sound: (c) => (c.sound ? new ArrayBuffer(4) : null),
    language: "en",
    voice: "f",
    languages: ["en", "es"],
    now: 1000,
    // With a fixed random, new deck keys can differ only through the time passed in, `now` plus
    // the decks so far: 1000, then 1001.
    random: () => 0.5,
    ...overrides,
  };
}

describe("planning an import", () => {
  it("makes a deck per chosen board, its cards in order, in the board's language, and counts it all", () => {
    const plan = planImport(input());
    expect(plan.arrangement.decks.map((d) => d.name)).toEqual(["Board root", "Board more"]);
    const [root, more] = plan.arrangement.decks;
    expect(plan.cards.filter((c) => c.deck === root!.key).map((c) => c.labels)).toEqual([
      { es: "manzana" },
      { es: "pera" },
    ]);
    expect(plan.cards.find((c) => c.deck === more!.key)?.labels).toEqual({ es: "uva" });
    expect(root!.source).toEqual({ file: "food.obz", board: "root" });
    // The cover is the first card with a picture, here button 1, which is also the first photo
    // planned.
    expect(root!.cover).toBe(plan.photos[0]!.card);
    expect(plan.clips).toMatchObject([{ language: "es", voice: "f", deck: root!.key }]);
    expect(plan.summary).toMatchObject({
      newDecks: 2,
      cards: 3,
      pictures: 1,
      sounds: 1,
      links: 2,
      webPictures: 4,
      offGrid: 2,
    });
  });

  it("puts a board's cards into a deck of the carer's, and leaves a board skipped", () => {
    const plan = planImport(
      input({
        targets: new Map<string, BoardTarget>([
          ["root", { kind: "into", deck: "mine-own" }],
          ["more", { kind: "skip" }],
        ]),
      }),
    );
    expect(plan.arrangement.decks).toEqual([]);
    expect(plan.cards.map((c) => [c.deck, c.labels.es])).toEqual([
      ["mine-own", "manzana"],
      ["mine-own", "pera"],
    ]);
  });

  describe("the same file a second time", () => {
    // Planned once and shared by both cases below; planImport builds new arrays, so neither case
    // alters it.
    const first = planImport(input());
    const arrangement: DeckArrangement = first.arrangement;
    const rootDeck = arrangement.decks[0]!.key;
    // The file name and board ids stay the same, which is how the earlier decks are found. Button
    // 1 is relabelled, 2 is gone and 9 is new.
    const again: ImportedFile = {
      ...file,
      boards: [
        board("root", [card("1", "manzana roja", true), card("9", "kiwi")]),
        file.boards[1]!,
      ],
    };

    it("updates the deck before: same cards by button, gone ones taken away, the carer's recordings kept", () => {
      const recorded = (key: ClipKey) => key.deck === rootDeck && key.card === first.cards[0]!.card;
      const plan = planImport(
        input({
          file: again,
          arrangement,
          existing: first.cards,
          secondImport: "update",
          hasRecording: recorded,
          now: 2000,
        }),
      );
      // The targets still say "new", but under "update" a deck found from before wins over the
      // target.
      expect(plan.arrangement.decks).toHaveLength(2);
      const rootCards = plan.cards.filter((c) => c.deck === rootDeck);
      expect(rootCards[0]).toMatchObject({
        card: first.cards[0]!.card,
        labels: { es: "manzana roja" },
      });
      expect(plan.deleteCards).toEqual([{ deck: rootDeck, card: first.cards[1]!.card }]);
      // The only sound in the file belongs to button 1, whose recording is kept, so no clip is
      // left to write.
      expect(plan.clips).toEqual([]);
      expect(plan.summary).toMatchObject({
        newDecks: 0,
        updatedDecks: 2,
        keptRecordings: 1,
        removedCards: 1,
      });
    });

    it("adds a copy: new decks, nothing taken away", () => {
      const plan = planImport(
        input({ file: again, arrangement, existing: first.cards, now: 2000 }),
      );
      expect(plan.arrangement.decks).toHaveLength(4);
      expect(plan.deleteCards).toEqual([]);
      // Card keys come from board and button alone, so button 1 has the same card key in both
      // copies; only the deck key tells them apart.
      expect(new Set(plan.cards.map((c) => c.deck)).has(rootDeck)).toBe(false);
    });
  });

  it("keeps a button's words to speak on its card, in the board's language, where they are not its label", async () => {
    const buttons = [
      { id: "1", label: "drink", vocalization: "  I want\n a drink " },
      { id: "2", label: "more" },
      { id: "3", vocalization: "hello there" },
      { id: "4", label: "yes", vocalization: "yes" },
      { id: "5", label: "long", vocalization: "x".repeat(500) },
    ];
    // "en-US" is reduced to "en", which is among the languages, so it wins over the "es" in use.
    const obf = { format: "open-board-0.1", id: "b", locale: "en-US", buttons };
    const read = await readBoardFile(new TextEncoder().encode(JSON.stringify(obf)), "b.obf");
    const plan = planImport(
      input({ file: read, targets: new Map([["b", { kind: "new" }]]), language: "es" }),
    );
    expect(plan.cards.map((c) => [c.labels, c.spoken])).toEqual([
      [{ en: "drink" }, { en: "I want a drink" }],
      [{ en: "more" }, undefined],
      // A button with words and no label shows its words: nothing else to say.
      [{ en: "hello there" }, undefined],
      [{ en: "yes" }, undefined],
      [{ en: "long" }, { en: "x".repeat(200) }],
    ]);
  });
});
