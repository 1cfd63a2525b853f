/*
 * Checks that clipKeyOfPath undoes cardClipPath, and gives null for paths of another shape.
 */
import { expect, it } from "vitest";
import { cardClipPath, cardPicturePath, deckFilePath } from "./deck_keys";
import { clipKeyOfPath } from "./recorded_clip";

// With "es_f_brush_teeth" the first two underscores end language and voice; the rest stays in the
// card key.
it.each([
  { language: "en", voice: "m", deck: "core", card: "i" },
  { language: "es", voice: "f", deck: "grooming_clothing", card: "brush_teeth" },
])("finds the card behind its clip path: $deck/$card", (key) => {
  const path = cardClipPath(key.deck, key.language, key.voice, key.card, "mp3");
  expect(clipKeyOfPath(path)).toEqual(key);
});

it.each([deckFilePath("core"), cardPicturePath("core", "i"), "assets/audios/core/i.mp3"])(
  "finds no card behind %s",
  (path) => expect(clipKeyOfPath(path)).toBeNull(),
);
