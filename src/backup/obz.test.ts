/*
 * Checks that a backup written by `writeBackup` comes back whole through `readBackup`, that its
 * files link up the way another board program would follow them, and that spoilt files are refused
 * with the right kind of problem. The fixtures at the top make up one small set of decks, and
 * `backup` packs it. Most refusal cases unpack that backup with `edited`, change one thing and zip
 * it again, so each case shows the effect of a single fault.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { AddedCard } from "../models/added_card";
import type { CardPhoto } from "../models/card_photo";
import type { RecordedClip } from "../models/recorded_clip";
import { encodeWav } from "../audio/wav";
import { BackupError, readBackup, writeBackup, type BackupProblem } from "./obz";
import { readZip, writeZip } from "./zip";

/**
 * Makes 2400 samples at 24000 Hz, a tenth of a second, all at `value`. Giving clips different
 * values makes their bytes differ, so a recording restored to the wrong card or voice shows up.
 */
function clip(
  deck: string,
  card: string,
  language = "en",
  voice = "m",
  value = 0.25,
): RecordedClip {
  return {
    deck,
    card,
    language,
    voice,
    wav: encodeWav(new Float32Array(2400).fill(value), 24000),
    recordedAt: Date.UTC(2025, 5, 1, 12, 0, 0),
  };
}

/**
 * One card has recordings in two languages and voices, so restoring by deck and card alone would
 * mix them up.
 */
const clips = [
  clip("food", "apple"),
  clip("food", "apple", "es", "f", 0.5),
  clip("core", "all_done", "en", "f", -0.125),
];

function photo(deck: string, card: string, marker = 1): CardPhoto {
  // `marker` makes one photo's bytes differ from another's, so swapped photos are noticed.
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, marker, 0xff, 0xd9]).buffer;
  return { deck, card, jpeg, savedAt: Date.UTC(2025, 5, 1, 13, 0, 0) };
}

const photos = [photo("food", "apple"), photo("toys", "ball", 2)];

/**
 * The names are built from the keys, so a test can tell from a label which card and language it
 * was made for.
 */
const texts = {
  deckName: (deck: string) => `Deck ${deck}`,
  cardLabel: (_deck: string, card: string, language: string) => `${card} (${language})`,
};

/**
 * The order puts the added card between two others, so losing its place would show.
 */
const layouts = [
  { deck: "core", hidden: ["want", "go"], keepPlaces: false, order: ["go", "own-1", "want"] },
];

/** The carer's card in the core deck, with a photo and recordings in both voices. */
const ownCard: AddedCard = {
  deck: "core",
  card: "own-1",
  labels: { en: "Grandma", es: "Abuela" },
  addedAt: Date.UTC(2025, 5, 1, 14, 0, 0),
};
/**
 * Both voices are recorded so that the choice of voice "f" in `backup` decides which sound the
 * card's own button plays.
 */
const ownClips = [clip("core", "own-1", "en", "m", 0.3), clip("core", "own-1", "en", "f", 0.4)];
const ownPhoto = photo("core", "own-1", 3);

/**
 * Packs everything anew on each call, so a test may change the bytes it gets without spoiling them
 * for the others.
 */
const backup = () =>
  writeBackup(
    [...clips, ...ownClips],
    { ...texts, language: "en", voice: "f" },
    new Date(Date.UTC(2025, 5, 2)),
    [...photos, ownPhoto],
    layouts,
    [ownCard],
  );

/** The backup with its entries changed by `edit`, zipped again. */
async function edited(edit: (files: Map<string, Uint8Array>) => void): Promise<Uint8Array> {
  // Zipping again leaves the archive itself whole, so a refusal comes from the changed content and
  // not from a broken zip.
  const files = await readZip(backup());
  edit(files);
  return writeZip([...files].map(([name, bytes]) => ({ name, bytes })));
}

/**
 * A file that is not in the backup leaves nothing to parse, so `JSON.parse` throws and the test
 * fails at that point.
 */
const jsonOf = (bytes: Uint8Array | undefined) => JSON.parse(new TextDecoder().decode(bytes));
const bytesOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

// The tests reach into the JSON as another program might write it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * `edit` changes the parsed object in place and its return value is ignored, which is why the
 * short arrows below may end in a delete, an assignment or a `pop`.
 */
function editJson(files: Map<string, Uint8Array>, name: string, edit: (json: Json) => void) {
  const json = jsonOf(files.get(name));
  edit(json);
  files.set(name, bytesOf(json));
}

describe("backup file", () => {
  it("restores every recording to its card, language and voice, byte for byte", async () => {
    const restored = (await readBackup(backup())).clips;
    const byKey = (a: RecordedClip, b: RecordedClip) =>
      `${a.deck}${a.card}${a.language}${a.voice}`.localeCompare(
        `${b.deck}${b.card}${b.language}${b.voice}`,
      );
    // Both sides are sorted because the order of the recordings is not part of what is checked.
    // The spread makes a new array, so the shared fixtures keep their order.
    expect(restored.sort(byKey)).toEqual([...clips, ...ownClips].sort(byKey));
  });

  it("restores every photo to its card, byte for byte", async () => {
    const restored = (await readBackup(backup())).photos;
    // The card's key alone is enough to sort by, as the three photos belong to cards with
    // different keys.
    const byCard = (a: CardPhoto, b: CardPhoto) => a.card.localeCompare(b.card);
    expect(restored.sort(byCard)).toEqual([...photos, ownPhoto].sort(byCard));
  });

  it("restores which cards each deck hides, how, and in what order", async () => {
    expect((await readBackup(backup())).layouts).toEqual(layouts);
  });

  it("restores the cards the carer added, with their labels", async () => {
    expect((await readBackup(backup())).cards).toEqual([ownCard]);
  });

  it("shows another board an added card as one button with its label, picture and sound", async () => {
    const files = await readZip(backup());
    const core = jsonOf(files.get("boards/core.obf"));
    // Searches the button's whole JSON, so it finds the key in whichever field it stands.
    const buttons = core.buttons.filter((button: Json) => /own-1/.test(JSON.stringify(button)));
    // The card's button, and one for its recording in the voice not in use.
    expect(buttons).toHaveLength(2);
    // Relies on the card's own button coming before the one for its other recording.
    const [own] = buttons;
    expect(own.label).toBe("Grandma");
    // Follows the ids as another program would: from the button to the image entry, and from there
    // to the path in the zip.
    const image = core.images.find((one: Json) => one.id === own.image_id);
    expect(image.path).toBe("images/core/own-1.jpg");
    const sound = core.sounds.find((one: Json) => one.id === own.sound_id);
    // The voice in use, as the backup's texts say.
    expect(sound.path).toBe("sounds/core/en_f_own-1.wav");
    expect(files.has(image.path) && files.has(sound.path)).toBe(true);
  });

  it("still restores a backup made before cards could be added or moved", async () => {
    // As the board wrote it then: no added cards, no order, and its own version number.
    const files = await readZip(writeBackup(clips, texts, new Date(), photos, layouts));
    // Turns a freshly written backup into an older one by lowering its version and deleting the
    // fields such a file lacks.
    editJson(files, "manifest.json", (m) => {
      m.ext_tapalong_backup.version = 2;
      delete m.ext_tapalong_backup.added_cards;
      delete m.ext_tapalong_backup.layouts[0].order;
    });
    const restored = await readBackup(
      writeZip([...files].map(([name, bytes]) => ({ name, bytes }))),
    );
    expect(restored.cards).toEqual([]);
    // A missing order is read as an empty list, while the hidden cards and `keepPlaces` come
    // through unchanged.
    expect(restored.layouts).toEqual([{ ...layouts[0], order: [] }]);
    expect(restored.clips).toHaveLength(clips.length);
    expect(restored.photos).toHaveLength(photos.length);
  });

  it("still restores a backup of recordings only, made before photos were kept", async () => {
    // The path starts from the working directory, so the tests have to be run from the project's
    // root.
    const file = readFileSync(join(process.cwd(), "src/backup/fixtures/recordings_only.obz"));
    const restored = await readBackup(file);
    expect(restored.photos).toEqual([]);
    expect(restored.layouts).toEqual([]);
    expect(
      restored.clips.map(({ deck, card, language, voice }) => [deck, card, language, voice]),
    ).toEqual([["food", "apple", "en", "m"]]);
  });

  it("is a board set: a manifest, one board per deck, WAV sounds and JPEG images", async () => {
    const files = await readZip(backup());
    // The toys deck has a photo and no recording, yet still gets a board. Sound names carry
    // language and voice before the card, which keeps the recordings of one card apart.
    expect([...files.keys()].sort()).toEqual([
      "boards/core.obf",
      "boards/food.obf",
      "boards/toys.obf",
      "images/core/own-1.jpg",
      "images/food/apple.jpg",
      "images/toys/ball.jpg",
      "manifest.json",
      "sounds/core/en_f_all_done.wav",
      "sounds/core/en_f_own-1.wav",
      "sounds/core/en_m_own-1.wav",
      "sounds/food/en_m_apple.wav",
      "sounds/food/es_f_apple.wav",
    ]);
    const manifest = jsonOf(files.get("manifest.json"));
    expect(manifest).toMatchObject({ format: "open-board-0.1", root: "boards/core.obf" });
    const food = jsonOf(files.get("boards/food.obf"));
    expect(food.name).toBe("Deck food");
    // The food deck's two recordings and one photo give three buttons, all for the same card.
    expect(food.buttons.map((button: { label: string }) => button.label)).toEqual([
      "apple (en)",
      "apple (es)",
      "apple (en)",
    ]);
    const ids = food.buttons.map((button: { id: string }) => button.id);
    // The grid is one row of four places: the three buttons and an empty one, given as null.
    expect(food.grid.order).toEqual([[...ids, null]]);
    // The duration is in seconds: 2400 samples / 24000 Hz = 0.1.
    expect(food.sounds[0]).toMatchObject({ content_type: "audio/wav", duration: 0.1 });
    // Every button of the card shows its photo, as another board would draw it.
    const image = food.images[0];
    expect(image).toMatchObject({ path: "images/food/apple.jpg", content_type: "image/jpeg" });
    expect(food.buttons.map((button: { image_id: string }) => button.image_id)).toEqual([
      image.id,
      image.id,
      image.id,
    ]);
    // The manifest has to map the image's id to the same path as the board does.
    expect(manifest.paths.images[image.id]).toBe("images/food/apple.jpg");
  });

  it("leaves out a stored clip that no longer reads as sound, so the rest still restores", async () => {
    // Three bytes are too few even for the start of a WAV header.
    const spoilt = { ...clip("toys", "ball"), wav: new Uint8Array([1, 2, 3]).buffer };
    const restored = (await readBackup(writeBackup([clips[0]!, spoilt], texts))).clips;
    expect(restored.map((one) => one.card)).toEqual(["apple"]);
  });

  // Each `file` is a function, so its bytes are made only when its own case runs.
  it.each<{ name: string; file: () => Promise<Uint8Array>; problem: BackupProblem }>([
    { name: "a text file", file: async () => bytesOf("hello"), problem: "foreign" },
    {
      name: "a zip of something else",
      // This is a sound zip, only without a manifest, so it counts as foreign and not as damaged.
      file: async () => writeZip([{ name: "photo.jpg", bytes: new Uint8Array(10) }]),
      problem: "foreign",
    },
    {
      name: "another app's boards",
      file: () =>
        edited((files) => editJson(files, "manifest.json", (m) => delete m.ext_tapalong_backup)),
      problem: "foreign",
    },
    {
      name: "a backup from a later version",
      file: () =>
        edited((files) =>
          editJson(files, "manifest.json", (m) => (m.ext_tapalong_backup.version = 4)),
        ),
      problem: "newer",
    },
    { name: "a file cut short", file: async () => backup().slice(0, 3000), problem: "damaged" },
    {
      name: "a file with a changed byte",
      file: async () => {
        const bytes = backup();
        // Flipping the lowest bit is sure to change the byte. The place is counted from the end,
        // so what it hits depends on how the fixtures are laid out in the zip.
        bytes[bytes.length - 900]! ^= 1;
        return bytes;
      },
      problem: "damaged",
    },
    {
      name: "a file missing a board",
      // The manifest still lists the board, so the loss has to be noticed from there.
      file: () => edited((files) => files.delete("boards/core.obf")),
      problem: "damaged",
    },
    {
      name: "a file missing a sound",
      file: () => edited((files) => files.delete("sounds/food/es_f_apple.wav")),
      problem: "damaged",
    },
    {
      name: "a sound that is no WAV",
      // The file is present under its name, so this checks the sound's content, not just its
      // existence.
      file: () => edited((files) => files.set("sounds/food/es_f_apple.wav", bytesOf("x"))),
      problem: "damaged",
    },
    {
      name: "a card of a deck the board does not have",
      file: () =>
        edited((files) =>
          editJson(files, "boards/food.obf", (b) => (b.buttons[0].ext_tapalong_card.deck = "cars")),
        ),
      problem: "damaged",
    },
    {
      name: "a file missing a photo",
      file: () => edited((files) => files.delete("images/toys/ball.jpg")),
      problem: "damaged",
    },
    {
      name: "a photo that is no JPEG",
      file: () => edited((files) => files.set("images/toys/ball.jpg", bytesOf("<svg/>"))),
      problem: "damaged",
    },
    {
      name: "a photo of a deck the board does not have",
      file: () =>
        edited((files) =>
          editJson(files, "boards/toys.obf", (b) => (b.buttons[0].ext_tapalong_photo.deck = "x")),
        ),
      problem: "damaged",
    },
    {
      name: "a photo's button taken out of a board",
      // The photo is all the toys deck has, so this leaves its board with no buttons while the
      // image file stays in the zip.
      file: () => edited((files) => editJson(files, "boards/toys.obf", (b) => b.buttons.pop())),
      problem: "damaged",
    },
    {
      name: "a layout of a deck the board does not have",
      file: () =>
        edited((files) =>
          editJson(files, "manifest.json", (m) => (m.ext_tapalong_backup.layouts[0].deck = "x")),
        ),
      problem: "damaged",
    },
    {
      name: "an added card's button taken out of a board",
      file: () =>
        edited((files) =>
          editJson(files, "boards/core.obf", (b) => {
            // The card's recordings and photo stay in the backup and would then belong to no card.
            b.buttons = b.buttons.filter((button: Json) => !("ext_tapalong_added_card" in button));
          }),
        ),
      problem: "damaged",
    },
    {
      name: "an added card with a shipped card's key",
      file: () =>
        edited((files) =>
          editJson(files, "boards/core.obf", (b) => {
            const own = b.buttons.find((button: Json) => "ext_tapalong_added_card" in button);
            // The core layout already names "want" as a card of the deck, and an added card must
            // not take over such a key.
            own.ext_tapalong_added_card.card = "want";
          }),
        ),
      problem: "damaged",
    },
    {
      name: "an added card without a label",
      file: () =>
        edited((files) =>
          editJson(files, "boards/core.obf", (b) => {
            const own = b.buttons.find((button: Json) => "ext_tapalong_added_card" in button);
            // A label of nothing but a space counts as no label.
            own.ext_tapalong_added_card.labels = { en: " " };
          }),
        ),
      problem: "damaged",
    },
    {
      name: "a button taken out of a board",
      // What is left is still a well-formed board, so the reader has to notice the missing button
      // and must not quietly restore less.
      file: () => edited((files) => editJson(files, "boards/food.obf", (b) => b.buttons.pop())),
      problem: "damaged",
    },
  ])("refuses $name as $problem", async ({ file, problem }) => {
    // The catch turns the refusal into a value to inspect. If the file were accepted, `error`
    // would be the restored backup and the next check would fail. The file is made before the
    // catch applies, so a mistake in building it fails the test by itself.
    const error = await readBackup(await file()).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(BackupError);
    expect((error as BackupError).problem).toBe(problem);
  });
});
