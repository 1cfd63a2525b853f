/** Which clip a carer's recording stands in for: a card's word in one language and voice. */
export interface ClipKey {
  language: string;
  voice: string;
  deck: string;
  card: string;
}

/** A carer's recording as the tablet keeps it: the levelled clip as WAV bytes. */
export interface RecordedClip extends ClipKey {
  wav: ArrayBuffer;
  /** When it was recorded, in milliseconds since 1970. */
  recordedAt: number;
}

/**
 * What a card speaks with in one language and voice, as far as the carer's recordings go: their
 * recording in that voice, one that no longer plays, one in the same language in another voice
 * (which then speaks for it), or none.
 */
export type RecordingState =
  { kind: "own" } | { kind: "damaged" } | { kind: "other voice"; voice: string } | { kind: "none" };

/** One text per key, for maps and sets; no key piece holds a "/". */
export function clipId({ language, voice, deck, card }: ClipKey): string {
  return `${language}/${voice}/${deck}/${card}`;
}

export function sameClip(a: ClipKey, b: ClipKey): boolean {
  return clipId(a) === clipId(b);
}

/**
 * The key a card's shipped clip path stands for ("assets/audios/<deck>/<lang>_<voice>_<card>.<ext>"),
 * or null for any other path. Language and voice codes hold no "_"; a card key may.
 */
export function clipKeyOfPath(path: string): ClipKey | null {
  const match = /^assets\/audios\/([^/]+)\/([^_/]+)_([^_/]+)_([^/]+)\.[^./]*$/.exec(path);
  if (!match) return null;
  const [, deck, language, voice, card] = match as unknown as [
    string,
    string,
    string,
    string,
    string,
  ];
  return { language, voice, deck, card };
}
