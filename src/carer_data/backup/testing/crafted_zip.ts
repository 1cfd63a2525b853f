// Zips built field by field for tests: what a hostile or foreign file may hold, lies included.
import { deflateSync } from "fflate";
import { crc32 } from "../zip";

/**
 * With only `name` and `bytes` an entry is stored unpacked with true sizes; the other fields
 * combine freely.
 */
export interface CraftedEntry {
  name: string;
  /** The bytes the entry unpacks to, honestly. */
  bytes: Uint8Array;
  /**
   * Packs with method 8; otherwise the bytes are stored as they are, method 0.
   */
  deflate?: boolean;
  /** What the directory says it unpacks to, when it lies. */
  declaredSize?: number;
  /** Sizes and CRC only in a data descriptor after the data, as streaming writers do. */
  descriptor?: boolean;
  /** Sizes and offset in zip64 fields, as writers of large files do. */
  zip64?: boolean;
}

/** A zip of the entries, with a zip64 end record when any entry is zip64. */
export function craftZip(entries: readonly CraftedEntry[]): Uint8Array {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  // The running offset, moved only by `push`; every offset written below must be read before its
  // own part is pushed. One stored entry "a" of 3 bytes takes 30 + 1 + 3, so the directory starts
  // at 34.
  let at = 0;
  const push = (part: Uint8Array) => {
    parts.push(part);
    at += part.length;
  };
  for (const entry of entries) {
    const name = encoder.encode(entry.name);
    const packed = entry.deflate ? deflateSync(entry.bytes) : entry.bytes;
    // Taken over the unpacked bytes, so it stays true even when `declaredSize` is not.
    const crc = crc32(entry.bytes);
    // A false size goes into the local header or descriptor and the directory alike; `??` lets a
    // declared 0 stand.
    const size = entry.declaredSize ?? entry.bytes.length;
    const method = entry.deflate ? 8 : 0;
    // Bit 11 marks the name as UTF-8, which `TextEncoder` writes; bit 3 says that sizes and CRC
    // follow the data.
    const flags = 0x0800 | (entry.descriptor ? 8 : 0);
    const offset = at;
    const local = new Uint8Array(30 + name.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, entry.zip64 ? 45 : 20, true);
    lv.setUint16(6, flags, true);
    lv.setUint16(8, method, true);
    // With a descriptor these three fields stay zero in the local header.
    if (!entry.descriptor) {
      lv.setUint32(14, crc, true);
      lv.setUint32(18, packed.length, true);
      lv.setUint32(22, size, true);
    }
    lv.setUint16(26, name.length, true);
    local.set(name, 30);
    push(local);
    push(packed);
    if (entry.descriptor) {
      const descriptor = new Uint8Array(16);
      const dv = new DataView(descriptor.buffer);
      dv.setUint32(0, 0x08074b50, true);
      dv.setUint32(4, crc, true);
      dv.setUint32(8, packed.length, true);
      dv.setUint32(12, size, true);
      push(descriptor);
    }
    // A 4-byte header and three 8-byte values. They are added to the directory record only; the
    // local header keeps its 32-bit sizes.
    const extra = entry.zip64 ? 28 : 0;
    const record = new Uint8Array(46 + name.length + extra);
    const cv = new DataView(record.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, entry.zip64 ? 45 : 20, true);
    cv.setUint16(6, entry.zip64 ? 45 : 20, true);
    cv.setUint16(8, flags, true);
    cv.setUint16(10, method, true);
    cv.setUint32(16, crc, true);
    // All ones sends a reader to the zip64 field, whose order is fixed: unpacked size, packed
    // size, offset.
    cv.setUint32(20, entry.zip64 ? 0xffffffff : packed.length, true);
    cv.setUint32(24, entry.zip64 ? 0xffffffff : size, true);
    cv.setUint16(28, name.length, true);
    cv.setUint16(30, extra, true);
    cv.setUint32(42, entry.zip64 ? 0xffffffff : offset, true);
    record.set(name, 46);
    if (entry.zip64) {
      const x = 46 + name.length;
      cv.setUint16(x, 0x0001, true);
      cv.setUint16(x + 2, 24, true);
      cv.setBigUint64(x + 4, BigInt(size), true);
      cv.setBigUint64(x + 12, BigInt(packed.length), true);
      cv.setBigUint64(x + 20, BigInt(offset), true);
    }
    central.push(record);
  }
  const centralStart = at;
  for (const record of central) push(record);
  const centralSize = at - centralStart;
  const wide = entries.some((entry) => entry.zip64);
  if (wide) {
    const record = new Uint8Array(56);
    const rv = new DataView(record.buffer);
    rv.setUint32(0, 0x06064b50, true);
    // The record's length without its signature and this field: 56 - 12 = 44.
    rv.setBigUint64(4, 44n, true);
    rv.setUint16(12, 45, true);
    rv.setUint16(14, 45, true);
    rv.setBigUint64(24, BigInt(entries.length), true);
    rv.setBigUint64(32, BigInt(entries.length), true);
    rv.setBigUint64(40, BigInt(centralSize), true);
    rv.setBigUint64(48, BigInt(centralStart), true);
    // Kept before the push, since the locator must point at the record's first byte.
    const recordAt = at;
    push(record);
    const locator = new Uint8Array(20);
    const locv = new DataView(locator.buffer);
    locv.setUint32(0, 0x07064b50, true);
    locv.setBigUint64(8, BigInt(recordAt), true);
    locv.setUint32(16, 1, true);
    push(locator);
  }
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  // One zip64 entry is enough to move the counts, size and start for the whole archive into the
  // zip64 record, however small they are.
  ev.setUint16(8, wide ? 0xffff : entries.length, true);
  ev.setUint16(10, wide ? 0xffff : entries.length, true);
  ev.setUint32(12, wide ? 0xffffffff : centralSize, true);
  ev.setUint32(16, wide ? 0xffffffff : centralStart, true);
  push(end);
  // By now `at` is the total length of all parts.
  const out = new Uint8Array(at);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
