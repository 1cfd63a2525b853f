// The caps an imported board file is read under: a restore's, so that a board from another app
// can hold no more than a backup of this one, and is refused before it is unpacked when it would.
import {
  largestBackupBytes,
  largestBoardBytes,
  largestPictureBytes,
  largestRecordingBytes,
  mostBackupEntries,
} from "../backup/backup_limits";
import type { ZipLimits } from "../backup/zip";

/** A file of boards as a whole: no larger than a backup. */
export const largestImportBytes = largestBackupBytes;
/** Boards in one file, and buttons in all its boards: a backup's entries at most. */
export const mostImportedBoards = mostBackupEntries;
export const mostImportedButtons = mostBackupEntries;
export const largestImportedPictureBytes = largestPictureBytes;
export const largestImportedSoundBytes = largestRecordingBytes;

const isBoardName = (name: string) => /\.(obf|json)$/i.test(name);

export const importZipLimits: ZipLimits = {
  // Other apps keep pictures and sounds in folders of their own naming: an entry is told by its
  // ending, and anything not a board may be a picture or a sound.
  largestEntry: (name) =>
    isBoardName(name)
      ? largestBoardBytes
      : Math.max(largestImportedPictureBytes, largestImportedSoundBytes),
  largestInAll: largestBackupBytes,
  mostEntries: mostBackupEntries,
};
