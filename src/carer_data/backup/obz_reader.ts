// Reads a backup back, all or nothing: every entry is bounded by what this app makes before it is
// unpacked, every recording's decoded length is checked, and any fault is a BackupError that names
// the entry and the reason, thrown before anything is handed on.
import { isAddedCardKey, type AddedCard } from "../../models/added_card";
import { photoId, type CardPhoto } from "../../models/card_photo";
import type { DeckLayout } from "../../models/deck_layout";
import { clipId, type RecordedClip } from "../../models/recorded_clip";
import { settingsSchema } from "../../settings/schema";
import { readArrangement, type DeckArrangement } from "../../models/own_deck";
import { largestBackupBytes, largestEntryBytes, mostBackupEntries } from "./backup_limits";
import {
  addedMark,
  backupMark,
  backupSettingNames,
  backupVersion,
  BackupError,
  cardMark,
  clipProblem,
  isCardKey,
  isDeckKey,
  isLanguage,
  isVoice,
  longestLabel,
  longestSettingText,
  readableLabels,
  photoMark,
  photoProblem,
  readableNames,
  recordingsMark,
  type BackupContents,
  type BackupSettings,
} from "./obz_format";
import { readZip, sliceBytes, ZipFormatError } from "./zip";

export interface BackupReadOptions {
  /** Lets the page answer between slices of work. */
  pause?: () => Promise<void>;
  /** How far the reading is, from 0 to 1. */
  onProgress?: (share: number) => void;
}

/** Unpacking is most of the work; checking the recordings the rest. */
const unpackShare = 0.9;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const damaged = (reason: BackupError["reason"], entry: string | null = null) =>
  new BackupError("damaged", reason, entry);

function parseJson(bytes: Uint8Array | undefined, name: string): unknown {
  if (!bytes) throw damaged("missing", name);
  try {
    return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    throw damaged("not_readable", name);
  }
}

interface PendingClip extends Omit<RecordedClip, "wav"> {
  soundId: unknown;
}

/** A recording's keys from its mark, or a refusal naming the board. */
function clipKeys(mark: unknown, soundId: unknown, board: string): PendingClip {
  if (!isObject(mark)) throw damaged("unknown_card", board);
  const { deck, card, language, voice } = mark;
  const recordedAt = Date.parse(String(mark.recorded_at));
  if (
    !isDeckKey(deck) ||
    !isCardKey(card) ||
    !isLanguage(language) ||
    !isVoice(voice) ||
    Number.isNaN(recordedAt)
  ) {
    throw damaged("unknown_card", board);
  }
  return { deck, card, language, voice, recordedAt, soundId };
}

function photoOf(
  button: Record<string, unknown>,
  board: string,
  images: Map<unknown, unknown>,
  files: Map<string, Uint8Array>,
): CardPhoto {
  const mark = button[photoMark];
  const savedAt = isObject(mark) ? Date.parse(String(mark.saved_at)) : Number.NaN;
  if (!isObject(mark) || !isDeckKey(mark.deck) || !isCardKey(mark.card) || Number.isNaN(savedAt)) {
    throw damaged("unknown_card", board);
  }
  const path = String(images.get(button.image_id));
  const bytes = files.get(path);
  if (!bytes) throw damaged("missing", path);
  const photo = { deck: mark.deck, card: mark.card, jpeg: bytes.slice().buffer, savedAt };
  if (photoProblem(photo)) throw damaged("not_photo", path);
  return photo;
}

function addedCardOf(button: Record<string, unknown>, board: string): AddedCard {
  const mark = button[addedMark];
  const addedAt = isObject(mark) ? Date.parse(String(mark.added_at)) : Number.NaN;
  const labels = isObject(mark) && isObject(mark.labels) ? Object.entries(mark.labels) : [];
  if (
    !isObject(mark) ||
    !isDeckKey(mark.deck) ||
    !isCardKey(mark.card) ||
    !isAddedCardKey(mark.card) ||
    Number.isNaN(addedAt) ||
    labels.length === 0 ||
    !labels.every(
      ([language, label]) =>
        isLanguage(language) &&
        typeof label === "string" &&
        label.trim() !== "" &&
        label.length <= longestLabel,
    ) ||
    // A card's spoken texts came later within version 5: a backup of before has none.
    !(mark.spoken === undefined || spokenIsReadable(mark.spoken))
  ) {
    throw damaged("unknown_card", board);
  }
  const spoken = readableLabels(mark.spoken);
  return {
    deck: mark.deck,
    card: mark.card,
    labels: Object.fromEntries(labels) as Record<string, string>,
    ...(Object.keys(spoken).length > 0 && { spoken }),
    addedAt,
  };
}

/** Spoken texts the writer could have written: every entry one the device's voice can say. */
function spokenIsReadable(spoken: unknown): boolean {
  return (
    isObject(spoken) && Object.keys(spoken).length === Object.keys(readableLabels(spoken)).length
  );
}

/** Names the writer could have written: every entry one a board can show. */
function namesAreReadable(names: unknown): boolean {
  if (!isObject(names)) return false;
  const readable = readableNames(names);
  return Object.entries(names).every(
    ([card, byLanguage]) =>
      isObject(byLanguage) &&
      Object.keys(byLanguage).length === Object.keys(readable[card] ?? {}).length,
  );
}

function layoutsOf(mark: Record<string, unknown>): DeckLayout[] {
  // A backup of version 1 has none.
  if (mark.layouts === undefined) return [];
  if (!Array.isArray(mark.layouts)) throw damaged("not_readable", "manifest.json");
  return mark.layouts.map((layout: unknown) => {
    if (
      !isObject(layout) ||
      !isDeckKey(layout.deck) ||
      !Array.isArray(layout.hidden) ||
      !layout.hidden.every(isCardKey) ||
      typeof layout.keep_places !== "boolean" ||
      // A layout of version 2 has no order.
      !(
        layout.order === undefined ||
        (Array.isArray(layout.order) && layout.order.every(isCardKey))
      ) ||
      // A layout of a backup saved before cards could be renamed has no names.
      !(layout.names === undefined || namesAreReadable(layout.names))
    ) {
      throw damaged("unknown_card", "manifest.json");
    }
    const names = readableNames(layout.names);
    return {
      deck: layout.deck,
      hidden: layout.hidden as string[],
      keepPlaces: layout.keep_places,
      order: (layout.order as string[] | undefined) ?? [],
      ...(Object.keys(names).length > 0 && { names }),
    };
  });
}

/** The carer's decks a backup carries; a deck this board would not show is passed over. */
function arrangementOf(mark: Record<string, unknown>): DeckArrangement | null {
  // A backup of version 4 or older has none.
  if (mark.decks === undefined) return null;
  if (!isObject(mark.decks) || !Array.isArray(mark.decks.own)) {
    throw damaged("not_readable", "manifest.json");
  }
  return readArrangement({
    decks: mark.decks.own.map((deck: unknown) =>
      isObject(deck) ? { ...deck, addedAt: Date.parse(String(deck.added_at)) || 0 } : deck,
    ),
    hiddenShipped: mark.decks.hidden_shipped,
    order: mark.decks.order,
  });
}

/** The settings a backup carries that this board can use; any other value is passed over. */
function settingsOf(mark: Record<string, unknown>): BackupSettings {
  if (!isObject(mark.settings)) return {};
  const stored = mark.settings;
  const settings: Record<string, unknown> = {};
  for (const name of backupSettingNames) {
    const setting = settingsSchema[name];
    const value = stored[setting.key];
    // A voice is named as the engine that made the backup names it: any short text.
    const readable =
      "other" in setting && setting.other === "as stored"
        ? typeof value === "string" && value.length <= longestSettingText
        : (setting.values as readonly unknown[]).includes(value);
    if (readable) settings[name] = value;
  }
  return settings as BackupSettings;
}

/**
 * Every recording, photo, added card, deck layout and setting in a backup file, checked to the
 * last byte before anything is changed: a BackupError says "foreign" for a file this board did not
 * write, "newer" for one a later version wrote, and "damaged" for one that is cut short, altered,
 * incomplete or larger than anything this board makes, with the entry at fault.
 */
export async function readBackup(
  bytes: ArrayBuffer | Uint8Array,
  { pause, onProgress }: BackupReadOptions = {},
): Promise<BackupContents> {
  let files: Map<string, Uint8Array>;
  try {
    files = await readZip(bytes, {
      limits: {
        largestEntry: largestEntryBytes,
        largestInAll: largestBackupBytes,
        mostEntries: mostBackupEntries,
      },
      pause,
      onProgress: (done, total) => onProgress?.((done / Math.max(1, total)) * unpackShare),
    });
  } catch (error) {
    if (error instanceof ZipFormatError) {
      if (!error.looksLikeZip) throw new BackupError("foreign", "not_zip");
      throw damaged(error.problem, error.entry);
    }
    throw error;
  }
  if (!files.has("manifest.json")) throw new BackupError("foreign", "not_board");
  const manifest = parseJson(files.get("manifest.json"), "manifest.json");
  if (!isObject(manifest) || !String(manifest.format).startsWith("open-board-")) {
    throw new BackupError("foreign", "not_board");
  }
  const mark = manifest[backupMark];
  if (!isObject(mark)) throw new BackupError("foreign", "not_board");
  if (typeof mark.version !== "number" || mark.version > backupVersion) {
    throw new BackupError("newer", "not_board");
  }
  const boards = isObject(manifest.paths) ? manifest.paths.boards : undefined;
  if (!isObject(boards)) throw damaged("not_readable", "manifest.json");
  // From version 4 a board holds every card of its deck, and most have nothing of the carer's.
  const everyCard = mark.version >= 4;

  const pending: { key: PendingClip; path: string }[] = [];
  const photos = new Map<string, CardPhoto>();
  const cards = new Map<string, AddedCard>();
  const clipIds = new Set<string>();
  const addClip = (key: PendingClip, sounds: Map<unknown, unknown>) => {
    if (clipIds.has(clipId(key))) throw damaged("twice", String(sounds.get(key.soundId)));
    clipIds.add(clipId(key));
    pending.push({ key, path: String(sounds.get(key.soundId)) });
  };
  for (const path of Object.values(boards)) {
    const name = String(path);
    const board = parseJson(files.get(name), name);
    if (!isObject(board) || !Array.isArray(board.buttons) || !Array.isArray(board.sounds)) {
      throw damaged("not_readable", name);
    }
    const soundPaths = new Map<unknown, unknown>(
      board.sounds.filter(isObject).map((sound) => [sound.id, sound.path]),
    );
    const imagePaths = new Map<unknown, unknown>(
      (Array.isArray(board.images) ? board.images : [])
        .filter(isObject)
        .map((image) => [image.id, image.path]),
    );
    for (const button of board.buttons) {
      if (!isObject(button)) throw damaged("not_readable", name);
      if (addedMark in button) {
        const card = addedCardOf(button, name);
        if (cards.has(photoId(card))) throw damaged("twice", name);
        cards.set(photoId(card), card);
      }
      if (photoMark in button) {
        const photo = photoOf(button, name, imagePaths, files);
        if (photos.has(photoId(photo))) throw damaged("twice", name);
        photos.set(photoId(photo), photo);
      }
      if (recordingsMark in button) {
        const marks = button[recordingsMark];
        if (!Array.isArray(marks)) throw damaged("unknown_card", name);
        for (const one of marks) {
          addClip(clipKeys(one, isObject(one) ? one.sound_id : undefined, name), soundPaths);
        }
      } else if (cardMark in button) {
        addClip(clipKeys(button[cardMark], button.sound_id, name), soundPaths);
      } else if (!everyCard && !(addedMark in button) && !(photoMark in button)) {
        throw damaged("unknown_card", name);
      }
    }
  }

  const clips: RecordedClip[] = [];
  let checked = 0;
  for (const [index, { key, path }] of pending.entries()) {
    const sound = files.get(path);
    if (!sound) throw damaged("missing", path);
    const { soundId: _soundId, ...clipKey } = key;
    const clip = { ...clipKey, wav: sound.slice().buffer };
    const problem = clipProblem(clip);
    if (problem === "too_long") throw damaged("too_long", path);
    if (problem) throw damaged("not_sound", path);
    clips.push(clip);
    checked += sound.length;
    if (checked >= sliceBytes) {
      checked = 0;
      onProgress?.(unpackShare + ((1 - unpackShare) * index) / pending.length);
      await (pause ?? (() => new Promise<void>((resolve) => setTimeout(resolve, 0))))();
    }
  }
  if (clips.length !== mark.recordings) throw damaged("incomplete", "manifest.json");
  // A backup of version 1 holds no photos and does not count them.
  if (photos.size !== (mark.photos ?? 0)) throw damaged("incomplete", "manifest.json");
  // Nor does one of version 2 hold added cards.
  if (cards.size !== (mark.added_cards ?? 0)) throw damaged("incomplete", "manifest.json");
  onProgress?.(1);
  return {
    clips,
    photos: [...photos.values()],
    layouts: layoutsOf(mark),
    cards: [...cards.values()],
    settings: settingsOf(mark),
    arrangement: arrangementOf(mark),
  };
}
