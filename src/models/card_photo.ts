/** A carer's photo for a card: a square JPEG that shows where the shipped picture would. */
export interface CardPhoto {
  deck: string;
  card: string;
  jpeg: ArrayBuffer;
  /** When it was taken in, in milliseconds since 1970. */
  savedAt: number;
}

export interface CardPhotoKey {
  deck: string;
  card: string;
}

/** One text per card, for maps and sets; no key piece holds a "/". */
export function photoId({ deck, card }: CardPhotoKey): string {
  return `${deck}/${card}`;
}
