// Small store contents for the backup's tests: recordings, photos, pictures and cards as the app
// makes them, and texts in both languages.
import type { AddedCard } from "../../../models/added_card";
import type { CardPhoto } from "../../../models/card_photo";
import type { RecordedClip } from "../../../models/recorded_clip";
import { encodeWav } from "../../../audio/wav";
import type { BackupInput, BackupTexts } from "../obz";

export const at = Date.UTC(2025, 5, 1, 12, 0, 0);

export function clip(
  deck: string,
  card: string,
  language = "en",
  voice = "m",
  value = 0.25,
  seconds = 0.1,
): RecordedClip {
  return {
    deck,
    card,
    language,
    voice,
    wav: encodeWav(new Float32Array(Math.round(24000 * seconds)).fill(value), 24000),
    recordedAt: at,
  };
}

/** The head of a JPEG as the photo maker writes it: a JFIF segment, a frame of 400 x 400, an end. */
export function jpegBytes(marker = 1, side = 400): ArrayBuffer {
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0x00,
    0x10,
    0x4a,
    0x46,
    0x49,
    0x46,
    0x00,
    0x01,
    0x01,
    0x00,
    0x00,
    0x01,
    0x00,
    0x01,
    0x00,
    0x00,
    0xff,
    0xc0,
    0x00,
    0x0b,
    0x08,
    side >> 8,
    side & 0xff,
    side >> 8,
    side & 0xff,
    0x01,
    0x01,
    0x11,
    0x00,
    0xff,
    0xfe,
    0x00,
    0x03,
    marker,
    0xff,
    0xd9,
  ]).buffer;
}

/** The head of a PNG of the given size: what a shipped picture starts with. */
export function pngBytes(width = 256, height = 256): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

export function photo(deck: string, card: string, marker = 1): CardPhoto {
  return { deck, card, jpeg: jpegBytes(marker), savedAt: Date.UTC(2025, 5, 1, 13, 0, 0) };
}

export const labels: Record<string, Record<string, string>> = {
  en: { apple: "apple", bread: "bread", ball: "ball", i: "I", want: "want", go: "go" },
  es: { apple: "manzana", bread: "pan", ball: "pelota", i: "yo", want: "quiero", go: "ir" },
};

export const texts: BackupTexts = {
  language: "en",
  voice: "f",
  appName: "Tapalong",
  deckName: (deck, language) => `${language === "es" ? "Mazo" : "Deck"} ${deck}`,
  cardLabel: (_deck, card, language) => labels[language]?.[card] ?? card,
  languageName: (language) => (language === "es" ? "Spanish" : "English"),
};

/** The carer's card in the core deck, with a photo and recordings in both voices. */
export const ownCard: AddedCard = {
  deck: "core",
  card: "own-1",
  labels: { en: "Grandma", es: "Abuela" },
  addedAt: Date.UTC(2025, 5, 1, 14, 0, 0),
};

export const decks = [
  { deck: "core", cards: ["i", "want", "go"] },
  { deck: "food", cards: ["apple", "bread"] },
  { deck: "toys", cards: ["ball"] },
];

export const pictures = new Map(
  decks.flatMap(({ deck, cards }) => cards.map((card) => [`${deck}/${card}`, pngBytes()] as const)),
);

export const storeContents = (): BackupInput => ({
  clips: [
    clip("food", "apple"),
    clip("food", "apple", "es", "f", 0.5),
    clip("core", "i", "en", "f", -0.125),
    clip("core", "own-1", "en", "m", 0.3),
    clip("core", "own-1", "en", "f", 0.4),
  ],
  photos: [photo("food", "apple"), photo("toys", "ball", 2), photo("core", "own-1", 3)],
  layouts: [{ deck: "core", hidden: ["want"], keepPlaces: false, order: ["go", "own-1", "want"] }],
  cards: [ownCard],
  decks,
  pictures,
  settings: { language: "en", voiceGender: "f", cardsPerRow: 5, darkMode: true, oneTouch: true },
});
