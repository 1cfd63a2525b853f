// What the backup's writer and reader agree on: the marks this board puts on the Open Board Format
// files, the paths of the entries, and the one check of each item that both apply, so the writer
// never puts in what the reader would refuse.
import { isAddedCardKey, type AddedCard } from "../../models/added_card";
import type { CardPhoto } from "../../models/card_photo";
import { deckKeys } from "../../models/deck_keys";
import type { CardNames, DeckLayout } from "../../models/deck_layout";
import { isOwnDeckKey, type DeckArrangement } from "../../models/own_deck";
import type { RecordedClip } from "../../models/recorded_clip";
import { settingsSchema, type SettingName, type SettingValue } from "../../settings/schema";
import { wavSeconds } from "../../audio/wav";
import {
  largestPictureBytes,
  largestRecordingBytes,
  longestRecordingSeconds,
} from "./backup_limits";
import { jpegSize, type PixelSize } from "./image_size";
import { photoSide } from "../card_photo_maker";
import type { ZipProblem } from "./zip";

export const boardFormat = "open-board-0.1";
/** Set in the manifest of every backup this board writes; its value is the layout's version. */
export const backupMark = "ext_tapalong_backup";
/** On a button of a backup of version 3 or older: the one recording the button plays. */
export const cardMark = "ext_tapalong_card";
/** On a card's button from version 4: every recording of the card in the board's language. */
export const recordingsMark = "ext_tapalong_recordings";
export const photoMark = "ext_tapalong_photo";
export const addedMark = "ext_tapalong_added_card";
/**
 * 1 held recordings; 2 added photos, which a board of version 1 would take for damage; 3 added
 * cards and the carer's order of each deck, which a board of version 2 would drop or refuse; 4
 * a board per deck and language with every card on it, a root board linking them, and the
 * settings; 5 the carer's own decks and the board's order of decks, whose cards a board of
 * version 4 would refuse as cards of no deck. A layout's names of renamed cards came later within
 * 4: a board of 4 that knows none reads such a backup all the same and passes them over. So did an
 * added card's spoken texts, the device voice's and switch access's settings within 5.
 */
export const backupVersion = 5;
/** Longer than any label a carer types for a card (the field takes 100). */
export const longestLabel = 200;

/** The settings a backup carries, by the names of the schema. */
export const backupSettingNames = [
  "language",
  "voiceGender",
  "ignoreRepeatsMs",
  "oneTouch",
  "holdToSpeakMs",
  "cardsPerRow",
  "sentenceStrip",
  "speakEachCard",
  "darkMode",
  "deviceVoiceForAll",
  "deviceVoiceEn",
  "deviceVoiceEs",
  // A child's switch set-up goes with the child to a new tablet, as the touch settings do.
  "switchAccess",
  "switchMode",
  "switchPattern",
  "switchScanMs",
  "switchFirstExtraMs",
  "switchRounds",
  "switchHoldMs",
  "switchPauseMs",
  "switchDwellMs",
  "switchAuditory",
  "switchHighlightColour",
  "switchHighlightWidth",
  "switchEnlarge",
  "switchTouchScreen",
  "switchFirst",
  "switchSecond",
] as const satisfies readonly SettingName[];

/**
 * Longer than any name an engine gives a voice. A voice another tablet chose that this one lacks
 * is passed over when it speaks: the choice falls back to the voice of the gender set.
 */
export const longestSettingText = 200;

export type BackupSettingName = (typeof backupSettingNames)[number];
export type BackupSettings = { [N in BackupSettingName]?: SettingValue<N> };

/** What a backup file holds. */
export interface BackupContents {
  clips: RecordedClip[];
  photos: CardPhoto[];
  layouts: DeckLayout[];
  cards: AddedCard[];
  /** The tablet's settings when the backup was saved; none in a backup of version 3 or older. */
  settings: BackupSettings;
  /** The carer's decks and the board's order of decks; null in a backup of version 4 or older. */
  arrangement: DeckArrangement | null;
}

export type BackupProblem = "damaged" | "foreign" | "newer";

/** Why an entry of a backup was refused, beyond what the zip itself says. */
export type BackupReason =
  | ZipProblem
  | "not_board"
  | "missing"
  | "not_readable"
  | "not_sound"
  | "too_long"
  | "not_photo"
  | "unknown_card"
  | "incomplete";

export class BackupError extends Error {
  override name = "BackupError";
  constructor(
    readonly problem: BackupProblem,
    readonly reason: BackupReason,
    /** The entry at fault, or null when the fault is the whole file's. */
    readonly entry: string | null = null,
  ) {
    super(entry === null ? reason : `${entry}: ${reason}`);
  }
}

export const soundPath = (clip: RecordedClip) =>
  `sounds/${clip.deck}/${clip.language}_${clip.voice}_${clip.card}.wav`;
export const photoPath = (photo: { deck: string; card: string }) =>
  `images/${photo.deck}/${photo.card}.jpg`;
export const picturePath = (deck: string, card: string) => `pictures/${deck}/${card}.png`;

/** A shipped deck, or one of the carer's own. */
export const isDeckKey = (value: unknown): value is string =>
  deckKeys.includes(value as (typeof deckKeys)[number]) ||
  (typeof value === "string" && isOwnDeckKey(value));
export const isCardKey = (value: unknown): value is string =>
  typeof value === "string" && /^[\p{L}\p{N}_-]{1,100}$/u.test(value);
export const isLanguage = (value: unknown): value is string =>
  settingsSchema.language.values.includes(value as "en");
export const isVoice = (value: unknown): value is string =>
  settingsSchema.voiceGender.values.includes(value as "m");

/** A WAV's length in seconds, or null for bytes that are no sound. */
export function soundSeconds(wav: ArrayBuffer): number | null {
  // From the header: decoding every sample only to count them took most of a backup's time.
  return wavSeconds(wav);
}

/** Why an item cannot go into a backup, or come out of one. */
export type ItemProblem = "unknown_card" | "not_sound" | "too_long" | "not_photo" | "no_label";

export function clipProblem(clip: RecordedClip): ItemProblem | null {
  const { deck, card, language, voice, wav } = clip;
  if (!isDeckKey(deck) || !isCardKey(card) || !isLanguage(language) || !isVoice(voice)) {
    return "unknown_card";
  }
  if (wav.byteLength > largestRecordingBytes) return "too_long";
  const seconds = soundSeconds(wav);
  if (seconds === null || seconds <= 0) return "not_sound";
  return seconds > longestRecordingSeconds ? "too_long" : null;
}

export function photoProblem(photo: CardPhoto): ItemProblem | null {
  if (!isDeckKey(photo.deck) || !isCardKey(photo.card)) return "unknown_card";
  const bytes = new Uint8Array(photo.jpeg);
  // Every JPEG starts with its start-of-image marker.
  return bytes.length > largestPictureBytes || bytes[0] !== 0xff || bytes[1] !== 0xd8
    ? "not_photo"
    : null;
}

/** A photo's size as its JPEG header gives it, or the photo maker's square where none is read. */
export function photoSize(photo: CardPhoto): PixelSize {
  return jpegSize(new Uint8Array(photo.jpeg)) ?? { width: photoSide, height: photoSide };
}

/** The labels of an added card that a board can show: known languages, not blank, not too long. */
export function readableLabels(labels: unknown): Record<string, string> {
  if (typeof labels !== "object" || labels === null || Array.isArray(labels)) return {};
  return Object.fromEntries(
    Object.entries(labels).filter(
      ([language, label]) =>
        isLanguage(language) &&
        typeof label === "string" &&
        label.trim() !== "" &&
        label.length <= longestLabel,
    ),
  ) as Record<string, string>;
}

/**
 * The carer's names of shipped cards that a board can show, by card and language; an entry of
 * another kind is passed over. The writer keeps these only, so the reader meets no other.
 */
export function readableNames(names: unknown): CardNames {
  if (typeof names !== "object" || names === null || Array.isArray(names)) return {};
  return Object.fromEntries(
    Object.entries(names).flatMap(([card, byLanguage]) => {
      const labels = readableLabels(byLanguage);
      return isCardKey(card) && Object.keys(labels).length > 0 ? [[card, labels]] : [];
    }),
  );
}

export function addedCardProblem(card: AddedCard): ItemProblem | null {
  if (!isDeckKey(card.deck) || !isCardKey(card.card) || !isAddedCardKey(card.card)) {
    return "unknown_card";
  }
  return Object.keys(readableLabels(card.labels)).length === 0 ? "no_label" : null;
}
