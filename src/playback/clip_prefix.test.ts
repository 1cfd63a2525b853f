import { describe, expect, it } from "vitest";
import { bytesForSeconds } from "./clip_prefix";

const text = (value: string) => [...value].map((char) => char.charCodeAt(0));
const u32le = (value: number) => [value, value >> 8, value >> 16, value >>> 24].map((b) => b & 255);
const u32be = (value: number) => u32le(value).reverse();
const u16le = (value: number) => [value & 255, value >> 8];
const zeros = (count: number) => new Array<number>(count).fill(0);

/** A RIFF WAVE head: the fmt chunk's byte rate, any chunks between it and the data. */
const wavHead = (byteRate: number, between: number[] = []) => [
  ...text("RIFF"),
  ...u32le(0),
  ...text("WAVEfmt "),
  ...u32le(16),
  ...u16le(1),
  ...u16le(1),
  ...u32le(byteRate / 2),
  ...u32le(byteRate),
  ...u16le(2),
  ...u16le(16),
  ...between,
  ...text("data"),
  ...u32le(1_000_000),
];

/** An MPEG-1 Layer III stereo frame header at `kbpsIndex`, 44.1 kHz, then its side info. */
const mpeg1Frame = (kbpsIndex: number) => [0xff, 0xfb, (kbpsIndex << 4) | 0, 0x00, ...zeros(32)];
/** An MPEG-2 Layer III mono frame header at 24 kHz, as the content tool writes them. */
const mpeg2MonoFrame = (kbpsIndex: number) => [0xff, 0xf3, (kbpsIndex << 4) | 0x04, 0xc0];

const id3 = (size: number) => [
  ...text("ID3"),
  4,
  0,
  0,
  0,
  0,
  size >> 7,
  size & 127,
  ...zeros(size),
];

describe("the bytes that hold a clip's first seconds", () => {
  it.each([
    { name: "WAV", head: wavHead(16_000), seconds: 12, bytes: 44 + 12 * 16_000 },
    {
      name: "WAV with a LIST chunk of odd length before its data",
      head: wavHead(88_200, [...text("LIST"), ...u32le(5), ...zeros(6)]),
      seconds: 10,
      bytes: 44 + 14 + 10 * 88_200,
    },
    // Index 9: 128 kbit/s, 16,000 bytes a second.
    { name: "MP3, constant rate, no tag", head: mpeg1Frame(9), seconds: 12, bytes: 192_000 },
    {
      name: "MP3 after an ID3 tag of 300 bytes",
      head: [...id3(300), ...mpeg1Frame(9)],
      seconds: 1,
      bytes: 310 + 16_000,
    },
    {
      // 100 frames of 1152 samples at 44.1 kHz hold 2.612 s; 80,000 bytes: 30,625 a second.
      name: "MP3, variable rate, counted by its Xing frame",
      head: [...mpeg1Frame(1), ...text("Xing"), ...u32be(3), ...u32be(100), ...u32be(80_000)],
      seconds: 2,
      bytes: 61_250,
    },
    {
      name: "MP3, variable rate, a Xing frame without counts: the highest rate",
      head: [...mpeg1Frame(1), ...text("Xing"), ...u32be(0), ...zeros(8)],
      seconds: 1,
      bytes: 40_000,
    },
    {
      name: "MP3, variable rate, counted by its VBRI frame",
      head: [
        ...mpeg1Frame(9).slice(0, 36),
        ...text("VBRI"),
        ...zeros(6),
        ...u32be(80_000),
        ...u32be(100),
        ...zeros(4),
      ],
      seconds: 2,
      bytes: 61_250,
    },
    {
      name: "Ogg: no rate read",
      head: [...text("OggS"), ...zeros(60)],
      seconds: 1,
      bytes: Infinity,
    },
    {
      name: "a WAV cut before its data",
      head: wavHead(16_000).slice(0, 40),
      seconds: 1,
      bytes: Infinity,
    },
    {
      name: "an MP3 frame that is not Layer III",
      head: [0xff, 0xfd, 0x90, 0x00, ...zeros(32)],
      seconds: 1,
      bytes: Infinity,
    },
    { name: "MPEG-2 mono, 48 kbit/s", head: mpeg2MonoFrame(6), seconds: 10, bytes: 60_000 },
    {
      // The content tool's clips: the Info frame is written at 64 kbit/s, the stream is at 48;
      // 20 frames of 576 samples at 24 kHz hold 0.48 s in 3,072 bytes.
      name: "MP3 whose Info frame has a rate of its own",
      head: [
        ...mpeg2MonoFrame(8),
        ...zeros(9),
        ...text("Info"),
        ...u32be(15),
        ...u32be(20),
        ...u32be(3072),
      ],
      seconds: 1,
      bytes: 6400,
    },
    { name: "nothing", head: [], seconds: 1, bytes: Infinity },
  ])("$name", ({ head, seconds, bytes }) => {
    const found = bytesForSeconds(new Uint8Array(head), seconds);
    // Whole bytes, rounded up: a rate worked out from counts may land a hair above.
    expect(found).toBeGreaterThanOrEqual(bytes);
    expect(found).toBeLessThanOrEqual(bytes + 1);
  });
});
