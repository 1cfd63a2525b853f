/**
 * The carer's recordings as the board uses them: an index in memory of which clips have one, read
 * from the media store after the board is up, so a press of a card without a recording never
 * waits for the store. A press of a card with one reads its bytes from the store instead of the
 * shipped file. Every window of the board keeps its index current: a change made in one is
 * announced to the others, and a window that comes back into view reads the index again.
 */
import { browserIndexedDb } from "../platform/indexed_db";
import { openBroadcastChannel } from "../platform/broadcast";
import type { AddedCard } from "../models/added_card";
import { photoId, type CardPhoto, type CardPhotoKey } from "../models/card_photo";
import { noOwnCards, type OwnCards } from "../models/card_overlay";
import type { DeckLayout } from "../models/deck_layout";
import {
  boardDecks,
  coverCard,
  noArrangement,
  readArrangement,
  type BoardDeck,
  type DeckArrangement,
} from "../models/own_deck";
import {
  clipId,
  clipKeyOfPath,
  type ClipKey,
  type RecordedClip,
  type RecordingState,
} from "../models/recorded_clip";
import { wavProblem } from "../audio/wav";
import type { ClipOverlay } from "../platform/asset_bundle";
import {
  cardsNeeded,
  MediaStoreError,
  openIndexedDbMediaStore,
  retryingWrites,
  type MediaStore,
} from "./media_store";
import {
  deviceStoragePersistence,
  storagePersistence,
  type StoragePersistence,
} from "../platform/storage_persistence";

/** The part of a BroadcastChannel the library uses. */
export interface AnnounceChannel {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: () => void): void;
  removeEventListener(type: "message", listener: () => void): void;
  close?(): void;
}

export interface RecordingLibraryOptions {
  store: MediaStore;
  /** Asked to keep the storage at the first save of the carer's own content; none by default. */
  persistence?: StoragePersistence;
  channel?: AnnounceChannel | null;
  /** Where the page's coming back into view is heard. */
  document?: Pick<Document, "addEventListener" | "removeEventListener" | "visibilityState">;
  /** Makes and frees the URLs the board shows photos at. */
  objectUrls?: ObjectUrls;
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

const lastBackupNote = "lastBackupAt";
/** The note that holds the carer's decks and the board's order of decks. */
export const ownDecksNote = "ownDecks";

/** Bytes of photos made into pictures between two pauses of a restore. */
const photoSliceBytes = 1 << 20;

/** What one import or deck removal writes, all in one transaction. */
export interface DeckWrite {
  arrangement: DeckArrangement;
  cards?: readonly AddedCard[];
  photos?: readonly CardPhoto[];
  clips?: readonly RecordedClip[];
  deleteCards?: readonly CardPhotoKey[];
}
const changed = "recordings-changed";

export class RecordingLibrary implements ClipOverlay {
  private index = new Map<string, ClipKey>();
  /**
   * Recordings found not to play, by clip id: passed over at a press, and marked in the editor
   * until recorded again. Forgotten when the index is read anew, and found again at the next read.
   */
  private damaged = new Set<string>();
  /** Each deck's own cards; a deck's record is replaced, never changed, so views can compare. */
  private decks = new Map<string, OwnCards>();
  /** The carer's added cards by deck and card. */
  private added = new Map<string, AddedCard>();
  private decksArranged: DeckArrangement = noArrangement;
  private shownDecks: BoardDeck[] = boardDecks(noArrangement);
  private readonly objectUrls: ObjectUrls;
  private readonly listeners = new Set<() => void>();
  private loading: Promise<void> | null = null;
  /** Counts the reads of the index begun: only the latest one's answer is kept. */
  private reads = 0;
  private version = 0;
  private readonly store: MediaStore;
  /** Whether the browser keeps the storage, and its answer when asked. */
  readonly persistence: StoragePersistence;
  private readonly stopListening: () => void;
  /** Set when the store could not be read: the board then plays its shipped clips. */
  loadError: unknown = null;

  constructor(private readonly options: RecordingLibraryOptions) {
    this.store = options.store;
    this.persistence = options.persistence ?? storagePersistence(undefined);
    this.objectUrls = options.objectUrls ?? browserObjectUrls;
    const reread = () => void this.reload();
    const onVisible = () => {
      if (options.document?.visibilityState === "visible") reread();
    };
    options.channel?.addEventListener("message", reread);
    options.document?.addEventListener("visibilitychange", onVisible);
    this.stopListening = () => {
      options.channel?.removeEventListener("message", reread);
      options.document?.removeEventListener("visibilitychange", onVisible);
    };
  }

  /** Reads the index once; later calls wait for that same read. */
  ready(): Promise<void> {
    this.loading ??= this.reload();
    return this.loading;
  }

  /**
   * Reads the index anew from the store; a failed read keeps the index it had. Reads overlap
   * when changes come fast from another window: one that ends after a later one began is let go,
   * so an earlier picture of the store never replaces a later one.
   */
  async reload(): Promise<void> {
    const read = (this.reads += 1);
    try {
      const [keys, photos, layouts, cards, arranged] = await Promise.all([
        this.store.keys(),
        this.store.photos(),
        this.store.layouts(),
        this.store.addedCards(),
        this.store.readNote(ownDecksNote),
      ]);
      if (read !== this.reads) return;
      this.setArrangement(readArrangement(arranged));
      this.index = new Map(keys.map((key) => [clipId(key), key]));
      this.damaged.clear();
      this.replacePhotos(photos);
      for (const layout of layouts) this.setLayout(layout);
      this.added = new Map(cards.map((card) => [photoId(card), card]));
      for (const deck of new Set(cards.map((card) => card.deck))) this.showAdded(deck);
      this.loadError = null;
    } catch (error) {
      if (read !== this.reads) return;
      this.loadError = error;
    }
    this.notify();
  }

  has(key: ClipKey): boolean {
    return this.index.has(clipId(key));
  }

  keys(): ClipKey[] {
    return [...this.index.values()];
  }

  /**
   * The recordings that may speak for a card's clip, best first: the one in its own voice, then
   * the carer's in the same language in another voice (a backup restored onto a tablet set to the
   * other voice still speaks with the carer's voice), none found not to play.
   */
  private standIns(key: ClipKey): ClipKey[] {
    const own = this.index.get(clipId(key));
    const others = [...this.index.values()]
      .filter(
        (clip) =>
          clip.deck === key.deck &&
          clip.card === key.card &&
          clip.language === key.language &&
          clip.voice !== key.voice,
      )
      .sort((a, b) => a.voice.localeCompare(b.voice));
    return [...(own ? [own] : []), ...others].filter((clip) => !this.damaged.has(clipId(clip)));
  }

  standsIn(path: string): boolean {
    const key = clipKeyOfPath(path);
    return key !== null && this.standIns(key).length > 0;
  }

  /**
   * The recording for a card's clip path, or null at once when it has none. A recording that has
   * gone (deleted in another window), cannot be read, or no longer plays gives way to the next in
   * line, and at the end to the shipped clip.
   */
  clipBytes(path: string): Promise<ArrayBuffer | null> | null {
    const key = clipKeyOfPath(path);
    const candidates = key ? this.standIns(key) : [];
    if (candidates.length === 0) return null;
    return this.firstPlayable(candidates);
  }

  private async firstPlayable(candidates: readonly ClipKey[]): Promise<ArrayBuffer | null> {
    for (const key of candidates) {
      const clip = await this.store.get(key).catch(() => null);
      if (clip && this.playable(clip)) return clip.wav;
    }
    return null;
  }

  /** Whether a stored clip plays; one that does not is marked damaged, and the editor told. */
  private playable(clip: RecordedClip): boolean {
    const id = clipId(clip);
    const plays = wavProblem(clip.wav) === null;
    if (plays === !this.damaged.has(id)) return plays;
    if (plays) this.damaged.delete(id);
    else this.damaged.add(id);
    this.notify();
    return plays;
  }

  /**
   * Reads the given recordings to find any that no longer play, so the editor can mark them
   * before a press meets them. Keys without a recording are passed over; a failed read proves
   * nothing and is left.
   */
  async checkRecordings(keys: readonly ClipKey[]): Promise<void> {
    for (const key of keys) {
      if (!this.index.has(clipId(key))) continue;
      const clip = await this.store.get(key).catch(() => undefined);
      if (clip) this.playable(clip);
    }
  }

  /** What a card speaks with in a language and voice, as far as the carer's recordings go. */
  recordingState(key: ClipKey): RecordingState {
    const id = clipId(key);
    if (this.damaged.has(id)) return { kind: "damaged" };
    if (this.index.has(id)) return { kind: "own" };
    const other = this.standIns(key)[0];
    return other ? { kind: "other voice", voice: other.voice } : { kind: "none" };
  }

  /** The deck's photos as the board overlays them on its cards. */
  ownCards(deck: string): OwnCards {
    return this.decks.get(deck) ?? noOwnCards;
  }

  photoUrl({ deck, card }: CardPhotoKey): string | null {
    return this.decks.get(deck)?.photoUrls.get(card) ?? null;
  }

  /** Whether the carer has put a photo on a card, added a card or changed a deck's layout. */
  hasOwnCards(): boolean {
    return [...this.decks.values()].some(
      (own) =>
        own.photoUrls.size > 0 ||
        own.hidden.size > 0 ||
        !own.keepPlaces ||
        own.added.length > 0 ||
        own.order.length > 0 ||
        Object.keys(own.names ?? {}).length > 0,
    );
  }

  /** The deck's layout: the shipped one until the carer changes it. */
  layout(deck: string): DeckLayout {
    const own = this.ownCards(deck);
    return {
      deck,
      hidden: [...own.hidden],
      keepPlaces: own.keepPlaces,
      order: [...own.order],
      ...(Object.keys(own.names ?? {}).length > 0 && { names: own.names }),
    };
  }

  /** The cards the carer added, of one deck or of all, in the order they were added. */
  addedCards(deck?: string): AddedCard[] {
    return [...this.added.values()]
      .filter((card) => deck === undefined || card.deck === deck)
      .sort((a, b) => a.addedAt - b.addedAt);
  }

  /** The carer's decks, the shipped ones hidden and the board's order of decks. */
  arrangement(): DeckArrangement {
    return this.decksArranged;
  }

  /** The decks the board shows, in swipe order: the same list until the arrangement changes. */
  boardDecks(): readonly BoardDeck[] {
    return this.shownDecks;
  }

  private setArrangement(arrangement: DeckArrangement): void {
    this.decksArranged = arrangement;
    const shown = boardDecks(arrangement);
    const same =
      shown.length === this.shownDecks.length &&
      shown.every(
        (deck, i) => deck.key === this.shownDecks[i]!.key && deck.name === this.shownDecks[i]!.name,
      );
    if (!same) this.shownDecks = shown;
  }

  /** Keeps the carer's decks' names, covers, hiding and order; every window's board follows. */
  async saveArrangement(arrangement: DeckArrangement): Promise<void> {
    await this.store.put([], [], [], [], { notes: { [ownDecksNote]: arrangement } });
    this.setArrangement(arrangement);
    this.announce();
  }

  /**
   * Writes decks with their cards, photos and sounds, and takes away the cards named, in one
   * transaction: an import or a deck's removal that fails leaves everything as it was.
   */
  async writeDecks(write: DeckWrite): Promise<void> {
    const first = !this.holdsCarersOwn();
    await this.store.put(write.clips ?? [], write.photos ?? [], [], write.cards ?? [], {
      notes: { [ownDecksNote]: write.arrangement },
      deleteCards: write.deleteCards ?? [],
    });
    await this.reload();
    this.options.channel?.postMessage(changed);
    if (first && (write.cards ?? []).length > 0) void this.persistence.request();
  }

  /** Takes one of the carer's decks away with every card, photo and recording of it. */
  async removeOwnDeck(deck: string): Promise<void> {
    const arrangement = this.decksArranged;
    await this.writeDecks({
      arrangement: {
        ...arrangement,
        decks: arrangement.decks.filter((own) => own.key !== deck),
        order: arrangement.order.filter((key) => key !== deck),
      },
      // Its cover photo too, kept as a photo of a card that is none.
      deleteCards: [...this.addedCards(deck).map(({ card }) => card), coverCard].map((card) => ({
        deck,
        card,
      })),
    });
  }

  addedCard(key: CardPhotoKey): AddedCard | null {
    return this.added.get(photoId(key)) ?? null;
  }

  /**
   * Keeps a new card, and its photo with it when given: both or neither. Nothing is kept once
   * `signal` is aborted (the carer closed the dialog), however late the store opens.
   */
  async addCard(card: AddedCard, photo?: CardPhoto, signal?: AbortSignal): Promise<void> {
    const first = !this.holdsCarersOwn();
    await this.store.put([], photo ? [photo] : [], [], [card], { signal });
    this.keepCard(card, photo);
    if (first) void this.persistence.request();
  }

  /** Gives an added card new labels, unless it was deleted meanwhile (in another window). */
  async relabelCard(card: AddedCard, signal?: AbortSignal): Promise<void> {
    await this.guarded(() => this.store.put([], [], [], [card], { cardsThere: [card], signal }));
    this.keepCard(card);
  }

  private keepCard(card: AddedCard, photo?: CardPhoto): void {
    this.added.set(photoId(card), card);
    if (photo) this.setPhotoUrl(photo);
    this.showAdded(card.deck);
    this.announce();
  }

  /** Takes an added card off its deck, with its photo and recordings. */
  async deleteCard(key: CardPhotoKey): Promise<void> {
    await this.store.deleteAddedCard(key);
    this.added.delete(photoId(key));
    this.dropPhotoUrl(key);
    for (const [id, clip] of this.index) {
      if (clip.deck !== key.deck || clip.card !== key.card) continue;
      this.index.delete(id);
      this.damaged.delete(id);
    }
    await this.forgetInLayout(key);
    this.showAdded(key.deck);
    this.announce();
  }

  /**
   * A deleted card's key left in its deck's hidden and order lists would travel in every backup,
   * naming a card that is gone. The card itself is already deleted: a failed write here leaves only
   * that stale name, so it is logged rather than told as a failed delete.
   */
  private async forgetInLayout(key: CardPhotoKey): Promise<void> {
    const layout = this.layout(key.deck);
    if (!layout.hidden.includes(key.card) && !layout.order.includes(key.card)) return;
    const others = (cards: string[]) => cards.filter((card) => card !== key.card);
    const kept = { ...layout, hidden: others(layout.hidden), order: others(layout.order) };
    try {
      await this.store.put([], [], [kept]);
      this.setLayout(kept);
    } catch (error) {
      console.error("A deleted card's place could not be cleared:", error);
    }
  }

  layouts(): Promise<DeckLayout[]> {
    return this.store.layouts();
  }

  /** Keeps a deck's layout; every window's board shows the deck so at once. */
  async saveLayout(layout: DeckLayout): Promise<void> {
    await this.store.put([], [], [layout]);
    this.setLayout(layout);
    this.announce();
  }

  photos(): Promise<CardPhoto[]> {
    return this.store.photos();
  }

  /** Keeps a card's photo; every window shows it on the board in place of the shipped picture. */
  async savePhoto(photo: CardPhoto): Promise<void> {
    const first = !this.holdsCarersOwn();
    await this.guarded(() =>
      this.store.put([], [photo], [], [], { cardsThere: cardsNeeded([photo]) }),
    );
    this.setPhotoUrl(photo);
    this.announce();
    if (first) void this.persistence.request();
  }

  /** Puts the shipped picture back on the card. */
  async removePhoto(key: CardPhotoKey): Promise<void> {
    await this.store.deletePhoto(key);
    this.dropPhotoUrl(key);
    this.announce();
  }

  get(key: ClipKey): Promise<RecordedClip | null> {
    return this.store.get(key);
  }

  all(): Promise<RecordedClip[]> {
    return this.store.all();
  }

  /** Keeps a new recording; the next press of its card plays it, in every window. */
  async save(clip: RecordedClip): Promise<void> {
    const first = !this.holdsCarersOwn();
    await this.guarded(() =>
      this.store.put([clip], [], [], [], { cardsThere: cardsNeeded([clip]) }),
    );
    this.index.set(clipId(clip), clip);
    this.damaged.delete(clipId(clip));
    this.showAdded(clip.deck);
    this.announce();
    if (first) void this.persistence.request();
  }

  async remove(key: ClipKey): Promise<void> {
    await this.store.delete(key);
    this.index.delete(clipId(key));
    this.damaged.delete(clipId(key));
    this.showAdded(key.deck);
    this.announce();
  }

  /**
   * Puts back a backup's recordings, photos, layouts and added cards, replacing those of the same
   * cards: all of them or none.
   */
  async restore(
    clips: readonly RecordedClip[],
    photos: readonly CardPhoto[] = [],
    layouts: readonly DeckLayout[] = [],
    cards: readonly AddedCard[] = [],
    arrangement: DeckArrangement | null = null,
  ): Promise<void> {
    const first = !this.holdsCarersOwn();
    // The backup's decks replace those of the same keys; decks made here since stay.
    const arranged = arrangement && {
      ...arrangement,
      decks: [
        ...arrangement.decks,
        ...this.decksArranged.decks.filter(
          (own) => !arrangement.decks.some((restored) => restored.key === own.key),
        ),
      ],
    };
    await this.store.put(
      clips,
      photos,
      layouts,
      cards,
      arranged ? { notes: { [ownDecksNote]: arranged } } : undefined,
    );
    if (arranged) this.setArrangement(arranged);
    for (const clip of clips) {
      this.index.set(clipId(clip), clip);
      this.damaged.delete(clipId(clip));
    }
    // Each photo's picture is a copy of its bytes: those of some hundred cards, made in one piece,
    // held the page still for a fifth of a second. Nothing is shown until the notice below.
    let sinceLastPause = 0;
    for (const photo of photos) {
      this.setPhotoUrl(photo);
      sinceLastPause += photo.jpeg.byteLength;
      if (sinceLastPause >= photoSliceBytes) {
        sinceLastPause = 0;
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    }
    for (const layout of layouts) this.setLayout(layout);
    for (const card of cards) this.added.set(photoId(card), card);
    for (const deck of new Set([...clips, ...cards].map((item) => item.deck))) this.showAdded(deck);
    this.announce();
    if (first && clips.length + photos.length + cards.length > 0) void this.persistence.request();
  }

  async lastBackupAt(): Promise<number | null> {
    const value = await this.store.readNote(lastBackupNote).catch(() => null);
    return typeof value === "number" ? value : null;
  }

  async noteBackup(at: number): Promise<void> {
    await this.store.writeNote(lastBackupNote, at);
    // Other windows' editors show when the last backup was saved, too.
    this.announce();
  }

  isPersisted(): Promise<boolean | null> {
    return this.persistence.check();
  }

  /**
   * Whether the carer has a recording, a photo or a card of their own here. The browser is asked
   * to keep the storage when the first of them is saved: asked at once at the start, Firefox put
   * its prompt in front of a carer in the middle of recording, and a site in use is granted it
   * more readily.
   */
  private holdsCarersOwn(): boolean {
    return (
      this.index.size > 0 ||
      this.added.size > 0 ||
      [...this.decks.values()].some((own) => own.photoUrls.size > 0)
    );
  }

  /** Counts the changes of the index, so a view can tell it has something new to show. */
  getVersion(): number {
    return this.version;
  }

  /** Called after every change of the index, here or in another window. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.replacePhotos([]);
    this.stopListening();
    this.options.channel?.close?.();
  }

  /**
   * A write for a card that another window deleted meanwhile: the index is read anew, so this
   * window stops showing the card too, and the write fails as "gone".
   */
  private async guarded(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      if (error instanceof MediaStoreError && error.problem === "gone") await this.reload();
      throw error;
    }
  }

  private replacePhotos(photos: readonly CardPhoto[]): void {
    const old = [...this.decks.values()].flatMap((own) => [...own.photoUrls.values()]);
    this.decks = new Map();
    for (const photo of photos) this.setPhotoUrl(photo);
    // Freed only once no tile shows them: the board rebuilds at the notice that follows.
    queueMicrotask(() => old.forEach((url) => this.objectUrls.revoke(url)));
  }

  private setLayout({ deck, hidden, keepPlaces, order, names = {} }: DeckLayout): void {
    this.decks.set(deck, {
      ...this.ownCards(deck),
      hidden: new Set(hidden),
      keepPlaces,
      order: [...order],
      names,
    });
  }

  /** Gives the deck's record its added cards anew, with the voices each has a recording in. */
  private showAdded(deck: string): void {
    const own = this.ownCards(deck);
    const cards = this.addedCards(deck);
    if (cards.length === 0 && own.added.length === 0) return;
    const added = cards.map(({ card, labels, spoken }) => ({
      card,
      labels,
      ...(spoken && { spoken }),
      voices: new Set(
        [...this.index.values()]
          .filter((clip) => clip.deck === deck && clip.card === card)
          .map((clip) => `${clip.language}/${clip.voice}`),
      ),
    }));
    this.decks.set(deck, { ...own, added });
  }

  private setPhotoUrl(photo: CardPhoto): void {
    this.dropPhotoUrl(photo);
    const url = this.objectUrls.create(new Blob([photo.jpeg], { type: "image/jpeg" }));
    const own = this.ownCards(photo.deck);
    const photoUrls = new Map(own.photoUrls);
    photoUrls.set(photo.card, url);
    this.decks.set(photo.deck, { ...own, photoUrls });
  }

  private dropPhotoUrl({ deck, card }: CardPhotoKey): void {
    const url = this.decks.get(deck)?.photoUrls.get(card);
    if (url === undefined) return;
    const own = this.ownCards(deck);
    const photoUrls = new Map(own.photoUrls);
    photoUrls.delete(card);
    this.decks.set(deck, { ...own, photoUrls });
    queueMicrotask(() => this.objectUrls.revoke(url));
  }

  private announce(): void {
    this.options.channel?.postMessage(changed);
    this.notify();
  }

  private notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

let device: RecordingLibrary | null = null;

/** The page's own library, on the browser's IndexedDB; made at its first use. */
export function deviceRecordingLibrary(): RecordingLibrary {
  device ??= new RecordingLibrary({
    store: retryingWrites(openIndexedDbMediaStore(browserIndexedDb())),
    persistence: deviceStoragePersistence(),
    channel: openBroadcastChannel("tapalong-recordings"),
    document,
  });
  return device;
}
