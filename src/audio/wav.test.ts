/*
 * Checks the WAV writer and reader against each other, then the reader on forms the writer never
 * makes. Those files start from `encodeWav` output whose header fields are overwritten in place,
 * little-endian, at fixed offsets. Refusals must be a `WavFormatError`, and `wavSeconds` must
 * agree with a full decode.
 */
import { describe, expect, it } from "vitest";
import { decodeWav, encodeWav, WavFormatError, wavSeconds } from "./wav";

describe("WAV", () => {
  it("reads back what it writes, to 16-bit precision", () => {
    const samples = Float32Array.from([0, 0.5, -0.5, 1, -1, 0.25]);
    const decoded = decodeWav(encodeWav(samples, 24000));
    expect(decoded).toMatchObject({ sampleRate: 24000, channels: 1, bitsPerSample: 16 });
    // Writing scales by 32767 and reading divides by 32768, so 1 comes back as about 0.99997,
    // within the 0.00005 allowed here.
    decoded.samples.forEach((value, i) => expect(value).toBeCloseTo(samples[i]!, 4));
  });

  it("clamps samples past full scale instead of wrapping them round", () => {
    const decoded = decodeWav(encodeWav(Float32Array.from([1.7, -3]), 24000));
    expect([...decoded.samples].map((value) => Math.round(value))).toEqual([1, -1]);
  });

  it("averages the channels of a stereo float file", () => {
    const bytes = new ArrayBuffer(44 + 16);
    const view = new DataView(bytes);
    // Eight mono 16-bit samples fill 16 bytes, as do two stereo frames of 32-bit floats, so the
    // chunk sizes already fit.
    const header = new Uint8Array(encodeWav(new Float32Array(8), 48000)).slice(0, 44);
    new Uint8Array(bytes).set(header);
    view.setUint16(20, 3, true);
    view.setUint16(22, 2, true);
    view.setUint16(34, 32, true);
    view.setUint32(40, 16, true);
    [0.5, 0.25, -1, 0].forEach((value, i) => view.setFloat32(44 + i * 4, value, true));
    expect([...decodeWav(bytes).samples]).toEqual([0.375, -0.5]);
  });

  // Built anew for each case, since one of them overwrites its header.
  const valid = () => encodeWav(new Float32Array(100), 24000);
  it.each<[string, () => ArrayBuffer]>([
    ["an empty file", () => new ArrayBuffer(0)],
    ["a text file", () => new TextEncoder().encode("hello, this is not a sound").buffer],
    ["a file cut short", () => valid().slice(0, 120)],
    [
      "a compressed format",
      () => {
        const bytes = valid();
        new DataView(bytes).setUint16(20, 85, true);
        return bytes;
      },
    ],
  ])("refuses %s", (_name, bytes) => {
    expect(() => decodeWav(bytes())).toThrow(WavFormatError);
  });

  it("tells the length decodeWav reads from the header alone, a part frame left out", () => {
    const mono = encodeWav(new Float32Array(24001), 24000);
    // 16-bit stereo: three frames of four bytes and half of a fourth.
    const stereo = new ArrayBuffer(44 + 14);
    new Uint8Array(stereo).set(new Uint8Array(encodeWav(new Float32Array(0), 16000)));
    const view = new DataView(stereo);
    view.setUint16(22, 2, true);
    view.setUint32(4, 36 + 14, true);
    view.setUint32(40, 14, true);
    for (const bytes of [mono, stereo]) {
      const decoded = decodeWav(bytes);
      // Exact equality holds because both sides divide the same whole frame count by the same
      // rate.
      expect(wavSeconds(bytes)).toBe(decoded.samples.length / decoded.sampleRate);
    }
    expect(wavSeconds(stereo)).toBe(3 / 16000);
    expect(wavSeconds(new ArrayBuffer(0))).toBeNull();
  });
});
