/*
 * Round-trips the carer's own decks through the real writer and reader: what `writeBackup` makes
 * from the fixtures goes straight into `readBackup`, and the result is compared with the input.
 * Two stored backup files then check that a file from before own decks still reads.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { checkObz } from "../../../tests/support/obf_checker";
import type { DeckArrangement } from "../../models/own_deck";
import { readBackup, writeBackup } from "./obz";
import { clip, photo, texts } from "./testing/backup_fixtures";

/**
 * The second deck has no cards, clips, photos or layout, so the writer makes no board for it; it
 * can come back only through the manifest's list of own decks.
 */
const arrangement: DeckArrangement = {
  decks: [
    {
      key: "mine-fruit",
      name: "Fruit",
      cover: "own-mango",
      hidden: false,
      source: { file: "fruit.obz", board: "b1" },
      addedAt: Date.UTC(2026, 0, 1),
    },
    { key: "mine-empty", name: "Not yet", cover: null, hidden: true, source: null, addedAt: 5000 },
  ],
  hiddenShipped: ["weather"],
  order: ["mine-fruit", "core"],
};

describe("the carer's own decks in a backup", () => {
  it("come back with their cards, photos and recordings, names, hiding and order", async () => {
    const card = {
      deck: "mine-fruit",
      card: "own-mango",
      labels: { en: "mango" },
      addedAt: Date.UTC(2026, 0, 2),
    };
    const { bytes, leftOut } = writeBackup(
      {
        clips: [clip("mine-fruit", "own-mango")],
        photos: [photo("mine-fruit", "own-mango")],
        cards: [card],
        arrangement,
      },
      texts,
    );
    expect(leftOut).toEqual([]);
    // Another board app sees a deck named as the carer named it.
    expect(checkObz(bytes)).toEqual([]);
    const back = await readBackup(bytes, { pause: async () => {} });
    expect(back.arrangement).toEqual(arrangement);
    // The card has no `spoken` words, and the writer omits that key when it is empty.
    expect(back.cards).toEqual([card]);
    expect(back.photos.map((one) => one.deck)).toEqual(["mine-fruit"]);
    expect(back.clips.map((one) => [one.deck, one.card])).toEqual([["mine-fruit", "own-mango"]]);
  });

  it.each(["recordings_only.obz", "cards_and_layouts_v3.obz"])(
    "are none in an older backup, %s, which still reads",
    async (name) => {
      const bytes = readFileSync(join(import.meta.dirname, "fixtures", name));
      const back = await readBackup(bytes, { pause: async () => {} });
      // Null, not an empty arrangement, tells that the file holds none.
      expect(back.arrangement).toBeNull();
      expect(back.clips.length).toBeGreaterThan(0);
    },
  );
});
