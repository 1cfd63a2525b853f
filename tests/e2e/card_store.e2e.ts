/*
 * Puts the browser's IndexedDB into a chosen state before the board opens it, then checks what the
 * board plays and what the editor says. `seedStore` writes cards, clips and photos from a page of
 * the same origin, `boardWithStoreRead` opens the board and waits for its seeded photo, and
 * `storedKeys` reads back what is left. Two tests bypass the seeding: one holds the store open at
 * a lower version, the other makes opening it throw. The database name, version and key paths
 * written here have to agree with the board's own.
 */
import { expect, test, type Page } from "@playwright/test";
import { encodeWav } from "../../src/audio/wav";
import { installAudioProbe } from "./support/audio_probe";
import { openCardEditor, pressAndHear, recorderTile } from "./support/recordings";
import { makeTestPictures } from "./support/test_pictures";

// The card store as a tablet meets it: a recording spoilt on the disk, a restore onto the other
// voice, two windows, and a store an older window will not let go.
test.describe.configure({ timeout: 180_000 });
// Keeps a worker's cached copy of the board from answering requests in place of the server.
test.use({ serviceWorkers: "block" });

/**
 * Filled once by `beforeAll`, ahead of the tests, and empty until then; the photo test reads it
 * with a non-null assertion.
 */
let pictures: Record<string, string> = {};
test.beforeAll(async () => {
  pictures = await makeTestPictures();
});

/** A recording's bytes as the board stores them: a WAV of the given length that plays. */
const wavOf = (seconds: number) => [
  ...new Uint8Array(encodeWav(new Float32Array(Math.round(24000 * seconds)).fill(0.2), 24000)),
];

/**
 * A list left out counts as empty. The sound is given as plain numbers because the seed is
 * serialised on its way into the page, where it becomes an `ArrayBuffer` again.
 */
interface Seed {
  clips?: Array<{ language: string; voice: string; deck: string; card: string; wav: number[] }>;
  photos?: Array<{ deck: string; card: string }>;
  cards?: Array<{ deck: string; card: string; labels: Record<string, string> }>;
}

/**
 * The board's store as a tablet holds it, written from a file of the board's origin before the
 * board opens, so the board itself holds no connection to it.
 */
async function seedStore(page: Page, seed: Seed): Promise<void> {
  // IndexedDB belongs to an origin, so any address of the site reaches the same store. A JSON file
  // does so without running the board's scripts.
  await page.goto("./assets/decks/core.json");
  await page.evaluate(async ({ clips = [], photos = [], cards = [] }) => {
    // One black 400 by 400 square serves for each seeded photo. It is encoded before the
    // transaction opens, because a transaction left idle during an unrelated await commits by
    // itself.
    const canvas = new OffscreenCanvas(400, 400);
    canvas.getContext("2d")!.fillRect(0, 0, 400, 400);
    const jpeg = await (await canvas.convertToBlob({ type: "image/jpeg" })).arrayBuffer();
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("tapalong-media", 3);
      // Fires when the store is missing or older than version 3, as in a fresh context. With a
      // store already at version 3 it is skipped and the records are added to what is there.
      request.onupgradeneeded = () => {
        const made = request.result;
        made.createObjectStore("clips", { keyPath: ["language", "voice", "deck", "card"] });
        // No key path here, so an entry in this store needs its key passed separately, unlike in
        // the other four.
        made.createObjectStore("notes");
        made.createObjectStore("photos", { keyPath: ["deck", "card"] });
        made.createObjectStore("layouts", { keyPath: "deck" });
        made.createObjectStore("cards", { keyPath: ["deck", "card"] });
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      // One transaction spans the three stores, so a record that fails leaves none of the seed
      // behind.
      const transaction = db.transaction(["clips", "photos", "cards"], "readwrite");
      // Splits the sound from the four fields that make up the record's key. A `wav` of six
      // numbers is stored as a buffer of six bytes under its language, voice, deck and card.
      for (const { wav, ...key } of clips) {
        transaction
          .objectStore("clips")
          .put({ ...key, wav: new Uint8Array(wav).buffer, recordedAt: 1 });
      }
      for (const photo of photos) {
        transaction.objectStore("photos").put({ ...photo, jpeg, savedAt: 1 });
      }
      for (const card of cards) transaction.objectStore("cards").put({ ...card, addedAt: 1 });
      // Resolves when the transaction has completed, not when the last `put` is queued; otherwise
      // the board could open before the records are there.
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    // A connection left open could hold up a later upgrade of the store.
    db.close();
  }, seed);
}

/** What the store holds of one kind, by deck and card. */
function storedKeys(page: Page, kind: "clips" | "photos" | "cards"): Promise<string[]> {
  return page.evaluate(async (kind) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version, this opens the store at whatever version it has. If no store existed,
      // an empty one would be created and the transaction below would throw, so seed it or open
      // the board first.
      const request = indexedDB.open("tapalong-media");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const all = await new Promise<Array<{ deck: string; card: string }>>((resolve, reject) => {
      const request = db.transaction(kind).objectStore(kind).getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    // Language and voice are left out, so two clips of one card in different voices would give the
    // same string twice, such as "core/want".
    return all.map(({ deck, card }) => `${deck}/${card}`);
  }, kind);
}

/**
 * Opens the board, and waits until the carer's store has been read: the photo seeded on "more"
 * shows. Until then every press plays a shipped clip whatever the store holds.
 */
async function boardWithStoreRead(page: Page): Promise<void> {
  await installAudioProbe(page);
  await page.goto("./");
  await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
  // The picture's address turns into a blob URL once the photo comes from the store. A test that
  // seeds no photo on "more" would time out here.
  await expect
    .poll(() =>
      page.getByRole("button", { name: "more", exact: true }).locator("img").getAttribute("src"),
    )
    .toMatch(/^blob:/);
}

const shippedWant = /assets\/audios\/core\/en_m_want\.mp3$/;

test("a recording that no longer plays gives way to the shipped clip, and the editor says it is damaged", async ({
  page,
}) => {
  // Six bytes are fewer than a WAV header takes, so there is nothing to play. The photo is seeded
  // for `boardWithStoreRead` to wait on.
  await seedStore(page, {
    clips: [
      { language: "en", voice: "m", deck: "core", card: "want", wav: [82, 73, 70, 70, 1, 2] },
    ],
    photos: [{ deck: "core", card: "more" }],
  });
  await boardWithStoreRead(page);
  // Since the store has been read by now, the shipped clip is heard because the recording failed,
  // not because the press came too early.
  expect((await pressAndHear(page, "want")).url).toMatch(shippedWant);

  await openCardEditor(page);
  await expect(recorderTile(page, "want")).toHaveAccessibleName("want Recording damaged");
  await recorderTile(page, "want").click();
  const dialog = page.getByRole("dialog", { name: "want" });
  await expect(
    dialog.getByText("Your recording of this card is damaged and can no longer be played."),
  ).toBeVisible();
  await expect(dialog.getByRole("button", { name: "Record again" })).toBeVisible();
});

test("restored onto the other voice, the carer's recordings still speak, and the editor says in which voice", async ({
  page,
}) => {
  // Recorded in the female voice; this tablet is set to the male voice, as a new one is.
  await seedStore(page, {
    clips: [
      { language: "en", voice: "f", deck: "core", card: "want", wav: wavOf(0.7) },
      { language: "en", voice: "f", deck: "core", card: "own-nan", wav: wavOf(0.9) },
    ],
    photos: [{ deck: "core", card: "more" }],
    cards: [{ deck: "core", card: "own-nan", labels: { en: "Nan" } }],
  });
  await boardWithStoreRead(page);
  const want = await pressAndHear(page, "want");
  // A shipped clip would show its file address here; null means the sound came from elsewhere, and
  // the length shows it is the seeded recording.
  expect(want.url).toBeNull();
  expect(want.duration).toBeCloseTo(0.7, 2);
  // Added last to a long deck, the card is below the fold.
  await page.getByRole("button", { name: "Nan", exact: true }).scrollIntoViewIfNeeded();
  const nan = await pressAndHear(page, "Nan");
  expect(nan.url).toBeNull();
  // The seeded lengths differ, 0.7 s and 0.9 s, so a mix-up of the two cards would show. Two
  // decimal places allow a difference of under 0.005 s.
  expect(nan.duration).toBeCloseTo(0.9, 2);

  await openCardEditor(page);
  await expect(recorderTile(page, "want")).toHaveAccessibleName(
    "want Your recording, female voice",
  );
  await expect(recorderTile(page, "Nan")).toHaveAccessibleName("Nan Your recording, female voice");
});

test("a card deleted in one window does not come back with a photo saved in another", async ({
  context,
}) => {
  // Both pages come from one context and so share one store, which is seeded once before either
  // opens the board.
  const [deleting, saving] = [await context.newPage(), await context.newPage()];
  await seedStore(deleting, { cards: [{ deck: "core", card: "own-nan", labels: { en: "Nan" } }] });
  for (const page of [deleting, saving]) {
    await page.goto("./");
    await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
    await openCardEditor(page);
  }
  // This dialog has to be open before the other window deletes the card, so that it still offers
  // the photo button for a card that is gone.
  await recorderTile(saving, "Nan").click();
  const stale = saving.getByRole("dialog", { name: "Nan" });
  await expect(stale).toBeVisible();

  await recorderTile(deleting, "Nan").click();
  const deleted = deleting.getByRole("dialog", { name: "Nan" });
  await deleted.getByRole("button", { name: "Delete this card" }).click();
  await deleting
    .getByRole("dialog", { name: "Delete this card?" })
    .getByRole("button", { name: "Delete this card" })
    .click();
  // The photo must come after the deletion, so the test waits here for the deleting window to
  // finish with its dialog.
  await expect(deleted).toBeHidden();

  const chooser = saving.waitForEvent("filechooser");
  await stale.getByRole("button", { name: "Take or pick a photo" }).click();
  await (await chooser).setFiles(pictures.sideways!);
  const crop = saving.getByRole("dialog", { name: "Move the square over the part to keep" });
  await expect(crop.getByRole("button", { name: "Use this part" })).toBeEnabled({
    timeout: 60_000,
  });
  await crop.getByRole("button", { name: "Use this part" }).click();
  await expect(
    stale.getByText("This card was deleted in another window, so nothing was kept."),
  ).toBeVisible({ timeout: 60_000 });
  // An empty photo store shows that no picture was left without a card; the empty card store below
  // shows that saving did not write the card back.
  expect(await storedKeys(saving, "photos")).toEqual([]);
  expect(await storedKeys(saving, "cards")).toEqual([]);
  await stale.getByRole("button", { name: "Close" }).click();
  await expect(recorderTile(saving, "Nan")).toHaveCount(0);
});

test("a store an older window holds is told in plain words, the board speaks on, and it opens once that window lets go", async ({
  context,
}) => {
  const older = await context.newPage();
  // An older build's window: its version of the store, held open, deaf to a newer one's asking.
  await older.goto("./assets/decks/core.json");
  await older.evaluate(async () => {
    const held = await new Promise<IDBDatabase>((resolve, reject) => {
      // Version 2 is lower than the 3 used in `seedStore` and has just two of its five stores, so
      // the board has to upgrade it before it can keep cards.
      const request = indexedDB.open("tapalong-media", 2);
      request.onupgradeneeded = () => {
        request.result.createObjectStore("clips", {
          keyPath: ["language", "voice", "deck", "card"],
        });
        request.result.createObjectStore("notes");
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    // Hung on the window so that the connection stays reachable; once garbage-collected, it would
    // be closed and would no longer block the upgrade.
    Object.assign(window, { held });
  });

  const page = await context.newPage();
  await installAudioProbe(page);
  await page.goto("./");
  await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
  // The opening is still blocked at this point, so this shows that a press does not wait for the
  // store.
  expect((await pressAndHear(page, "want")).url).toMatch(shippedWant);
  await openCardEditor(page);
  const told = page.getByText(/Close Tapalong in your other windows or tabs/);
  await expect(told).toBeVisible();

  // As the words ask. The page opens the store again when pressed to, or on its own when it
  // comes back into view; either is what the carer does next.
  await older.close();
  const tryAgain = page.getByRole("button", { name: "Try again" });
  // The button may vanish between the check and the click if the page reopens the store by itself.
  // The short timeouts make such a round fail quickly, and `toPass` then tries again.
  await expect(async () => {
    if (await tryAgain.isVisible()) await tryAgain.click({ timeout: 2_000 });
    await expect(told).toBeHidden({ timeout: 2_000 });
  }).toPass();
  // Adding a card shows that the store now takes writes, beyond the message having gone: version 2
  // as made above had no store for cards.
  await page.getByRole("button", { name: "Add a card" }).click();
  const adding = page.getByRole("dialog", { name: "Add a card to Core words" });
  await adding.getByRole("textbox", { name: /^Label in English/ }).fill("Nan");
  await adding.getByRole("button", { name: "Add the card" }).click();
  await expect(page.getByRole("dialog", { name: "Nan" })).toBeVisible();
});

test("a browser that refuses every opening of the store says so, and the board speaks its own cards", async ({
  page,
}) => {
  // As some private modes do.
  await page.addInitScript(() => {
    // Replaced on the prototype before the page's own scripts run, so their calls meet it too. It
    // throws straight from the call instead of returning a request that fails later, so an
    // `onerror` handler would never hear of it.
    IDBFactory.prototype.open = () => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    };
  });
  await installAudioProbe(page);
  await page.goto("./");
  await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
  expect((await pressAndHear(page, "want")).url).toMatch(shippedWant);
  await openCardEditor(page);
  await expect(
    page.getByText(/does not let Tapalong keep your cards, photos or recordings here/),
  ).toBeVisible();
  await expect(recorderTile(page, "want")).toHaveAccessibleName("want Built-in voice");
  await page.getByRole("button", { name: "Add a card" }).click();
  const adding = page.getByRole("dialog", { name: "Add a card to Core words" });
  await adding.getByRole("textbox", { name: /^Label in English/ }).fill("Nan");
  await adding.getByRole("button", { name: "Add the card" }).click();
  // The refusal is looked for inside the dialog, which therefore has to stay open after the failed
  // save.
  await expect(adding.getByRole("alert")).toHaveText(/does not let Tapalong keep cards/);
});
