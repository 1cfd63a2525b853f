// Reads a board file another app wrote, a single `.obf` board or an `.obz` zip of boards, into
// the cards it would make: pure, no storage, no network. Every picture and sound comes from the
// file itself (embedded `data`, or a `path` inside the zip); a `url` is never fetched. Anything
// hostile is a BoardImportError naming what is wrong and where, thrown before anything is handed on.
import { readZip, ZipFormatError } from "../backup/zip";
import { boardJson } from "./board_text";
import { BoardImportError } from "./import_problem";
import {
  importZipLimits,
  largestImportBytes,
  largestImportedPictureBytes,
  largestImportedSoundBytes,
  mostImportedBoards,
  mostImportedButtons,
} from "./import_limits";
import {
  dataUriBytes,
  pictureKind,
  soundKind,
  type PictureKind,
  type SoundKind,
} from "./media_kind";

export interface ImportedPicture {
  bytes: Uint8Array;
  kind: PictureKind;
  /** Where it was found, for a message: the zip entry, or the board and image id. */
  from: string;
}

export interface ImportedSound {
  bytes: Uint8Array;
  kind: SoundKind;
  from: string;
}

/** One button that becomes a card. */
export interface ImportedCard {
  /** The button's id on its board: how a second import of the same file finds the card again. */
  buttonId: string;
  label: string;
  /** The words the board speaks for it: its `vocalization`, else its label. */
  words: string;
  picture: ImportedPicture | null;
  sound: ImportedSound | null;
}

/** What a board leaves out, by why, for the summary. */
export interface LeftOut {
  /** Buttons that only open another board. */
  links: number;
  /** Buttons that do something other than speak (clear, back, home). */
  actions: number;
  /** Buttons with neither label nor words. */
  blank: number;
  /** Pictures and sounds the file names only by web address, which is never fetched. */
  webPictures: number;
  webSounds: number;
}

export interface ImportedBoard {
  id: string;
  name: string;
  /** The board's language as it states it, or null. */
  locale: string | null;
  /** Cards in the grid's order, row by row, then those the grid leaves out. */
  cards: ImportedCard[];
  /** Cards the board lists but leaves out of its grid: kept, after the others. */
  offGrid: number;
  left: LeftOut;
}

export interface ImportedFile {
  /** The file's name as the carer picked it: with each board's id, the cards' source. */
  fileName: string;
  /** Every board of the file: the root first, then as links reach them, then the rest. */
  boards: ImportedBoard[];
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const text = (value: unknown): string | null =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : null;

/** Ids are strings or numbers in the files seen; both read as text. */
const idOf = (value: unknown): string | null => {
  const id = text(value);
  return id === null || id === "" ? null : id;
};

/** Labels longer than any card shows are cut, never refused. */
const longestText = 200;
const clean = (value: unknown): string =>
  (typeof value === "string" ? value : "").replace(/\s+/g, " ").trim().slice(0, longestText);

/**
 * A path inside the zip as the format writes it, relative to the zip's root. One that reaches out
 * of the file (absolute, a drive, "..") is refused, not looked up: it names nothing in the file.
 */
export function entryPath(path: string, where: string): string {
  const parts = path.replace(/\\/g, "/").split("/");
  if (path.startsWith("/") || path.startsWith("\\") || /^[a-z]:/i.test(path)) {
    throw new BoardImportError("outside_file", where);
  }
  const kept: string[] = [];
  for (const part of parts) {
    if (part === "" || part === ".") continue;
    if (part === "..") throw new BoardImportError("outside_file", where);
    kept.push(part);
  }
  if (kept.length === 0) throw new BoardImportError("outside_file", where);
  return kept.join("/");
}

interface Source {
  /** An entry of the zip by its path; a single board has no entries. */
  entry(path: string): Uint8Array | undefined;
  isZip: boolean;
}

function mediaBytes(
  item: Json,
  source: Source,
  where: string,
  largest: number,
  kind: "picture" | "sound",
): Uint8Array | "web" | null {
  const web = typeof item.url === "string" && item.url !== "";
  if (typeof item.data === "string" && item.data !== "") {
    const bytes = dataUriBytes(item.data, largest);
    if (bytes === "too_large") throw new BoardImportError(`${kind}_too_large`, where);
    if (bytes === null) {
      throw new BoardImportError(
        kind === "picture" ? "picture_not_image" : "sound_not_audio",
        where,
      );
    }
    return bytes;
  }
  if (typeof item.path === "string" && item.path !== "" && source.isZip) {
    const path = entryPath(item.path, where);
    const bytes = source.entry(path);
    if (bytes) {
      if (bytes.length > largest) throw new BoardImportError(`${kind}_too_large`, where);
      return bytes;
    }
    if (!web) throw new BoardImportError("file_missing", `${where} (${path})`);
  }
  return web ? "web" : null;
}

function byId(list: unknown): Map<string, Json> {
  const found = new Map<string, Json>();
  if (!Array.isArray(list)) return found;
  for (const item of list) {
    const id = isObject(item) ? idOf(item.id) : null;
    if (id !== null && !found.has(id)) found.set(id, item as Json);
  }
  return found;
}

/** Buttons in the grid's order, row by row, each once; then those the grid leaves out. */
function inGridOrder(board: Json, buttons: Json[]): { ordered: Json[]; offGrid: Set<Json> } {
  const grid = isObject(board.grid) ? board.grid : null;
  if (!grid || !Array.isArray(grid.order)) return { ordered: buttons, offGrid: new Set() };
  const ids = new Map<string, Json>();
  for (const button of buttons) {
    const id = idOf(button.id);
    if (id !== null && !ids.has(id)) ids.set(id, button);
  }
  const placed = new Set<Json>();
  const ordered: Json[] = [];
  for (const row of grid.order) {
    if (!Array.isArray(row)) continue;
    for (const cell of row) {
      const id = idOf(cell);
      const button = id === null ? undefined : ids.get(id);
      if (button && !placed.has(button)) {
        placed.add(button);
        ordered.push(button);
      }
    }
  }
  const offGrid = new Set(buttons.filter((button) => !placed.has(button)));
  return { ordered: [...ordered, ...offGrid], offGrid };
}

/** Board ids and paths a button's `load_board` names. */
interface Link {
  id: string | null;
  path: string | null;
}

interface ReadBoard {
  board: ImportedBoard;
  links: Link[];
}

/** The actions of the format that are not speaking: a button with one makes no card. */
function isOtherAction(button: Json): boolean {
  const actions = [button.action, ...(Array.isArray(button.actions) ? button.actions : [])];
  return actions.some((action) => typeof action === "string" && action.startsWith(":"));
}

function readBoard(
  json: unknown,
  where: string,
  source: Source,
  fallbackName: string,
  counted: { buttons: number },
): ReadBoard {
  if (!isObject(json)) throw new BoardImportError("not_board", where);
  if (json.buttons !== undefined && json.buttons !== null && !Array.isArray(json.buttons)) {
    throw new BoardImportError("not_board", where);
  }
  const buttons = (Array.isArray(json.buttons) ? json.buttons : []).filter(isObject);
  counted.buttons += buttons.length;
  if (counted.buttons > mostImportedButtons) throw new BoardImportError("too_many_buttons", where);
  const id = idOf(json.id) ?? fallbackName;
  const images = byId(json.images);
  const sounds = byId(json.sounds);
  const left: LeftOut = { links: 0, actions: 0, blank: 0, webPictures: 0, webSounds: 0 };
  const links: Link[] = [];
  const cards: ImportedCard[] = [];
  let offGridCards = 0;
  const { ordered, offGrid } = inGridOrder(json, buttons);
  const usedIds = new Set<string>();

  ordered.forEach((button, index) => {
    if (isObject(button.load_board)) {
      const link = button.load_board;
      links.push({
        id: idOf(link.id),
        path: typeof link.path === "string" && link.path !== "" ? link.path : null,
      });
      left.links += 1;
      return;
    }
    if (isOtherAction(button)) {
      left.actions += 1;
      return;
    }
    const label = clean(button.label);
    const words = clean(button.vocalization) || label;
    if (label === "" && words === "") {
      left.blank += 1;
      return;
    }
    let buttonId = idOf(button.id) ?? `#${index}`;
    // Two buttons of one id would be one card on a second import: the later takes its place.
    while (usedIds.has(buttonId)) buttonId = `${buttonId}#${index}`;
    usedIds.add(buttonId);
    const buttonWhere = `${where} › ${label || words}`;

    let picture: ImportedPicture | null = null;
    const imageId = idOf(button.image_id);
    const image = imageId === null ? undefined : images.get(imageId);
    if (image) {
      const bytes = mediaBytes(image, source, buttonWhere, largestImportedPictureBytes, "picture");
      if (bytes === "web") left.webPictures += 1;
      else if (bytes) {
        const kind = pictureKind(bytes);
        if (!kind) throw new BoardImportError("picture_not_image", buttonWhere);
        picture = { bytes, kind, from: buttonWhere };
      }
    }
    let sound: ImportedSound | null = null;
    const soundId = idOf(button.sound_id);
    const soundItem = soundId === null ? undefined : sounds.get(soundId);
    if (soundItem) {
      const bytes = mediaBytes(soundItem, source, buttonWhere, largestImportedSoundBytes, "sound");
      if (bytes === "web") left.webSounds += 1;
      else if (bytes) {
        const kind = soundKind(bytes);
        if (!kind) throw new BoardImportError("sound_not_audio", buttonWhere);
        sound = { bytes, kind, from: buttonWhere };
      }
    }
    if (offGrid.has(button)) offGridCards += 1;
    cards.push({ buttonId, label: label || words, words, picture, sound });
  });

  return {
    board: {
      id,
      name: clean(json.name) || fallbackName,
      locale: typeof json.locale === "string" ? json.locale : null,
      cards,
      offGrid: offGridCards,
      left,
    },
    links,
  };
}

const baseName = (fileName: string) => fileName.replace(/^.*[\\/]/, "").replace(/\.[^.]*$/, "");

const startsAsZip = (bytes: Uint8Array) =>
  bytes[0] === 0x50 && bytes[1] === 0x4b && (bytes[2] === 3 || bytes[2] === 5);

export interface BoardFileOptions {
  pause?: () => Promise<void>;
}

/** Reads a `.obf` or `.obz` file; the kind is told by its bytes, not its name. */
export async function readBoardFile(
  input: Uint8Array,
  fileName: string,
  options: BoardFileOptions = {},
): Promise<ImportedFile> {
  if (input.length > largestImportBytes) throw new BoardImportError("file_too_large");
  if (startsAsZip(input)) return readBoardZip(input, fileName, options);
  let json: unknown;
  try {
    json = boardJson(input, fileName);
  } catch (error) {
    // Neither a zip nor JSON text: most likely another kind of file altogether.
    if (error instanceof BoardImportError && ["not_json", "not_text"].includes(error.reason)) {
      throw new BoardImportError("not_board_file", fileName);
    }
    throw error;
  }
  const source: Source = { entry: () => undefined, isZip: false };
  const { board } = readBoard(json, fileName, source, baseName(fileName), { buttons: 0 });
  return { fileName, boards: [board] };
}

async function readBoardZip(
  input: Uint8Array,
  fileName: string,
  { pause }: BoardFileOptions,
): Promise<ImportedFile> {
  let entries: Map<string, Uint8Array>;
  try {
    entries = await readZip(input, { limits: importZipLimits, ...(pause && { pause }) });
  } catch (error) {
    if (error instanceof ZipFormatError) {
      throw new BoardImportError(error.problem, error.entry ?? fileName);
    }
    throw error;
  }
  // Names as the zip holds them, and as the format's paths would name them.
  const byPath = new Map<string, Uint8Array>();
  for (const [name, bytes] of entries) {
    try {
      byPath.set(entryPath(name, name), bytes);
    } catch {
      throw new BoardImportError("outside_file", name);
    }
  }
  const source: Source = {
    isZip: true,
    entry: (path) => byPath.get(path),
  };
  const manifestBytes = byPath.get("manifest.json");
  if (!manifestBytes) throw new BoardImportError("no_manifest", fileName);
  const manifest = boardJson(manifestBytes, "manifest.json");
  if (!isObject(manifest)) throw new BoardImportError("not_board", "manifest.json");
  const paths = isObject(manifest.paths) ? manifest.paths : {};
  const boardPaths = new Map<string, string>();
  if (isObject(paths.boards)) {
    for (const [id, path] of Object.entries(paths.boards)) {
      if (typeof path === "string") boardPaths.set(id, entryPath(path, `manifest.json › ${id}`));
    }
  }
  if (typeof manifest.root !== "string" || manifest.root === "") {
    throw new BoardImportError("root_missing", "manifest.json");
  }
  const root = entryPath(manifest.root, "manifest.json");
  if (!byPath.has(root)) throw new BoardImportError("root_missing", root);
  if (new Set([root, ...boardPaths.values()]).size > mostImportedBoards) {
    throw new BoardImportError("too_many_boards", fileName);
  }

  // From the root along the links, each board once however the links loop; then every board the
  // manifest names that no link reaches.
  const queue = [root];
  const seen = new Set<string>(queue);
  const boards: ImportedBoard[] = [];
  const counted = { buttons: 0 };
  const visit = (path: string) => {
    if (seen.has(path)) return;
    seen.add(path);
    queue.push(path);
  };
  const drain = () => {
    while (queue.length > 0) {
      const path = queue.shift()!;
      const bytes = byPath.get(path);
      if (!bytes) throw new BoardImportError("board_missing", path);
      const read = readBoard(boardJson(bytes, path), path, source, baseName(path), counted);
      boards.push(read.board);
      if (boards.length > mostImportedBoards) {
        throw new BoardImportError("too_many_boards", fileName);
      }
      for (const link of read.links) {
        const linked =
          (link.id !== null ? boardPaths.get(link.id) : undefined) ??
          (link.path !== null ? entryPath(link.path, path) : undefined);
        // A link to a board not in the file (one on the web) opens nothing here.
        if (linked !== undefined && byPath.has(linked)) visit(linked);
      }
    }
  };
  drain();
  for (const path of boardPaths.values()) visit(path);
  drain();
  return { fileName, boards };
}
