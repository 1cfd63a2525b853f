/*
 * Runs the zip writer and reader against each other and against archives from other packers. Small
 * fixed entries go through `writeZip`, fflate's streaming writer or `craftZip`, then back through
 * `readZip` under caps of a few MiB, and the unpacked bytes are compared with the originals.
 * Archives that misstate their sizes, repeat a name or are damaged must end in a `ZipFormatError`
 * whose fields are checked. Counted pauses and progress calls show how the work is cut into slices
 * of `sliceBytes`.
 */
import { Zip, ZipDeflate } from "fflate";
import { describe, expect, it } from "vitest";
import { craftZip } from "./testing/crafted_zip";
import {
  crc32,
  readZip,
  sliceBytes,
  writeZip,
  writeZipInSlices,
  ZipFormatError,
  type ZipLimits,
  type ZipProblem,
} from "./zip";

const text = (value: string) => new TextEncoder().encode(value);

/**
 * An accented name takes more UTF-8 bytes than it has characters, so header lengths must count
 * bytes. 7 and 256 share no factor, so the 3000 bytes run through every byte value. The empty
 * entry never enters the writer's CRC loop and still needs a matching CRC, 0.
 */
const entries = [
  { name: "manifest.json", bytes: text('{"format":"open-board-0.1"}') },
  { name: "sounds/café/ñ.wav", bytes: Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256) },
  { name: "empty", bytes: new Uint8Array(0) },
];

const MiB = 1024 * 1024;
const limits: ZipLimits = {
  largestEntry: (name) => (name.startsWith("big/") ? 8 * MiB : MiB),
  largestInAll: 12 * MiB,
  mostEntries: 50,
};
const read = (bytes: Uint8Array, pause = async () => {}) => readZip(bytes, { limits, pause });

/** Bytes that deflate to almost nothing: a bomb's payload. */
const zeros = (length: number) => new Uint8Array(length);

/** A zip as fflate's streaming writer makes it: deflated, sizes in data descriptors. */
function streamedZip(files: { name: string; bytes: Uint8Array }[]): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    const zip = new Zip((error, chunk, final) => {
      if (error) return reject(error);
      chunks.push(chunk);
      if (final) {
        const out = new Uint8Array(chunks.reduce((sum, one) => sum + one.length, 0));
        let at = 0;
        for (const one of chunks) {
          out.set(one, at);
          at += one.length;
        }
        resolve(out);
      }
    });
    for (const file of files) {
      // An entry must be added to the zip before data is pushed, because adding it connects its
      // output. `true` marks the entry's last push, and `end` lets the directory follow as the
      // final chunk.
      const entry = new ZipDeflate(file.name, { level: 6 });
      zip.add(entry);
      entry.push(file.bytes, true);
    }
    zip.end();
  });
}

async function refusal(bytes: Uint8Array) {
  // A read that succeeds leaves its map in `error`, so the class check below fails the test
  // instead of letting an accepted file go unnoticed.
  const error = await read(bytes).catch((caught: unknown) => caught);
  expect(error).toBeInstanceOf(ZipFormatError);
  return error as ZipFormatError;
}

describe("zip", () => {
  it("reads back every entry it writes, names in any script", async () => {
    const files = await read(writeZip(entries));
    expect([...files.keys()]).toEqual(entries.map((entry) => entry.name));
    for (const entry of entries) expect([...files.get(entry.name)!]).toEqual([...entry.bytes]);
  });

  it("reads an entry another tool deflated", async () => {
    // Written by Python's zipfile with ZIP_DEFLATED.
    const deflated = Uint8Array.from(
      atob(
        "UEsDBBQAAAAIAGxTlF22EofWFAAAACUAAAARAAAAbm90ZXMvcmVhZCBtZS50eHRLVCjPL0rRUUjESiskpidm5nEBAFBLAQIUAxQAAAAIAGxTlF22EofWFAAAACUAAAARAAAAAAAAAAAAAACAAQAAAABub3Rlcy9yZWFkIG1lLnR4dFBLBQYAAAAAAQABAD8AAABDAAAAAAA=",
      ),
      (char) => char.charCodeAt(0),
    );
    const files = await read(deflated);
    expect(new TextDecoder().decode(files.get("notes/read me.txt"))).toBe(
      "a word, a word, a word, a word again\n",
    );
  });

  it.each([
    {
      name: "sizes in data descriptors, as a streaming writer leaves them",
      // The reader takes sizes and CRC from the central directory, and from the local header just
      // the name and extra lengths, so it does not have to parse the descriptors.
      bytes: () => streamedZip(entries),
    },
    {
      name: "zip64 sizes and offsets",
      bytes: async () => craftZip(entries.map((entry) => ({ ...entry, zip64: true }))),
    },
    {
      name: "zip64 and deflated entries with data descriptors",
      bytes: async () =>
        craftZip(
          entries.map((entry) => ({ ...entry, zip64: true, deflate: true, descriptor: true })),
        ),
    },
  ])("reads a zip with $name", async ({ bytes }) => {
    const files = await read(await bytes());
    for (const entry of entries) expect([...files.get(entry.name)!]).toEqual([...entry.bytes]);
  });

  it("pauses between slices of a large entry, and says how far it is", async () => {
    const big = new Uint8Array(5 * MiB);
    // 251 is prime and does not divide the slice size, so each slice starts elsewhere in the
    // pattern and one copied to the wrong place would differ.
    for (let i = 0; i < big.length; i++) big[i] = (i * 31) % 251;
    let pauses = 0;
    const progress: number[] = [];
    const files = await readZip(writeZip([{ name: "big/one", bytes: big }]), {
      limits,
      pause: async () => {
        pauses += 1;
      },
      onProgress: (done, total) => progress.push(done / total),
    });
    expect(crc32(files.get("big/one")!)).toBe(crc32(big));
    expect(pauses).toBeGreaterThanOrEqual(Math.floor(big.length / sliceBytes) - 1);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(progress.at(-1)).toBe(1);
  });

  it("writes in slices the very bytes it writes at once, pausing and saying how far", async () => {
    const big = Uint8Array.from({ length: 3 * sliceBytes + 5 }, (_, i) => (i * 13) % 251);
    const all = [...entries, { name: "sounds/big.wav", bytes: big }];
    // One fixed time serves both writers: by default each would take its own `new Date()`, and the
    // two-second DOS time in the headers could differ.
    const at = new Date(2025, 5, 2, 14, 30);
    let pauses = 0;
    const progress: number[] = [];
    const sliced = await writeZipInSlices(all, at, {
      pause: async () => {
        pauses += 1;
      },
      onProgress: (done, total) => progress.push(done / total),
    });
    expect([...sliced]).toEqual([...writeZip(all, at)]);
    // The 3027 bytes of the small entries bring no pause, each of the three full slices of the big
    // one brings one, its last 5 bytes bring none, and the fourth comes before the file is laid
    // out.
    expect(pauses).toBe(4);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(new Set(progress).size).toBe(4);
    expect(progress.at(-1)).toBe(1);
  });

  it("stops inflating a bomb at the size its directory declares", async () => {
    // 64 MiB of zeros packed into some 64 KB, declared as 1000 bytes.
    let pauses = 0;
    // 1000 bytes is under the 1 MiB cap, so the directory check lets the entry in. The refusal
    // comes from inflating, when a chunk would overrun the 1000-byte buffer.
    const bomb = craftZip([
      { name: "photo.jpg", bytes: zeros(64 * MiB), deflate: true, declaredSize: 1000 },
    ]);
    expect(bomb.length).toBeLessThan(MiB);
    const error = await readZip(bomb, {
      limits,
      pause: async () => {
        pauses += 1;
      },
    }).catch((caught: unknown) => caught);
    expect(error).toMatchObject({ problem: "larger_than_declared", entry: "photo.jpg" });
    // Refused within the first slice: nothing like the whole payload was unpacked.
    expect(pauses).toBeLessThanOrEqual(1);
  });

  it.each<{ name: string; bytes: () => Uint8Array; problem: ZipProblem; entry: string | null }>([
    {
      name: "an entry declared larger than its kind may be",
      bytes: () => craftZip([{ name: "photo.jpg", bytes: zeros(2 * MiB), deflate: true }]),
      problem: "too_large",
      entry: "photo.jpg",
    },
    {
      name: "entries larger in all than a whole file may be",
      // Each 7 MiB entry is under the 8 MiB cap for `big/`, but the second brings the sum to 14
      // MiB, over 12. The fault is the file's, so no entry is named.
      bytes: () =>
        craftZip(
          ["big/1", "big/2"].map((name) => ({ name, bytes: zeros(7 * MiB), deflate: true })),
        ),
      problem: "too_large_in_all",
      entry: null,
    },
    {
      name: "more entries than a file holds",
      bytes: () =>
        craftZip(Array.from({ length: 51 }, (_, i) => ({ name: `e${i}`, bytes: text("x") }))),
      problem: "too_many_entries",
      entry: null,
    },
    {
      name: "an entry that unpacks to less than it declares",
      bytes: () =>
        craftZip([{ name: "a.txt", bytes: text("short"), deflate: true, declaredSize: 500 }]),
      problem: "smaller_than_declared",
      entry: "a.txt",
    },
    {
      name: "the same name twice",
      bytes: () =>
        craftZip([
          { name: "a.txt", bytes: text("one") },
          { name: "a.txt", bytes: text("two") },
        ]),
      problem: "twice",
      entry: "a.txt",
    },
  ])("refuses $name before it grows", async ({ bytes, problem, entry }) => {
    expect(await refusal(bytes())).toMatchObject({ problem, entry, looksLikeZip: true });
  });

  // Builds a new archive on each call, since one case below alters its bytes in place.
  const written = () => writeZip(entries);
  it.each<{ name: string; bytes: () => Uint8Array; looksLikeZip: boolean }>([
    { name: "a file cut short", bytes: () => written().slice(0, 2000), looksLikeZip: true },
    {
      name: "a changed byte",
      bytes: () => {
        const bytes = written();
        // Byte 200 lies in the sound's data: the first entry takes 30 + 13 + 27 = 70 bytes, and
        // the second's header and name end well before 200. The headers stay whole, so the CRC is
        // what catches the flipped bit.
        bytes[200]! ^= 0x40;
        return bytes;
      },
      looksLikeZip: true,
    },
    { name: "a text file", bytes: () => text("just some notes"), looksLikeZip: false },
    { name: "nothing", bytes: () => new Uint8Array(0), looksLikeZip: false },
  ])("refuses $name", async ({ bytes, looksLikeZip }) => {
    expect((await refusal(bytes())).looksLikeZip).toBe(looksLikeZip);
  });
});
