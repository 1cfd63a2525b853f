// Why a board file was refused: one word for the fault and the place it was found, so the message
// can name both. Nothing is stored when one is thrown.
import type { ZipProblem } from "../backup/zip";

export type ImportReason =
  | "not_board_file"
  | "not_text"
  | "not_json"
  | "not_board"
  | "no_manifest"
  | "root_missing"
  | "board_missing"
  | "file_missing"
  | "outside_file"
  | "too_many_boards"
  | "too_many_buttons"
  | "file_too_large"
  | "picture_not_image"
  | "picture_too_large"
  | "picture_unreadable"
  | "sound_not_audio"
  | "sound_too_large"
  | "sound_too_long"
  | "sound_unreadable"
  | ZipProblem;

export class BoardImportError extends Error {
  override name = "BoardImportError";
  constructor(
    readonly reason: ImportReason,
    /** The entry, board or button at fault, or null when the fault is the whole file's. */
    readonly where: string | null = null,
  ) {
    super(where === null ? reason : `${where}: ${reason}`);
  }
}
