// What an honest backup of this app can hold, from what the app itself makes: anything past these
// is not the carer's work, and is refused before it is unpacked.
import { recordingRate } from "../../audio/recording";
import { speechWatchSettings } from "../../audio/speech_watch";
import { photoSide } from "../card_photo_maker";

/**
 * The longest take the recorder lets through: it stops by itself a long wait after the start with
 * nobody speaking, or a stretch of speech after speech began, whichever comes first; a second more
 * for the microphone's last samples. The levelled clip is trimmed shorter still.
 */
export const longestRecordingSeconds =
  (speechWatchSettings.maxWaitMs + speechWatchSettings.maxSpeechMs) / 1000 + 1;

/** A WAV of the longest recording at the stored rate (16-bit mono), and room for its header. */
export const largestRecordingBytes = Math.ceil(longestRecordingSeconds * recordingRate) * 2 + 4096;

/**
 * The photo maker's square as raw RGBA bytes: no JPEG of it comes near this, and the shipped
 * pictures are far smaller.
 */
export const largestPictureBytes = photoSide * photoSide * 4;

/** A board or manifest of JSON: a deck's cards with their keys, labels and marks. */
export const largestBoardBytes = 4 * 1024 * 1024;

/**
 * Every recording's text and photo of a tablet: 240 shipped cards and as many added, each with a
 * photo and all four recordings two seconds long (a word trimmed is one or two): some 200 MB.
 */
export const largestBackupBytes = 256 * 1024 * 1024;

/** Boards, photos, pictures and four recordings for each of a thousand cards. */
export const mostBackupEntries = 8000;

/** The most an entry of this name may unpack to, by the kind its folder says it is. */
export function largestEntryBytes(name: string): number {
  if (name.startsWith("sounds/")) return largestRecordingBytes;
  if (name === "manifest.json" || name.startsWith("boards/")) return largestBoardBytes;
  return largestPictureBytes;
}
