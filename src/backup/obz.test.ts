import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { CardPhoto } from "../models/card_photo";
import type { RecordedClip } from "../models/recorded_clip";
import { encodeWav } from "../audio/wav";
import { BackupError, readBackup, writeBackup, type BackupProblem } from "./obz";
import { readZip, writeZip } from "./zip";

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

const clips = [
  clip("food", "apple"),
  clip("food", "apple", "es", "f", 0.5),
  clip("core", "all_done", "en", "f", -0.125),
];

function photo(deck: string, card: string, marker = 1): CardPhoto {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, marker, 0xff, 0xd9]).buffer;
  return { deck, card, jpeg, savedAt: Date.UTC(2025, 5, 1, 13, 0, 0) };
}

const photos = [photo("food", "apple"), photo("toys", "ball", 2)];

const texts = {
  deckName: (deck: string) => `Deck ${deck}`,
  cardLabel: (_deck: string, card: string, language: string) => `${card} (${language})`,
};

const layouts = [{ deck: "core", hidden: ["want", "go"], keepPlaces: false }];

const backup = () => writeBackup(clips, texts, new Date(Date.UTC(2025, 5, 2)), photos, layouts);

/** The backup with its entries changed by `edit`, zipped again. */
async function edited(edit: (files: Map<string, Uint8Array>) => void): Promise<Uint8Array> {
  const files = await readZip(backup());
  edit(files);
  return writeZip([...files].map(([name, bytes]) => ({ name, bytes })));
}

const jsonOf = (bytes: Uint8Array | undefined) => JSON.parse(new TextDecoder().decode(bytes));
const bytesOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

// The tests reach into the JSON as another program might write it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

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
    expect(restored.sort(byKey)).toEqual([...clips].sort(byKey));
  });

  it("restores every photo to its card, byte for byte", async () => {
    const restored = (await readBackup(backup())).photos;
    expect(restored.sort((a, b) => a.card.localeCompare(b.card))).toEqual(photos);
  });

  it("restores which cards each deck hides, and how", async () => {
    expect((await readBackup(backup())).layouts).toEqual(layouts);
  });

  it("still restores a backup of recordings only, made before photos were kept", async () => {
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
    expect([...files.keys()].sort()).toEqual([
      "boards/core.obf",
      "boards/food.obf",
      "boards/toys.obf",
      "images/food/apple.jpg",
      "images/toys/ball.jpg",
      "manifest.json",
      "sounds/core/en_f_all_done.wav",
      "sounds/food/en_m_apple.wav",
      "sounds/food/es_f_apple.wav",
    ]);
    const manifest = jsonOf(files.get("manifest.json"));
    expect(manifest).toMatchObject({ format: "open-board-0.1", root: "boards/core.obf" });
    const food = jsonOf(files.get("boards/food.obf"));
    expect(food.name).toBe("Deck food");
    expect(food.buttons.map((button: { label: string }) => button.label)).toEqual([
      "apple (en)",
      "apple (es)",
      "apple (en)",
    ]);
    const ids = food.buttons.map((button: { id: string }) => button.id);
    expect(food.grid.order).toEqual([[...ids, null]]);
    expect(food.sounds[0]).toMatchObject({ content_type: "audio/wav", duration: 0.1 });
    // Every button of the card shows its photo, as another board would draw it.
    const image = food.images[0];
    expect(image).toMatchObject({ path: "images/food/apple.jpg", content_type: "image/jpeg" });
    expect(food.buttons.map((button: { image_id: string }) => button.image_id)).toEqual([
      image.id,
      image.id,
      image.id,
    ]);
    expect(manifest.paths.images[image.id]).toBe("images/food/apple.jpg");
  });

  it("leaves out a stored clip that no longer reads as sound, so the rest still restores", async () => {
    const spoilt = { ...clip("toys", "ball"), wav: new Uint8Array([1, 2, 3]).buffer };
    const restored = (await readBackup(writeBackup([clips[0]!, spoilt], texts))).clips;
    expect(restored.map((one) => one.card)).toEqual(["apple"]);
  });

  it.each<{ name: string; file: () => Promise<Uint8Array>; problem: BackupProblem }>([
    { name: "a text file", file: async () => bytesOf("hello"), problem: "foreign" },
    {
      name: "a zip of something else",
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
          editJson(files, "manifest.json", (m) => (m.ext_tapalong_backup.version = 3)),
        ),
      problem: "newer",
    },
    { name: "a file cut short", file: async () => backup().slice(0, 3000), problem: "damaged" },
    {
      name: "a file with a changed byte",
      file: async () => {
        const bytes = backup();
        bytes[bytes.length - 900]! ^= 1;
        return bytes;
      },
      problem: "damaged",
    },
    {
      name: "a file missing a board",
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
      name: "a button taken out of a board",
      file: () => edited((files) => editJson(files, "boards/food.obf", (b) => b.buttons.pop())),
      problem: "damaged",
    },
  ])("refuses $name as $problem", async ({ file, problem }) => {
    const error = await readBackup(await file()).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(BackupError);
    expect((error as BackupError).problem).toBe(problem);
  });
});
