/*
 * Checks that a carer's store survives being written to a backup file and read back, and that
 * unusable contents are turned away with a precise cause. Most tests take the fixtures' store
 * contents, write them through `backup`, and either read the bytes back or unzip them to look at
 * the boards and manifest. The refusal tests go a step further: `edited` unzips a good backup,
 * spoils one thing and zips it again, so the problem, reason and entry reported can be put down to
 * that one change. The last group works from the other side: odd items are put into the store
 * before writing, and the writer has to leave out just those and list them.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { unzipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { checkObz } from "../../../tests/support/obf_checker";
import type { CardPhoto } from "../../models/card_photo";
import type { RecordedClip } from "../../models/recorded_clip";
import { encodeWav } from "../../audio/wav";
import { largestRecordingBytes, longestRecordingSeconds } from "./backup_limits";
import {
  BackupError,
  readBackup,
  writeBackup,
  writeBackupInSlices,
  type BackupInput,
  type BackupProblem,
  type BackupReason,
} from "./obz";
import { backupVersion } from "./obz_format";
import { craftZip } from "./testing/crafted_zip";
import {
  clip,
  decks,
  jpegBytes,
  ownCard,
  photo,
  pictures,
  storeContents,
  texts,
} from "./testing/backup_fixtures";
import { writeZip } from "./zip";

/**
 * The date is fixed so that two calls with the same input can be compared byte for byte, as the
 * slices test does. Months count from zero, so 5 is June. Only the bytes are handed on: a test
 * that needs the list of items left out calls `writeBackup` itself.
 */
const backup = (input: BackupInput = storeContents()) =>
  writeBackup(input, texts, new Date(Date.UTC(2025, 5, 2))).bytes;

/**
 * A missing entry fails the test here: undefined decodes to an empty text, which `JSON.parse`
 * throws on.
 */
const jsonOf = (bytes: Uint8Array | undefined) => JSON.parse(new TextDecoder().decode(bytes));
/**
 * The value is encoded as JSON even when it is a string, so `bytesOf("x")` gives three bytes, the
 * quotes included.
 */
const bytesOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
/**
 * A map keeps the entries in the order they were read, so zipping them again after an edit changes
 * no more than the edit did.
 */
const filesOf = (bytes: Uint8Array) => new Map(Object.entries(unzipSync(bytes)));

// The tests reach into the JSON as another program might write it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/** The backup with its entries changed by `edit`, zipped again. */
function edited(edit: (files: Map<string, Uint8Array>) => void, input?: BackupInput): Uint8Array {
  // The archive is built anew after the edit, so the reader meets a well-formed zip with wrong
  // contents. That is why these cases expect reasons such as `not_sound` or `unknown_card`, while
  // the flipped byte further down expects `changed`.
  const files = filesOf(backup(input));
  edit(files);
  return writeZip([...files].map(([name, bytes]) => ({ name, bytes })));
}

function editJson(files: Map<string, Uint8Array>, name: string, edit: (json: Json) => void) {
  // The edit works on the parsed object in place and its return value is ignored, so callers can
  // pass a bare `delete` or an assignment as the arrow's body.
  const json = jsonOf(files.get(name));
  edit(json);
  files.set(name, bytesOf(json));
}

/**
 * The order in which recordings come back is not part of what is tested, so both sides are sorted
 * first. All four parts are needed: a card may have recordings in two languages and two voices,
 * and a shorter key would leave those in whatever order they arrived.
 */
const byKey = (a: RecordedClip, b: RecordedClip) =>
  `${a.deck}${a.card}${a.language}${a.voice}`.localeCompare(
    `${b.deck}${b.card}${b.language}${b.voice}`,
  );
/**
 * Compares the card alone, so photos of two decks that share a card key would keep the order they
 * came in.
 */
const byCard = (a: CardPhoto, b: CardPhoto) => a.card.localeCompare(b.card);

describe("backup file", () => {
  it("restores every recording, photo, added card, layout and setting as it was", async () => {
    const input = storeContents();
    const restored = await readBackup(backup(input));
    // `sort` works in place, so the input's list is copied first and the fixture stays as it was
    // written.
    expect(restored.clips.sort(byKey)).toEqual([...input.clips].sort(byKey));
    expect(restored.photos.sort(byCard)).toEqual([...input.photos!].sort(byCard));
    expect(restored.cards).toEqual([ownCard]);
    expect(restored.layouts).toEqual(input.layouts);
    expect(restored.settings).toEqual(input.settings);
  });

  it("carries a child's switch set-up, a learned switch included", async () => {
    // `as const` keeps the literal types, such as "step2" and "cyan", which plain strings would
    // lose when the object is passed as settings.
    const settings = {
      switchAccess: true,
      switchMode: "step2",
      switchScanMs: 3000,
      switchHighlightColour: "cyan",
      switchFirst: "key:KeyJ",
    } as const;
    const restored = await readBackup(backup({ ...storeContents(), settings }));
    expect(restored.settings).toEqual(settings);
  });

  it("is written in slices to the very bytes it is written at once, with pauses between boards", async () => {
    // Has to be the same moment that `backup` uses, since the bytes of both files are compared
    // below.
    const at = new Date(Date.UTC(2025, 5, 2));
    let pauses = 0;
    const sliced = await writeBackupInSlices(storeContents(), texts, at, {
      pause: async () => {
        pauses += 1;
      },
    });
    // The pattern asks for a folder below `boards/`, so `boards/en/core.obf` counts and
    // `boards/root.obf` does not.
    const boards = Object.keys(unzipSync(sliced.bytes)).filter((name) =>
      /^boards\/.+\//.test(name),
    );
    // Spread into plain arrays, so that the contents are compared and not the kind of array or the
    // buffer behind it.
    expect([...sliced.bytes]).toEqual([...backup()]);
    // Guards the next check: with a single board, one pause would satisfy it and prove nothing
    // about pausing between boards.
    expect(boards.length).toBeGreaterThan(1);
    expect(pauses).toBeGreaterThanOrEqual(boards.length);
  });

  it("is a valid Open Board Format file", () => {
    // The checker gives a list of what it finds wrong, so an empty list means a valid file.
    expect(checkObz(backup())).toEqual([]);
  });

  it("links a board for each deck and language from its root board", () => {
    const files = filesOf(backup());
    const manifest = jsonOf(files.get("manifest.json"));
    expect(manifest.root).toBe("boards/root.obf");
    const root = jsonOf(files.get(manifest.root));
    expect(root.locale).toBe("en");
    // Food appears twice because the store holds a Spanish recording of one of its cards; core and
    // toys have no Spanish board. The language is added to the label only where it differs from
    // the root board's.
    expect(root.buttons.map((button: Json) => [button.label, button.load_board.path])).toEqual([
      ["Deck core", "boards/en/core.obf"],
      ["Deck food", "boards/en/food.obf"],
      ["Deck food (Spanish)", "boards/es/food.obf"],
      ["Deck toys", "boards/en/toys.obf"],
    ]);
    // The four linked boards and the root board itself.
    expect(Object.keys(manifest.paths.boards)).toHaveLength(5);
  });

  it("puts every card of a deck on its board in the carer's order, each with its picture", () => {
    const core = jsonOf(filesOf(backup()).get("boards/en/core.obf"));
    expect(core.locale).toBe("en");
    // These are labels, not keys: "Grandma" is the added card `own-1`, as the grid below shows.
    expect(core.buttons.map((button: Json) => button.label)).toEqual([
      "go",
      "Grandma",
      "want",
      "I",
    ]);
    // Five cards a row, as the tablet shows them: one row of four, and an empty cell.
    expect(core.grid).toEqual({
      rows: 1,
      columns: 5,
      order: [["card/go", "card/own-1", "card/want", "card/i", null]],
    });
    // A hidden card keeps its button and its place in the grid, and is only marked, so hiding a
    // card does not drop it from the backup.
    const want = core.buttons.find((button: Json) => button.id === "card/want");
    expect(want.hidden).toBe(true);
    // Buttons name their picture by id, so the images are looked up the same way and their order
    // does not matter.
    const images = new Map(core.images.map((image: Json) => [image.id, image]));
    expect(images.get(want.image_id)).toEqual({
      id: "picture/core/want",
      path: "pictures/core/want.png",
      content_type: "image/png",
      width: 256,
      height: 256,
    });
    const own = core.buttons.find((button: Json) => button.id === "card/own-1");
    expect(images.get(own.image_id)).toMatchObject({ content_type: "image/jpeg", width: 400 });
    // The voice in use plays; the other voice's recording rides along.
    const sound = core.sounds.find((one: Json) => one.id === own.sound_id);
    // The path is built from deck, language, voice and card: core, en, f and own-1.
    expect(sound).toMatchObject({ path: "sounds/core/en_f_own-1.wav", duration: 1 });
    expect(own.ext_tapalong_recordings.map((one: Json) => one.voice)).toEqual(["m", "f"]);
  });

  it("labels a recording in the other language in that language, on that language's board", () => {
    const food = jsonOf(filesOf(backup()).get("boards/es/food.obf"));
    expect(food.locale).toBe("es");
    expect(food.name).toBe("Mazo food");
    // The board carries the whole deck, "pan" included, although only the apple has a Spanish
    // recording. The apple's English recording belongs to the English board, so the sounds below
    // list one path.
    expect(food.buttons.map((button: Json) => button.label)).toEqual(["manzana", "pan"]);
    expect(food.sounds.map((sound: Json) => sound.path)).toEqual(["sounds/food/es_f_apple.wav"]);
  });

  it("restores a backup that holds only a deck's layout, and is valid too", async () => {
    // With no recording, photo or added card, the layout alone has to be enough to bring the deck
    // into the file.
    const layouts = [{ deck: "toys", hidden: ["ball"], keepPlaces: true, order: [] }];
    const bytes = backup({ clips: [], layouts, decks, pictures });
    expect(checkObz(bytes)).toEqual([]);
    expect((await readBackup(bytes)).layouts).toEqual(layouts);
  });

  // These two files are stored fixtures and not made by the present writer, so they catch a change
  // that would make the reader lose an older form. The expected recordings are listed in `byKey`
  // order, because the result is sorted that way before comparing.
  it.each([
    {
      name: "recordings only, made before photos were kept",
      file: "recordings_only.obz",
      clips: [["food", "apple", "en", "m"]],
      photos: 0,
      layouts: [],
      cards: 0,
    },
    {
      name: "added cards and layouts, a board per deck",
      file: "cards_and_layouts_v3.obz",
      clips: [
        ["core", "own-1", "en", "f"],
        ["food", "apple", "en", "m"],
        ["food", "apple", "es", "f"],
      ],
      photos: 2,
      layouts: [
        { deck: "core", hidden: ["want", "go"], keepPlaces: false, order: ["go", "own-1", "want"] },
      ],
      cards: 1,
    },
  ])("still restores a backup of $name", async ({ file, clips, photos, layouts, cards }) => {
    // The path starts at the working directory, so the tests have to be run from the project's
    // root.
    const restored = await readBackup(
      readFileSync(join(process.cwd(), "src/carer_data/backup/fixtures", file)),
    );
    expect(
      restored.clips
        .sort(byKey)
        .map(({ deck, card, language, voice }) => [deck, card, language, voice]),
    ).toEqual(clips);
    expect(restored.photos).toHaveLength(photos);
    expect(restored.layouts).toEqual(layouts);
    expect(restored.cards).toHaveLength(cards);
    // Neither file holds settings, and the reader then gives an empty object, not undefined.
    expect(restored.settings).toEqual({});
  });

  it("pauses between slices of a large backup, and says how far it is", async () => {
    // Each recording needs a key of its own, or they would share one sound entry. Together they
    // come to about 9.6 MB, 40 times 240 KB, which is too much for a single slice.
    const many = Array.from({ length: 40 }, (_, i) => clip("food", `card_${i}`, "en", "m", 0.2, 5));
    let pauses = 0;
    const progress: number[] = [];
    const restored = await readBackup(backup({ clips: many }), {
      pause: async () => {
        pauses += 1;
      },
      onProgress: (share) => progress.push(share),
    });
    expect(restored.clips).toHaveLength(40);
    // 40 recordings of 240 KB: nine slices of unpacking, and some of decoding.
    expect(pauses).toBeGreaterThanOrEqual(9);
    // Comparing with a sorted copy shows that the share never goes back; the same value twice in a
    // row is allowed.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
  });

  it("keeps a renamed card's names, its boards showing them, and reads as a backup of before", async () => {
    // Names are kept by card key, then by language, and a card need not have one in both: `i` is
    // renamed in Spanish only.
    const names = { i: { es: "Mía" }, want: { en: "please give", es: "dame" } };
    const layouts = [{ deck: "core", hidden: [], keepPlaces: true, order: [], names }];
    const bytes = backup({ clips: [], layouts, decks, pictures });
    expect(checkObz(bytes)).toEqual([]);
    expect((await readBackup(bytes)).layouts).toEqual(layouts);
    const files = filesOf(bytes);
    const labels = (path: string) =>
      jsonOf(files.get(path)).buttons.map((button: Json) => button.label);
    // A board in Spanish too, though no recording is in it, so another app shows the names.
    expect(labels("boards/en/core.obf")).toEqual(["I", "please give", "go"]);
    // Traced card by card: `i` and `want` have Spanish names, and `go` has none, so it takes its
    // shipped label "ir". On the English board `i` likewise falls back to "I".
    expect(labels("boards/es/core.obf")).toEqual(["Mía", "dame", "ir"]);
    // The same version as a backup without names: a board that knows none reads it and
    // passes them over.
    expect(jsonOf(files.get("manifest.json")).ext_tapalong_backup.version).toBe(backupVersion);
  });

  it("keeps an imported card's words to speak and the device voice's settings, at the same version", async () => {
    // The label is what the card shows and `spoken` is what it says. They differ here, so a mix-up
    // of the two would be noticed.
    const imported = {
      ...ownCard,
      card: "own-2",
      labels: { en: "drink" },
      spoken: { en: "I want a drink" },
    };
    const settings = {
      language: "en",
      deviceVoiceForAll: true,
      deviceVoiceEn: "com.apple.voice.enhanced.en-GB.Serena",
      deviceVoiceEs: "",
    } as const;
    const bytes = backup({ ...storeContents(), cards: [ownCard, imported], settings });
    expect(checkObz(bytes)).toEqual([]);
    const restored = await readBackup(bytes);
    expect(restored.cards).toEqual([ownCard, imported]);
    expect(restored.settings).toEqual(settings);
    const files = filesOf(bytes);
    const button = (path: string, id = "card/own-2") =>
      jsonOf(files.get(path)).buttons.find((one: Json) => one.id === id);
    // Other boards speak the words too.
    expect(button("boards/en/core.obf")).toMatchObject({
      label: "drink",
      vocalization: "I want a drink",
    });
    // A card without words of its own gets no such field at all, so other programs fall back to
    // its label.
    expect(button("boards/en/core.obf", "card/own-1")).not.toHaveProperty("vocalization");
    expect(jsonOf(files.get("manifest.json")).ext_tapalong_backup.version).toBe(backupVersion);
  });

  it("ignores a setting it cannot use, and restores the rest", async () => {
    // Four settings are spoiled in four ways: an unsupported language, a number out of range, a
    // text of 201 characters and a number where text belongs. They are set under the names the
    // file uses, such as `cards_per_row`, not those the app uses.
    const bytes = edited((files) =>
      editJson(files, "manifest.json", (m) => {
        m.ext_tapalong_backup.settings.lang = "fr";
        m.ext_tapalong_backup.settings.cards_per_row = 40;
        m.ext_tapalong_backup.settings.device_voice_en = "v".repeat(201);
        m.ext_tapalong_backup.settings.device_voice_es = 7;
      }),
    );
    // The unusable language is missing from the result and not replaced by a default, so the
    // restore has no value to set for it.
    expect((await readBackup(bytes)).settings).toEqual({
      voiceGender: "f",
      darkMode: true,
      oneTouch: true,
    });
  });

  // Four seconds over the limit, at a low rate on purpose: a 16-bit second at 8000 samples takes
  // 16,000 bytes, so the entry stays within the byte limit for sounds and is refused for its
  // length, not its size.
  const tooLong = encodeWav(new Float32Array(8000 * (longestRecordingSeconds + 4)), 8000);
  // A row without `reason` or `entry` leaves that part unchecked, while an `entry` of null would
  // demand that the error names none.
  it.each<{
    name: string;
    file: () => Uint8Array;
    problem: BackupProblem;
    reason?: BackupReason;
    entry?: string | null;
  }>([
    { name: "a text file", file: () => bytesOf("hello"), problem: "foreign" },
    {
      name: "a zip of something else",
      file: () => writeZip([{ name: "photo.jpg", bytes: new Uint8Array(10) }]),
      problem: "foreign",
    },
    {
      name: "another app's boards",
      // Still a proper set of boards, but without the app's own block in the manifest it counts as
      // foreign, not as damaged.
      file: () =>
        edited((files) => editJson(files, "manifest.json", (m) => delete m.ext_tapalong_backup)),
      problem: "foreign",
    },
    {
      name: "a backup from a later version",
      file: () =>
        edited((files) =>
          editJson(
            files,
            "manifest.json",
            (m) => (m.ext_tapalong_backup.version = backupVersion + 1),
          ),
        ),
      problem: "newer",
    },
    { name: "a file cut short", file: () => backup().slice(0, 3000), problem: "damaged" },
    {
      name: "a file with a changed byte",
      // The flipped bit has to fall inside an entry's contents for the reason to be `changed`. If
      // the fixtures or the end of the file change, 3000 bytes from the end may land on a header
      // and give another reason.
      file: () => {
        const bytes = backup();
        bytes[bytes.length - 3000]! ^= 1;
        return bytes;
      },
      problem: "damaged",
      reason: "changed",
    },
    {
      name: "a file missing a board",
      // The manifest still lists the board, which is how its absence can be told and named.
      file: () => edited((files) => files.delete("boards/en/core.obf")),
      problem: "damaged",
      reason: "missing",
      entry: "boards/en/core.obf",
    },
    {
      name: "a file missing a sound",
      file: () => edited((files) => files.delete("sounds/food/es_f_apple.wav")),
      problem: "damaged",
      reason: "missing",
      entry: "sounds/food/es_f_apple.wav",
    },
    {
      name: "a sound that is no WAV",
      file: () => edited((files) => files.set("sounds/food/es_f_apple.wav", bytesOf("x"))),
      problem: "damaged",
      reason: "not_sound",
      entry: "sounds/food/es_f_apple.wav",
    },
    {
      name: "a recording longer than the recorder makes",
      file: () =>
        edited((files) => files.set("sounds/food/es_f_apple.wav", new Uint8Array(tooLong))),
      problem: "damaged",
      reason: "too_long",
      entry: "sounds/food/es_f_apple.wav",
    },
    {
      name: "a sound entry larger than any recording",
      // One byte over the limit that the `sounds/` folder sets. No board mentions this entry, so
      // the size check has to cover whatever the archive holds. Deflating keeps the test file
      // small, since the bytes are all zero.
      file: () =>
        craftZip([
          ...[...filesOf(backup())].map(([name, bytes]) => ({ name, bytes })),
          { name: "sounds/x.wav", bytes: new Uint8Array(largestRecordingBytes + 1), deflate: true },
        ]),
      problem: "damaged",
      reason: "too_large",
      entry: "sounds/x.wav",
    },
    {
      name: "a photo that unpacks to more than it says (a zip bomb)",
      // The declared 40 bytes pass the check on stated sizes, so only counting what really comes
      // out can stop the 64 MiB.
      file: () =>
        craftZip(
          [...filesOf(backup())].map(([name, bytes]) =>
            name === "images/toys/ball.jpg"
              ? { name, bytes: new Uint8Array(64 * 1024 * 1024), deflate: true, declaredSize: 40 }
              : { name, bytes },
          ),
        ),
      problem: "damaged",
      reason: "larger_than_declared",
      entry: "images/toys/ball.jpg",
    },
    {
      name: "a card of a deck the board does not have",
      // The sound itself is untouched. The error names the board, because the wrong deck stands in
      // the board's mark for the recording.
      file: () =>
        edited((files) =>
          editJson(files, "boards/en/food.obf", (b) => {
            b.buttons[0].ext_tapalong_recordings[0].deck = "cars";
          }),
        ),
      problem: "damaged",
      reason: "unknown_card",
      entry: "boards/en/food.obf",
    },
    {
      name: "a card key that holds markup",
      file: () =>
        edited((files) =>
          editJson(files, "boards/en/food.obf", (b) => {
            b.buttons[0].ext_tapalong_recordings[0].card = "<img src=x onerror=alert(1)>";
          }),
        ),
      problem: "damaged",
      reason: "unknown_card",
    },
    {
      name: "a photo that is no JPEG",
      file: () => edited((files) => files.set("images/toys/ball.jpg", bytesOf("<svg/>"))),
      problem: "damaged",
      reason: "not_photo",
      entry: "images/toys/ball.jpg",
    },
    {
      name: "a photo's button taken out of a board",
      // The photo's entry is still in the archive but no button claims it any more. Restoring
      // would lose the photo without a word, so the file is refused as incomplete.
      file: () =>
        edited((files) =>
          editJson(files, "boards/en/toys.obf", (b) => delete b.buttons[0].ext_tapalong_photo),
        ),
      problem: "damaged",
      reason: "incomplete",
    },
    {
      name: "a layout of a deck the board does not have",
      file: () =>
        edited((files) =>
          editJson(files, "manifest.json", (m) => (m.ext_tapalong_backup.layouts[0].deck = "x")),
        ),
      problem: "damaged",
      reason: "unknown_card",
    },
    ...[
      { what: "no text", names: { want: { en: 7 } } },
      { what: "a blank name", names: { want: { en: "  " } } },
      { what: "a language the board does not have", names: { want: { fr: "veux" } } },
      { what: "a card key no card can have", names: { "a/b": { en: "x" } } },
      { what: "a list in place of names", names: ["want"] },
    ].map(({ what, names }) => ({
      name: `a renamed card with ${what}`,
      // The names sit in the manifest's layouts, and one bad name refuses the whole backup, unlike
      // a bad setting, which is passed over.
      file: () =>
        edited((files) =>
          editJson(files, "manifest.json", (m) => (m.ext_tapalong_backup.layouts[0].names = names)),
        ),
      problem: "damaged" as const,
      reason: "unknown_card" as const,
    })),
    {
      name: "an added card with a shipped card's key",
      file: () =>
        edited((files) =>
          editJson(files, "boards/en/core.obf", (b) => {
            // Found by its mark and not by position, since the carer's order decides where the
            // added card stands.
            const own = b.buttons.find((button: Json) => "ext_tapalong_added_card" in button);
            // "want" is a card that core already has, so accepting this would give two cards one
            // key.
            own.ext_tapalong_added_card.card = "want";
          }),
        ),
      problem: "damaged",
      reason: "unknown_card",
    },
    {
      name: "an added card without a label",
      file: () =>
        edited((files) =>
          editJson(files, "boards/en/core.obf", (b) => {
            const own = b.buttons.find((button: Json) => "ext_tapalong_added_card" in button);
            own.ext_tapalong_added_card.labels = { en: " " };
          }),
        ),
      problem: "damaged",
      reason: "unknown_card",
    },
    ...[{ en: " " }, { en: "x".repeat(201) }, { fr: "boire" }, "I want a drink"].map((spoken) => ({
      name: `an added card's words to speak ${JSON.stringify(spoken).slice(0, 40)}`,
      file: () =>
        edited((files) =>
          editJson(files, "boards/en/core.obf", (b) => {
            // Words to speak may be left out, but once present they must be usable: the rows try a
            // blank text, one of 201 characters, a language the board does not have, and a bare
            // string in place of texts by language.
            const own = b.buttons.find((button: Json) => "ext_tapalong_added_card" in button);
            own.ext_tapalong_added_card.spoken = spoken;
          }),
        ),
      problem: "damaged" as const,
      reason: "unknown_card" as const,
    })),
    {
      name: "a recording's mark taken out of a board",
      file: () =>
        edited((files) =>
          editJson(files, "boards/es/food.obf", (b) => delete b.buttons[0].ext_tapalong_recordings),
        ),
      problem: "damaged",
      reason: "incomplete",
      entry: "manifest.json",
    },
  ])("refuses $name as $problem, naming the entry and the reason", async (refusal) => {
    // The rejection is turned into a value. If the backup were accepted, `error` would hold the
    // restored contents and the check on the next line would fail.
    const error = await readBackup(refusal.file()).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(BackupError);
    const { problem, reason, entry } = error as BackupError;
    expect(problem).toBe(refusal.problem);
    if (refusal.reason) expect(reason).toBe(refusal.reason);
    if (refusal.entry !== undefined) expect(entry).toBe(refusal.entry);
  });
});

describe("backup of odd store contents", () => {
  // A PNG signature with three bytes after it: clearly a picture file, yet not a JPEG, which is
  // what a photo has to be.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]).buffer;
  // 24,000 samples a second for 20 seconds, longer than a recording may be.
  const tooLongClip = {
    ...clip("food", "bread"),
    wav: encodeWav(new Float32Array(24000 * 20), 24000),
  };
  // Each row's `odd` items are added to a good store, and `leftOut` lists what the writer should
  // report, as item, problem and deck/card. A refused added card is reported once, without
  // separate lines for its photo and recording. Unusable keys inside a layout are dropped without
  // a report, and a time that is not a number costs no item its place.
  it.each<{ name: string; odd: Partial<BackupInput>; leftOut: string[] }>([
    {
      name: "a photo that is not a JPEG",
      odd: { photos: [{ ...photo("food", "bread"), jpeg: png }] },
      leftOut: ["photo not_photo food/bread"],
    },
    {
      name: "a card key holding markup",
      odd: {
        clips: [clip("food", "<b>x</b>")],
        photos: [photo("food", '"><script>')],
        layouts: [{ deck: "food", hidden: ["<i>"], keepPlaces: true, order: ["<i>", "bread"] }],
      },
      leftOut: ["recording unknown_card food/<b>x</b>", 'photo unknown_card food/"><script>'],
    },
    {
      name: "an added card whose key holds markup, with its photo and recording",
      odd: {
        cards: [{ ...ownCard, card: "own-<svg onload=x>" }],
        clips: [clip("core", "own-<svg onload=x>")],
        photos: [photo("core", "own-<svg onload=x>")],
      },
      leftOut: ["card unknown_card core/own-<svg onload=x>"],
    },
    {
      name: "an added card with no label left",
      odd: { cards: [{ ...ownCard, card: "own-2", labels: { en: "  ", fr: "Mamie" } }] },
      leftOut: ["card no_label core/own-2"],
    },
    {
      name: "a recording that no longer reads as sound",
      odd: { clips: [{ ...clip("toys", "ball"), wav: new Uint8Array([1, 2, 3]).buffer }] },
      leftOut: ["recording not_sound toys/ball"],
    },
    {
      name: "a recording longer than the recorder makes",
      odd: { clips: [tooLongClip] },
      leftOut: ["recording too_long food/bread"],
    },
    {
      name: "items of a deck the board does not have",
      odd: {
        clips: [clip("cars", "bus")],
        layouts: [{ deck: "cars", hidden: [], keepPlaces: true, order: [] }],
      },
      leftOut: ["recording unknown_card cars/bus", "layout unknown_card cars/"],
    },
    {
      name: "a recording in a language the board has no texts for",
      odd: { clips: [clip("food", "bread", "fr")] },
      leftOut: ["recording unknown_card food/bread"],
    },
    {
      name: "times that are not times",
      odd: {
        clips: [{ ...clip("food", "bread"), recordedAt: Number.NaN }],
        photos: [{ ...photo("toys", "car"), savedAt: Number.NaN }],
        cards: [{ ...ownCard, card: "own-3", addedAt: Number.NaN }],
      },
      leftOut: [],
    },
  ])("leaves out only $name, and the rest restores", async ({ odd, leftOut }) => {
    const good = storeContents();
    // Odd items go after the good ones, so the good contents are already there when the writer
    // meets them. Settings in `odd` would have no effect, as they are not merged here.
    const input: BackupInput = {
      ...good,
      clips: [...good.clips, ...(odd.clips ?? [])],
      photos: [...good.photos!, ...(odd.photos ?? [])],
      cards: [...good.cards!, ...(odd.cards ?? [])],
      layouts: [...good.layouts!, ...(odd.layouts ?? [])],
    };
    const written = writeBackup(input, texts, new Date(Date.UTC(2025, 5, 2)));
    // The whole list is compared, so a good item wrongly left out fails the test as well. A layout
    // has no card, which is why its line ends in a slash.
    expect(
      written.leftOut.map((one) => `${one.item} ${one.problem} ${one.deck}/${one.card}`),
    ).toEqual(leftOut);
    expect(checkObz(written.bytes)).toEqual([]);
    const restored = await readBackup(written.bytes);
    for (const one of good.clips) {
      // Compares card and voice only; the exact contents are covered by the first test of the
      // file.
      expect(
        restored.clips.some((back) => back.card === one.card && back.voice === one.voice),
      ).toBe(true);
    }
    // At least as many and not exactly as many: in the row with bad times the extra photo of the
    // car is kept too.
    expect(restored.photos.length).toBeGreaterThanOrEqual(good.photos!.length);
    expect(restored.cards.map((card) => card.card)).toContain(ownCard.card);
    // Nothing left out came back, and nothing markup-like slipped in.
    expect(JSON.stringify(restored.layouts)).not.toMatch(/</);
  });

  it("keeps a photo re-encoded as JPEG at its real size on the board", () => {
    // 512 differs from the 400 of the fixtures' usual photo, so a size that was assumed and not
    // read from the picture would show.
    const jpeg = jpegBytes(1, 512);
    const { bytes } = writeBackup(
      { clips: [], photos: [{ ...photo("toys", "ball"), jpeg }], decks, pictures },
      texts,
    );
    const toys = jsonOf(filesOf(bytes).get("boards/en/toys.obf"));
    expect(toys.images[0]).toMatchObject({ width: 512, height: 512, content_type: "image/jpeg" });
  });
});
