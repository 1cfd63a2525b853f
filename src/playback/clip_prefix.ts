// How much of an encoded clip to decode, read from its header. Both the page's path and the clip
// reader (another bundle) cut a clip by it; pure, so the content checks run it on every shipped clip.
import { afterId3v2, afterSideInfo, headerAt, highestBitRate } from "../audio/mp3_frames";

/**
 * How many leading bytes of an encoded clip hold at least its first `seconds`, read from the
 * clip's own header, so that a player can hand the decoder no more than it will play. WAV and
 * MP3 are read; for any other format, or a header that does not add up, the answer is Infinity
 * (the whole file).
 */
export function bytesForSeconds(bytes: Uint8Array, seconds: number): number {
  const layout = wavLayout(bytes) ?? mp3Layout(bytes);
  if (!layout || !(layout.bytesPerSecond > 0)) return Infinity;
  return Math.ceil(layout.audioStart + layout.bytesPerSecond * seconds);
}

interface Layout {
  /** Where the first sample's data begins. */
  audioStart: number;
  bytesPerSecond: number;
}

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** RIFF WAVE: the "fmt " chunk states the byte rate, the "data" chunk holds the samples. */
function wavLayout(bytes: Uint8Array): Layout | null {
  if (bytes.length < 12 || ascii(bytes, 0, 4) !== "RIFF" || ascii(bytes, 8, 4) !== "WAVE") {
    return null;
  }
  const data = view(bytes);
  let byteRate = 0;
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = ascii(bytes, at, 4);
    const size = data.getUint32(at + 4, true);
    if (id === "fmt " && at + 16 <= bytes.length) byteRate = data.getUint32(at + 16, true);
    if (id === "data") return { audioStart: at + 8, bytesPerSecond: byteRate };
    // Chunks are padded to an even length.
    at += 8 + size + (size % 2);
  }
  return null;
}

/**
 * MP3: an ID3v2 tag may come first; then the first frame's header gives the bit rate. An encoder's
 * Xing/Info or VBRI frame counts the stream's frames and bytes, which give the true average rate
 * of a variable-rate stream (whose first frame says nothing of the rest).
 */
function mp3Layout(bytes: Uint8Array): Layout | null {
  const at = afterId3v2(bytes);
  const header = headerAt(bytes, at);
  if (!header) return null;
  const data = view(bytes);
  const counted = (frames: number, streamBytes: number): Layout | null =>
    frames > 0 && streamBytes > 0
      ? {
          audioStart: at,
          bytesPerSecond: streamBytes / ((frames * header.samplesPerFrame) / header.sampleRate),
        }
      : null;

  const xing = at + afterSideInfo(header);
  const tag = xing + 8 <= bytes.length ? ascii(bytes, xing, 4) : "";
  if (tag === "Xing" || tag === "Info") {
    const flags = data.getUint32(xing + 4, false);
    if ((flags & 3) === 3 && xing + 16 <= bytes.length) {
      const found = counted(data.getUint32(xing + 8, false), data.getUint32(xing + 12, false));
      if (found) return found;
    }
    // A variable rate without its counts: only the format's highest rate is sure to be enough.
    if (tag === "Xing") return { audioStart: at, bytesPerSecond: highestBitRate(header) / 8 };
  }
  const vbri = at + 36;
  if (vbri + 18 <= bytes.length && ascii(bytes, vbri, 4) === "VBRI") {
    const found = counted(data.getUint32(vbri + 14, false), data.getUint32(vbri + 10, false));
    if (found) return found;
  }
  return { audioStart: at, bytesPerSecond: header.bitRate / 8 };
}
