// A backup of the carer's recordings as an Open Board Format set (.obz): a manifest, one board per
// deck with a button per recording, and the recordings as WAV files under sounds/. Any board app
// that reads the format can open it; each button also carries the card's keys, so that this board
// restores every recording to exactly the card, language and voice it was made for.
import { deckKeys } from "../models/deck_keys";
import { clipId, type RecordedClip } from "../models/recorded_clip";
import { settingsSchema } from "../settings/schema";
import { decodeWav } from "../audio/wav";
import { readZip, writeZip, ZipFormatError, type ZipEntry } from "./zip";

const boardFormat = "open-board-0.1";
/** Set in the manifest of every backup this board writes; its value is the layout's version. */
const backupMark = "ext_tapalong_backup";
const cardMark = "ext_tapalong_card";
const backupVersion = 1;
const columns = 4;
/** Longer than any kept recording can be: five seconds of speech and a little quiet around it. */
const longestClipSeconds = 30;

export type BackupProblem = "damaged" | "foreign" | "newer";

export class BackupError extends Error {
  override name = "BackupError";
  constructor(
    readonly problem: BackupProblem,
    message: string,
  ) {
    super(message);
  }
}

export interface BackupTexts {
  /** The deck's name, for the board's title. */
  deckName(deck: string): string;
  /** The card's label in the recording's language, for the button. */
  cardLabel(deck: string, card: string, language: string): string;
}

const soundPath = (clip: RecordedClip) =>
  `sounds/${clip.deck}/${clip.language}_${clip.voice}_${clip.card}.wav`;
const boardPath = (deck: string) => `boards/${deck}.obf`;
const boardId = (deck: string) => `tapalong-${deck}`;

const json = (value: unknown) => new TextEncoder().encode(`${JSON.stringify(value, null, 2)}\n`);

function wavSeconds(wav: ArrayBuffer): number {
  const decoded = decodeWav(wav);
  return Math.round((decoded.samples.length / decoded.sampleRate) * 1000) / 1000;
}

/**
 * The bytes of one backup file holding every given recording. A stored clip whose bytes no longer
 * read as sound (spoilt in storage, and silent on the board too) is left out, so that it cannot
 * make the whole file refuse to restore.
 */
export function writeBackup(
  given: readonly RecordedClip[],
  texts: BackupTexts,
  createdAt = new Date(),
): Uint8Array {
  const clips = given.filter((clip) => soundSeconds(clip.wav) !== null);
  const decks = deckKeys.filter((deck) => clips.some((clip) => clip.deck === deck));
  const entries: ZipEntry[] = [];
  const sounds: Record<string, string> = {};
  const boards: Record<string, string> = {};
  for (const deck of decks) {
    const inDeck = clips.filter((clip) => clip.deck === deck);
    const ids = inDeck.map(clipId);
    const rows = Math.max(1, Math.ceil(inDeck.length / columns));
    const board = {
      format: boardFormat,
      id: boardId(deck),
      name: texts.deckName(deck),
      buttons: inDeck.map((clip, i) => ({
        id: ids[i],
        label: texts.cardLabel(deck, clip.card, clip.language),
        sound_id: ids[i],
        [cardMark]: {
          deck,
          card: clip.card,
          language: clip.language,
          voice: clip.voice,
          recorded_at: new Date(clip.recordedAt).toISOString(),
        },
      })),
      grid: {
        rows,
        columns,
        order: Array.from({ length: rows }, (_, row) =>
          Array.from({ length: columns }, (_, column) => ids[row * columns + column] ?? null),
        ),
      },
      images: [],
      sounds: inDeck.map((clip, i) => ({
        id: ids[i],
        path: soundPath(clip),
        content_type: "audio/wav",
        duration: soundSeconds(clip.wav),
      })),
    };
    boards[boardId(deck)] = boardPath(deck);
    entries.push({ name: boardPath(deck), bytes: json(board) });
    inDeck.forEach((clip, i) => {
      sounds[ids[i]!] = soundPath(clip);
      entries.push({ name: soundPath(clip), bytes: new Uint8Array(clip.wav) });
    });
  }
  const manifest = {
    format: boardFormat,
    root: decks.length > 0 ? boardPath(decks[0]!) : null,
    paths: { boards, images: {}, sounds },
    [backupMark]: {
      version: backupVersion,
      created_at: createdAt.toISOString(),
      recordings: clips.length,
    },
  };
  return writeZip([{ name: "manifest.json", bytes: json(manifest) }, ...entries], createdAt);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const damaged = (message: string) => new BackupError("damaged", message);

function parseJson(bytes: Uint8Array | undefined, name: string): unknown {
  if (!bytes) throw damaged(`${name} is missing`);
  try {
    return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    throw damaged(`${name} is not readable`);
  }
}

function soundSeconds(wav: ArrayBuffer): number | null {
  try {
    return wavSeconds(wav);
  } catch {
    return null;
  }
}

const isCardKey = (value: unknown): value is string =>
  typeof value === "string" && /^[\p{L}\p{N}_-]{1,100}$/u.test(value);

function cardOf(button: unknown, board: string): Omit<RecordedClip, "wav"> & { soundId: string } {
  const mark = isObject(button) ? button[cardMark] : undefined;
  if (!isObject(button) || !isObject(mark) || typeof button.sound_id !== "string") {
    throw damaged(`a button of ${board} has no card`);
  }
  const { deck, card, language, voice } = mark;
  const recordedAt = Date.parse(String(mark.recorded_at));
  if (
    !deckKeys.includes(deck as (typeof deckKeys)[number]) ||
    !isCardKey(card) ||
    !settingsSchema.language.values.includes(language as "en") ||
    !settingsSchema.voiceGender.values.includes(voice as "m") ||
    Number.isNaN(recordedAt)
  ) {
    throw damaged(`a button of ${board} names no card of this board`);
  }
  return {
    deck: deck as string,
    card,
    language: language as string,
    voice: voice as string,
    recordedAt,
    soundId: button.sound_id,
  };
}

/**
 * Every recording in a backup file, checked to the last byte before anything is changed: a
 * BackupError says "foreign" for a file this board did not write, "newer" for one a later version
 * wrote, and "damaged" for one that is cut short, altered or incomplete.
 */
export async function readBackup(bytes: ArrayBuffer | Uint8Array): Promise<RecordedClip[]> {
  let files: Map<string, Uint8Array>;
  try {
    files = await readZip(bytes);
  } catch (error) {
    if (error instanceof ZipFormatError && !error.looksLikeZip) {
      throw new BackupError("foreign", "not a zip file");
    }
    throw damaged(`the zip does not hold together: ${(error as Error).message}`);
  }
  if (!files.has("manifest.json")) throw new BackupError("foreign", "no board manifest");
  const manifest = parseJson(files.get("manifest.json"), "manifest.json");
  if (!isObject(manifest) || !String(manifest.format).startsWith("open-board-")) {
    throw new BackupError("foreign", "not an Open Board Format manifest");
  }
  const mark = manifest[backupMark];
  if (!isObject(mark)) throw new BackupError("foreign", "boards made by another app");
  if (typeof mark.version !== "number" || mark.version > backupVersion) {
    throw new BackupError("newer", "a backup of a later version");
  }
  const boards = isObject(manifest.paths) ? manifest.paths.boards : undefined;
  if (!isObject(boards)) throw damaged("the manifest lists no boards");

  const clips = new Map<string, RecordedClip>();
  for (const path of Object.values(boards)) {
    const name = String(path);
    const board = parseJson(files.get(name), name);
    if (!isObject(board) || !Array.isArray(board.buttons) || !Array.isArray(board.sounds)) {
      throw damaged(`${name} is not a board`);
    }
    const soundPaths = new Map<unknown, unknown>(
      board.sounds.filter(isObject).map((sound) => [sound.id, sound.path]),
    );
    for (const button of board.buttons) {
      const { soundId, ...key } = cardOf(button, name);
      const sound = files.get(String(soundPaths.get(soundId)));
      if (!sound) throw damaged(`the sound of ${clipId(key)} is missing`);
      const wav = sound.slice().buffer;
      const seconds = soundSeconds(wav);
      if (seconds === null) throw damaged(`the sound of ${clipId(key)} is not a WAV file`);
      if (seconds <= 0 || seconds > longestClipSeconds) {
        throw damaged(`the sound of ${clipId(key)} is not a recording`);
      }
      if (clips.has(clipId(key))) throw damaged(`${clipId(key)} is there twice`);
      clips.set(clipId(key), { ...key, wav });
    }
  }
  if (clips.size !== mark.recordings) throw damaged("recordings are missing");
  return [...clips.values()];
}
