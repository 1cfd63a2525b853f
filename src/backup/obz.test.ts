import { describe, expect, it } from "vitest";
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

const texts = {
  deckName: (deck: string) => `Deck ${deck}`,
  cardLabel: (_deck: string, card: string, language: string) => `${card} (${language})`,
};

const backup = () => writeBackup(clips, texts, new Date(Date.UTC(2025, 5, 2)));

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
    const restored = await readBackup(backup());
    const byKey = (a: RecordedClip, b: RecordedClip) =>
      `${a.deck}${a.card}${a.language}${a.voice}`.localeCompare(
        `${b.deck}${b.card}${b.language}${b.voice}`,
      );
    expect(restored.sort(byKey)).toEqual([...clips].sort(byKey));
  });

  it("is a board set: a manifest, one board per deck, the sounds as WAV files", async () => {
    const files = await readZip(backup());
    expect([...files.keys()].sort()).toEqual([
      "boards/core.obf",
      "boards/food.obf",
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
    ]);
    expect(food.grid.order).toEqual([[food.buttons[0].id, food.buttons[1].id, null, null]]);
    expect(food.sounds[0]).toMatchObject({ content_type: "audio/wav", duration: 0.1 });
  });

  it("leaves out a stored clip that no longer reads as sound, so the rest still restores", async () => {
    const spoilt = { ...clip("toys", "ball"), wav: new Uint8Array([1, 2, 3]).buffer };
    const restored = await readBackup(writeBackup([clips[0]!, spoilt], texts));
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
          editJson(files, "manifest.json", (m) => (m.ext_tapalong_backup.version = 2)),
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
