/**
 * The carer's recordings and photos on this device: IndexedDB, one object store of clips keyed by
 * language, voice, deck and card, one of card photos and one of added cards, both keyed by deck and
 * card, one of deck layouts, and a small store of notes (when the last backup was saved). Nothing here
 * ever leaves the device; the only way out is a backup file the carer saves.
 */
import type { AddedCard } from "../models/added_card";
import type { CardPhoto, CardPhotoKey } from "../models/card_photo";
import type { DeckLayout } from "../models/deck_layout";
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

/** Why the store could not do something: out of space, not allowed here, or anything else. */
export type MediaStoreProblem = "full" | "refused" | "failed";

export class MediaStoreError extends Error {
  override name = "MediaStoreError";
  constructor(
    readonly problem: MediaStoreProblem,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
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
 */
export function retryingWrites(store: MediaStore): MediaStore {
  const twice =
    <A extends unknown[]>(write: (...args: A) => Promise<void>) =>
    async (...args: A) => {
      try {
        await write(...args);
      } catch {
        await write(...args);
      }
    };
  return {
    keys: () => store.keys(),
    get: (key) => store.get(key),
    all: () => store.all(),
    readNote: (name) => store.readNote(name),
    put: twice((clips, photos, layouts, cards) => store.put(clips, photos, layouts, cards)),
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

/** A stored clip as read back: only what the board wrote, whatever else the record holds. */
function clipOf(record: unknown): RecordedClip | null {
  if (typeof record !== "object" || record === null) return null;
  const { language, voice, deck, card, wav, recordedAt } = record as Record<string, unknown>;
  if (![language, voice, deck, card].every((piece) => typeof piece === "string")) return null;
  if (!(wav instanceof ArrayBuffer)) return null;
  return {
    language: language as string,
    voice: voice as string,
    deck: deck as string,
    card: card as string,
    wav,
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

function layoutOf(record: unknown): DeckLayout | null {
  if (typeof record !== "object" || record === null) return null;
  const { deck, hidden, keepPlaces, order } = record as Record<string, unknown>;
  if (typeof deck !== "string" || !Array.isArray(hidden)) return null;
  // A layout kept before cards could be moved has no order: the deck's own.
  return { deck, hidden: texts(hidden), keepPlaces: keepPlaces !== false, order: texts(order) };
}

function addedCardOf(record: unknown): AddedCard | null {
  if (typeof record !== "object" || record === null) return null;
  const { deck, card, labels, addedAt } = record as Record<string, unknown>;
  if (typeof deck !== "string" || typeof card !== "string") return null;
  if (typeof labels !== "object" || labels === null) return null;
  const given = Object.entries(labels).filter(
    (entry): entry is [string, string] => typeof entry[1] === "string",
  );
  if (given.length === 0) return null;
  return {
    deck,
    card,
    labels: Object.fromEntries(given),
    addedAt: typeof addedAt === "number" ? addedAt : 0,
  };
}

/**
 * The IndexedDB store, opened at its first use and again after a failed opening. Clip bytes are
 * kept as a plain ArrayBuffer, never as a Blob: Safari fails such writes with an "UnknownError"
 * in some versions and modes, while bytes store everywhere.
 */
export function openIndexedDbMediaStore(factory: IDBFactory | undefined): MediaStore {
  let opening: Promise<IDBDatabase> | null = null;

  function database(): Promise<IDBDatabase> {
    if (!factory) return Promise.reject(new MediaStoreError("refused", "no IndexedDB here"));
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(databaseName, databaseVersion);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(clipsStore))
          db.createObjectStore(clipsStore, { keyPath });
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
      };
      request.onsuccess = () => {
        const db = request.result;
        // A newer version opened in another tab: let it upgrade, and open again at the next use.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error("the recordings' database is blocked"));
    }).catch((error: unknown) => {
      opening = null;
      throw storeProblem(error);
    });
    return opening;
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
    stores: string | string[],
    change: (objects: (name: string) => IDBObjectStore) => void,
  ) {
    try {
      const transaction = (await database()).transaction(stores, "readwrite");
      const done = finished(transaction);
      change((name) => transaction.objectStore(name));
      await done;
    } catch (error) {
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
    put: (clips, photos = [], layouts = [], cards = []) =>
      write([clipsStore, photosStore, layoutsStore, cardsStore], (objects) => {
        for (const clip of clips) {
          const { language, voice, deck, card, wav, recordedAt } = clip;
          objects(clipsStore).put({ language, voice, deck, card, wav, recordedAt });
        }
        for (const { deck, card, jpeg, savedAt } of photos) {
          objects(photosStore).put({ deck, card, jpeg, savedAt });
        }
        for (const { deck, hidden, keepPlaces, order } of layouts) {
          objects(layoutsStore).put({ deck, hidden: [...hidden], keepPlaces, order: [...order] });
        }
        for (const { deck, card, labels, addedAt } of cards) {
          objects(cardsStore).put({ deck, card, labels: { ...labels }, addedAt });
        }
      }),
    delete: (key) => write(clipsStore, (objects) => objects(clipsStore).delete(keyOf(key))),
    async photos() {
      const records = await read(photosStore, (objects) => objects.getAll());
      return records.flatMap((record) => photoOf(record) ?? []);
    },
    async layouts() {
      const records = await read(layoutsStore, (objects) => objects.getAll());
      return records.flatMap((record) => layoutOf(record) ?? []);
    },
    deletePhoto: ({ deck, card }) =>
      write(photosStore, (objects) => objects(photosStore).delete([deck, card])),
    async addedCards() {
      const records = await read(cardsStore, (objects) => objects.getAll());
      return records.flatMap((record) => addedCardOf(record) ?? []);
    },
    deleteAddedCard: ({ deck, card }) =>
      write([cardsStore, photosStore, clipsStore], (objects) => {
        objects(cardsStore).delete([deck, card]);
        objects(photosStore).delete([deck, card]);
        // Its recordings, in any language and voice: a few clips on a tablet, read key by key.
        const cursor = objects(clipsStore).openKeyCursor();
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return;
          const [, , clipDeck, clipCard] = at.primaryKey as unknown[];
          if (clipDeck === deck && clipCard === card) objects(clipsStore).delete(at.primaryKey);
          at.continue();
        };
      }),
    readNote: (name) => read(notesStore, (objects) => objects.get(name)),
    writeNote: (name, value) =>
      write(notesStore, (objects) => objects(notesStore).put(value, name)),
  };
}
