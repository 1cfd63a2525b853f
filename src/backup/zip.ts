// Zip files as backups need them: written uncompressed (a WAV barely shrinks, and stored entries
// need no compressor), read back whether stored or deflated, every entry checked by its CRC.

export interface ZipEntry {
  name: string;
  bytes: Uint8Array;
}

/**
 * Thrown by readZip for input it refuses. readBackup turns looksLikeZip false into "foreign" and
 * true into "damaged", so the flag decides what the carer is told.
 */
export class ZipFormatError extends Error {
  override name = "ZipFormatError";
  /** True when the bytes start as a zip but do not hold together: a file cut short or changed. */
  constructor(
    message: string,
    readonly looksLikeZip: boolean,
  ) {
    super(message);
  }
}

/**
 * The CRC-32 remainder of each byte value, worked out once at load, so that crc32 takes one lookup
 * per byte instead of eight shifts.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Starts from all ones and inverts at the end, as zip's CRC-32 requires; no bytes give 0. The last
 * shift makes the result unsigned, without which it could be negative and never equal the value
 * getUint32 reads back.
 */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * Packs local time into zip's two 16-bit fields. Seconds are halved to fit five bits, so 13:45:31
 * is stored as 13, 45 and 15 and reads back as 13:45:30. Years count from 1980, so an earlier one
 * is raised to it.
 */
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
/** Names are UTF-8. */
const utf8Flag = 0x0800;

/** One zip of stored entries, in the given order. */
export function writeZip(entries: readonly ZipEntry[], modified = new Date()): Uint8Array {
  const encoder = new TextEncoder();
  const { time, day } = dosDateTime(modified);
  // Encoded before sizing, because the headers count a name's bytes, not its characters: "é" takes
  // two.
  const names = entries.map((entry) => encoder.encode(entry.name));
  const localSize = entries.reduce(
    (sum, entry, i) => sum + 30 + names[i]!.length + entry.bytes.length,
    0,
  );
  const centralSize = names.reduce((sum, name) => sum + 46 + name.length, 0);
  // The exact final size: 30 bytes plus name and data per entry, 46 plus name per directory
  // record, and 22 for the end record. The array starts zeroed, so header fields not set below,
  // such as the comment lengths, are 0.
  const out = new Uint8Array(localSize + centralSize + 22);
  const view = new DataView(out.buffer);
  const offsets: number[] = [];
  const crcs = entries.map((entry) => crc32(entry.bytes));
  let at = 0;
  entries.forEach((entry, i) => {
    // Kept for the directory record, which must point back to this local header.
    offsets.push(at);
    view.setUint32(at, localSignature, true);
    view.setUint16(at + 4, 20, true);
    view.setUint16(at + 6, utf8Flag, true);
    view.setUint16(at + 8, 0, true);
    view.setUint16(at + 10, time, true);
    view.setUint16(at + 12, day, true);
    view.setUint32(at + 14, crcs[i]!, true);
    // Packed and unpacked size are the same because the entry is stored as it is.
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
    view.setUint16(at + 10, 0, true);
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

/**
 * Zip entries hold bare deflate data without a zlib header, hence "deflate-raw". Malformed data
 * rejects the promise, which readZip turns into a ZipFormatError.
 */
async function inflate(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Response(bytes.slice()).body!.pipeThrough(
    new DecompressionStream("deflate-raw"),
  );
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Larger than any backup of voice clips could hold: a guard against a file built to explode. */
const largestEntry = 256 * 1024 * 1024;

function entryName(decoder: TextDecoder, bytes: Uint8Array): string | null {
  try {
    return decoder.decode(bytes);
  } catch {
    return null;
  }
}

/** Every entry of a zip by name. Throws a ZipFormatError for anything that does not hold together. */
export async function readZip(input: ArrayBuffer | Uint8Array): Promise<Map<string, Uint8Array>> {
  const bytes = input instanceof Uint8Array ? input : new Uint8Array(input);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The length is tested first, since getUint32 throws a RangeError on fewer than four bytes.
  const startsAsZip = bytes.length >= 4 && view.getUint32(0, true) === localSignature;
  const broken = (message: string) => new ZipFormatError(message, startsAsZip);

  let end = -1;
  // The end record is 22 bytes and may be followed by a comment of up to 65,535, so the search
  // runs backwards from the last place it could start. Input under 22 bytes skips the loop and is
  // refused below.
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - 22 - 0xffff); at--) {
    if (view.getUint32(at, true) === endSignature) {
      end = at;
      break;
    }
  }
  if (end < 0) throw broken("no end of the zip's directory");
  const count = view.getUint16(end + 10, true);
  const centralSize = view.getUint32(end + 12, true);
  const centralStart = view.getUint32(end + 16, true);
  // These values mark fields whose real contents are in zip64 records, which are not read here.
  if (count === 0xffff || centralStart === 0xffffffff) throw broken("a zip64 file");
  if (centralStart + centralSize > end) throw broken("the directory runs past its end");

  const decoder = new TextDecoder("utf-8", { fatal: true });
  const entries = new Map<string, Uint8Array>();
  let at = centralStart;
  for (let i = 0; i < count; i++) {
    // The bounds test comes first so that a short directory gives a ZipFormatError and not a
    // RangeError from the view.
    if (at + 46 > end || view.getUint32(at, true) !== centralSignature)
      throw broken("a broken directory");
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const crc = view.getUint32(at + 16, true);
    // Sizes and CRC come from the directory, because a tool that streams its output may leave them
    // zero in the local header.
    const packedSize = view.getUint32(at + 20, true);
    const size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const local = view.getUint32(at + 42, true);
    const name = entryName(decoder, bytes.subarray(at + 46, at + 46 + nameLength));
    if (name === null) throw broken("an entry name that is not text");
    // Moves on to the next directory record now; the checks below use only the values already
    // read.
    at += 46 + nameLength + extraLength + commentLength;

    if (flags & 1) throw broken(`${name} is encrypted`);
    if (size > largestEntry) throw broken(`${name} is too large`);
    if (local + 30 > bytes.length || view.getUint32(local, true) !== localSignature) {
      throw broken(`${name} is missing`);
    }
    // The local header has its own name and extra lengths, and its extra field may differ from the
    // directory's, so the data's start must be worked out from these.
    const dataStart =
      local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    if (dataStart + packedSize > bytes.length) throw broken(`${name} is cut short`);
    const packed = bytes.subarray(dataStart, dataStart + packedSize);
    // A copy, so a stored entry does not share memory with the input.
    let data: Uint8Array = packed.slice();
    if (method === 8) {
      try {
        data = await inflate(packed);
      } catch {
        throw broken(`${name} does not unpack`);
      }
    } else if (method !== 0) {
      throw broken(`${name} is packed in a way this board does not read`);
    }
    // Checked on the unpacked bytes, so stored and deflated entries pass the same test.
    if (data.length !== size || crc32(data) !== crc) throw broken(`${name} has changed`);
    // Without this, a second entry of the same name would silently replace the first in the map.
    if (entries.has(name)) throw broken(`${name} is there twice`);
    entries.set(name, data);
  }
  return entries;
}
