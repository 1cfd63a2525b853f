/*
 * Checks that what writeZip builds comes back unchanged through readZip, that readZip also unpacks
 * deflated entries, which writeZip never produces, and that spoilt or unrelated bytes are refused.
 * The refusal cases check looksLikeZip too, since readBackup uses it to tell a damaged backup from
 * a foreign file.
 */
import { describe, expect, it } from "vitest";
import { readZip, writeZip, ZipFormatError } from "./zip";

const text = (value: string) => new TextEncoder().encode(value);

const entries = [
  { name: "manifest.json", bytes: text('{"format":"open-board-0.1"}') },
  { name: "sounds/café/ñ.wav", bytes: Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256) },
  { name: "empty", bytes: new Uint8Array(0) },
];

describe("zip", () => {
  it("reads back every entry it writes, names in any script", async () => {
    const read = await readZip(writeZip(entries));
    expect([...read.keys()]).toEqual(entries.map((entry) => entry.name));
    for (const entry of entries) expect([...read.get(entry.name)!]).toEqual([...entry.bytes]);
  });

  it("reads an entry another tool deflated", async () => {
    // Written by Python's zipfile with ZIP_DEFLATED.
    const deflated = Uint8Array.from(
      atob(
        "UEsDBBQAAAAIAGxTlF22EofWFAAAACUAAAARAAAAbm90ZXMvcmVhZCBtZS50eHRLVCjPL0rRUUjESiskpidm5nEBAFBLAQIUAxQAAAAIAGxTlF22EofWFAAAACUAAAARAAAAAAAAAAAAAACAAQAAAABub3Rlcy9yZWFkIG1lLnR4dFBLBQYAAAAAAQABAD8AAABDAAAAAAA=",
      ),
      (char) => char.charCodeAt(0),
    );
    const read = await readZip(deflated);
    expect(new TextDecoder().decode(read.get("notes/read me.txt"))).toBe(
      "a word, a word, a word, a word again\n",
    );
  });

  // Builds a new zip at each call, so the case that flips a bit leaves the others' bytes alone.
  const written = () => writeZip(entries);
  it.each<{ name: string; bytes: () => Uint8Array; looksLikeZip: boolean }>([
    { name: "a file cut short", bytes: () => written().slice(0, 2000), looksLikeZip: true },
    {
      name: "a changed byte",
      bytes: () => {
        const bytes = written();
        // The second entry's data starts at 70 + 30 + 19 = 119 and runs for 3000 bytes, so byte
        // 200 is content: the directory still reads and the CRC check has to notice.
        bytes[200]! ^= 0x40;
        return bytes;
      },
      looksLikeZip: true,
    },
    { name: "a text file", bytes: () => text("just some notes"), looksLikeZip: false },
    { name: "nothing", bytes: () => new Uint8Array(0), looksLikeZip: false },
  ])("refuses $name", async ({ bytes, looksLikeZip }) => {
    // Turns the rejection into a value; if readZip resolved, the Map would fail the next check.
    const error = await readZip(bytes()).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ZipFormatError);
    expect((error as ZipFormatError).looksLikeZip).toBe(looksLikeZip);
  });
});
