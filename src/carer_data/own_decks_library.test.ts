/*
 * Runs the library's deck operations against a fake store: writing, removing, arranging and
 * restoring the carer's own decks. Each case starts from two decks with one card each, then
 * compares what the board would show with what the store holds. A deck's cards, photos and
 * recordings are tied to it by its key.
 */
import { describe, expect, it } from "vitest";
import {
  addedCard,
  cardPhoto,
  FakeMediaStore,
  recordedClip,
} from "../../tests/unit/support/media_store_fake";
import { MediaStoreError } from "./media_store";
import { RecordingLibrary, ownDecksNote } from "./recording_library";
import type { DeckArrangement, OwnDeck } from "../models/own_deck";

const objectUrls = { create: () => "blob:x", revoke: () => {} };
const deck = (key: string, name: string): OwnDeck => ({
  key,
  name,
  cover: null,
  hidden: false,
  source: null,
  addedAt: 1,
});
const fruit = deck("mine-fruit", "Fruit");
const toys = deck("mine-toys", "My toys");
const arranged = (...decks: OwnDeck[]): DeckArrangement => ({
  decks,
  hiddenShipped: [],
  order: [],
});

async function setUp() {
  const store = new FakeMediaStore();
  const library = new RecordingLibrary({ store, objectUrls });
  await library.ready();
  await library.writeDecks({
    arrangement: arranged(fruit, toys),
    cards: [addedCard("own-a", { deck: fruit.key }), addedCard("own-b", { deck: toys.key })],
    photos: [cardPhoto("own-a", { deck: fruit.key })],
    clips: [recordedClip("own-a", { deck: fruit.key }), recordedClip("own-b", { deck: toys.key })],
  });
  return { store, library };
}

describe("the carer's decks in the library", () => {
  it("show on the board after the shipped decks, and again after a reload", async () => {
    const { store, library } = await setUp();
    const keys = library.boardDecks().map((one) => one.key);
    expect(keys.slice(0, 2)).toEqual(["core", "actions"]);
    // Neither deck is named in the empty order list, so both follow the shipped decks, in the
    // order of the arrangement.
    expect(keys.slice(-2)).toEqual([fruit.key, toys.key]);
    const again = new RecordingLibrary({ store, objectUrls });
    await again.ready();
    expect(again.boardDecks()).toEqual(library.boardDecks());
    expect(again.ownCards(fruit.key).added.map((face) => face.card)).toEqual(["own-a"]);
  });

  it("keep everything as it was when an import's write fails", async () => {
    const { store, library } = await setUp();
    // A deep copy, so that a later change to the stored note object could not alter the value
    // compared against.
    const before = structuredClone([...store.cardRecords.keys(), store.notes.get(ownDecksNote)]);
    store.failWrites = [new MediaStoreError("full", "full")];
    await expect(
      library.writeDecks({
        arrangement: arranged(fruit, toys, deck("mine-new", "New")),
        cards: [addedCard("own-c", { deck: "mine-new" })],
      }),
    ).rejects.toThrow();
    expect([...store.cardRecords.keys(), store.notes.get(ownDecksNote)]).toEqual(before);
    expect(library.boardDecks().some((one) => one.key === "mine-new")).toBe(false);
  });

  it("take a removed deck's cards, photos and recordings with it, and leave the others", async () => {
    const { store, library } = await setUp();
    await library.removeOwnDeck(fruit.key);
    expect(library.boardDecks().map((one) => one.key)).not.toContain(fruit.key);
    // Only the record of own-b is left, as it belongs to the toys deck.
    expect([...store.cardRecords.values()].map((one) => one.deck)).toEqual([toys.key]);
    expect(store.photoRecords.size).toBe(0);
    expect([...store.clips.values()].map((one) => one.deck)).toEqual([toys.key]);
  });

  it("hide, show and reorder decks, shipped ones only hidden", async () => {
    const { library } = await setUp();
    await library.saveArrangement({
      decks: [{ ...fruit, hidden: true }, toys],
      hiddenShipped: ["core"],
      order: [toys.key, "weather"],
    });
    const keys = library.boardDecks().map((one) => one.key);
    // The two keys in the order list come first. The rest follow in catalogue order, where the
    // hidden core is passed over and actions is next.
    expect(keys.slice(0, 3)).toEqual([toys.key, "weather", "actions"]);
    expect(keys).not.toContain("core");
    expect(keys).not.toContain(fruit.key);
  });

  it("take a restored backup's decks beside the ones made since", async () => {
    const { library } = await setUp();
    const renamed = { ...fruit, name: "Fruit from the backup" };
    // The four empty lists are recordings, photos, layouts and added cards. The renamed deck keeps
    // the key mine-fruit, so it replaces the deck with that key, while My toys, absent from the
    // backup, stays.
    await library.restore([], [], [], [], arranged(renamed));
    expect(library.arrangement().decks).toEqual([renamed, toys]);
  });
});
