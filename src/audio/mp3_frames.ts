// Pure: an MP3 clip cut into the frames WebCodecs decodes, with the encoder's delay and length to
// trim by. Used in the clip reader; apart from it, as the worker's module starts listening when
// loaded, so the frames are tested on bytes alone.
/** An MP3 clip cut into the frames a frame-by-frame decoder takes, with what it needs to trim. */
export interface Mp3Stream {
  /**
   * Each MPEG audio Layer III frame, header included, in order; the tag frame left out. They are
   * views into the bytes given, not copies.
   */
  frames: Uint8Array[];
  sampleRate: number;
  /** 1 for single channel mode, else 2. */
  channels: number;
  /** 1152 for MPEG-1, 576 for MPEG-2 and 2.5. */
  samplesPerFrame: number;
  /** Samples at the head of the decoded stream that are not the clip's. */
  headSamples: number;
  /**
   * How many samples the clip really has, when its tag says so; null when unknown. The tag is
   * written for the whole clip, so a clip cut short still gives the whole clip's count.
   */
  clipSamples: number | null;
}

type Version = "1" | "2" | "2.5";

export interface FrameHeader {
  version: Version;
  sampleRate: number;
  channels: number;
  samplesPerFrame: number;
  /** Bits a second. */
  bitRate: number;
  /** Bytes, header included. */
  length: number;
  hasCrc: boolean;
}

/** kbit/s by bit-rate index, Layer III; index 0 (free format) and 15 are not allowed. */
const bitRates: Record<Version, readonly number[]> = {
  "1": [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  "2": [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  "2.5": [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const sampleRates: Record<Version, readonly number[]> = {
  "1": [44100, 48000, 32000],
  "2": [22050, 24000, 16000],
  "2.5": [11025, 12000, 8000],
};
/** The two-bit version field; 0b01 is reserved. */
const versions: readonly (Version | null)[] = ["2.5", null, "2", "1"];

/**
 * A decoder's own delay: the samples of its synthesis filter bank that come out before the first
 * encoded sample. An encoder that writes no delay in its tag is taken to have used LAME's usual
 * 576 samples; Chromium's own decode of the board's clips lines up with a frame-by-frame decode
 * shifted by 576 + 529.
 */
const decoderDelay = 529;
const usualEncoderDelay = 576;

/** The highest bit rate the frame's version allows, in bits a second. */
export const highestBitRate = (header: FrameHeader): number =>
  bitRates[header.version].at(-1)! * 1000;

/** Where an encoder's Xing, Info or VBRI tag would begin, in a frame's bytes: after its side info. */
export function afterSideInfo(header: FrameHeader): number {
  const sideInfo =
    header.version === "1" ? (header.channels === 1 ? 17 : 32) : header.channels === 1 ? 9 : 17;
  return 4 + (header.hasCrc ? 2 : 0) + sideInfo;
}

/** The Layer III frame header at `at`, or null where there is none. */
export function headerAt(bytes: Uint8Array, at: number): FrameHeader | null {
  if (at + 4 > bytes.length) return null;
  const b1 = bytes[at + 1]!;
  const b2 = bytes[at + 2]!;
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = versions[(b1 >> 3) & 3];
  if (!version || ((b1 >> 1) & 3) !== 0b01) return null;
  const bitRateIndex = b2 >> 4;
  const sampleRateIndex = (b2 >> 2) & 3;
  if (bitRateIndex < 1 || bitRateIndex > 14 || sampleRateIndex > 2) return null;
  const sampleRate = sampleRates[version][sampleRateIndex]!;
  const samplesPerFrame = version === "1" ? 1152 : 576;
  const bitRate = bitRates[version][bitRateIndex]! * 1000;
  const padding = (b2 >> 1) & 1;
  return {
    version,
    sampleRate,
    channels: bytes[at + 3]! >> 6 === 0b11 ? 1 : 2,
    samplesPerFrame,
    bitRate,
    length: Math.floor(((samplesPerFrame / 8) * bitRate) / sampleRate) + padding,
    hasCrc: (b1 & 1) === 0,
  };
}

/** Where the audio starts: past any ID3v2 tags in front of it. */
export function afterId3v2(bytes: Uint8Array): number {
  let at = 0;
  while (
    at + 10 <= bytes.length &&
    bytes[at] === 0x49 && // "I"
    bytes[at + 1] === 0x44 && // "D"
    bytes[at + 2] === 0x33 // "3"
  ) {
    // Syncsafe: seven bits a byte, so the size never looks like a frame sync.
    let size = 0;
    for (let i = 6; i < 10; i++) size = size * 128 + (bytes[at + i]! & 0x7f);
    const hasFooter = (bytes[at + 5]! & 0x10) !== 0;
    at += 10 + size + (hasFooter ? 10 : 0);
  }
  return at;
}

function textAt(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

function uint32At(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!) >>> 0
  );
}

interface TagFrame {
  /** Audio frames in the stream, the tag frame not counted; null when the tag leaves it out. */
  frameCount: number | null;
  /** From the encoder's extension; null when there is none. */
  delay: number | null;
  padding: number | null;
}

/**
 * The Xing or Info tag an encoder writes in place of the first frame's audio: the frame decodes to
 * silence, and its tag may say how many frames follow and how much of their sound is not the clip's.
 */
function readTagFrame(frame: Uint8Array, header: FrameHeader): TagFrame | null {
  const tag = afterSideInfo(header);
  if (tag + 8 > frame.length) return null;
  const name = textAt(frame, tag, 4);
  if (name !== "Xing" && name !== "Info") return null;
  const flags = uint32At(frame, tag + 4);
  let at = tag + 8;
  let frameCount: number | null = null;
  if (flags & 1) {
    if (at + 4 > frame.length) return null;
    frameCount = uint32At(frame, at);
    at += 4;
  }
  if (flags & 2) at += 4; // the stream's bytes
  if (flags & 4) at += 100; // the seek table
  if (flags & 8) at += 4; // the quality
  // The extension: a 9-byte encoder name ("LAME3.100", "Lavf lame"), then, 21 bytes in, the
  // encoder delay and end padding, 12 bits each. A tag without one has zeros there.
  const extension = at;
  if (extension + 24 > frame.length || !/^[A-Za-z0-9]{4}/.test(textAt(frame, extension, 4))) {
    return { frameCount, delay: null, padding: null };
  }
  const b21 = frame[extension + 21]!;
  const b22 = frame[extension + 22]!;
  const b23 = frame[extension + 23]!;
  return {
    frameCount,
    delay: (b21 << 4) | (b22 >> 4),
    padding: ((b22 & 0x0f) << 8) | b23,
  };
}

/**
 * The Layer III frames of an MP3 file, ready for a frame-by-frame decoder, or null when it holds no
 * audio frame. A clip cut short gives every whole frame before the cut.
 */
export function mp3Frames(bytes: Uint8Array): Mp3Stream | null {
  const frames: Uint8Array[] = [];
  let first: FrameHeader | null = null;
  let tag: TagFrame | null = null;
  let at = afterId3v2(bytes);
  while (at + 4 <= bytes.length) {
    const header = headerAt(bytes, at);
    // A header of another version or rate is taken for a chance sync in junk or in a frame's
    // data, so the search moves on one byte and cannot jump over a frame of the stream.
    if (
      !header ||
      (first && (header.version !== first.version || header.sampleRate !== first.sampleRate))
    ) {
      at++;
      continue;
    }
    if (at + header.length > bytes.length) break;
    const frame = bytes.subarray(at, at + header.length);
    if (!first) {
      first = header;
      tag = readTagFrame(frame, header);
      if (!tag) frames.push(frame);
    } else {
      frames.push(frame);
    }
    at += header.length;
  }
  if (!first || frames.length === 0) return null;
  const delay = tag?.delay ?? null;
  const padding = tag?.padding ?? null;
  const frameCount = tag?.frameCount ?? null;
  return {
    frames,
    sampleRate: first.sampleRate,
    channels: first.channels,
    samplesPerFrame: first.samplesPerFrame,
    headSamples: (delay ?? usualEncoderDelay) + decoderDelay,
    clipSamples:
      frameCount !== null && delay !== null && padding !== null
        ? frameCount * first.samplesPerFrame - delay - padding
        : null,
  };
}
