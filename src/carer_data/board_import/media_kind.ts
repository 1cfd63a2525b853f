// What a picture or sound in a board file really is, told from its first bytes: the
// `content_type` a file states is another app's claim, and a wrong one must not get a text file
// or a script taken for a picture.

export type PictureKind = "png" | "jpeg" | "gif" | "webp" | "bmp" | "svg";
export type SoundKind = "wav" | "mp3" | "ogg" | "flac" | "mp4" | "webm";

const startsWith = (bytes: Uint8Array, at: number, ...values: number[]) =>
  values.every((value, i) => bytes[at + i] === value);
const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/** Markup's start, after any byte order mark and white space, up to its first element. */
function looksLikeSvg(bytes: Uint8Array): boolean {
  const head = new TextDecoder("utf-8").decode(bytes.subarray(0, 4096)).replace(/^\uFEFF/, "");
  const trimmed = head.trimStart();
  if (!trimmed.startsWith("<")) return false;
  return /<svg[\s>]/i.test(head);
}

export function pictureKind(bytes: Uint8Array): PictureKind | null {
  if (startsWith(bytes, 0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "png";
  if (startsWith(bytes, 0, 0xff, 0xd8, 0xff)) return "jpeg";
  if (startsWith(bytes, 0, ...ascii("GIF8"))) return "gif";
  if (startsWith(bytes, 0, ...ascii("RIFF")) && startsWith(bytes, 8, ...ascii("WEBP"))) {
    return "webp";
  }
  if (startsWith(bytes, 0, ...ascii("BM")) && bytes.length > 26) return "bmp";
  return looksLikeSvg(bytes) ? "svg" : null;
}

export function soundKind(bytes: Uint8Array): SoundKind | null {
  if (startsWith(bytes, 0, ...ascii("RIFF")) && startsWith(bytes, 8, ...ascii("WAVE"))) {
    return "wav";
  }
  if (startsWith(bytes, 0, ...ascii("ID3"))) return "mp3";
  // An MPEG audio frame's sync: eleven set bits.
  if (bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0) return "mp3";
  if (startsWith(bytes, 0, ...ascii("OggS"))) return "ogg";
  if (startsWith(bytes, 0, ...ascii("fLaC"))) return "flac";
  if (startsWith(bytes, 4, ...ascii("ftyp"))) return "mp4";
  if (startsWith(bytes, 0, 0x1a, 0x45, 0xdf, 0xa3)) return "webm";
  return null;
}

/**
 * The bytes a `data:` URI holds, base64 or percent-encoded, or null for text that is no such URI
 * or does not decode. `largest` bounds the decoded size before any decoding is done.
 */
export function dataUriBytes(uri: string, largest: number): Uint8Array | "too_large" | null {
  const match = /^data:([^,]*),/i.exec(uri);
  if (!match) return null;
  const base64 = /;base64$/i.test(match[1]!.trim());
  const body = uri.slice(match[0].length);
  if (base64) {
    const clean = body.replace(/[\s]/g, "");
    if (Math.floor((clean.length * 3) / 4) > largest + 2) return "too_large";
    if (!/^[A-Za-z0-9+/_-]*={0,2}$/.test(clean)) return null;
    const standard = clean.replace(/-/g, "+").replace(/_/g, "/");
    try {
      const binary = atob(standard);
      const out = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
      return out.length > largest ? "too_large" : out;
    } catch {
      return null;
    }
  }
  // Percent-encoded: each "%XX" one byte, as binary pictures are written; other text as UTF-8.
  if (body.length > largest * 3) return "too_large";
  const out: number[] = [];
  const encoder = new TextEncoder();
  for (let i = 0; i < body.length; i++) {
    const char = body[i]!;
    if (char === "%") {
      const hex = body.slice(i + 1, i + 3);
      if (!/^[0-9a-f]{2}$/i.test(hex)) return null;
      out.push(parseInt(hex, 16));
      i += 2;
    } else {
      out.push(...encoder.encode(char));
    }
    if (out.length > largest) return "too_large";
  }
  return Uint8Array.from(out);
}
