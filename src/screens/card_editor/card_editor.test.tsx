/*
 * Drives the card editor through its rendered screen and checks both what it tells the carer and
 * what ends up in storage. `renderScreen` seeds a fake media store, puts a real `RecordingLibrary`
 * on it, mounts the editor with a fake microphone, preview and photo maker, and hands those back.
 * Tests then find controls by role and name, act on them, and wait for the resulting text before
 * looking at the store. The clock is fixed, so saved times and backup names can be worked out
 * beforehand. Storage failures are set on the fake store just before the step that should meet
 * them.
 */
import { readFileSync } from "node:fs";
import { act, configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { fakeAssetBundle } from "../../../tests/unit/support/asset_bundle_fake";
import {
  cardPhoto,
  FakeMediaStore,
  markerOf,
  recordedClip,
} from "../../../tests/unit/support/media_store_fake";
import { FakeClipPreview, FakeMicrophone } from "../../../tests/unit/support/microphone_fake";
import {
  AppScopes,
  holdersFor,
  openedSettings,
} from "../../../tests/unit/support/settings_harness";
import { spokenWord } from "../../../tests/support/spoken_word";
import { decodeWav, encodeWav } from "../../audio/wav";
import { unzipSync } from "fflate";
import { readBackup, writeBackup } from "../../carer_data/backup/obz";
import { writeZip } from "../../carer_data/backup/zip";
import type { MicrophoneProblem } from "../../platform/microphone";
import type { AddedCard } from "../../models/added_card";
import type { CardPhoto } from "../../models/card_photo";
import type { RecordedClip } from "../../models/recorded_clip";
import { PhotoError, type CropPlace } from "../../carer_data/card_photo_maker";
import { MediaStoreError } from "../../carer_data/media_store";
import { RecordingLibrary } from "../../carer_data/recording_library";
import { memoryStoragePersistence, storagePersistence } from "../../platform/storage_persistence";
import { AssetBundleScope } from "../../state/asset_bundle_scope";
import { RecordingServicesScope } from "../../carer_data/recording_scope";
import { CardEditor } from "./card_editor";

/**
 * The shipped English texts, read relative to the folder the tests run from. Queries here match
 * those sentences, so rewording one in the translation file means changing it here too.
 */
const english = readFileSync("public/assets/translations/en.yaml", "utf8");

// A take is levelled as the carer waits, and a dialog's first build is slow in jsdom: on a
// machine loaded by other work both can take seconds. The waits are for outcomes, so a long
// limit costs nothing when all is well.
configure({ asyncUtilTimeout: 15_000 });
// Longer than a single wait's 15 seconds, so that a wait that fails reports what it was waiting
// for before the test as a whole runs out.
vi.setConfig({ testTimeout: 60_000 });

/**
 * What the editor handed over to be saved as a file, in place of a download.
 */
interface Saved {
  bytes: Uint8Array;
  fileName: string;
}

/**
 * Photo "bytes" that say which file they were made from: its text, behind a JPEG's mark, and where
 * the square was put when not in the middle.
 */
async function fakePhotoOf(file: Blob, place?: CropPlace): Promise<ArrayBuffer> {
  // Text that does not start with "picture" is turned down as a file that cannot be decoded would
  // be. `placeSquare` goes by the same prefix when it picks the load or the error event, so the
  // two must agree.
  const text = await file.text();
  if (!text.startsWith("picture")) throw new PhotoError("not a picture");
  // A square left in the middle adds nothing: "picture" stays "picture", while one at the right
  // edge gives "picture at 1,0.5".
  const at = place && (place.x !== 0.5 || place.y !== 0.5) ? ` at ${place.x},${place.y}` : "";
  // The two leading bytes are the start-of-image mark of a JPEG. Tests drop them with `slice(2)`
  // before reading the text back.
  return new Uint8Array([0xff, 0xd8, ...new TextEncoder().encode(text + at)]).buffer;
}

/** The chosen picture, measured before its square is placed: jsdom draws none, so never loads it. */
async function chosenPicture(): Promise<HTMLImageElement> {
  // The picture is found by being an `img` with the `hidden` attribute, which appears some time
  // after the file is chosen. It has no role or name to query by while hidden.
  await waitFor(() => expect(document.querySelector("img[hidden]")).not.toBeNull());
  return document.querySelector("img[hidden]")!;
}

/** Loads the chosen picture as the browser would, `width` by `height`, and gives the square's dialog. */
async function showPicture(width = 600, height = 400) {
  const img = await chosenPicture();
  // jsdom reports no natural size for a picture it never loads, so the size is put on this one
  // element. That has to come before the load event, whose handler decides from the size whether
  // there is a square to place.
  Object.defineProperty(img, "naturalWidth", { value: width });
  Object.defineProperty(img, "naturalHeight", { value: height });
  fireEvent.load(img);
  // Only a picture that is not square opens this dialog. With equal sides this would wait until it
  // timed out, which is why the test of a square picture fires the load by itself.
  return screen.findByRole("dialog", { name: "Move the square over the part to keep" });
}

/**
 * Shows the chosen file in the square's dialog as the browser would: a picture 600 by 400, or
 * an error for a text (jsdom draws no picture); then, for a picture, places the square with the
 * `moves` given and uses it.
 */
async function placeSquare(text: string, moves: string[] = []) {
  if (!text.startsWith("picture")) {
    fireEvent.error(await chosenPicture());
    return;
  }
  const crop = await showPicture();
  // Each move is the name of a button, pressed once in the order given; repeating a name moves the
  // square further.
  for (const move of moves) fireEvent.click(within(crop).getByRole("button", { name: move }));
  fireEvent.click(within(crop).getByRole("button", { name: "Use this part" }));
}

/**
 * Mounts the editor over the given storage contents. `persisted: null` is a browser without the
 * persistence interface, as opposed to `false`, where it exists but does not keep the data.
 * `preferences` holds raw stored entries, prefix and JSON text included. `readsFail` is the error
 * the store's reads meet from the start.
 */
async function renderScreen({
  clips = [] as RecordedClip[],
  photos = [] as CardPhoto[],
  persisted = false as boolean | null,
  preferences = {} as Record<string, string>,
  readsFail = null as unknown,
  cards = [] as AddedCard[],
} = {}) {
  const store = new FakeMediaStore(clips);
  // Set before the first render, since the editor reads the store as it opens.
  store.failReads = readsFail;
  // Written straight into the fake's records under "deck/card", so seeding does not appear among
  // the store's calls and uses up no planned write failure.
  for (const added of cards) store.cardRecords.set(`${added.deck}/${added.card}`, added);
  for (const photo of photos) store.photoRecords.set(`${photo.deck}/${photo.card}`, photo);
  // Gives each object URL its own number. Tests match only the `blob:photo-` part, so they do not
  // depend on how many were made before.
  let made = 0;
  const library = new RecordingLibrary({
    store,
    persistence:
      persisted === null
        ? storagePersistence(undefined)
        : memoryStoragePersistence({ kept: persisted }),
    objectUrls: { create: () => `blob:photo-${(made += 1)}`, revoke: () => undefined },
  });
  const microphone = new FakeMicrophone();
  const preview = new FakeClipPreview();
  const saved: Saved[] = [];
  const { settings, preferences: prefs } = await openedSettings(preferences);
  // One deck of two cards, in this order. Tests of order rely on it, and on the key "i" being
  // shown under the label "I".
  const bundle = fakeAssetBundle([
    [
      "assets/decks/core.json",
      JSON.stringify({ key: "core", audioExt: "mp3", cards: [{ key: "i" }, { key: "want" }] }),
    ],
  ]);
  render(
    <AssetBundleScope bundle={bundle}>
      <AppScopes store={settings} holders={holdersFor(settings)} translationFiles={{ en: english }}>
        <RecordingServicesScope
          services={{
            library,
            microphone,
            preview,
            // Collected instead of downloaded, so that a test can read the finished file back.
            saveFile: (bytes, fileName) => saved.push({ bytes, fileName }),
            makePhoto: fakePhotoOf,
            pictureUrls: { create: () => "blob:chosen", revoke: () => undefined },
            // June 1, 2025 at 9:30 UTC; months count from 0, so 5 is June. `savedAt`, the backup's
            // name and the "Last backup" text follow from it.
            now: () => Date.UTC(2025, 5, 1, 9, 30),
          }}
        >
          <CardEditor />
        </RecordingServicesScope>
      </AppScopes>
    </AssetBundleScope>,
  );
  // The heading shows that the texts are in place. The tiles may come later, so tests that need
  // them wait for `card` first.
  await screen.findByRole("heading", { name: "Edit cards" });
  return { store, library, microphone, preview, saved, prefs };
}

/**
 * A tile's accessible name is its label, a space, then its state, as in "want Built-in voice".
 * Anchoring at the start keeps "Move want earlier" from matching.
 */
const card = (name: string) => screen.findByRole("button", { name: new RegExp(`^${name} `) });
/** The recorder of the card open now; hidden from the tests, as from a person, while it asks something. */
const dialog = () => screen.getByRole("dialog", { name: "want" });
/** The same, once a question over it has gone. */
const recorderBack = () => screen.findByRole("dialog", { name: "want" });
/**
 * Waits until no dialog is left at all: tiles behind an open one are hidden from role queries.
 */
async function closeRecorder() {
  press("Close");
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
}
/**
 * The recorder is looked up at the moment of the press, not when this is defined. The name must
 * match in full, so "Record" does not find "Record again".
 */
const press = (name: string, within_: HTMLElement = dialog()) =>
  fireEvent.click(within(within_).getByRole("button", { name }));

/**
 * Waits for exactly one capture, so it serves the first take of a rendered screen only. The
 * samples reach the editor from outside any event, hence the `act` around them.
 */
async function recordTake(microphone: FakeMicrophone, samples: Float32Array) {
  press("Record");
  await waitFor(() => expect(microphone.captures).toHaveLength(1));
  act(() => microphone.last.feed(samples));
}

/**
 * The 2.5 seconds of quiet after the word are longer than the two seconds after which a take ends,
 * so a take fed with this stops without a press.
 */
const word = () => spokenWord({ sampleRate: 48000, peakDb: -20, beforeMs: 500, afterMs: 2500 });

describe("recording a card", () => {
  it("levels the take, plays it back, and keeps it only when told", async () => {
    const { microphone, preview, store } = await renderScreen();
    fireEvent.click(await card("want"));
    expect(within(dialog()).getByRole("status")).toHaveTextContent("built-in voice");
    await recordTake(microphone, word());

    // It stopped by itself two seconds after the word.
    await within(dialog()).findByText("Listen to it, then keep it or record it again.");
    // No "Stop" was pressed: the editor itself let go of the microphone.
    expect(microphone.last.state).toBe("stopped");
    // The take plays from an effect of the review it shows, which runs after that render.
    await waitFor(() => expect(preview.played).toHaveLength(1));
    // The take is held by the screen alone until "Keep"; writing it earlier would replace a good
    // recording with one the carer has not yet accepted.
    expect(store.clips.size).toBe(0);

    press("Keep");
    await within(dialog()).findByText("Kept. The card now speaks with your recording.");
    // Filed under the language and voice in force, English and "m" by default, and not only under
    // its card.
    const [kept] = [...store.clips.values()];
    expect(kept).toMatchObject({ language: "en", voice: "m", deck: "core", card: "want" });
    // The microphone delivered 48000 samples a second; what is stored is brought down to 24000, in
    // one channel of 16 bits.
    expect(decodeWav(kept!.wav)).toMatchObject({
      sampleRate: 24000,
      channels: 1,
      bitsPerSample: 16,
    });
    await closeRecorder();
    expect(await card("want")).toHaveTextContent("Your recording");
  });

  it("stops at the carer's press", async () => {
    const { microphone } = await renderScreen();
    fireEvent.click(await card("want"));
    // Only 200 ms of quiet follow the word, well short of two seconds.
    await recordTake(microphone, spokenWord({ sampleRate: 48000, peakDb: -20, afterMs: 200 }));
    // Too little silence after the word for the take to end by itself: only the press ends it.
    expect(microphone.last.state).toBe("capturing");
    press("Stop");
    // Checked without waiting: the press itself must release the microphone, before the take is
    // worked on.
    expect(microphone.last.state).toBe("stopped");
    await within(dialog()).findByText("Listen to it, then keep it or record it again.");
  });

  it.each<{ problem: MicrophoneProblem; says: RegExp }>([
    { problem: "denied", says: /To allow it again, open the site settings/ },
    { problem: "missing", says: /No microphone was found/ },
    { problem: "busy", says: /in use by another app/ },
    { problem: "unsupported", says: /needs the app opened over https/ },
  ])("tells the carer what to do when the microphone is $problem", async ({ problem, says }) => {
    const { microphone, store } = await renderScreen();
    // Set before the press, because the microphone is first asked for when "Record" is pressed.
    microphone.refusal = problem;
    fireEvent.click(await card("want"));
    press("Record");
    expect(await within(dialog()).findByRole("alert")).toHaveTextContent(says);
    // The error must come from the microphone alone, with nothing written on the way.
    expect(store.calls.filter((call) => call === "put")).toEqual([]);
  });

  // The samples are made by functions, so the long arrays are built when their row runs. Eleven
  // seconds at 48000 is 528,000 zeros, and with no word in them the take must still end without a
  // press.
  it.each([
    { take: "all silence", samples: () => new Float32Array(48000 * 11), says: /Nothing was heard/ },
    {
      take: "clipped",
      samples: () => spokenWord({ sampleRate: 48000, peakDb: 0, overdriveDb: 8, afterMs: 2500 }),
      says: /too loud/,
    },
  ])("keeps nothing of a take that is $take, and says so", async ({ samples, says }) => {
    const { microphone, store } = await renderScreen();
    fireEvent.click(await card("want"));
    await recordTake(microphone, samples());
    expect(await within(dialog()).findByRole("alert")).toHaveTextContent(says);
    // Without the button there is no way for an unusable take to reach the store.
    expect(within(dialog()).queryByRole("button", { name: "Keep" })).toBeNull();
    expect(store.clips.size).toBe(0);
  });

  it("does not lose a take the storage refuses: it goes into a backup file", async () => {
    const { microphone, store, saved } = await renderScreen();
    const full = () => new MediaStoreError("full", "no room");
    // The list holds one error for one write: the first "Keep" fails on it, and the second, after
    // the backup, goes through.
    store.failWrites = [full()];
    fireEvent.click(await card("want"));
    await recordTake(microphone, word());
    await within(dialog()).findByText("Listen to it, then keep it or record it again.");
    press("Keep");
    expect(await within(dialog()).findByRole("alert")).toHaveTextContent(/storage is full/);

    // This is the button inside the recorder, not the screen's own. The saver is given the take as
    // an unstored recording and adds it to what the library holds, so it reaches the file although
    // no write succeeded.
    press("Save a backup");
    await within(dialog()).findByText(/^Backup saved: tapalong-recordings-2025-06-01/);
    // The store is still empty, so the file's first clip can only be the refused take.
    const [inFile] = (await readBackup(saved[0]!.bytes)).clips;
    expect(inFile).toMatchObject({ deck: "core", card: "want", language: "en", voice: "m" });

    // And the carer may still keep it once there is room.
    press("Keep");
    await within(dialog()).findByText("Kept. The card now speaks with your recording.");
    expect(store.clips.size).toBe(1);
  });

  it("deletes a recording only after asking, giving the card its built-in voice back", async () => {
    const { store } = await renderScreen({ clips: [recordedClip("want", { deck: "core" })] });
    fireEvent.click(await card("want"));
    expect(within(dialog()).getByRole("status")).toHaveTextContent("your recording");
    const confirmation = () => screen.findByRole("dialog", { name: "Delete this recording?" });
    press("Delete recording");
    press("Cancel", await confirmation());
    // While the question is open the recorder is hidden from role queries, so it has to be awaited
    // again before its button can be pressed.
    press("Delete recording", await recorderBack());
    // By now the question has been cancelled once and asked a second time; neither may touch the
    // recording.
    expect(store.clips.size).toBe(1);
    press("Delete recording", await confirmation());
    await within(await recorderBack()).findByText(
      "Deleted. The card speaks with the built-in voice again.",
    );
    expect(store.clips.size).toBe(0);
    await closeRecorder();
    expect(await card("want")).toHaveTextContent("Built-in voice");
  });
});

describe("a card's recording as the editor shows it", () => {
  it("marks one that no longer plays as damaged, and records it again", async () => {
    // Nine bytes cannot hold even the 12-byte RIFF header a WAV file starts with, so this record
    // exists but cannot be decoded.
    const spoilt = { ...recordedClip("want", { deck: "core" }), wav: new Uint8Array(9).buffer };
    const { microphone, store } = await renderScreen({ clips: [spoilt] });
    const tile = await screen.findByRole("button", { name: "want Recording damaged" });
    fireEvent.click(tile);
    expect(within(dialog()).getByRole("status")).toHaveTextContent(
      "Your recording of this card is damaged and can no longer be played.",
    );
    expect(within(dialog()).queryByRole("button", { name: "Play" })).toBeNull();
    // The button has another name for a card that already has a recording, so `recordTake` does
    // not fit and its steps are spelled out.
    press("Record again");
    await waitFor(() => expect(microphone.captures).toHaveLength(1));
    act(() => microphone.last.feed(word()));
    await within(dialog()).findByText("Listen to it, then keep it or record it again.");
    press("Keep");
    await within(dialog()).findByText("Kept. The card now speaks with your recording.");
    await closeRecorder();
    expect(await card("want")).toHaveAccessibleName("want Your recording");
    // Decoding would throw on the spoilt bytes, so this also shows that the new take replaced
    // them.
    expect(decodeWav([...store.clips.values()][0]!.wav).samples.length).toBeGreaterThan(0);
  });

  it("says which voice a card was recorded in when it was not in the voice set", async () => {
    // These are options for `renderScreen`, not a store. The clip is in voice "f" while the
    // setting below is "m", which is given as JSON text and so has quotes of its own.
    const store = { clips: [recordedClip("want", { deck: "core", voice: "f" })] };
    await renderScreen({ ...store, preferences: { tplg_voice_gender: '"m"' } });
    fireEvent.click(
      await screen.findByRole("button", { name: "want Your recording, female voice" }),
    );
    expect(within(dialog()).getByRole("status")).toHaveTextContent(
      "This card speaks with your recording in the female voice.",
    );
  });
});

describe("a card store that cannot be opened", () => {
  // The flag marks a failure to open the store at all, which is told in other words than a failed
  // read or write on an open one.
  const opening = (problem: "refused" | "blocked" | "unanswered") =>
    new MediaStoreError(problem, "", { opening: true });

  // Trying again is offered where the cause can pass, such as a window being closed. A browser
  // that refuses storage gets no button.
  it.each([
    { problem: "refused" as const, says: /does not let Tapalong keep your cards/, retry: false },
    {
      problem: "blocked" as const,
      says: /Close Tapalong in your other windows or tabs/,
      retry: true,
    },
    { problem: "unanswered" as const, says: /storage did not answer/, retry: true },
  ])("is told in plain words when $problem, with the deck's own cards shown", async (row) => {
    await renderScreen({ readsFail: opening(row.problem) });
    const told = await screen.findByText(row.says);
    expect(told).toHaveTextContent(/the board still speaks its built-in cards\./i);
    // The deck's cards come from the asset bundle, so they can be listed without the card store.
    expect(await card("want")).toHaveAccessibleName("want Built-in voice");
    expect(screen.queryAllByRole("button", { name: "Try again" })).toHaveLength(row.retry ? 1 : 0);
  });

  it("opens once the other window is closed and the carer tries again", async () => {
    const { store } = await renderScreen({
      readsFail: opening("blocked"),
      clips: [recordedClip("want", { deck: "core" })],
    });
    await screen.findByText(/Close Tapalong in your other windows or tabs/);
    // The cause has to be lifted before the press, since "Try again" reads the store anew. The
    // clip seeded at the start was there all along and shows only now.
    store.failReads = null;
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(screen.queryByText(/Close Tapalong/)).toBeNull());
    expect(await card("want")).toHaveAccessibleName("want Your recording");
  });

  it("says why a card could not be added", async () => {
    const { store } = await renderScreen();
    // Reads succeed here and the opening error meets the write, so the dialog has to explain it,
    // and not the screen.
    store.failWrites = [opening("blocked")];
    fireEvent.click(await screen.findByRole("button", { name: "Add a card" }));
    const adding = screen.getByRole("dialog", { name: "Add a card to Core words" });
    fireEvent.change(within(adding).getByRole("textbox", { name: /^Label in English/ }), {
      target: { value: "Nan" },
    });
    press("Add the card", adding);
    expect(await within(adding).findByRole("alert")).toHaveTextContent(
      "Close Tapalong in your other windows or tabs, then try again. Nothing was kept.",
    );
    // The alert promises that nothing was kept; this holds it to that.
    expect(store.cardRecords.size).toBe(0);
  });
});

describe("keeping recordings safe", () => {
  // A browser without the persistence interface gets the same warning as one that declines,
  // because in neither case is there a promise to keep the data.
  it.each([
    { persisted: true, says: "Recordings are kept on this tablet." },
    { persisted: false, says: /The browser may erase your photos and recordings/ },
    { persisted: null, says: /The browser may erase your photos and recordings/ },
  ])("says whether the browser keeps them (kept: $persisted)", async ({ persisted, says }) => {
    await renderScreen({ persisted });
    expect(await screen.findByText(says)).toBeInTheDocument();
    expect(screen.getByText("No backup saved yet.")).toBeInTheDocument();
  });

  it("saves every recording and photo in one backup file and shows when", async () => {
    // One clip is Spanish while the screen is in English: the backup takes recordings of every
    // language, not just those on show.
    const clips = [
      recordedClip("want", { deck: "core" }),
      recordedClip("apple", { language: "es" }),
    ];
    const { saved } = await renderScreen({ clips, photos: [cardPhoto("i", { deck: "core" })] });
    await card("want");
    fireEvent.click(screen.getByRole("button", { name: "Save a backup" }));
    expect(await screen.findByText(/^Backup saved: /)).toBeInTheDocument();
    // The name carries local time, so the expected hours and minutes are worked out in the
    // machine's own zone.
    expect(saved[0]!.fileName).toBe("tapalong-recordings-2025-06-01-" + localTime() + ".obz");
    const inFile = await readBackup(saved[0]!.bytes);
    expect(inFile.clips).toHaveLength(2);
    expect(inFile.photos.map((photo) => photo.card)).toEqual(["i"]);
    expect(await screen.findByText(/^Last backup: June 1, 2025/)).toBeInTheDocument();
  });

  it("has nothing to save before the first recording", async () => {
    const { saved } = await renderScreen();
    await card("want");
    fireEvent.click(screen.getByRole("button", { name: "Save a backup" }));
    expect(
      await screen.findByText("There are no recordings or photos to save yet."),
    ).toBeInTheDocument();
    // With nothing recorded no file is handed over at all, not even an empty one.
    expect(saved).toEqual([]);
  });

  // The name given here is what a refusal quotes when the fault is the whole file's and no single
  // entry's.
  function chooseFile(bytes: Uint8Array) {
    fireEvent.change(screen.getByTestId("restore-file"), {
      target: { files: [new File([bytes.slice()], "backup.obz")] },
    });
  }

  // Builds the file with the same writer the editor uses, so it is valid unless a test spoils it.
  // Keys serve as labels here, as these tests do not look at names inside the file.
  const backupOf = (clips: RecordedClip[], photos: CardPhoto[] = [], settings = {}) =>
    writeBackup(
      { clips, photos, settings },
      {
        language: "en",
        voice: "m",
        appName: "Tapalong",
        deckName: (deck) => deck,
        cardLabel: (_deck, card) => card,
        languageName: (language) => language,
      },
      new Date(),
    ).bytes;

  it("restores a backup over the same cards after asking, leaving the others", async () => {
    // Markers tell recordings of the same card apart: "want" is 1 on the tablet and 9 in the file,
    // while "i" is 2 and is not among the file's recordings.
    const { store } = await renderScreen({
      clips: [
        recordedClip("want", { deck: "core", marker: 1 }),
        recordedClip("i", { deck: "core", marker: 2 }),
      ],
    });
    const fromFile = recordedClip("want", { deck: "core", marker: 9 });
    // The two bytes of the JPEG mark are enough for the writer and the reader to take this as a
    // photo.
    const photo = {
      ...cardPhoto("i", { deck: "core" }),
      jpeg: new Uint8Array([0xff, 0xd8]).buffer,
    };
    chooseFile(backupOf([fromFile], [photo]));
    const confirm = await screen.findByRole("dialog", { name: "Restore recordings and photos?" });
    expect(confirm).toHaveTextContent("Recordings in this file: 1. Photos: 1.");
    press("Restore", confirm);
    expect(
      await screen.findByText(
        "Recordings restored: 1. Photos restored: 1. Added cards restored: 0. Deck layouts restored: 0.",
      ),
    ).toBeInTheDocument();
    const byCard = Object.fromEntries(
      [...store.clips.values()].map((clip) => [clip.card, markerOf(clip.wav)]),
    );
    // "want" now has the file's marker 9, and "i" keeps its 2: restoring merges by card and does
    // not empty the store first.
    expect(byCard).toEqual({ want: 9, i: 2 });
    expect([...store.photoRecords.keys()]).toEqual(["core/i"]);
    // The restored photo shows on its card at once.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The tile is found by its label "I", though the card's key is "i". The new address must
    // appear without the screen being opened again.
    expect((await card("I")).querySelector("img")?.getAttribute("src")).toMatch(/^blob:photo-/);
  });

  it("changes nothing when the carer thinks better of it", async () => {
    const { store } = await renderScreen({ clips: [recordedClip("want", { deck: "core" })] });
    chooseFile(backupOf([recordedClip("i", { deck: "core" })]));
    press("Cancel", await screen.findByRole("dialog", { name: "Restore recordings and photos?" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // A clip's key is language, voice, deck and card. Only the seeded one is there, so the file's
    // "i" was not written.
    expect([...store.clips.keys()]).toEqual(["en/m/core/want"]);
  });

  it.each([
    {
      file: "a damaged backup",
      // A zip's directory stands at its end, so keeping the first 300 bytes loses it. No single
      // entry is at fault, and the message names the file.
      bytes: () => backupOf([recordedClip("i", { deck: "core" })]).slice(0, 300),
      says: /^backup\.obz is cut short\. This backup file is damaged, so it cannot be restored\. Nothing was changed\.$/,
    },
    {
      file: "a backup holding a recording longer than any the app makes",
      // Takes a good backup apart, swaps one recording and zips it again, so that its length is
      // the only fault. 8000 × 30 samples at 8000 a second last 30 seconds, against a limit of 16,
      // and the message names that entry.
      bytes: () => {
        const files = unzipSync(backupOf([recordedClip("i", { deck: "core" })]));
        files["sounds/core/en_m_i.wav"] = new Uint8Array(
          encodeWav(new Float32Array(8000 * 30), 8000),
        );
        return writeZip(Object.entries(files).map(([name, bytes]) => ({ name, bytes })));
      },
      says: /^sounds\/core\/en_m_i\.wav is longer than any recording Tapalong makes \(16 seconds\)\. This backup file is damaged/,
    },
    {
      file: "a file of something else",
      // This is another problem than "damaged", so `refusalText` gives its outcome alone, without
      // a reason in front.
      bytes: () => new TextEncoder().encode("shopping list"),
      says: "This is not a Tapalong backup file. Nothing was changed.",
    },
  ])("refuses $file with a clear message, changing nothing", async ({ bytes, says }) => {
    const { store } = await renderScreen({ clips: [recordedClip("want", { deck: "core" })] });
    chooseFile(bytes());
    expect(await screen.findByText(says)).toBeInTheDocument();
    expect(screen.queryByRole("dialog")).toBeNull();
    // The refusal comes before the question and before any write; a backup is not restored up to
    // the entry at fault.
    expect(store.calls.filter((call) => call === "put")).toEqual([]);
  });
});

describe("a backup's settings", () => {
  // All three settings differ from the defaults of "m", 4 and light. If one matched, the unticked
  // row could not tell whether it had been applied.
  const backupWithSettings = () =>
    writeBackup(
      {
        clips: [recordedClip("i", { deck: "core" })],
        settings: { voiceGender: "f", cardsPerRow: 6, darkMode: true },
      },
      {
        language: "en",
        voice: "f",
        appName: "Tapalong",
        deckName: (deck) => deck,
        cardLabel: (_deck, card) => card,
        languageName: (language) => language,
      },
    ).bytes;

  it.each([
    { accepts: false, voice: "m", cardsPerRow: 4, darkMode: false },
    { accepts: true, voice: "f", cardsPerRow: 6, darkMode: true },
  ])(
    "are used only when the carer ticks them (ticked: $accepts)",
    async ({ accepts, voice, cardsPerRow, darkMode }) => {
      const { prefs } = await renderScreen();
      fireEvent.change(screen.getByTestId("restore-file"), {
        target: { files: [new File([backupWithSettings().slice()], "backup.obz")] },
      });
      const confirm = await screen.findByRole("dialog", { name: "Restore recordings and photos?" });
      const choice = within(confirm).getByRole("checkbox", {
        name: /^Also use the settings saved in this backup/,
      });
      // Restoring recordings must not change how the board behaves unless the carer asks for it.
      expect(choice).not.toBeChecked();
      if (accepts) fireEvent.click(choice);
      press("Restore", confirm);
      expect(await screen.findByText(/^Recordings restored: 1\./)).toBeInTheDocument();
      // `prefs` takes stored names without the prefix. The values are waited for, as the settings
      // are put in place in steps of their own beside the recordings.
      await waitFor(() => {
        expect(prefs.getValue("voice_gender")).toBe(voice);
        expect(prefs.getValue("cards_per_row")).toBe(cardsPerRow);
        expect(prefs.getValue("ui_dark_mode")).toBe(darkMode);
      });
      // Compares presence with the choice, so the sentence must be there when ticked and must not
      // be there when unticked.
      expect(screen.queryByText(/The settings saved in the backup are in use\.$/) !== null).toBe(
        accepts,
      );
    },
  );
});

describe("a backup of odd store contents", () => {
  it("leaves out what could not be read back, and says so", async () => {
    // Two faults beside one good clip: a card key the board cannot have, and a photo that is no
    // JPEG. The saver tries to make the photo anew, but its text "GIF89a" does not start with
    // "picture", so `fakePhotoOf` throws, the saver passes on the old bytes, and the writer leaves
    // them out.
    const { saved } = await renderScreen({
      clips: [recordedClip("want", { deck: "core" }), recordedClip("<b>x</b>", { deck: "core" })],
      photos: [
        { ...cardPhoto("i", { deck: "core" }), jpeg: new TextEncoder().encode("GIF89a").buffer },
      ],
    });
    await card("want");
    fireEvent.click(screen.getByRole("button", { name: "Save a backup" }));
    // The tags in the card's key must appear as plain text, as the matched sentence shows.
    expect(
      await screen.findByText(
        /^Backup saved: .*\.obz core\/<b>x<\/b> is not a card of this board, so it was left out of the backup\. The photo of core\/i could not be read, so it was left out of the backup\.$/,
      ),
    ).toBeInTheDocument();
    const inFile = await readBackup(saved[0]!.bytes);
    // One bad item does not stop the rest: the file is still written and can be read back.
    expect(inFile.clips.map((clip) => clip.card)).toEqual(["want"]);
  });
});

describe("a card's photo", () => {
  // Chooses a file in the open recorder and sees it through the square's dialog. Text not starting
  // with "picture" ends in the error event instead, and `moves` then goes unused.
  async function choosePhoto(text: string, moves: string[] = []) {
    fireEvent.change(within(dialog()).getByTestId("photo-file"), {
      target: { files: [new File([text], "photo.jpg", { type: "image/jpeg" })] },
    });
    await placeSquare(text, moves);
  }
  // Reads the picture from the tile, which role queries can find only while no dialog is open;
  // hence the closing of the recorder before each use.
  const shownPicture = async () => (await card("want")).querySelector("img")?.getAttribute("src");

  it("is stored at once, shown on the card, and goes back to the built-in picture", async () => {
    const { store } = await renderScreen();
    // Noted before anything changes, to compare with at the end.
    const shipped = await shownPicture();
    fireEvent.click(await card("want"));
    await choosePhoto("picture of a cup");
    await within(dialog()).findByText("The card now shows your photo.");
    const stored = store.photoRecords.get("core/want");
    expect(new TextDecoder().decode(stored!.jpeg.slice(2))).toBe("picture of a cup");
    // The time comes from the `now` service and not from the machine's clock.
    expect(stored!.savedAt).toBe(Date.UTC(2025, 5, 1, 9, 30));
    await closeRecorder();
    expect(await shownPicture()).toMatch(/^blob:photo-/);

    fireEvent.click(await card("want"));
    press("Use the built-in picture");
    await within(dialog()).findByText("The card shows its built-in picture again.");
    expect(store.photoRecords.size).toBe(0);
    await closeRecorder();
    // Deleting the photo is enough to bring the deck's picture back, as the photo was kept beside
    // it and did not replace it.
    expect(await shownPicture()).toBe(shipped);
  });

  it("is cut where the carer puts the square, and nothing is kept when they cancel", async () => {
    const { store } = await renderScreen();
    fireEvent.click(await card("want"));
    fireEvent.change(within(dialog()).getByTestId("photo-file"), {
      target: { files: [new File(["picture"], "photo.jpg", { type: "image/jpeg" })] },
    });
    const crop = await showPicture();
    fireEvent.click(within(crop).getByRole("button", { name: "Cancel" }));
    await recorderBack();
    // Choosing a file writes nothing. The write waits for the square to be accepted.
    expect(store.calls.filter((call) => call === "put")).toEqual([]);

    // A picture wider than tall: the square moves sideways only, and stops at the edge.
    await choosePhoto("picture", ["Move left", "Move left"]);
    await within(dialog()).findByText("The card now shows your photo.");
    // Takes the place out of the text `fakePhotoOf` wrote: "picture at x,y" becomes two numbers.
    const [x, y] = new TextDecoder()
      .decode(store.photoRecords.get("core/want")!.jpeg.slice(2))
      .replace("picture at ", "")
      .split(",")
      .map(Number);
    // Two presses bring x from 0.5 to 0.3, a tenth each. Repeated subtraction leaves a rounding
    // error, so x is compared loosely, while y was never changed and must be exactly 0.5.
    expect([x, y]).toEqual([expect.closeTo(0.3, 5), 0.5]);
  });

  it("is used whole, with no square to place, when the picture is square already", async () => {
    const { store } = await renderScreen();
    fireEvent.click(await card("want"));
    fireEvent.change(within(dialog()).getByTestId("photo-file"), {
      target: { files: [new File(["picture"], "photo.jpg", { type: "image/jpeg" })] },
    });
    const img = await chosenPicture();
    // Equal sides leave the square nowhere to go. `showPicture` is not used, as it would wait for
    // a dialog that must not open.
    Object.defineProperty(img, "naturalWidth", { value: 500 });
    Object.defineProperty(img, "naturalHeight", { value: 500 });
    fireEvent.load(img);
    await within(dialog()).findByText("The card now shows your photo.");
    expect(
      screen.queryByRole("dialog", { name: "Move the square over the part to keep" }),
    ).toBeNull();
    // The middle of a square is all of it.
    expect(new TextDecoder().decode(store.photoRecords.get("core/want")!.jpeg.slice(2))).toBe(
      "picture",
    );
  });

  it("is placed by a drag of the square", async () => {
    const { store } = await renderScreen();
    fireEvent.click(await card("want"));
    fireEvent.change(within(dialog()).getByTestId("photo-file"), {
      target: { files: [new File(["picture"], "photo.jpg", { type: "image/jpeg" })] },
    });
    const crop = await showPicture();
    // The picture is 600 by 400, so the square is as tall as the picture and cannot move up or
    // down.
    expect(within(crop).getByRole("button", { name: "Move up" })).toBeDisabled();
    // Shown 480 by 320: the square of 320 has 160 px to travel; 400 px to the right is past it.
    const square = within(crop).getByTestId("crop-square");
    fireEvent.pointerDown(square, { pointerId: 1, clientX: 100, clientY: 100 });
    // The drag goes 400 px right and 30 px down. The right is capped at the 160 px there are,
    // giving x = 1, and the 30 px down count for nothing, so y stays 0.5.
    fireEvent.pointerMove(square, { pointerId: 1, clientX: 500, clientY: 130 });
    fireEvent.pointerUp(square, { pointerId: 1 });
    fireEvent.click(within(crop).getByRole("button", { name: "Use this part" }));
    await within(await recorderBack()).findByText("The card now shows your photo.");
    expect(new TextDecoder().decode(store.photoRecords.get("core/want")!.jpeg.slice(2))).toBe(
      "picture at 1,0.5",
    );
  });

  // `setUp` runs after the screen is drawn, so the failure meets the photo's write. The first row
  // needs none: its file fails as a picture before anything is written.
  it.each([
    {
      fault: "a file that is no picture",
      setUp: () => undefined,
      file: "shopping list",
      says: /This file is not a picture the tablet can read/,
    },
    {
      fault: "a full storage",
      setUp: (store: FakeMediaStore) => (store.failWrites = [new MediaStoreError("full", "")]),
      file: "picture",
      says: /The tablet is out of space, so the photo was not kept/,
    },
    {
      fault: "a storage that fails",
      // A plain error carries no known problem, so the general message is shown and not the one
      // about space.
      setUp: (store: FakeMediaStore) => (store.failWrites = [new Error("disk")]),
      file: "picture",
      says: /The photo could not be stored on this tablet/,
    },
  ])("keeps the card as it was after $fault, and says so", async ({ setUp, file, says }) => {
    const { store } = await renderScreen();
    setUp(store);
    fireEvent.click(await card("want"));
    await choosePhoto(file);
    expect(await within(dialog()).findByRole("alert")).toHaveTextContent(says);
    expect(store.photoRecords.size).toBe(0);
    // With no photo kept there is nothing to go back from, so the button must not appear.
    expect(within(dialog()).queryByRole("button", { name: "Use the built-in picture" })).toBeNull();
  });
});

describe("hiding a card", () => {
  it("keeps which cards a deck hides, and whether they keep their place", async () => {
    const { store } = await renderScreen();
    fireEvent.click(await card("want"));
    fireEvent.click(within(dialog()).getByRole("switch", { name: "Show on the board" }));
    // The whole record is compared, as this is the deck's first layout: hiding one card also
    // writes the defaults, places kept and no order of its own.
    await waitFor(() =>
      expect(store.layoutRecords.get("core")).toEqual({
        deck: "core",
        hidden: ["want"],
        keepPlaces: true,
        order: [],
      }),
    );
    await closeRecorder();
    expect(await card("want")).toHaveTextContent("Hidden from the board");
    fireEvent.click(
      screen.getByRole("switch", { name: "Hidden cards keep their place on the board" }),
    );
    await waitFor(() => expect(store.layoutRecords.get("core")?.keepPlaces).toBe(false));
    // Both changes live in one record per deck, so changing one must carry the other over and not
    // reset it.
    expect(store.layoutRecords.get("core")?.hidden).toEqual(["want"]);
  });

  it("says so when the storage refuses, and shows the card as it still is", async () => {
    const { store } = await renderScreen();
    store.failWrites = [new MediaStoreError("full", "no room")];
    fireEvent.click(await card("want"));
    fireEvent.click(within(dialog()).getByRole("switch", { name: "Show on the board" }));
    expect(await within(dialog()).findByRole("alert")).toHaveTextContent(
      "The change could not be stored on this tablet.",
    );
    // The switch follows what is stored, not what was pressed, so after a failed write it reads as
    // on again.
    expect(within(dialog()).getByRole("switch", { name: "Show on the board" })).toBeChecked();
  });
});

/**
 * Hours and minutes of the fixed time in the machine's own zone, as `backupFileName` writes them:
 * "0930" in UTC, "1130" two hours east of it.
 */
function localTime() {
  const at = new Date(Date.UTC(2025, 5, 1, 9, 30));
  return `${String(at.getHours()).padStart(2, "0")}${String(at.getMinutes()).padStart(2, "0")}`;
}

describe("adding a card", () => {
  const addDialog = () => screen.getByRole("dialog", { name: "Add a card to Core words" });
  // Once added, the card opens in the recorder, whose dialog is named after the label.
  const ownCard = () => screen.findByRole("dialog", { name: "Nan" });
  // Adds a card labelled "Nan", with a photo unless `photo` is null, and returns right after the
  // press; the caller waits for the outcome. The label is typed with spaces around it, and the
  // card must come out without them.
  async function addNan({ photo = "picture of Nan" as string | null } = {}) {
    fireEvent.click(await screen.findByRole("button", { name: "Add a card" }));
    // An empty label must not be accepted, so the button wakes only after the text is typed.
    expect(within(addDialog()).getByRole("button", { name: "Add the card" })).toBeDisabled();
    fireEvent.change(within(addDialog()).getByRole("textbox", { name: /^Label in English/ }), {
      target: { value: " Nan " },
    });
    if (photo) {
      fireEvent.change(within(addDialog()).getByTestId("new-card-photo"), {
        target: { files: [new File([photo], "nan.jpg", { type: "image/jpeg" })] },
      });
      await placeSquare(photo);
      // The photo is made while the form stays open. Pressing on before this text could add the
      // card without it.
      await within(addDialog()).findByText("The photo is ready.");
    }
    press("Add the card", addDialog());
  }

  it("keeps its label and photo together, then opens it to be recorded", async () => {
    const { store, microphone } = await renderScreen();
    await addNan();
    const recorder = await ownCard();
    expect(within(recorder).getByRole("status")).toHaveTextContent(
      "In this voice the card says nothing until you record it.",
    );
    const [added] = [...store.cardRecords.values()];
    // The Spanish label was left empty: the card shows the English one there.
    expect(added).toMatchObject({ deck: "core", labels: { en: "Nan" } });
    // The card gets a generated key with this prefix, independent of its label, so a later change
    // of label does not lose its photo or recordings.
    expect(added!.card).toMatch(/^own-/);
    // Photo and card share the same deck and key; that is their only link in the store.
    const photo = store.photoRecords.get(`core/${added!.card}`);
    expect(new TextDecoder().decode(photo!.jpeg.slice(2))).toBe("picture of Nan");

    // The recorder is passed in, as the default `dialog()` looks for the one named "want".
    press("Record", recorder);
    await waitFor(() => expect(microphone.captures).toHaveLength(1));
    act(() => microphone.last.feed(word()));
    await within(recorder).findByText("Listen to it, then keep it or record it again.");
    press("Keep", recorder);
    await within(recorder).findByText("Kept. The card now speaks with your recording.");
    // An array must match in length too, so this also says that exactly one clip was stored.
    expect([...store.clips.values()]).toMatchObject([
      { deck: "core", card: added!.card, language: "en", voice: "m" },
    ]);
  });

  it("shows a card without a recording in this voice with a mark, after the deck's own", async () => {
    await renderScreen();
    await addNan({ photo: null });
    press("Close", await ownCard());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The silent card's name goes on with an explanation, so the pattern allows any text after "No
    // recording yet". In `textContent` label and state run together without the space.
    const tiles = screen.getAllByRole("button", { name: / (Built-in voice|No recording yet.*)$/ });
    // With no speech in this browser, the added card says why it stays silent.
    expect(tiles.map((tile) => tile.textContent)).toEqual([
      "IBuilt-in voice",
      "wantBuilt-in voice",
      "NanNo recording yetThis browser has no voice of its own: a card without a recording or a built-in clip stays silent.",
    ]);
  });

  it.each([
    { fault: "full", error: new MediaStoreError("full", ""), says: /out of space, so the card/ },
    { fault: "failing", error: new Error("disk"), says: /could not be stored on this tablet/ },
  ])("adds nothing to a $fault storage, and says so", async ({ error, says }) => {
    const { store } = await renderScreen();
    store.failWrites = [error];
    await addNan();
    expect(await within(addDialog()).findByRole("alert")).toHaveTextContent(says);
    // The sum is zero only if both are: a refused write must not leave a photo without its card,
    // or a card without its photo.
    expect(store.cardRecords.size + store.photoRecords.size).toBe(0);
  });

  it("is deleted only after asking, with its photo and recordings", async () => {
    const { store } = await renderScreen();
    await addNan();
    const [added] = [...store.cardRecords.values()];
    // Put straight into the store, in a voice other than the one on show and under an arbitrary
    // key. Deleting the card must find its recordings by deck and card, in every voice.
    store.clips.set("x", recordedClip(added!.card, { deck: "core", voice: "f" }));
    const confirmation = () => screen.findByRole("dialog", { name: "Delete this card?" });
    press("Delete this card", await ownCard());
    press("Cancel", await confirmation());
    expect(store.cardRecords.size).toBe(1);
    press("Delete this card", await ownCard());
    press("Delete this card", await confirmation());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // One sum for three kinds of record, as anything left behind would belong to a card that no
    // longer exists.
    expect(store.cardRecords.size + store.photoRecords.size + store.clips.size).toBe(0);
    expect(screen.queryByRole("button", { name: /^Nan / })).toBeNull();
  });

  it("has its labels changed, keeping its key, photo and place", async () => {
    const { store } = await renderScreen();
    await addNan();
    const [before] = [...store.cardRecords.values()];
    press("Change the labels", await ownCard());
    const labels = await screen.findByRole("dialog", { name: "The card's labels" });
    fireEvent.change(within(labels).getByRole("textbox", { name: /^Label in English/ }), {
      target: { value: "Granny" },
    });
    fireEvent.change(within(labels).getByRole("textbox", { name: /^Label in Spanish/ }), {
      target: { value: "Abuela" },
    });
    press("Keep the labels", labels);
    expect(await screen.findByRole("dialog", { name: "Granny" })).toBeInTheDocument();
    // Everything but the labels equals the record from before, the key and time of adding
    // included. The key is what the photo hangs on.
    expect([...store.cardRecords.values()]).toEqual([
      { ...before, labels: { en: "Granny", es: "Abuela" } },
    ]);
    expect(store.photoRecords.has(`core/${before!.card}`)).toBe(true);
  });

  it("keeps an imported card's words to speak while its label stays, and says so; a new label drops them", async () => {
    // `spoken` holds words that differ from the label: the tile shows "drink", and the device's
    // voice says the whole sentence.
    const imported: AddedCard = {
      deck: "core",
      card: "own-i1",
      labels: { en: "drink" },
      spoken: { en: "I want a drink" },
      addedAt: 1,
    };
    const { store } = await renderScreen({ cards: [imported] });
    // Opens the card by its present label, types the new one, keeps it, and closes the recorder
    // under its new name, so that calls can follow one another. The description is checked in
    // every round, so it must still be there in the second.
    const relabel = async (name: string, value: string) => {
      fireEvent.click(await card(name));
      press("Change the labels", await screen.findByRole("dialog", { name }));
      const labels = await screen.findByRole("dialog", { name: "The card's labels" });
      const field = within(labels).getByRole("textbox", { name: /^Label in English/ });
      expect(field).toHaveAccessibleDescription(
        "The device's voice says “I want a drink” for this label. Change the label and it says the new one.",
      );
      fireEvent.change(field, { target: { value } });
      press("Keep the labels", labels);
      press("Close", await screen.findByRole("dialog", { name: value.trim() }));
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    };
    // Trimmed, this is the same label, so the record must come out equal to the imported one,
    // spoken words included.
    await relabel("drink", " drink ");
    expect(store.cardRecords.get("core/own-i1")).toEqual(imported);
    await relabel("drink", "water");
    // `toEqual` treats an undefined property like an absent one, so it does not matter whether
    // `spoken` is removed or set to undefined.
    expect(store.cardRecords.get("core/own-i1")).toEqual({
      ...imported,
      labels: { en: "water" },
      spoken: undefined,
    });
  });

  it("stays, and says so, when the storage refuses to delete it", async () => {
    const { store } = await renderScreen();
    await addNan({ photo: null });
    // Set after the card has been added, so that the failure meets the deletion and not the
    // adding.
    store.failWrites = [new Error("disk")];
    press("Delete this card", await ownCard());
    press("Delete this card", await screen.findByRole("dialog", { name: "Delete this card?" }));
    expect(await within(await ownCard()).findByRole("alert")).toHaveTextContent(
      "The card could not be deleted. Try again.",
    );
    expect(store.cardRecords.size).toBe(1);
  });
});

describe("moving a card", () => {
  // The labels in the order shown. The name must end in "Built-in voice", so the arrow buttons are
  // passed over, and so would be any card with a recording.
  const order = () =>
    screen
      .getAllByRole("button", { name: / Built-in voice$/ })
      .map((tile) => tile.textContent?.replace("Built-in voice", ""));

  it("by its arrows and by a drag, kept as the deck's order", async () => {
    const { store } = await renderScreen();
    await card("want");
    expect(screen.getByRole("button", { name: "Move I earlier" })).toBeDisabled();
    fireEvent.click(screen.getByRole("button", { name: "Move want earlier" }));
    await waitFor(() => expect(order()).toEqual(["want", "I"]));
    // The store keeps keys and the screen shows labels, hence "i" here and "I" above.
    expect(store.layoutRecords.get("core")?.order).toEqual(["want", "i"]);

    const [first, second] = screen.getAllByRole("listitem");
    // jsdom's drag events carry no `dataTransfer` of their own, so one is supplied. Dropping the
    // first card on the second puts it after that one, which turns "want", "I" back into "I",
    // "want".
    fireEvent.dragStart(first!, { dataTransfer: { effectAllowed: "" } });
    fireEvent.dragOver(second!);
    fireEvent.drop(second!);
    await waitFor(() => expect(order()).toEqual(["I", "want"]));
    expect(store.layoutRecords.get("core")?.order).toEqual(["i", "want"]);
  });

  it("stays where it was when the storage refuses, and says so", async () => {
    const { store } = await renderScreen();
    await card("want");
    store.failWrites = [new Error("disk")];
    fireEvent.click(screen.getByRole("button", { name: "Move want earlier" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(/could not be stored/);
    // The tiles are in the deck's own order, so the screen does not show a move that would be gone
    // the next time it opens.
    expect(order()).toEqual(["I", "want"]);
  });
});
