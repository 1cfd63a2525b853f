// Everything an import does before the carer confirms: the file read under the caps, every
// picture and sound turned into what the board stores. Nothing is written here; the plan made
// from what this gives is written in one transaction once the carer has seen its summary.
import type { ImportedCard, ImportedFile } from "./board_file_reader";
import { readBoardFile } from "./board_file_reader";
import type { MediaConverters } from "./media_convert";

export interface PreparedImport {
  file: ImportedFile;
  /** The card photo of each card with a picture. */
  photos: ReadonlyMap<ImportedCard, ArrayBuffer>;
  /** The WAV of each card with a sound. */
  sounds: ReadonlyMap<ImportedCard, ArrayBuffer>;
}

/** A file picked by the carer, read and converted; a BoardImportError names what is refused. */
export async function prepareImport(
  bytes: Uint8Array,
  fileName: string,
  converters: MediaConverters,
  onProgress?: (done: number, total: number) => void,
): Promise<PreparedImport> {
  const file = await readBoardFile(bytes, fileName);
  const cards = file.boards.flatMap((board) => board.cards);
  const photos = new Map<ImportedCard, ArrayBuffer>();
  const sounds = new Map<ImportedCard, ArrayBuffer>();
  let done = 0;
  for (const card of cards) {
    if (card.picture) photos.set(card, await converters.photo(card.picture));
    if (card.sound) sounds.set(card, await converters.sound(card.sound));
    onProgress?.((done += 1), cards.length);
  }
  return { file, photos, sounds };
}
