/**
 * The carer's recordings and photos on this device: IndexedDB, one object store of clips keyed by
 * language, voice, deck and card, one of card photos and one of added cards, both keyed by deck and
 * card, one of deck layouts, and a small store of notes (when the last backup was saved). Nothing here
 * ever leaves the device; the only way out is a backup file the carer saves.
 */
import { isAddedCardKey, type AddedCard } from "../models/added_card";
import type { CardPhoto, CardPhotoKey } from "../models/card_photo";
import type { CardNames, DeckLayout } from "../models/deck_layout";
import type { ClipKey, RecordedClip } from "../models/recorded_clip";

export interface MediaStore {
  /** The key of every stored clip, without its bytes: the board's index of recordings. */
  keys(): Promise<ClipKey[]>;
  get(key: ClipKey): Promise<RecordedClip | null>;
  all(): Promise<RecordedClip[]>;
  /**
   * Stores the clips, and any photos, deck layouts and added cards given, in one transaction,
   * replacing those of the same keys: all or none.
   */
  put(
    clips: readonly RecordedClip[],
    photos?: readonly CardPhoto[],
    layouts?: readonly DeckLayout[],
    cards?: readonly AddedCard[],
    options?: WriteOptions,
  ): Promise<void>;
  delete(key: ClipKey): Promise<void>;
  /** Every card photo, with its bytes: a handful of KB each. */
  photos(): Promise<CardPhoto[]>;
  deletePhoto(key: CardPhotoKey): Promise<void>;
  /** Every deck's layout the carer changed. */
  layouts(): Promise<DeckLayout[]>;
  /** Every card the carer added, of every deck. */
  addedCards(): Promise<AddedCard[]>;
  /** Takes an added card away with its photo and every recording of it, in one transaction. */
  deleteAddedCard(key: CardPhotoKey): Promise<void>;
  readNote(name: string): Promise<unknown>;
  writeNote(name: string, value: unknown): Promise<void>;
}

export interface WriteOptions {
  /**
   * Added cards that must still be in the store for the write to be made, checked in its own
   * transaction: a photo or recording saved in one window for a card deleted in another would
   * otherwise bring back a part of a card that is gone. Such a write fails as "gone".
   */
  cardsThere?: readonly CardPhotoKey[];
  /** A write the carer gave up on is not made, however late the store opens. */
  signal?: AbortSignal;
  /** Notes written in the same transaction: a deck's record goes in or out with its cards. */
  notes?: Readonly<Record<string, unknown>>;
  /**
   * Added cards taken away, each with its photo and every recording of it, in the same
   * transaction and before the write's own records go in.
   */
  deleteCards?: readonly CardPhotoKey[];
}

/** The added cards a write of these photos and clips needs: those not written with them. */
export function cardsNeeded(
  items: readonly CardPhotoKey[],
  cards: readonly CardPhotoKey[] = [],
): CardPhotoKey[] {
  const given = new Set(cards.map(({ deck, card }) => `${deck}/${card}`));
  const needed = new Map<string, CardPhotoKey>();
  for (const { deck, card } of items) {
    const id = `${deck}/${card}`;
    if (isAddedCardKey(card) && !given.has(id)) needed.set(id, { deck, card });
  }
  return [...needed.values()];
}

/**
 * Why the store could not do something: out of space; not allowed here (no IndexedDB, or every
 * opening refused, as in some private modes); held by an older window that will not let it
 * upgrade; not answering; the card written to deleted meanwhile; or anything else.
 */
export type MediaStoreProblem = "full" | "refused" | "blocked" | "unanswered" | "gone" | "failed";

export class MediaStoreError extends Error {
  override name = "MediaStoreError";
  constructor(
    readonly problem: MediaStoreProblem,
    message: string,
    options?: { cause?: unknown; opening?: boolean },
  ) {
    super(message, options);
    this.opening = options?.opening ?? false;
  }
  /** The store could not be opened: no write got as far as the store. */
  readonly opening: boolean;
}

/** The store's answer to an error the browser gave. */
export function storeProblem(error: unknown): MediaStoreError {
  if (error instanceof MediaStoreError) return error;
  const name = error instanceof DOMException || error instanceof Error ? error.name : "";
  const message = error instanceof Error ? error.message : String(error);
  if (name === "QuotaExceededError") return new MediaStoreError("full", message, { cause: error });
  if (name === "SecurityError" || name === "InvalidStateError" || name === "NotAllowedError") {
    return new MediaStoreError("refused", message, { cause: error });
  }
  return new MediaStoreError("failed", message, { cause: error });
}

/**
 * Tries every write a second time before giving up: a write can fail once for a passing reason
 * (another tab upgrading the database, a disk flush, the browser freeing space) and then succeed.
 * A store that could not be opened, a card deleted meanwhile and a write given up on are told at
 * once: a second try would only double the carer's wait, or land after they had left.
 */
export function retryingWrites(store: MediaStore): MediaStore {
  const final = (error: unknown) =>
    (error instanceof MediaStoreError && (error.opening || error.problem === "gone")) ||
    (error instanceof DOMException && error.name === "AbortError");
  const twice =
    <A extends unknown[]>(write: (...args: A) => Promise<void>) =>
    async (...args: A) => {
      try {
        await write(...args);
      } catch (error) {
        if (final(error)) throw error;
        await write(...args);
      }
    };
  return {
    keys: () => store.keys(),
    get: (key) => store.get(key),
    all: () => store.all(),
    readNote: (name) => store.readNote(name),
    put: twice((clips, photos, layouts, cards, options) =>
      store.put(clips, photos, layouts, cards, options),
    ),
    delete: twice((key) => store.delete(key)),
    photos: () => store.photos(),
    layouts: () => store.layouts(),
    deletePhoto: twice((key) => store.deletePhoto(key)),
    addedCards: () => store.addedCards(),
    deleteAddedCard: twice((key) => store.deleteAddedCard(key)),
    writeNote: twice((name, value) => store.writeNote(name, value)),
  };
}

const databaseName = "tapalong-media";
const clipsStore = "clips";
const notesStore = "notes";
const photosStore = "photos";
const layoutsStore = "layouts";
const cardsStore = "cards";
/**
 * 1 held clips and notes; 2 added photos and deck layouts; 3 added cards. An upgrade only adds
 * stores: every recording and photo stays.
 */
const databaseVersion = 3;
const keyPath = ["language", "voice", "deck", "card"];

const keyOf = ({ language, voice, deck, card }: ClipKey) => [language, voice, deck, card];

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    // A write that ran out of space aborts its transaction; the reason is the transaction's error.
    transaction.onabort = () => reject(transaction.error ?? new Error("transaction aborted"));
    transaction.onerror = () => reject(transaction.error);
  });
}

/**
 * A stored clip's bytes as an ArrayBuffer. A record whose bytes are missing or of another kind
 * reads as no bytes at all: still a recording of its card, which no longer plays, so the board
 * passes over it and the editor shows it damaged rather than hiding it.
 */
function bytesOf(wav: unknown): ArrayBuffer {
  if (wav instanceof ArrayBuffer) return wav;
  if (ArrayBuffer.isView(wav)) {
    return new Uint8Array(wav.buffer, wav.byteOffset, wav.byteLength).slice().buffer;
  }
  return new ArrayBuffer(0);
}

/** A stored clip as read back: only what the board wrote, whatever else the record holds. */
function clipOf(record: unknown): RecordedClip | null {
  if (typeof record !== "object" || record === null) return null;
  const { language, voice, deck, card, wav, recordedAt } = record as Record<string, unknown>;
  if (![language, voice, deck, card].every((piece) => typeof piece === "string")) return null;
  return {
    language: language as string,
    voice: voice as string,
    deck: deck as string,
    card: card as string,
    wav: bytesOf(wav),
    recordedAt: typeof recordedAt === "number" ? recordedAt : 0,
  };
}

function photoOf(record: unknown): CardPhoto | null {
  if (typeof record !== "object" || record === null) return null;
  const { deck, card, jpeg, savedAt } = record as Record<string, unknown>;
  if (typeof deck !== "string" || typeof card !== "string") return null;
  if (!(jpeg instanceof ArrayBuffer)) return null;
  return { deck, card, jpeg, savedAt: typeof savedAt === "number" ? savedAt : 0 };
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((card): card is string => typeof card === "string") : [];

/** The names kept for a deck's cards; a layout kept before cards could be renamed has none. */
function namesOf(value: unknown): CardNames {
  if (typeof value !== "object" || value === null) return {};
  return Object.fromEntries(
    Object.entries(value).flatMap(([card, byLanguage]) => {
      if (typeof byLanguage !== "object" || byLanguage === null) return [];
      const given = Object.entries(byLanguage).filter(
        (entry): entry is [string, string] => typeof entry[1] === "string",
      );
      return given.length === 0 ? [] : [[card, Object.fromEntries(given)]];
    }),
  );
}

function layoutOf(record: unknown): DeckLayout | null {
  if (typeof record !== "object" || record === null) return null;
  const { deck, hidden, keepPlaces, order, names } = record as Record<string, unknown>;
  if (typeof deck !== "string" || !Array.isArray(hidden)) return null;
  // A layout kept before cards could be moved has no order: the deck's own.
  const kept = namesOf(names);
  return {
    deck,
    hidden: texts(hidden),
    keepPlaces: keepPlaces !== false,
    order: texts(order),
    ...(Object.keys(kept).length > 0 && { names: kept }),
  };
}

const textsByLanguage = (byLanguage: object) =>
  Object.entries(byLanguage).filter(
    (entry): entry is [string, string] => typeof entry[1] === "string",
  );

function addedCardOf(record: unknown): AddedCard | null {
  if (typeof record !== "object" || record === null) return null;
  const { deck, card, labels, spoken, addedAt } = record as Record<string, unknown>;
  if (typeof deck !== "string" || typeof card !== "string") return null;
  if (typeof labels !== "object" || labels === null) return null;
  const given = textsByLanguage(labels);
  if (given.length === 0) return null;
  // Kept before cards had spoken texts, a card has none: it says its label.
  const says = typeof spoken === "object" && spoken !== null ? textsByLanguage(spoken) : [];
  return {
    deck,
    card,
    labels: Object.fromEntries(given),
    ...(says.length > 0 && { spoken: Object.fromEntries(says) }),
    addedAt: typeof addedAt === "number" ? addedAt : 0,
  };
}

/**
 * Takes added cards away with their photos and every recording of them, in any language and
 * voice: the clips are read key by key, a few on a tablet. The cursor's deletes come after any
 * record the same write puts, so a write never names a card it both deletes and writes.
 */
function removeCards(objects: (name: string) => IDBObjectStore, keys: readonly CardPhotoKey[]) {
  const ids = new Set(keys.map(({ deck, card }) => `${deck}/${card}`));
  for (const { deck, card } of keys) {
    objects(cardsStore).delete([deck, card]);
    objects(photosStore).delete([deck, card]);
  }
  const clips = objects(clipsStore);
  const cursor = clips.openKeyCursor();
  cursor.onsuccess = () => {
    const at = cursor.result;
    if (!at) return;
    const [, , clipDeck, clipCard] = at.primaryKey as unknown[];
    if (ids.has(`${String(clipDeck)}/${String(clipCard)}`)) clips.delete(at.primaryKey);
    at.continue();
  };
}

/** One record's write, put off until its turn; `bytes` is about what it costs to copy. */
interface PendingPut {
  bytes: number;
  put: () => IDBRequest;
}

/**
 * Bytes of records copied into the store in one task: the copy is made on the page's thread, and
 * a restore of some hundred cards in one piece held the page still for a fifth of a second.
 */
const putSliceBytes = 1 << 20;

/**
 * Places the puts a slice at a time, each slice from the success of the one before, so the
 * transaction stays open across the tasks and still commits or aborts as one.
 */
function putInSlices(puts: readonly PendingPut[], transaction: IDBTransaction): void {
  let next = 0;
  let aborted = false;
  transaction.addEventListener("abort", () => (aborted = true));
  const slice = () => {
    let bytes = 0;
    let last: IDBRequest | null = null;
    while (next < puts.length && (last === null || bytes < putSliceBytes)) {
      const pending = puts[next++]!;
      bytes += pending.bytes;
      last = pending.put();
    }
    if (last && next < puts.length) {
      last.addEventListener("success", () => {
        if (!aborted) slice();
      });
    }
  };
  slice();
}

/** How long an opening may go unanswered before the carer is told: a few seconds. */
export const openingAnswerMs = 4000;

function upgrade(db: IDBDatabase): void {
  if (!db.objectStoreNames.contains(clipsStore)) db.createObjectStore(clipsStore, { keyPath });
  if (!db.objectStoreNames.contains(notesStore)) db.createObjectStore(notesStore);
  if (!db.objectStoreNames.contains(photosStore)) {
    db.createObjectStore(photosStore, { keyPath: ["deck", "card"] });
  }
  if (!db.objectStoreNames.contains(layoutsStore)) {
    db.createObjectStore(layoutsStore, { keyPath: "deck" });
  }
  if (!db.objectStoreNames.contains(cardsStore)) {
    db.createObjectStore(cardsStore, { keyPath: ["deck", "card"] });
  }
}

const openingProblem = (problem: MediaStoreProblem, message: string, cause?: unknown) =>
  new MediaStoreError(problem, message, { cause, opening: true });

/**
 * The IndexedDB store, opened at its first use and again after a failed opening. Clip bytes are
 * kept as a plain ArrayBuffer, never as a Blob: Safari fails such writes with an "UnknownError"
 * in some versions and modes, while bytes store everywhere.
 *
 * An opening never keeps anyone waiting for ever: one that has not answered within
 * `answerWithinMs`, or that an older window blocks, fails at once, and the connection it may still
 * give later is closed unused, so nothing queued behind it is written after the carer was told it
 * failed. The next use opens again.
 */
export function openIndexedDbMediaStore(
  factory: IDBFactory | undefined,
  { answerWithinMs = openingAnswerMs }: { answerWithinMs?: number } = {},
): MediaStore {
  let opening: Promise<IDBDatabase> | null = null;

  function open(from: IDBFactory, onLetGo: () => void): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      let answered = false;
      const answer = (settle: () => void) => {
        if (answered) return;
        answered = true;
        clearTimeout(timer);
        settle();
      };
      const timer = setTimeout(
        () => answer(() => reject(openingProblem("unanswered", "the card store did not answer"))),
        answerWithinMs,
      );
      // Some private modes refuse at the call itself rather than through the request.
      let request: IDBOpenDBRequest;
      try {
        request = from.open(databaseName, databaseVersion);
      } catch (error) {
        answer(() => reject(error));
        return;
      }
      request.onupgradeneeded = () => upgrade(request.result);
      request.onsuccess = () => {
        const db = request.result;
        if (answered) {
          db.close();
          return;
        }
        // A newer version opened in another window: let it upgrade, and open again at the next
        // use; so too when the browser closes the connection itself (its storage cleared).
        const letGo = () => {
          db.close();
          onLetGo();
        };
        db.onversionchange = letGo;
        db.onclose = letGo;
        answer(() => resolve(db));
      };
      request.onerror = () => answer(() => reject(request.error));
      request.onblocked = () =>
        answer(() =>
          reject(openingProblem("blocked", "an older window holds the card store open")),
        );
    });
  }

  function database(): Promise<IDBDatabase> {
    if (!factory) return Promise.reject(openingProblem("refused", "no IndexedDB here"));
    if (opening) return opening;
    const attempt: Promise<IDBDatabase> = open(factory, () => {
      if (opening === attempt) opening = null;
    }).catch((error: unknown) => {
      if (opening === attempt) opening = null;
      const problem = storeProblem(error);
      throw problem.opening ? problem : openingProblem(problem.problem, problem.message, error);
    });
    opening = attempt;
    return attempt;
  }
  async function read<T>(store: string, ask: (objects: IDBObjectStore) => IDBRequest<T>) {
    try {
      const transaction = (await database()).transaction(store, "readonly");
      return await settled(ask(transaction.objectStore(store)));
    } catch (error) {
      throw storeProblem(error);
    }
  }

  async function write(
    stores: string[],
    change: (
      objects: (name: string) => IDBObjectStore,
    ) => IDBRequest | readonly PendingPut[] | void,
    { cardsThere = [], signal, notes, deleteCards = [] }: WriteOptions = {},
  ) {
    let gone = false;
    try {
      const db = await database();
      signal?.throwIfAborted();
      const scope = [
        ...new Set([
          ...stores,
          ...(cardsThere.length > 0 || deleteCards.length > 0 ? [cardsStore] : []),
          ...(deleteCards.length > 0 ? [photosStore, clipsStore] : []),
          ...(notes ? [notesStore] : []),
        ]),
      ];
      const transaction = db.transaction(scope, "readwrite");
      const done = finished(transaction);
      // Asked in the write's own transaction, so no delete can come between the check and the
      // write; an abort takes back every change the transaction made.
      for (const { deck, card } of cardsThere) {
        const there = transaction.objectStore(cardsStore).getKey([deck, card]);
        there.onsuccess = () => {
          if (there.result !== undefined || gone) return;
          gone = true;
          transaction.abort();
        };
      }
      const objects = (name: string) => transaction.objectStore(name);
      if (deleteCards.length > 0) removeCards(objects, deleteCards);
      const made = change(objects);
      const puts = Array.isArray(made) ? (made as readonly PendingPut[]) : [];
      for (const [name, value] of Object.entries(notes ?? {})) objects(notesStore).put(value, name);
      // The clips a removal's cursor takes away are told apart by what the store holds as it
      // passes: such a write places all of its records at once, as it always has.
      if (deleteCards.length > 0) for (const one of puts) one.put();
      else putInSlices(puts, transaction);
      await done;
    } catch (error) {
      if (signal?.aborted && error === signal.reason) throw error;
      if (gone) throw new MediaStoreError("gone", "the card was deleted meanwhile");
      throw storeProblem(error);
    }
  }

  return {
    async keys() {
      const keys = await read(clipsStore, (objects) => objects.getAllKeys());
      return keys.flatMap((key) => {
        if (!Array.isArray(key) || key.length !== 4) return [];
        const [language, voice, deck, card] = key.map(String) as [string, string, string, string];
        return [{ language, voice, deck, card }];
      });
    },
    async get(key) {
      return clipOf(await read(clipsStore, (objects) => objects.get(keyOf(key))));
    },
    async all() {
      const records = await read(clipsStore, (objects) => objects.getAll());
      return records.flatMap((record) => clipOf(record) ?? []);
    },
    put: (clips, photos = [], layouts = [], cards = [], options) =>
      write(
        [clipsStore, photosStore, layoutsStore, cardsStore],
        (objects) => [
          ...clips.map(({ language, voice, deck, card, wav, recordedAt }) => ({
            bytes: wav.byteLength,
            put: () => objects(clipsStore).put({ language, voice, deck, card, wav, recordedAt }),
          })),
          ...photos.map(({ deck, card, jpeg, savedAt }) => ({
            bytes: jpeg.byteLength,
            put: () => objects(photosStore).put({ deck, card, jpeg, savedAt }),
          })),
          ...layouts.map(({ deck, hidden, keepPlaces, order, names = {} }) => ({
            bytes: 0,
            put: () =>
              objects(layoutsStore).put({
                deck,
                hidden: [...hidden],
                keepPlaces,
                order: [...order],
                names: structuredClone(names),
              }),
          })),
          ...cards.map(({ deck, card, labels, spoken, addedAt }) => ({
            bytes: 0,
            put: () =>
              objects(cardsStore).put({
                deck,
                card,
                labels: { ...labels },
                ...(spoken && { spoken: { ...spoken } }),
                addedAt,
              }),
          })),
        ],
        options,
      ),
    delete: (key) => write([clipsStore], (objects) => objects(clipsStore).delete(keyOf(key))),
    async photos() {
      const records = await read(photosStore, (objects) => objects.getAll());
      return records.flatMap((record) => photoOf(record) ?? []);
    },
    async layouts() {
      const records = await read(layoutsStore, (objects) => objects.getAll());
      return records.flatMap((record) => layoutOf(record) ?? []);
    },
    deletePhoto: ({ deck, card }) =>
      write([photosStore], (objects) => objects(photosStore).delete([deck, card])),
    async addedCards() {
      const records = await read(cardsStore, (objects) => objects.getAll());
      return records.flatMap((record) => addedCardOf(record) ?? []);
    },
    deleteAddedCard: (key) =>
      write([cardsStore, photosStore, clipsStore], (objects) => removeCards(objects, [key])),
    readNote: (name) => read(notesStore, (objects) => objects.get(name)),
    writeNote: (name, value) =>
      write([notesStore], (objects) => objects(notesStore).put(value, name)),
  };
}
