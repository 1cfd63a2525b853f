/*
 * Checks how an MP3 clip is split into frames and how its trim is read, first on the board's own
 * clips and then on streams built byte by byte. frame, tagFrame and id3v2 build the pieces, concat
 * joins them, and the position of each returned frame is compared with sums of piece lengths. That
 * works because frames are views into the input: a copy would report offset 0. Default frames are
 * 192 bytes long, a number several expectations use.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { mp3Frames } from "./mp3_frames";

const audios = join(process.cwd(), "public/assets/audios");
/**
 * Copied into an array of its own, so `byteOffset` counts from the file's first byte; a Buffer may
 * be a view into a larger pool.
 */
const clip = (path: string) => new Uint8Array(readFileSync(join(audios, path)));

type Version = "1" | "2" | "2.5";
const versionBits: Record<Version, number> = { "1": 0b11, "2": 0b10, "2.5": 0b00 };
const samplesPerFrame: Record<Version, number> = { "1": 1152, "2": 576, "2.5": 576 };
const rates: Record<Version, number[]> = {
  "1": [44100, 48000, 32000],
  "2": [22050, 24000, 16000],
  "2.5": [11025, 12000, 8000],
};
/**
 * Indexed by the header's four bits. Index 0 gives a length of 0, too short for the four header
 * bytes, so frame() needs 1 to 14.
 */
const kbits: Record<Version, number[]> = {
  "1": [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  "2": [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  "2.5": [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};

interface FrameOptions {
  version?: Version;
  bitRateIndex?: number;
  rateIndex?: number;
  padding?: boolean;
  mono?: boolean;
}

/** A Layer III frame of the right length, its data a byte that never starts a sync. */
function frame({
  version = "2",
  bitRateIndex = 8,
  rateIndex = 1,
  padding = false,
  mono = true,
}: FrameOptions = {}): Uint8Array {
  const spf = samplesPerFrame[version];
  // The defaults give 576 / 8 * 64000 / 24000 = 192 bytes; a fraction is cut off, and padding adds
  // one byte.
  const length =
    Math.floor(((spf / 8) * kbits[version][bitRateIndex]! * 1000) / rates[version][rateIndex]!) +
    (padding ? 1 : 0);
  const bytes = new Uint8Array(length).fill(0x55);
  // Eleven sync bits, version, Layer III and no checksum; then bit rate, sample rate and padding;
  // then the channel mode. The defaults give ff f3 84 c0.
  bytes.set([
    0xff,
    0xe0 | (versionBits[version] << 3) | (0b01 << 1) | 1,
    (bitRateIndex << 4) | (rateIndex << 2) | ((padding ? 1 : 0) << 1),
    (mono ? 0b11 : 0b00) << 6,
  ]);
  return bytes;
}

interface TagOptions extends FrameOptions {
  /** Which of frames, bytes, seek table and quality the tag holds, as its flag bits. */
  flags?: number;
  frameCount?: number;
  /** The encoder's extension; none when left out. */
  encoder?: { name: string; delay: number; padding: number };
}

/** A first frame that holds an Info tag in place of audio, as an encoder writes one. */
function tagFrame({ flags = 0b1111, frameCount = 0, encoder, ...options }: TagOptions = {}) {
  const bytes = frame({ bitRateIndex: 8, ...options });
  const version = options.version ?? "2";
  const mono = options.mono ?? true;
  // The tag follows the four header bytes and the side information, whose size depends on version
  // and channels: byte 13 for the defaults.
  let at = 4 + (version === "1" ? (mono ? 17 : 32) : mono ? 9 : 17);
  const put = (...values: number[]) => {
    bytes.set(values, at);
    at += values.length;
  };
  const put32 = (value: number) =>
    put(value >>> 24, (value >> 16) & 255, (value >> 8) & 255, value & 255);
  put(...[..."Info"].map((char) => char.charCodeAt(0)));
  // Clears the filler after the name, so a field that is not written reads as 0 rather than 0x55.
  bytes.fill(0, at);
  put32(flags);
  // Only flagged fields take up room, so in a default frame the extension starts at byte 25 with
  // flags 0b0001 and at 133 with 0b1111.
  if (flags & 1) put32(frameCount);
  if (flags & 2) put32(bytes.length);
  if (flags & 4) put(...new Array<number>(100).fill(0));
  if (flags & 8) put32(0);
  if (encoder) {
    const extension = at;
    put(...[...encoder.name].map((char) => char.charCodeAt(0)));
    // Delay and padding stand 21 bytes into the extension, however long the name is.
    at = extension + 21;
    // Two 12-bit numbers share three bytes: delay 576 and padding 585 become 24 02 49 in hex.
    // Neither may pass 4095.
    put(
      encoder.delay >> 4,
      ((encoder.delay & 15) << 4) | (encoder.padding >> 8),
      encoder.padding & 255,
    );
  }
  return bytes;
}

function concat(...parts: Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/** An ID3v2 tag holding `size` bytes, full of what looks like MPEG-1 frame headers. */
function id3v2(size: number, footer: boolean): Uint8Array {
  const body = new Uint8Array(size);
  for (let i = 0; i + 4 <= size; i += 4) body.set([0xff, 0xfb, 0x90, 0x00], i);
  // Seven bits to a byte, so no size byte can look like a sync: 300 becomes 0, 0, 2, 44. Header
  // and footer, 10 bytes each, are not counted in it.
  const syncsafe = [21, 14, 7, 0].map((shift) => (size >> shift) & 0x7f);
  const header = new Uint8Array([0x49, 0x44, 0x33, 4, 0, footer ? 0x10 : 0, ...syncsafe]);
  const tail = footer
    ? new Uint8Array([0x33, 0x44, 0x49, 4, 0, 0x10, ...syncsafe])
    : new Uint8Array();
  return concat(header, body, tail);
}

/** Where each frame starts in the bytes it was cut from. */
const offsets = (frames: Uint8Array[]) => frames.map((each) => each.byteOffset);

describe("mp3Frames on the board's clips", () => {
  it("splits a clip into its audio frames and reads the trim from its tag", () => {
    // The clip's Info frame (192 bytes) counts 15 frames, and 15 follow it: the count leaves the
    // tag frame out. Its extension gives encoder delay 576 and end padding 585.
    const bytes = clip("core/en_f_i.mp3");
    const stream = mp3Frames(bytes)!;
    // That is 1105 samples at the head and a clip of 8640 - 576 - 585 = 7479.
    expect(stream).toMatchObject({
      sampleRate: 24000,
      channels: 1,
      samplesPerFrame: 576,
      headSamples: 576 + 529,
      clipSamples: 15 * 576 - 576 - 585,
    });
    expect(stream.frames).toHaveLength(15);
    expect(stream.frames[0]!.byteOffset).toBe(192);
  });

  it("leaves no byte of any clip out but its tag frame, the frames following on end to end", () => {
    for (const folder of readdirSync(audios)) {
      for (const name of readdirSync(join(audios, folder)).filter((file) =>
        file.endsWith(".mp3"),
      )) {
        const bytes = clip(join(folder, name));
        const { frames } = mp3Frames(bytes)!;
        const ends = frames.map((each) => each.byteOffset + each.length);
        expect(offsets(frames).slice(1), name).toEqual(ends.slice(0, -1));
        expect(ends.at(-1), name).toBe(bytes.length);
        expect(
          frames.every((each) => each[0] === 0xff && each[1]! >> 5 === 0b111),
          name,
        ).toBe(true);
      }
    }
  });

  // The clip's first audio frame ends at byte 336.
  it.each([336, 346, 1000])("gives every whole frame before a cut at byte %i", (cut) => {
    const bytes = clip("core/en_f_i.mp3");
    const whole = mp3Frames(bytes)!.frames.filter((each) => each.byteOffset + each.length <= cut);
    expect(whole.length).toBeGreaterThan(0);
    // A cut at 346 leaves 10 bytes of the second audio frame, which must not be returned.
    expect(offsets(mp3Frames(bytes.slice(0, cut))!.frames)).toEqual(offsets(whole));
  });

  it("gives null for a clip cut inside its first audio frame", () => {
    // Byte 300 is past the 192-byte tag frame but before 336, so no audio frame is whole.
    expect(mp3Frames(clip("core/en_f_i.mp3").slice(0, 300))).toBeNull();
  });
});

describe("mp3Frames", () => {
  it.each([
    { version: "1", mono: true },
    { version: "1", mono: false },
    { version: "2", mono: true },
    { version: "2", mono: false },
    { version: "2.5", mono: false },
  ] as const)("finds the tag of an MPEG-$version frame, mono $mono", ({ version, mono }) => {
    const tag = tagFrame({
      version,
      mono,
      frameCount: 3,
      encoder: { name: "LAME3.100", delay: 1000, padding: 300 },
    });
    const audio = frame({ version, mono });
    const stream = mp3Frames(concat(tag, audio, audio, audio))!;
    expect(offsets(stream.frames)).toEqual(
      [1, 2, 3].map((i) => tag.length + (i - 1) * audio.length),
    );
    // For MPEG-1 the clip is 3456 - 1300 = 2156 samples, for the others 1728 - 1300 = 428.
    expect(stream).toMatchObject({
      channels: mono ? 1 : 2,
      samplesPerFrame: samplesPerFrame[version],
      headSamples: 1000 + 529,
      clipSamples: 3 * samplesPerFrame[version] - 1000 - 300,
    });
  });

  // The extension's place depends on which fields come before it.
  it.each([0b0001, 0b0011, 0b0101, 0b1001, 0b1111])(
    "finds the encoder's extension after a tag with flags %i",
    (flags) => {
      const tag = tagFrame({
        flags,
        frameCount: 2,
        encoder: { name: "Lavf lame", delay: 1152, padding: 7 },
      });
      const stream = mp3Frames(concat(tag, frame(), frame()))!;
      expect(stream.headSamples).toBe(1152 + 529);
      expect(stream.clipSamples).toBe(2 * 576 - 1152 - 7);
    },
  );

  it.each([
    {
      case: "without the frame count",
      flags: 0b1110,
      encoder: { name: "LAME3.100", delay: 576, padding: 100 },
      head: 1105,
    },
    { case: "without an extension", flags: 0b1111, encoder: undefined, head: 1105 },
  ])(
    "leaves the tag frame out and the clip's length unknown for a tag $case",
    ({ flags, encoder, head }) => {
      // The length needs both the frame count and the trim; lacking either it is null, while the
      // tag frame is still left out.
      const tag = tagFrame({ flags, frameCount: 2, encoder });
      const stream = mp3Frames(concat(tag, frame(), frame()))!;
      expect(stream.frames).toHaveLength(2);
      expect(stream.headSamples).toBe(head);
      expect(stream.clipSamples).toBeNull();
    },
  );

  it("keeps the first frame when it holds no tag, and takes the usual delay", () => {
    // The second frame is 144 bytes, not 192: the bit rate may change within a stream.
    const stream = mp3Frames(concat(frame(), frame({ bitRateIndex: 6 })))!;
    expect(offsets(stream.frames)).toEqual([0, 192]);
    expect(stream).toMatchObject({ sampleRate: 24000, headSamples: 1105, clipSamples: null });
  });

  it("measures MPEG-1 frames, padding included", () => {
    // 128 kbit/s at 44.1 kHz: 144 * 128000 / 44100 = 417.96 bytes, so 417, or 418 padded.
    const plain = frame({ version: "1", bitRateIndex: 9, rateIndex: 0, mono: false });
    const padded = frame({
      version: "1",
      bitRateIndex: 9,
      rateIndex: 0,
      mono: false,
      padding: true,
    });
    const stream = mp3Frames(concat(plain, padded, plain))!;
    expect(stream.frames.map((each) => each.length)).toEqual([417, 418, 417]);
    expect(stream).toMatchObject({ sampleRate: 44100, channels: 2, samplesPerFrame: 1152 });
  });

  it("stops at a frame cut short, not reading its data as frames", () => {
    const cut = frame().slice(0, 100);
    // A chance sync in the cut frame's data, of a 24-byte frame that would fit.
    cut.set(frame({ bitRateIndex: 1 }), 40);
    // The third frame starts at 384 with 100 of its 192 bytes. The false sync would show up as an
    // offset of 424.
    const stream = mp3Frames(concat(frame(), frame(), cut))!;
    expect(offsets(stream.frames)).toEqual([0, 192]);
  });

  it.each([false, true])("skips an ID3v2 tag in front, footer %s", (footer) => {
    const front = id3v2(300, footer);
    const stream = mp3Frames(concat(front, tagFrame({ frameCount: 1 }), frame()))!;
    // The ID3v2 tag takes 310 bytes, or 320 with its footer, giving 502 or 512.
    expect(offsets(stream.frames)).toEqual([front.length + 192]);
    expect(stream.sampleRate).toBe(24000);
  });

  it("finds its way back to the frames past junk and frames of another stream", () => {
    // Holds false syncs: ff ff reads as Layer I, ff f3 f4 has bit-rate index 15, and ff e2 77
    // starts an MPEG-2.5 header, not one of this stream.
    const junk = new Uint8Array([0x00, 0xff, 0xff, 0xf3, 0xf4, 0x12, 0xff, 0xe2, 0x77]);
    const otherRate = frame({ rateIndex: 0 });
    const otherVersion = frame({ version: "1", rateIndex: 0, bitRateIndex: 1 });
    const bytes = concat(frame(), junk, frame(), otherRate, otherVersion, frame());
    const stream = mp3Frames(bytes)!;
    const second = 192 + junk.length;
    // With pieces of 192, 9, 192, 208 and 104 bytes before the last frame, the frames start at 0,
    // 201 and 705.
    expect(offsets(stream.frames)).toEqual([
      0,
      second,
      second + 192 + otherRate.length + otherVersion.length,
    ]);
  });

  it.each([
    { case: "free format", header: [0xff, 0xf3, 0x04, 0xc0] },
    { case: "bit-rate index 15", header: [0xff, 0xf3, 0xf4, 0xc0] },
    { case: "sample-rate index 3", header: [0xff, 0xf3, 0x8c, 0xc0] },
    { case: "Layer II", header: [0xff, 0xf5, 0x84, 0xc0] },
    { case: "Layer I", header: [0xff, 0xf7, 0x84, 0xc0] },
    { case: "the reserved version", header: [0xff, 0xeb, 0x84, 0xc0] },
  ])("finds no frame behind a header of $case", ({ header }) => {
    const bytes = new Uint8Array(1000).fill(0x55);
    // Each case differs from the valid ff f3 84 c0 in one field. Repeating the header rules out
    // that null comes merely from its standing alone.
    for (let at = 0; at < 1000; at += 200) bytes.set(header, at);
    expect(mp3Frames(bytes)).toBeNull();
  });

  it.each([
    { case: "no bytes", bytes: new Uint8Array() },
    { case: "only a tag frame", bytes: tagFrame({ frameCount: 0 }) },
    { case: "only an ID3v2 tag", bytes: id3v2(500, false) },
  ])("gives null for $case", ({ bytes }) => {
    // A tag frame is not audio, and the headers inside the ID3v2 body are skipped along with it.
    expect(mp3Frames(bytes)).toBeNull();
  });
});
