/** The board's decks, in page order. "core" first, the rest alphabetical. Frozen: every screen shares it. */
export const deckKeys = Object.freeze([
  "core",
  "actions",
  "bathroom",
  "bodyparts",
  "feelings",
  "food",
  "grooming_clothing",
  "holidays",
  "summer",
  "toys",
  "weather",
] as const);

export type DeckKey = (typeof deckKeys)[number];

/** Position of the first catalogue entry equal to `text` (case-sensitive), or -1. */
export function deckPosition(text: string | null | undefined): number {
  return deckKeys.findIndex((key) => key === text);
}

export function deckFilePath(deckKey: string): string {
  return `assets/decks/${deckKey}.json`;
}

export function cardPicturePath(deckKey: string, cardKey: string): string {
  return `assets/decks/${deckKey}/${cardKey}.png`;
}

export function cardClipPath(
  deckKey: string,
  languageCode: string,
  voiceGenderCode: string,
  cardKey: string,
  audioExt: string,
): string {
  return `assets/audios/${deckKey}/${languageCode}_${voiceGenderCode}_${cardKey}.${audioExt}`;
}
