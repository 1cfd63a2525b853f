/*
 * Exercises the recording library over a fake in-memory store, mostly through the asset bundle
 * that a card press reads its clip from. Each recording carries a marker in its WAV bytes, so a
 * test can tell which clip a press would play. The library answers from an index filled by ready,
 * so most cases await that first and then change the store, the library or a second library
 * sharing the same store. Later groups cover failed writes, photos, added cards, and two windows
 * that tell each other of changes over a channel.
 */
import { describe, expect, it, vi } from "vitest";
import {
  addedCard,
  cardPhoto,
  channelPair,
  FakeMediaStore,
  markedWav,
  markerOf,
  recordedClip,
} from "../../tests/unit/support/media_store_fake";
import { addedCardSpeaks } from "../models/card_overlay";
import { cardClipPath } from "../models/deck_keys";
import { clipId } from "../models/recorded_clip";
import { overlaidBundle, type AssetBundle } from "../platform/asset_bundle";
import { MediaStoreError, retryingWrites, storeProblem } from "./media_store";
import { RecordingLibrary } from "./recording_library";
import { memoryStoragePersistence } from "../platform/storage_persistence";

const shipped = markedWav(99);

/** The shipped files: every clip reads as the clip marked 99. */
function shippedBundle(): AssetBundle & { reads: string[] } {
  const reads: string[] = [];
  return {
    reads,
    url: (path) => path,
    loadString: async () => "",
    loadBytes: async (path) => {
      reads.push(path);
      return shipped;
    },
  };
}

const clipPath = (card: string, language = "en", voice = "m") =>
  cardClipPath("food", language, voice, card, "mp3");

/**
 * Gives the marker of the clip a press would play: 99 for the shipped clip, any other number for
 * the recording saved with that marker.
 */
async function pressPlays(bundle: AssetBundle, card: string, language = "en", voice = "m") {
  return markerOf(await bundle.loadBytes(clipPath(card, language, voice)));
}

/**
 * Does not await ready, so each test chooses whether the index has been read before the press. By
 * default the store holds one recording, for apple in English in voice m.
 */
function setUp(clips = [recordedClip("apple", { marker: 7 })]) {
  const store = new FakeMediaStore(clips);
  const library = new RecordingLibrary({ store });
  const base = shippedBundle();
  const bundle = overlaidBundle(base, () => library);
  return { store, library, base, bundle };
}

describe("the board's clips with recordings", () => {
  it("plays a card's recording in its language, and the shipped clip elsewhere", async () => {
    const { library, bundle } = setUp();
    await library.ready();
    expect(await pressPlays(bundle, "apple")).toBe(7);
    expect(await pressPlays(bundle, "apple", "es")).toBe(99);
    expect(await pressPlays(bundle, "bread")).toBe(99);
  });

  it("never asks the store for a card without a recording", async () => {
    const { store, library, bundle } = setUp();
    await library.ready();
    // Drops the calls that reading the index made, so whatever is listed afterwards comes from the
    // press alone.
    store.calls.length = 0;
    await pressPlays(bundle, "bread");
    expect(store.calls).toEqual([]);
  });

  it("plays the shipped clips until the index has been read", async () => {
    const { store, bundle } = setUp();
    // Without ready the index is empty, so apple counts as having no recording although the store
    // holds one. The press does not start a read of its own.
    expect(await pressPlays(bundle, "apple")).toBe(99);
    expect(store.calls).toEqual([]);
  });

  it.each([
    { name: "was deleted meanwhile", spoil: (store: FakeMediaStore) => store.clips.clear() },
    {
      name: "cannot be read",
      spoil: (store: FakeMediaStore) => (store.failReads = new Error("disk error")),
    },
  ])("falls back to the shipped clip for a recording that $name", async ({ spoil }) => {
    const { store, library, bundle } = setUp();
    await library.ready();
    // Spoilt only after ready: the index still lists apple, so the press does go to the store and
    // has to recover when the bytes are not there.
    spoil(store);
    expect(await pressPlays(bundle, "apple")).toBe(99);
  });

  it("keeps the shipped clips when the store cannot be opened at all", async () => {
    const { store, library, bundle } = setUp();
    // Set before ready, so reading the index itself fails. ready must still resolve, with the
    // error kept in loadError, or start-up would fail along with the storage.
    store.failReads = new MediaStoreError("refused", "no IndexedDB");
    await library.ready();
    expect(library.loadError).toBeInstanceOf(MediaStoreError);
    expect(await pressPlays(bundle, "apple")).toBe(99);
  });
});

describe("a recording that no longer plays", () => {
  const spoilt = (wav: ArrayBuffer) => ({ ...recordedClip("apple"), wav });
  it.each([
    { name: "bytes that are no WAV", wav: () => new Uint8Array([1, 2, 3, 4]).buffer },
    { name: "a WAV cut short", wav: () => markedWav(7).slice(0, 60) },
    { name: "no bytes at all", wav: () => new ArrayBuffer(0) },
  ])("gives way to the shipped clip and is marked damaged: $name", async ({ wav }) => {
    const { store, library, bundle } = setUp([spoilt(wav())]);
    await library.ready();
    // The index lists the recording without having tried its bytes, so it still counts as the
    // carer's own. The press on the next line is what finds the damage.
    expect(library.recordingState(recordedClip("apple"))).toEqual({ kind: "own" });
    expect(await pressPlays(bundle, "apple")).toBe(99);
    expect(library.recordingState(recordedClip("apple"))).toEqual({ kind: "damaged" });
    // Known damaged, the press no longer reads it.
    store.calls.length = 0;
    expect(await pressPlays(bundle, "apple")).toBe(99);
    expect(store.calls).toEqual([]);
  });

  it("is found by the editor's check before any press, and recording it again mends it", async () => {
    // Eighty zero bytes are longer than a usual WAV header but lack its RIFF marker, so a check of
    // length alone would let them through.
    const { library, bundle } = setUp([spoilt(new Uint8Array(80).buffer)]);
    await library.ready();
    const told = vi.fn();
    library.subscribe(told);
    // Bread has no recording, so the check must also cope with a key that has nothing behind it.
    await library.checkRecordings([recordedClip("apple"), recordedClip("bread")]);
    expect(library.recordingState(recordedClip("apple"))).toEqual({ kind: "damaged" });
    expect(told).toHaveBeenCalled();
    // Saving over the same key has to clear the damaged mark as well as replace the bytes. If the
    // mark stayed, the press would go on skipping the new recording.
    await library.save(recordedClip("apple", { marker: 4 }));
    expect(library.recordingState(recordedClip("apple"))).toEqual({ kind: "own" });
    expect(await pressPlays(bundle, "apple")).toBe(4);
  });
});

describe("a card recorded in the other voice only", () => {
  it("speaks with the carer's recording in the same language before the shipped clip", async () => {
    const { library, bundle } = setUp([recordedClip("apple", { voice: "f", marker: 6 })]);
    await library.ready();
    // Voice m has no recording, so the one in voice f plays. The language is never crossed in this
    // way: Spanish has no recording in either voice and gets 99.
    expect(await pressPlays(bundle, "apple", "en", "m")).toBe(6);
    expect(await pressPlays(bundle, "apple", "en", "f")).toBe(6);
    expect(await pressPlays(bundle, "apple", "es", "m")).toBe(99);
    expect(library.recordingState(recordedClip("apple"))).toEqual({
      kind: "other voice",
      voice: "f",
    });
  });

  it("prefers the set voice's recording, and the other voice's to a damaged one", async () => {
    const own = recordedClip("apple", { voice: "m", marker: 2 });
    const other = recordedClip("apple", { voice: "f", marker: 3 });
    const { store, library, bundle } = setUp([own, other]);
    await library.ready();
    expect(await pressPlays(bundle, "apple", "en", "m")).toBe(2);
    // Written straight into the store, so the library has not heard of it and still lists both
    // recordings. The press finds three unplayable bytes for voice m and moves on to voice f,
    // giving 3 rather than the shipped 99.
    store.clips.set(clipId(own), { ...own, wav: new ArrayBuffer(3) });
    expect(await pressPlays(bundle, "apple", "en", "m")).toBe(3);
  });

  it("makes an added card speak in that language in either voice", async () => {
    const store = new FakeMediaStore([recordedClip("own-1", { voice: "f", marker: 5 })]);
    // Card records are keyed by deck and card. This one is placed before ready, so the library
    // finds it in its first read.
    store.cardRecords.set("food/own-1", addedCard("own-1"));
    const library = new RecordingLibrary({ store });
    await library.ready();
    const face = library.ownCards("food").added[0]!;
    // A recording in voice f is enough for the card to speak English, whichever voice is set.
    // Nothing is recorded in Spanish, so it stays silent there.
    expect([addedCardSpeaks(face, "en"), addedCardSpeaks(face, "es")]).toEqual([true, false]);
    const bundle = overlaidBundle(shippedBundle(), () => library);
    expect(await pressPlays(bundle, "own-1", "en", "m")).toBe(5);
  });
});

describe("RecordingLibrary", () => {
  it("plays a new recording at the next press, and the shipped clip again once deleted", async () => {
    const { library, bundle } = setUp([]);
    await library.ready();
    const changes = vi.fn();
    library.subscribe(changes);
    await library.save(recordedClip("bread", { marker: 5 }));
    expect(await pressPlays(bundle, "bread")).toBe(5);
    await library.remove(recordedClip("bread"));
    expect(await pressPlays(bundle, "bread")).toBe(99);
    // One change for the save and one for the removal. The two presses in between must not notify
    // anyone.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  type Save = (library: RecordingLibrary) => Promise<void>;
  // The kinds of save that count as the carer's own content. Saving a layout is left out on
  // purpose: the test below expects it not to ask.
  const saves: Record<string, Save> = {
    recording: (library) => library.save(recordedClip("apple")),
    photo: (library) => library.savePhoto(cardPhoto("apple")),
    "added card": (library) => library.addCard(addedCard("own-1")),
    "restored backup": (library) => library.restore([recordedClip("bread")]),
  };
  const kinds = Object.keys(saves);

  // A prompt (Firefox's) belongs at the carer's first save, not before it nor at every one.
  it.each(kinds)(
    "asks the browser to keep its storage at the carer's first save (%s), and not again",
    async (kind) => {
      // Even when the answer is false, the library must not ask again at later saves.
      const persistence = memoryStoragePersistence({ answers: false });
      const library = new RecordingLibrary({ store: new FakeMediaStore(), persistence });
      await library.ready();
      await library.saveLayout({ deck: "food", hidden: ["apple"], keepPlaces: true, order: [] });
      expect(persistence.manager.asks).toBe(0);
      await saves[kind]!(library);
      expect(persistence.manager.asks).toBe(1);
      // Runs all four kinds, including the one already done, so the count would rise if each kind
      // kept its own note of having asked.
      for (const save of Object.values(saves)) await save(library);
      expect(persistence.manager.asks).toBe(1);
    },
  );

  it.each(kinds)(
    "does not ask at a save (%s) when the carer has saved their own before",
    async (kind) => {
      // The recording is in the store before ready, so the library learns from its first read that
      // the carer has saved something, and the coming save is not the first.
      const store = new FakeMediaStore([recordedClip("bread")]);
      const persistence = memoryStoragePersistence();
      const library = new RecordingLibrary({ store, persistence });
      await library.ready();
      await saves[kind]!(library);
      expect(persistence.manager.asks).toBe(0);
    },
  );

  it("asks at the first save that succeeds", async () => {
    const store = new FakeMediaStore();
    // One queued error fails the first save and is then used up, so the second save goes through.
    // The request must follow a write that succeeded: asks is still 0 after the failure and 1
    // after the next save.
    store.failWrites = [new MediaStoreError("full", "no room")];
    const persistence = memoryStoragePersistence();
    const library = new RecordingLibrary({ store, persistence });
    await library.ready();
    await expect(library.save(recordedClip("apple"))).rejects.toThrow();
    expect(persistence.manager.asks).toBe(0);
    await library.save(recordedClip("apple"));
    expect(persistence.manager.asks).toBe(1);
  });

  it("hears a recording made in another window at the next press there", async () => {
    const store = new FakeMediaStore();
    // Each library gets one end of the channel and both share the store, as two windows of the
    // same app would.
    const [here, there] = channelPair();
    const recorder = new RecordingLibrary({ store, channel: here });
    const board = new RecordingLibrary({ store, channel: there });
    const bundle = overlaidBundle(shippedBundle(), () => board);
    await Promise.all([recorder.ready(), board.ready()]);
    // Subscribed before the save, because a notification sent earlier would be missed and the
    // await below would never end.
    const heard = new Promise<void>((resolve) => board.subscribe(resolve));
    await recorder.save(recordedClip("apple", { marker: 3 }));
    await heard;
    expect(await pressPlays(bundle, "apple")).toBe(3);
  });

  it("reads the index again when its window comes back into view", async () => {
    const store = new FakeMediaStore();
    const page = Object.assign(new EventTarget(), { visibilityState: "hidden" });
    const board = new RecordingLibrary({ store, document: page as unknown as Document });
    await board.ready();
    // Put straight into the store, with no channel to carry the news, so the board can learn of it
    // only by reading the index again.
    await store.put([recordedClip("apple")]);
    const heard = new Promise<void>((resolve) => board.subscribe(resolve));
    // Changed before the event is sent, so that a listener looking at visibilityState finds the
    // page visible.
    page.visibilityState = "visible";
    page.dispatchEvent(new Event("visibilitychange"));
    await heard;
    expect(board.has(recordedClip("apple"))).toBe(true);
  });

  it("restores a backup over the same cards and leaves the others", async () => {
    const { library, store } = setUp([
      recordedClip("apple", { marker: 1 }),
      recordedClip("bread", { marker: 2 }),
    ]);
    await library.ready();
    await library.restore([recordedClip("apple", { marker: 8 }), recordedClip("milk")]);
    // A Map keeps a key's place when its value is replaced, so apple stays first with its new
    // marker 8, bread keeps 2, and milk is appended with the default marker 1.
    const markers = [...store.clips.values()].map((clip) => [clip.card, markerOf(clip.wav)]);
    expect(markers).toEqual([
      ["apple", 8],
      ["bread", 2],
      ["milk", 1],
    ]);
    expect(library.keys()).toHaveLength(3);
  });
});

describe("writes", () => {
  // Makes a new error at each call, with the name browsers give when storage runs out.
  const full = () => new DOMException("no room", "QuotaExceededError");

  it("keep a recording whose first write failed", async () => {
    const store = new FakeMediaStore();
    store.failWrites = [new Error("busy")];
    await retryingWrites(store).put([recordedClip("apple")]);
    // The failed attempt is counted too: the first put throws the queued error and the second
    // stores the clip.
    expect(store.calls).toEqual(["put", "put"]);
    expect(store.clips.size).toBe(1);
  });

  it("give up after a second failure, saying the storage is full", async () => {
    const store = new FakeMediaStore();
    store.failWrites = [full(), full()];
    // The catch turns the rejection into a value to compare. Had the write succeeded, nothing
    // would match the problem expected below.
    const error = await retryingWrites(store)
      .put([recordedClip("apple")])
      .catch((caught: unknown) => storeProblem(caught));
    expect(error).toMatchObject({ problem: "full" });
    expect(store.clips.size).toBe(0);
  });
});

describe("card photos", () => {
  // Builds a library whose object URLs are counted, blob:1 then blob:2, and whose revoked ones are
  // listed, so a test can tell whether a photo's URL was freed.
  function photoLibrary(store: FakeMediaStore, channel?: ReturnType<typeof channelPair>[0]) {
    const urls = { made: [] as string[], revoked: [] as string[] };
    const library = new RecordingLibrary({
      store,
      channel,
      objectUrls: {
        create: () => {
          urls.made.push(`blob:${urls.made.length + 1}`);
          return urls.made.at(-1)!;
        },
        revoke: (url) => urls.revoked.push(url),
      },
    });
    return { library, urls };
  }
  const storeWith = (...photos: ReturnType<typeof cardPhoto>[]) => {
    const store = new FakeMediaStore();
    for (const photo of photos) store.photoRecords.set(`${photo.deck}/${photo.card}`, photo);
    return store;
  };

  it("gives each deck its photos by card, the same record until one changes", async () => {
    const { library } = photoLibrary(
      storeWith(cardPhoto("apple"), cardPhoto("ball", { deck: "toys" })),
    );
    await library.ready();
    const food = library.ownCards("food");
    expect([...food.photoUrls.keys()]).toEqual(["apple"]);
    // A view compares the records to tell whether to rebuild.
    expect(library.ownCards("food")).toBe(food);
    expect(library.ownCards("core").photoUrls.size).toBe(0);
    await library.savePhoto(cardPhoto("bread"));
    // The saved photo must give food a new record, or a view comparing by identity would not show
    // it. The toys deck keeps its ball.
    expect(library.ownCards("food")).not.toBe(food);
    expect(library.ownCards("toys").photoUrls.has("ball")).toBe(true);
  });

  it("shows a photo taken in one window in the other, and frees the URL of one taken off", async () => {
    const [here, there] = channelPair();
    const store = storeWith();
    const { library, urls } = photoLibrary(store, here);
    const other = photoLibrary(store, there).library;
    await Promise.all([library.ready(), other.ready()]);
    // Registered once both libraries are ready, so it is the photo saved next that resolves it and
    // not the first read.
    const seen = new Promise<void>((resolve) => other.subscribe(resolve));
    await library.savePhoto(cardPhoto("apple"));
    await seen;
    expect(other.photoUrl({ deck: "food", card: "apple" })).not.toBeNull();

    // Taken before the removal, since photoUrl gives null afterwards and the URL to look for would
    // be lost.
    const shown = library.photoUrl({ deck: "food", card: "apple" })!;
    await library.removePhoto({ deck: "food", card: "apple" });
    expect(library.photoUrl({ deck: "food", card: "apple" })).toBeNull();
    // Waits, because the URL may be freed some time after removePhoto has resolved.
    await vi.waitFor(() => expect(urls.revoked).toContain(shown));
    expect(store.photoRecords.size).toBe(0);
  });

  it("keeps showing what it had when the store refuses a photo", async () => {
    const store = storeWith(cardPhoto("apple", { marker: 1 }));
    const { library } = photoLibrary(store);
    await library.ready();
    const before = library.ownCards("food");
    store.failWrites = [new MediaStoreError("full", "no room")];
    await expect(library.savePhoto(cardPhoto("apple", { marker: 2 }))).rejects.toThrow("no room");
    // The very same record, not just an equal one: a refused photo must not make the views
    // rebuild.
    expect(library.ownCards("food")).toBe(before);
  });

  it("restores a backup's recordings and photos in one write", async () => {
    const store = storeWith();
    const { library } = photoLibrary(store);
    await library.ready();
    store.calls.length = 0;
    await library.restore([recordedClip("apple")], [cardPhoto("apple")]);
    // Both kinds travel in a single put, so there is no moment between two writes at which only
    // the recordings are kept.
    expect(store.calls).toEqual(["put"]);
    expect(store.clips.size).toBe(1);
    expect(library.photoUrl({ deck: "food", card: "apple" })).not.toBeNull();
  });
});

describe("added cards", () => {
  // The voices an added card has recordings in, as language/voice entries such as en/f, or
  // undefined when the card is not on the food deck.
  const voicesOf = (library: RecordingLibrary, card: string) =>
    library.ownCards("food").added.find((face) => face.card === card)?.voices;

  it("keeps a new card with its photo in one write, and shows it on its deck", async () => {
    const { store, library } = setUp([]);
    await library.ready();
    store.calls.length = 0;
    await library.addCard(addedCard("own-1", { labels: { en: "Nan" } }), cardPhoto("own-1"));
    expect(store.calls).toEqual(["put"]);
    expect(store.cardRecords.has("food/own-1") && store.photoRecords.has("food/own-1")).toBe(true);
    const food = library.ownCards("food");
    // The card shows at once with an empty set of voices: it has a label and a photo but no
    // recording yet.
    expect(food.added).toEqual([{ card: "own-1", labels: { en: "Nan" }, voices: new Set() }]);
    expect(food.photoUrls.has("own-1")).toBe(true);
  });

  it("adds nothing when the store refuses the card", async () => {
    const { store, library } = setUp([]);
    await library.ready();
    store.failWrites = [new MediaStoreError("full", "no room")];
    await expect(library.addCard(addedCard("own-1"), cardPhoto("own-1"))).rejects.toThrow();
    expect(library.ownCards("food").added).toEqual([]);
    expect(library.photoUrl({ deck: "food", card: "own-1" })).toBeNull();
  });

  it("knows which voices a card speaks in, and plays its recording at a press", async () => {
    const { library, bundle } = setUp([]);
    await library.ready();
    await library.addCard(addedCard("own-1"));
    await library.save(recordedClip("own-1", { voice: "f", marker: 5 }));
    // The set follows the recordings: the save adds en/f to it and the removal below takes it out
    // again.
    expect(voicesOf(library, "own-1")).toEqual(new Set(["en/f"]));
    expect(await pressPlays(bundle, "own-1", "en", "f")).toBe(5);
    await library.remove({ language: "en", voice: "f", deck: "food", card: "own-1" });
    expect(voicesOf(library, "own-1")).toEqual(new Set());
  });

  it("comes back from the store with its recordings after a restart", async () => {
    const store = new FakeMediaStore([recordedClip("own-1", { language: "es" })]);
    // The card added later is stored first, so the expected order, own-0 then own-1, cannot come
    // from the order of insertion.
    store.cardRecords.set("food/own-1", addedCard("own-1", { addedAt: 2 }));
    store.cardRecords.set("food/own-0", addedCard("own-0", { addedAt: 1 }));
    const library = new RecordingLibrary({ store });
    await library.ready();
    expect(library.ownCards("food").added.map((face) => face.card)).toEqual(["own-0", "own-1"]);
    expect(voicesOf(library, "own-1")).toEqual(new Set(["es/m"]));
  });

  it("deletes a card with its photo and every recording of it, and no other", async () => {
    const { store, library } = setUp([recordedClip("apple")]);
    await library.ready();
    await library.addCard(addedCard("own-1"), cardPhoto("own-1"));
    // Recorded in Spanish and voice f, away from the defaults, so deleting only the default
    // language and voice would leave this clip behind.
    await library.save(recordedClip("own-1", { language: "es", voice: "f" }));
    await library.deleteCard({ deck: "food", card: "own-1" });
    expect(library.ownCards("food").added).toEqual([]);
    expect(library.photoUrl({ deck: "food", card: "own-1" })).toBeNull();
    expect(library.keys().map((key) => key.card)).toEqual(["apple"]);
    expect([...store.clips.values()].map((clip) => clip.card)).toEqual(["apple"]);
    expect(store.photoRecords.size + store.cardRecords.size).toBe(0);
  });

  it("clears a deleted card from its deck's hidden and order lists, and leaves the rest", async () => {
    const { library } = setUp([]);
    await library.ready();
    await library.addCard(addedCard("own-1"));
    await library.saveLayout({
      deck: "food",
      hidden: ["own-1", "bread"],
      keepPlaces: false,
      order: ["own-1", "apple"],
    });
    await library.deleteCard({ deck: "food", card: "own-1" });
    const cleared = { hidden: ["bread"], keepPlaces: false, order: ["apple"] };
    // Checked both in the layout the library holds and in the list that layouts gives. Only own-1
    // is gone: bread stays hidden and apple stays in the order.
    expect(library.layout("food")).toEqual({ deck: "food", ...cleared });
    expect(await library.layouts()).toEqual([{ deck: "food", ...cleared }]);
  });

  it("deletes the card even when clearing its place then fails, and says so in the log", async () => {
    const { store, library } = setUp([]);
    await library.ready();
    await library.addCard(addedCard("own-1"));
    await library.saveLayout({ deck: "food", hidden: [], keepPlaces: true, order: ["own-1"] });
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The card's own write goes through; the layout's, after it, fails.
    store.failWrites = [null, new Error("disk full")];
    // Resolves in spite of the failed layout write, because the card itself is already deleted by
    // then. A rejection would tell the carer that the card is still there.
    await library.deleteCard({ deck: "food", card: "own-1" });
    expect(library.ownCards("food").added).toEqual([]);
    expect(store.cardRecords.size).toBe(0);
    expect(logged).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ message: "disk full" }),
    );
  });

  it("restores a backup's cards with their recordings and photos in one write", async () => {
    const { store, library } = setUp([]);
    await library.ready();
    store.calls.length = 0;
    await library.restore(
      [recordedClip("own-1")],
      [cardPhoto("own-1")],
      [{ deck: "food", hidden: [], keepPlaces: true, order: ["own-1", "apple"] }],
      [addedCard("own-1")],
    );
    // Recording, photo, layout and card all go in one put. The layout's order names own-1, which
    // arrives in the same restore, so the library must take in both together.
    expect(store.calls).toEqual(["put"]);
    expect(voicesOf(library, "own-1")).toEqual(new Set(["en/m"]));
    expect(library.ownCards("food").order).toEqual(["own-1", "apple"]);
  });
});

describe("two windows", () => {
  // Returns once the second library has heard of own-1, so both windows know the card before a
  // test deletes it in one of them.
  async function windows() {
    const store = new FakeMediaStore();
    const [here, there] = channelPair();
    const first = new RecordingLibrary({ store, channel: here });
    const second = new RecordingLibrary({ store, channel: there });
    await Promise.all([first.ready(), second.ready()]);
    const heard = new Promise<void>((resolve) => second.subscribe(resolve));
    await first.addCard(addedCard("own-1"));
    await heard;
    return { store, first, second };
  }

  it.each([
    {
      name: "a photo",
      write: (library: RecordingLibrary) => library.savePhoto(cardPhoto("own-1")),
    },
    {
      name: "a recording",
      write: (library: RecordingLibrary) => library.save(recordedClip("own-1")),
    },
    {
      name: "new labels",
      write: (library: RecordingLibrary) =>
        library.relabelCard(addedCard("own-1", { labels: { en: "Gran" } })),
    },
  ])("never bring back a card deleted in one with $name saved in the other", async ({ write }) => {
    const { store, first, second } = await windows();
    expect(second.addedCard({ deck: "food", card: "own-1" })).not.toBeNull();
    // Deleted in the first window; the second saves before it has heard.
    await first.deleteCard({ deck: "food", card: "own-1" });
    // The second library still lists the card, so its own index cannot stop the write. It has to
    // be refused with the problem "gone", after which this window drops the card too.
    await expect(write(second)).rejects.toMatchObject({ problem: "gone" });
    expect(store.cardRecords.size + store.photoRecords.size + store.clips.size).toBe(0);
    expect(second.ownCards("food").added).toEqual([]);
    expect(second.photoUrl({ deck: "food", card: "own-1" })).toBeNull();
  });

  it("tell each other of a backup saved, so both show when it was", async () => {
    const { first, second } = await windows();
    // A new promise is needed, as the one inside windows was already resolved by the added card.
    const heard = new Promise<void>((resolve) => second.subscribe(resolve));
    await first.noteBackup(42);
    await heard;
    expect(await second.lastBackupAt()).toBe(42);
  });

  it("keeps an earlier read of the store from replacing a later one", async () => {
    const store = new FakeMediaStore();
    const library = new RecordingLibrary({ store });
    let answerFirst = () => undefined as void;
    // Bound before store.keys is replaced, so that calls after the first still reach the fake's
    // own method.
    const keys = store.keys.bind(store);
    store.keys = vi
      .fn(keys)
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = () => resolve([]))));
    // This read hangs on its first call to keys. Apple is then stored and a second reload finds
    // it. When the first read is at last answered with an empty list, that older answer must be
    // dropped, or apple would vanish from the index.
    const older = library.reload();
    store.clips.set(clipId(recordedClip("apple")), recordedClip("apple"));
    await library.reload();
    answerFirst();
    await older;
    expect(library.has(recordedClip("apple"))).toBe(true);
  });
});

describe("an added card the carer gave up on", () => {
  it("is not kept, however late the store answers", async () => {
    const { store, library } = setUp([]);
    await library.ready();
    const giveUp = new AbortController();
    // Aborted before addCard is called, so the signal must be respected even when it fires no
    // further event. Neither the card nor its photo may reach the store or the deck.
    giveUp.abort();
    await expect(
      library.addCard(addedCard("own-1"), cardPhoto("own-1"), giveUp.signal),
    ).rejects.toMatchObject({ name: "AbortError" });
    expect(store.cardRecords.size + store.photoRecords.size).toBe(0);
    expect(library.ownCards("food").added).toEqual([]);
  });
});
