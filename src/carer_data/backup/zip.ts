// Zip files as backups need them: written uncompressed (a WAV barely shrinks, and stored entries
// need no compressor); read back stored or deflated, with data descriptors or zip64, through
// fflate's streaming inflate. Every entry is read by the central directory's word: its declared
// size is checked against the caller's caps before a byte is inflated, inflating stops the moment
// an entry grows past that size, and its CRC is checked at the end. The work runs in slices with a
// pause between them, so the page keeps answering while a large file is read.
import { Inflate } from "fflate";

export interface ZipEntry {
  name: string;
  bytes: Uint8Array;
}

/** Why a zip was refused: one word each, for the message that names the entry. */
export type ZipProblem =
  | "not_zip"
  | "broken"
  | "cut_short"
  | "encrypted"
  | "unknown_packing"
  | "too_large"
  | "too_large_in_all"
  | "too_many_entries"
  | "larger_than_declared"
  | "smaller_than_declared"
  | "does_not_unpack"
  | "changed"
  | "twice";

export class ZipFormatError extends Error {
  override name = "ZipFormatError";
  constructor(
    readonly problem: ZipProblem,
    /** The entry at fault, or null when the fault is the file's. */
    readonly entry: string | null,
    /** True when the bytes start as a zip but do not hold together: a file cut short or changed. */
    readonly looksLikeZip: boolean,
  ) {
    super(entry === null ? problem : `${entry}: ${problem}`);
  }
}

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The running CRC-32 after `bytes`, from `crc` (the register before the final inversion). */
function crcUpdate(crc: number, bytes: Uint8Array): number {
  for (let i = 0; i < bytes.length; i++) crc = crcTable[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return crc;
}

export function crc32(bytes: Uint8Array): number {
  return (crcUpdate(0xffffffff, bytes) ^ 0xffffffff) >>> 0;
}

function dosDateTime(date: Date): { time: number; day: number } {
  const year = Math.max(1980, date.getFullYear());
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1),
    day: ((year - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

const localSignature = 0x04034b50;
const centralSignature = 0x02014b50;
const endSignature = 0x06054b50;
const zip64EndSignature = 0x06064b50;
const zip64LocatorSignature = 0x07064b50;
/** Names are UTF-8. */
const utf8Flag = 0x0800;
const stored = 0;
const deflated = 8;

export interface ZipWriteOptions {
  /** Lets the page answer between slices of work; a macrotask unless a test hands in its own. */
  pause?: () => Promise<void>;
  /** How far the writing is, as bytes gone through out of all the entries' bytes. */
  onProgress?: (done: number, total: number) => void;
}

/** One zip of stored entries, in the given order. */
export function writeZip(
  entries: readonly ZipEntry[],
  modified = new Date(),
): Uint8Array<ArrayBuffer> {
  return layOutZip(
    entries,
    modified,
    entries.map((entry) => crc32(entry.bytes)),
  );
}

/**
 * The same bytes as `writeZip`, with a pause after each slice of the CRCs: on a slow tablet those
 * of a backup of some hundred cards took a second in one piece, with the page frozen meanwhile.
 */
export async function writeZipInSlices(
  entries: readonly ZipEntry[],
  modified = new Date(),
  { pause = macrotask, onProgress }: ZipWriteOptions = {},
): Promise<Uint8Array<ArrayBuffer>> {
  const total = entries.reduce((sum, entry) => sum + entry.bytes.length, 0);
  const crcs: number[] = [];
  let done = 0;
  let sinceLastPause = 0;
  for (const { bytes } of entries) {
    let crc = 0xffffffff;
    for (let at = 0; at < bytes.length; at += sliceBytes) {
      const part = bytes.subarray(at, at + sliceBytes);
      crc = crcUpdate(crc, part);
      done += part.length;
      sinceLastPause += part.length;
      if (sinceLastPause >= sliceBytes) {
        sinceLastPause = 0;
        onProgress?.(done, total);
        await pause();
      }
    }
    crcs.push((crc ^ 0xffffffff) >>> 0);
  }
  onProgress?.(total, total);
  // Laying the file out copies every byte once more: in a task of its own.
  await pause();
  return layOutZip(entries, modified, crcs);
}

function layOutZip(
  entries: readonly ZipEntry[],
  modified: Date,
  crcs: readonly number[],
): Uint8Array<ArrayBuffer> {
  const encoder = new TextEncoder();
  const { time, day } = dosDateTime(modified);
  const names = entries.map((entry) => encoder.encode(entry.name));
  const localSize = entries.reduce(
    (sum, entry, i) => sum + 30 + names[i]!.length + entry.bytes.length,
    0,
  );
  const centralSize = names.reduce((sum, name) => sum + 46 + name.length, 0);
  const out = new Uint8Array(localSize + centralSize + 22);
  const view = new DataView(out.buffer);
  const offsets: number[] = [];
  let at = 0;
  entries.forEach((entry, i) => {
    offsets.push(at);
    view.setUint32(at, localSignature, true);
    view.setUint16(at + 4, 20, true);
    view.setUint16(at + 6, utf8Flag, true);
    view.setUint16(at + 8, stored, true);
    view.setUint16(at + 10, time, true);
    view.setUint16(at + 12, day, true);
    view.setUint32(at + 14, crcs[i]!, true);
    view.setUint32(at + 18, entry.bytes.length, true);
    view.setUint32(at + 22, entry.bytes.length, true);
    view.setUint16(at + 26, names[i]!.length, true);
    view.setUint16(at + 28, 0, true);
    out.set(names[i]!, at + 30);
    out.set(entry.bytes, at + 30 + names[i]!.length);
    at += 30 + names[i]!.length + entry.bytes.length;
  });
  const centralStart = at;
  entries.forEach((entry, i) => {
    view.setUint32(at, centralSignature, true);
    view.setUint16(at + 4, 20, true);
    view.setUint16(at + 6, 20, true);
    view.setUint16(at + 8, utf8Flag, true);
    view.setUint16(at + 10, stored, true);
    view.setUint16(at + 12, time, true);
    view.setUint16(at + 14, day, true);
    view.setUint32(at + 16, crcs[i]!, true);
    view.setUint32(at + 20, entry.bytes.length, true);
    view.setUint32(at + 24, entry.bytes.length, true);
    view.setUint16(at + 28, names[i]!.length, true);
    view.setUint32(at + 42, offsets[i]!, true);
    out.set(names[i]!, at + 46);
    at += 46 + names[i]!.length;
  });
  view.setUint32(at, endSignature, true);
  view.setUint16(at + 8, entries.length, true);
  view.setUint16(at + 10, entries.length, true);
  view.setUint32(at + 12, at - centralStart, true);
  view.setUint32(at + 16, centralStart, true);
  return out;
}

/** What the reader lets in: sizes are what entries unpack to. */
export interface ZipLimits {
  /** The most the entry of this name may unpack to. */
  largestEntry(name: string): number;
  /** The most all entries together may unpack to. */
  largestInAll: number;
  mostEntries: number;
}

export interface ZipReadOptions {
  limits: ZipLimits;
  /** Lets the page answer between slices of work; a macrotask unless a test hands in its own. */
  pause?: () => Promise<void>;
  /** How far the reading is, as bytes unpacked out of the bytes the directory declares. */
  onProgress?: (done: number, total: number) => void;
}

/**
 * Bytes unpacked or checked between two pauses: a few milliseconds of inflating and CRC on a slow
 * tablet. One push of packed bytes is the unit of inflating, so a push can unpack at most about
 * 1032 times its size (deflate's largest ratio) before the count is looked at again.
 */
export const sliceBytes = 1 << 20;
const pushBytes = 1 << 10;

const macrotask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface DirectoryEntry {
  name: string;
  flags: number;
  method: number;
  crc: number;
  packedSize: number;
  size: number;
  local: number;
}

/** A 64-bit field as a number, or Infinity past what a number holds exactly. */
function uint64(view: DataView, at: number): number {
  const value = view.getBigUint64(at, true);
  return value > BigInt(Number.MAX_SAFE_INTEGER) ? Infinity : Number(value);
}

const mask32 = 0xffffffff;

/** The sizes and offset a zip64 extra field gives for the fields the directory marks as too big. */
function zip64Fields(
  view: DataView,
  start: number,
  length: number,
  wanted: { size: boolean; packedSize: boolean; local: boolean },
): { size?: number; packedSize?: number; local?: number } | null {
  let at = start;
  while (at + 4 <= start + length) {
    const id = view.getUint16(at, true);
    const size = view.getUint16(at + 2, true);
    if (id === 0x0001) {
      const found: { size?: number; packedSize?: number; local?: number } = {};
      let field = at + 4;
      const end = at + 4 + size;
      for (const key of ["size", "packedSize", "local"] as const) {
        if (!wanted[key]) continue;
        if (field + 8 > end) return null;
        found[key] = uint64(view, field);
        field += 8;
      }
      return found;
    }
    at += 4 + size;
  }
  return null;
}

function readDirectory(bytes: Uint8Array, limits: ZipLimits): DirectoryEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const startsAsZip = bytes.length >= 4 && view.getUint32(0, true) === localSignature;
  const refuse = (problem: ZipProblem, entry: string | null = null) =>
    new ZipFormatError(problem, entry, startsAsZip);

  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (view.getUint32(at, true) === endSignature) {
      end = at;
      break;
    }
  }
  if (end < 0) throw refuse(startsAsZip ? "cut_short" : "not_zip");
  let count = view.getUint16(end + 10, true);
  let centralSize = view.getUint32(end + 12, true);
  let centralStart = view.getUint32(end + 16, true);
  let directoryEnd = end;
  if (count === 0xffff || centralSize === mask32 || centralStart === mask32) {
    const locator = end - 20;
    if (locator < 0 || view.getUint32(locator, true) !== zip64LocatorSignature) {
      throw refuse("broken");
    }
    const record = uint64(view, locator + 8);
    if (record + 56 > locator || view.getUint32(record, true) !== zip64EndSignature) {
      throw refuse("broken");
    }
    count = uint64(view, record + 32);
    centralSize = uint64(view, record + 40);
    centralStart = uint64(view, record + 48);
    directoryEnd = record;
  }
  if (count > limits.mostEntries) throw refuse("too_many_entries");
  if (centralStart + centralSize > directoryEnd) throw refuse("cut_short");

  const decoder = new TextDecoder("utf-8", { fatal: true });
  const entries: DirectoryEntry[] = [];
  const names = new Set<string>();
  let inAll = 0;
  let at = centralStart;
  for (let i = 0; i < count; i++) {
    if (at + 46 > directoryEnd || view.getUint32(at, true) !== centralSignature) {
      throw refuse("broken");
    }
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const crc = view.getUint32(at + 16, true);
    let packedSize = view.getUint32(at + 20, true);
    let size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    let local = view.getUint32(at + 42, true);
    if (at + 46 + nameLength + extraLength > directoryEnd) throw refuse("broken");
    let name: string;
    try {
      name = decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    } catch {
      throw refuse("broken");
    }
    const wanted = {
      size: size === mask32,
      packedSize: packedSize === mask32,
      local: local === mask32,
    };
    if (wanted.size || wanted.packedSize || wanted.local) {
      const wide = zip64Fields(view, at + 46 + nameLength, extraLength, wanted);
      if (!wide) throw refuse("broken", name);
      size = wide.size ?? size;
      packedSize = wide.packedSize ?? packedSize;
      local = wide.local ?? local;
    }
    at += 46 + nameLength + extraLength + commentLength;

    if (names.has(name)) throw refuse("twice", name);
    names.add(name);
    if (flags & 1) throw refuse("encrypted", name);
    if (method !== stored && method !== deflated) throw refuse("unknown_packing", name);
    if (size > limits.largestEntry(name)) throw refuse("too_large", name);
    if (method === stored && packedSize !== size) throw refuse("broken", name);
    inAll += size;
    if (inAll > limits.largestInAll) throw refuse("too_large_in_all");
    if (local + 30 > bytes.length || view.getUint32(local, true) !== localSignature) {
      throw refuse("cut_short", name);
    }
    entries.push({ name, flags, method, crc, packedSize, size, local });
  }
  return entries;
}

/**
 * Every entry of a zip by name. Throws a ZipFormatError, naming the entry, for anything that does
 * not hold together or goes past the limits; nothing is unpacked past an entry's declared size.
 */
export async function readZip(
  input: ArrayBuffer | Uint8Array,
  { limits, pause = macrotask, onProgress }: ZipReadOptions,
): Promise<Map<string, Uint8Array>> {
  const bytes = input instanceof Uint8Array ? input : new Uint8Array(input);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const directory = readDirectory(bytes, limits);
  const total = directory.reduce((sum, entry) => sum + entry.size, 0);
  let done = 0;
  let sinceLastPause = 0;
  const spend = async (amount: number) => {
    done += amount;
    sinceLastPause += amount;
    if (sinceLastPause >= sliceBytes) {
      sinceLastPause = 0;
      onProgress?.(done, total);
      await pause();
    }
  };

  const entries = new Map<string, Uint8Array>();
  for (const entry of directory) {
    const refuse = (problem: ZipProblem) => new ZipFormatError(problem, entry.name, true);
    const dataStart =
      entry.local +
      30 +
      view.getUint16(entry.local + 26, true) +
      view.getUint16(entry.local + 28, true);
    if (dataStart + entry.packedSize > bytes.length) throw refuse("cut_short");
    const packed = bytes.subarray(dataStart, dataStart + entry.packedSize);
    const out = new Uint8Array(entry.size);
    let filled = 0;
    let crc = 0xffffffff;
    if (entry.method === stored) {
      for (let at = 0; at < packed.length; at += sliceBytes) {
        const part = packed.subarray(at, at + sliceBytes);
        out.set(part, at);
        crc = crcUpdate(crc, part);
        await spend(part.length);
      }
      filled = packed.length;
    } else {
      let grown = false;
      let ended = false;
      const inflater = new Inflate((chunk, final) => {
        if (grown) return;
        if (filled + chunk.length > out.length) {
          grown = true;
          return;
        }
        out.set(chunk, filled);
        filled += chunk.length;
        crc = crcUpdate(crc, chunk);
        ended ||= final;
      });
      for (let at = 0; at < packed.length || (at === 0 && packed.length === 0); at += pushBytes) {
        const before = filled;
        const last = at + pushBytes >= packed.length;
        try {
          inflater.push(packed.subarray(at, at + pushBytes), last);
        } catch {
          throw refuse("does_not_unpack");
        }
        if (grown) throw refuse("larger_than_declared");
        await spend(Math.max(filled - before, pushBytes));
        if (last) break;
      }
      if (!ended) throw refuse("does_not_unpack");
    }
    if (filled !== entry.size) throw refuse("smaller_than_declared");
    if ((crc ^ 0xffffffff) >>> 0 !== entry.crc) throw refuse("changed");
    entries.set(entry.name, out);
  }
  onProgress?.(total, total);
  return entries;
}
