import { decodeWav, encodeWav } from "../../../src/audio/wav";
import type { AddedCard } from "../../../src/models/added_card";
import type { DeckLayout } from "../../../src/models/deck_layout";
import { photoId, type CardPhoto, type CardPhotoKey } from "../../../src/models/card_photo";
import { clipId, type ClipKey, type RecordedClip } from "../../../src/models/recorded_clip";
import {
  MediaStoreError,
  type MediaStore,
  type WriteOptions,
} from "../../../src/carer_data/media_store";
import type { AnnounceChannel } from "../../../src/carer_data/recording_library";

/**
 * The media store in memory. Every call is logged by name; `failWrites` makes the next writes
 * fail with the given errors in turn; `failReads` makes every read fail. A write is checked as
 * the real store checks it in its transaction: given up on, or for a card no longer there.
 */
export class FakeMediaStore implements MediaStore {
  readonly clips = new Map<string, RecordedClip>();
  readonly notes = new Map<string, unknown>();
  readonly photoRecords = new Map<string, CardPhoto>();
  readonly layoutRecords = new Map<string, DeckLayout>();
  readonly cardRecords = new Map<string, AddedCard>();
  readonly calls: string[] = [];
  failWrites: unknown[] = [];
  failReads: unknown = null;

  constructor(clips: RecordedClip[] = []) {
    for (const clip of clips) this.clips.set(clipId(clip), clip);
  }

  private async reading<T>(name: string, answer: () => T): Promise<T> {
    this.calls.push(name);
    if (this.failReads) throw this.failReads;
    return answer();
  }

  private async writing(
    name: string,
    change: () => void,
    { cardsThere = [], signal, notes, deleteCards = [] }: WriteOptions = {},
  ): Promise<void> {
    this.calls.push(name);
    const failure = this.failWrites.shift();
    if (failure) throw failure;
    signal?.throwIfAborted();
    if (cardsThere.some((key) => !this.cardRecords.has(photoId(key)))) {
      throw new MediaStoreError("gone", "the card was deleted meanwhile");
    }
    for (const key of deleteCards) this.removeCard(key);
    change();
    for (const [name, value] of Object.entries(notes ?? {})) this.notes.set(name, value);
  }

  keys() {
    return this.reading("keys", () =>
      [...this.clips.values()].map(({ language, voice, deck, card }) => ({
        language,
        voice,
        deck,
        card,
      })),
    );
  }
  get(key: ClipKey) {
    return this.reading("get", () => this.clips.get(clipId(key)) ?? null);
  }
  all() {
    return this.reading("all", () => [...this.clips.values()]);
  }
  readNote(name: string) {
    return this.reading("readNote", () => this.notes.get(name));
  }
  put(
    clips: readonly RecordedClip[],
    photos: readonly CardPhoto[] = [],
    layouts: readonly DeckLayout[] = [],
    cards: readonly AddedCard[] = [],
    options?: WriteOptions,
  ) {
    return this.writing(
      "put",
      () => {
        for (const clip of clips) this.clips.set(clipId(clip), clip);
        for (const photo of photos) this.photoRecords.set(photoId(photo), photo);
        for (const layout of layouts) this.layoutRecords.set(layout.deck, layout);
        for (const card of cards) this.cardRecords.set(photoId(card), card);
      },
      options,
    );
  }
  addedCards() {
    return this.reading("addedCards", () => [...this.cardRecords.values()]);
  }
  deleteAddedCard(key: CardPhotoKey) {
    return this.writing("deleteAddedCard", () => this.removeCard(key));
  }
  private removeCard(key: CardPhotoKey) {
    this.cardRecords.delete(photoId(key));
    this.photoRecords.delete(photoId(key));
    for (const [id, clip] of this.clips) {
      if (clip.deck === key.deck && clip.card === key.card) this.clips.delete(id);
    }
  }
  layouts() {
    return this.reading("layouts", () => [...this.layoutRecords.values()]);
  }
  photos() {
    return this.reading("photos", () => [...this.photoRecords.values()]);
  }
  deletePhoto(key: CardPhotoKey) {
    return this.writing("deletePhoto", () => this.photoRecords.delete(photoId(key)));
  }
  delete(key: ClipKey) {
    return this.writing("delete", () => this.clips.delete(clipId(key)));
  }
  writeNote(name: string, value: unknown) {
    return this.writing("writeNote", () => this.notes.set(name, value));
  }
}

/** Two ends of one broadcast channel, as two windows of the board hold them. */
export function channelPair(): [AnnounceChannel, AnnounceChannel] {
  const listeners = [new Set<() => void>(), new Set<() => void>()];
  const end = (own: number): AnnounceChannel => ({
    // Delivered later, as the browser does, and never to the sender.
    postMessage: () => queueMicrotask(() => listeners[1 - own]!.forEach((listener) => listener())),
    addEventListener: (_type, listener) => listeners[own]!.add(listener),
    removeEventListener: (_type, listener) => listeners[own]!.delete(listener),
  });
  return [end(0), end(1)];
}

/** A short WAV whose level (in hundredths of full scale) tells which clip it is. */
export function markedWav(marker: number): ArrayBuffer {
  return encodeWav(new Float32Array(240).fill(marker / 100), 24000);
}

export function markerOf(wav: ArrayBuffer): number {
  return Math.round(decodeWav(wav).samples[0]! * 100);
}

/** A recording of a card whose bytes say which it is. */
export function recordedClip(
  card: string,
  { deck = "food", language = "en", voice = "m", marker = 1 } = {},
): RecordedClip {
  return { deck, card, language, voice, wav: markedWav(marker), recordedAt: 1 };
}

/** A card the carer added, labelled in English only unless told. */
export function addedCard(
  card: string,
  { deck = "food", labels = { en: card } as Record<string, string>, addedAt = 1 } = {},
): AddedCard {
  return { deck, card, labels, addedAt };
}

/** A card photo whose third byte says which it is. */
export function cardPhoto(card: string, { deck = "food", marker = 1 } = {}): CardPhoto {
  return { deck, card, jpeg: new Uint8Array([0xff, 0xd8, marker]).buffer, savedAt: 1 };
}
