// A check of an .obz file against the Open Board Format's published description (version 0.1),
// read as its reference validator reads it, and a little stricter where a clean file costs nothing
// (a field of the app's own not prefixed ext_, a file the manifest does not list, a button left off
// the grid, a board no link reaches). The zip is read with fflate, not with the app's own reader,
// so a fault in one is not hidden by the same fault in the other.
import { unzipSync } from "fflate";

const formatVersion = 0.1;

/**
 * These lists only say which names need no ext_ prefix. Being listed does not make a field
 * required; checkBoard tests the required ones itself.
 */
const boardKeys = [
  "format",
  "id",
  "locale",
  "url",
  "data_url",
  "name",
  "description_html",
  "buttons",
  "images",
  "sounds",
  "grid",
  "license",
];
const buttonKeys = [
  "id",
  "label",
  "vocalization",
  "image_id",
  "sound_id",
  "hidden",
  "background_color",
  "border_color",
  "action",
  "load_board",
  "top",
  "left",
  "width",
  "height",
];
const imageKeys = [
  "id",
  "width",
  "height",
  "content_type",
  "data",
  "url",
  "symbol",
  "path",
  "data_url",
  "license",
];
const soundKeys = ["id", "duration", "content_type", "data", "url", "path", "data_url", "license"];

type Json = Record<string, unknown>;

/**
 * Arrays are refused because typeof gives "object" for them too, and a list would otherwise pass
 * where a hash is needed.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === "object" && value !== null && !Array.isArray(value);
const isWhole = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value);

/**
 * A missing file, bytes that are not UTF-8 and broken JSON all give undefined, so callers need one
 * isObject test for the three. Without fatal, bad bytes would turn into replacement characters and
 * could still parse.
 */
function parse(bytes: Uint8Array | undefined): unknown {
  if (!bytes) return undefined;
  try {
    return JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
}

/**
 * "open-board-0.1" gives 0.1; another prefix, or no number after it, gives null.
 */
function versionOf(format: unknown): number | null {
  if (typeof format !== "string" || !format.startsWith("open-board-")) return null;
  const version = Number.parseFloat(format.slice("open-board-".length));
  return Number.isNaN(version) ? null : version;
}

/**
 * Intl.Locale throws on a malformed tag: "en-US" passes, "en_US" does not. Only the tag's form is
 * judged, not whether such a language exists.
 */
function isLocale(value: unknown): boolean {
  if (typeof value !== "string" || value === "") return false;
  try {
    new Intl.Locale(value);
    return true;
  } catch {
    return false;
  }
}

/** Every fault of an .obz file by the format's rules: none for a valid file. */
export function checkObz(zip: Uint8Array): string[] {
  // Faults pile up so that one run reports as many as it can. An early return comes only where the
  // later steps would have nothing to read: no zip, no manifest object, no hash of boards.
  const faults: string[] = [];
  const fault = (message: string) => faults.push(message);
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(zip);
  } catch (error) {
    return [`not a valid zip package: ${(error as Error).message}`];
  }
  // Handed on to checkBoard together with fault, so the faults of every level land in the same
  // list.
  const extras = (where: string, value: Json, allowed: readonly string[]) => {
    for (const key of Object.keys(value)) {
      if (!allowed.includes(key) && !key.startsWith("ext_")) {
        fault(`${where}.${key} is not in the format: private fields start with ext_`);
      }
    }
  };

  const manifest = parse(files["manifest.json"]);
  if (!isObject(manifest)) return ["manifest.json is missing or not a JSON object"];
  // The manifest must match the version exactly, whereas a board may carry a lower one.
  if (manifest.format !== `open-board-${formatVersion}`) {
    fault(`manifest.json format is ${String(manifest.format)}, not open-board-${formatVersion}`);
  }
  extras("manifest.json", manifest, ["format", "root", "paths"]);
  if (typeof manifest.root !== "string" || !(manifest.root in files)) {
    fault(`manifest.json root (${String(manifest.root)}) is not a file in the package`);
  }
  const paths = manifest.paths;
  if (!isObject(paths) || !isObject(paths.boards)) {
    return [...faults, "manifest.json paths.boards must be a hash"];
  }
  extras("manifest.json paths", paths, ["boards", "images", "sounds"]);
  // Collects each path the manifest accounts for. It starts with the manifest, which has no entry
  // for itself and would otherwise be reported as unlisted.
  const listed = new Set(["manifest.json"]);
  for (const kind of ["images", "sounds"] as const) {
    const hash = paths[kind];
    // Images and sounds may be left out altogether; boards may not.
    if (hash === undefined) continue;
    if (!isObject(hash)) {
      fault(`manifest.json paths.${kind} must be a hash`);
      continue;
    }
    for (const [id, path] of Object.entries(hash)) {
      listed.add(String(path));
      if (!(String(path) in files))
        fault(`paths.${kind}.${id} (${String(path)}) is not in the package`);
    }
  }

  const boardsByPath = new Map<string, Json>();
  // This loop must finish before the links are followed, since a board may link to one listed
  // after it.
  for (const [id, path] of Object.entries(paths.boards)) {
    const name = String(path);
    // Added before parsing, so a listed board that cannot be read is not reported as unlisted as
    // well.
    listed.add(name);
    const board = parse(files[name]);
    if (!isObject(board)) {
      fault(`board ${id} (${name}) is missing or not a JSON object`);
      continue;
    }
    // A board with the wrong id is still stored and checked, so links to its path do not fail too.
    if (board.id !== id)
      fault(`board at ${name} is listed as ${id} but has id ${String(board.id)}`);
    boardsByPath.set(name, board);
    checkBoard(name, board, files, fault, extras);
  }
  for (const name of Object.keys(files)) {
    // Names ending in a slash are the zip's folder entries, which no manifest lists.
    if (!name.endsWith("/") && !listed.has(name)) fault(`${name} is not listed in manifest.json`);
  }

  // Every board is reachable from the root by its links.
  const reached = new Set<string>();
  const queue = typeof manifest.root === "string" ? [manifest.root] : [];
  // The reached set ends the walk when boards link back to each other: with A to B and B to A, the
  // second visit to A is skipped.
  while (queue.length > 0) {
    const path = queue.pop()!;
    if (reached.has(path)) continue;
    reached.add(path);
    const board = boardsByPath.get(path);
    // A root that is in the zip but not among the boards stops here, and each board is then
    // reported as unreached.
    if (!board || !Array.isArray(board.buttons)) continue;
    for (const button of board.buttons) {
      if (!isObject(button) || !isObject(button.load_board)) continue;
      const link = button.load_board;
      // Links are resolved by path alone, so a link that gives only an id or a url counts as a
      // fault.
      const target = typeof link.path === "string" ? boardsByPath.get(link.path) : undefined;
      if (!target) {
        fault(`${path}: button ${String(button.id)} links to no board of the package`);
        continue;
      }
      // The link's id is optional. A wrong one is reported, but the path is still followed, so the
      // target is not called unreached too.
      if (link.id !== undefined && link.id !== target.id) {
        fault(
          `${path}: button ${String(button.id)} links to ${String(link.id)}, not ${String(target.id)}`,
        );
      }
      queue.push(link.path as string);
    }
  }
  // Boards that could not be parsed are not in this map and keep their single fault.
  for (const path of boardsByPath.keys()) {
    if (!reached.has(path)) fault(`${path} is not reached from the root board`);
  }
  return faults;
}

function checkBoard(
  name: string,
  board: Json,
  files: Record<string, Uint8Array>,
  fault: (message: string) => void,
  extras: (where: string, value: Json, allowed: readonly string[]) => void,
) {
  const version = versionOf(board.format);
  if (version === null) fault(`${name}: format must be set to open-board-${formatVersion}`);
  else if (version > formatVersion) fault(`${name}: format version ${version} is newer than 0.1`);
  if (typeof board.id !== "string" || board.id === "") fault(`${name}: id is required`);
  if (!isLocale(board.locale)) fault(`${name}: locale is required (a language tag)`);
  extras(name, board, boardKeys);

  // Null marks a missing or wrong list, which is a fault, while an empty array is fine. The checks
  // go on as if the list were empty.
  const images = Array.isArray(board.images) ? board.images : null;
  const sounds = Array.isArray(board.sounds) ? board.sounds : null;
  if (!images) fault(`${name}: images must be an array`);
  if (!sounds) fault(`${name}: sounds must be an array`);
  // Filled before the buttons are checked, because their image_id is looked up here.
  const imageIds = new Set<unknown>();
  (images ?? []).forEach((image: unknown, index) => {
    const where = `${name} images[${index}]`;
    // This return leaves only the callback for this image; the next image is still checked.
    if (!isObject(image) || image.id === undefined) return fault(`${where}: needs an id`);
    imageIds.add(image.id);
    if (!isWhole(image.width) || image.width <= 0) fault(`${where}: width must be a whole number`);
    if (!isWhole(image.height) || image.height <= 0)
      fault(`${where}: height must be a whole number`);
    if (typeof image.content_type !== "string" || !/^image\/.+$/.test(image.content_type)) {
      fault(`${where}: content_type must be an image type`);
    }
    // Tested by truthiness, so an empty string counts as no source.
    if (!image.url && !image.data && !image.symbol && !image.path) {
      fault(`${where}: needs data, url, path or symbol`);
    }
    // Checked even when the image also carries data or a url: a path that is given must exist.
    if (image.path !== undefined && !(String(image.path) in files)) {
      fault(`${where}: path ${String(image.path)} is not in the package`);
    }
    extras(where, image, imageKeys);
  });
  const soundIds = new Set<unknown>();
  (sounds ?? []).forEach((sound: unknown, index) => {
    const where = `${name} sounds[${index}]`;
    if (!isObject(sound) || sound.id === undefined) return fault(`${where}: needs an id`);
    soundIds.add(sound.id);
    // Zero is allowed here, unlike an image's width or height.
    if (!isWhole(sound.duration) || sound.duration < 0) {
      fault(`${where}: duration must be a whole number`);
    }
    if (typeof sound.content_type !== "string" || !/^audio\/.+$/.test(sound.content_type)) {
      fault(`${where}: content_type must be an audio type`);
    }
    if (!sound.url && !sound.data && !sound.path) fault(`${where}: needs data, url or path`);
    if (sound.path !== undefined && !(String(sound.path) in files)) {
      fault(`${where}: path ${String(sound.path)} is not in the package`);
    }
    extras(where, sound, soundKeys);
  });

  // Ends the whole board's check: without button ids, each id in the grid would be reported as
  // unknown.
  if (!Array.isArray(board.buttons)) return fault(`${name}: buttons must be an array`);
  const buttonIds = new Set<unknown>();
  board.buttons.forEach((button: unknown, index) => {
    const where = `${name} buttons[${index}]`;
    if (!isObject(button) || button.id === undefined) return fault(`${where}: needs an id`);
    // Ids are compared without conversion, so 1 and "1" are two different buttons, and a grid
    // naming "1" does not place button 1.
    if (buttonIds.has(button.id)) fault(`${where}: id ${String(button.id)} is used twice`);
    buttonIds.add(button.id);
    if (typeof button.label !== "string" || button.label.trim() === "") {
      fault(`${where}: label is required`);
    }
    if (button.hidden !== undefined && typeof button.hidden !== "boolean") {
      fault(`${where}: hidden must be a boolean`);
    }
    if (button.image_id !== undefined && !imageIds.has(button.image_id)) {
      fault(`${where}: image_id ${String(button.image_id)} is not an image of the board`);
    }
    if (button.sound_id !== undefined && !soundIds.has(button.sound_id)) {
      fault(`${where}: sound_id ${String(button.sound_id)} is not a sound of the board`);
    }
    // ":home" and "+a" pass, "home" does not.
    if (typeof button.action === "string" && !/^[:+]/.test(button.action)) {
      fault(`${where}: action must start with : or +`);
    }
    if (button.load_board !== undefined && !isObject(button.load_board)) {
      fault(`${where}: load_board must be a hash`);
    }
    extras(where, button, buttonKeys);
  });

  const grid = board.grid;
  if (!isObject(grid)) return fault(`${name}: grid must be a hash`);
  extras(`${name} grid`, grid, ["rows", "columns", "order"]);
  const { rows, columns, order } = grid;
  if (!isWhole(rows) || rows < 1)
    return fault(`${name}: grid.rows must be a positive whole number`);
  if (!isWhole(columns) || columns < 1) {
    return fault(`${name}: grid.columns must be a positive whole number`);
  }
  // Needs rows and columns already proven whole and positive. For 2 rows of 3, order must be two
  // arrays of three; one array of six fails. The flattening below relies on this shape.
  if (
    !Array.isArray(order) ||
    order.length !== rows ||
    !order.every((row) => Array.isArray(row) && row.length === columns)
  ) {
    return fault(`${name}: grid.order must hold ${rows} rows of ${columns}`);
  }
  const placed = new Set<unknown>();
  for (const id of (order as unknown[][]).flat()) {
    // Null is an empty cell.
    if (id === null) continue;
    if (!buttonIds.has(id)) fault(`${name}: grid.order names ${String(id)}, which is no button`);
    placed.add(id);
  }
  // The reverse check: each button needs a cell. One placed in two cells passes, as placed is a
  // set.
  for (const id of buttonIds) {
    if (!placed.has(id)) fault(`${name}: button ${String(id)} is not in grid.order`);
  }
}
