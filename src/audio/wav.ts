/** A WAV file's sound as one channel of float samples. */
export interface DecodedWav {
  sampleRate: number;
  /**
   * The count in the file; `samples` holds a single channel whatever this says.
   */
  channels: number;
  bitsPerSample: number;
  /** Every channel averaged into one. */
  samples: Float32Array;
}

export class WavFormatError extends Error {
  override name = "WavFormatError";
}

/**
 * Reads a four-character chunk name. `getUint8` throws a RangeError past the end of the buffer, so
 * callers check the length first.
 */
const ascii = (view: DataView, at: number) =>
  String.fromCharCode(...[0, 1, 2, 3].map((i) => view.getUint8(at + i)));

/** Mono 16-bit PCM, the one form the board stores and every browser decodes. */
export function encodeWav(samples: Float32Array, sampleRate: number): ArrayBuffer {
  const bytes = new ArrayBuffer(44 + samples.length * 2);
  const view = new DataView(bytes);
  const text = (at: number, value: string) =>
    [...value].forEach((char, i) => view.setUint8(at + i, char.charCodeAt(0)));
  text(0, "RIFF");
  // The RIFF size leaves out its own name and size field, hence 36 and not the header's full 44.
  view.setUint32(4, 36 + samples.length * 2, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, samples.length * 2, true);
  for (let i = 0; i < samples.length; i++) {
    // The clamp has to come before the conversion, since `setInt16` wraps values that are too
    // large. Scaling by 32767 keeps +1 within range; 32768 would turn into -32768.
    const value = Math.max(-1, Math.min(1, samples[i]!));
    view.setInt16(44 + i * 2, Math.round(value * 32767), true);
  }
  return bytes;
}

interface WavFormat {
  code: number;
  channels: number;
  sampleRate: number;
  bits: number;
}

/** Where a WAV's sound lies and in which form, every check made, no sample read. */
interface WavLayout {
  format: WavFormat;
  start: number;
  size: number;
}

function layoutOf(bytes: ArrayBuffer): WavLayout {
  const view = new DataView(bytes);
  if (bytes.byteLength < 12 || ascii(view, 0) !== "RIFF" || ascii(view, 8) !== "WAVE") {
    throw new WavFormatError("not a WAV file");
  }
  let format: WavFormat | null = null;
  let at = 12;
  while (at + 8 <= bytes.byteLength) {
    const id = ascii(view, at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (body + size > bytes.byteLength) throw new WavFormatError(`the ${id} chunk is cut short`);
    if (id === "fmt ") {
      if (size < 16) throw new WavFormatError("the format chunk is too short");
      let code = view.getUint16(body, true);
      // The extensible form carries the real format code in its sub-format.
      if (code === 0xfffe && size >= 26) code = view.getUint16(body + 24, true);
      format = {
        code,
        channels: view.getUint16(body + 2, true),
        sampleRate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === "data") {
      if (!format) throw new WavFormatError("the sound comes before its format");
      checkFormat(format);
      return { format, start: body, size };
    }
    at = body + size + (size % 2);
  }
  throw new WavFormatError("no sound in the file");
}

function checkFormat({ code, channels, sampleRate, bits }: WavFormat): void {
  const integer = code === 1 && [8, 16, 24, 32].includes(bits);
  const float = code === 3 && bits === 32;
  if (!integer && !float) throw new WavFormatError(`format ${code} at ${bits} bits is not read`);
  if (channels < 1 || sampleRate < 8000 || sampleRate > 192000) {
    throw new WavFormatError("a channel count or rate no recording has");
  }
}

/**
 * Reads an uncompressed WAV: integer PCM of 8 to 32 bits or 32-bit float, any number of channels.
 * Anything else, or a file cut short, is a WavFormatError.
 */
export function decodeWav(bytes: ArrayBuffer): DecodedWav {
  const { format, start, size } = layoutOf(bytes);
  return { ...describe(format), samples: readSamples(new DataView(bytes), start, size, format) };
}

/**
 * Why the bytes are no sound `decodeWav` reads, or null when they are one with at least one
 * frame: told from the header alone, in microseconds, so a press can ask it.
 */
export function wavProblem(bytes: ArrayBuffer): string | null {
  try {
    const { format, size } = layoutOf(bytes);
    return size < (format.bits / 8) * format.channels ? "no sound in the file" : null;
  } catch (error) {
    if (error instanceof WavFormatError) return error.message;
    throw error;
  }
}

/**
 * How many seconds of sound `decodeWav` would read from the bytes, told from the header alone (it
 * reads every whole frame the data chunk holds), or null where it would refuse them.
 */
export function wavSeconds(bytes: ArrayBuffer): number | null {
  try {
    const { format, size } = layoutOf(bytes);
    return Math.floor(size / ((format.bits / 8) * format.channels)) / format.sampleRate;
  } catch (error) {
    if (error instanceof WavFormatError) return null;
    throw error;
  }
}

function describe(format: WavFormat) {
  return { sampleRate: format.sampleRate, channels: format.channels, bitsPerSample: format.bits };
}

function readSamples(view: DataView, start: number, size: number, format: WavFormat): Float32Array {
  const { code, channels, bits } = format;
  const float = code === 3 && bits === 32;
  const width = bits / 8;
  const frames = Math.floor(size / (width * channels));
  const read = (at: number): number => {
    if (float) return view.getFloat32(at, true);
    if (bits === 8) return (view.getUint8(at) - 128) / 128;
    if (bits === 16) return view.getInt16(at, true) / 32768;
    if (bits === 24) {
      const value = view.getUint8(at) | (view.getUint8(at + 1) << 8) | (view.getInt8(at + 2) << 16);
      return value / 8388608;
    }
    return view.getInt32(at, true) / 2147483648;
  };
  const samples = new Float32Array(frames);
  for (let frame = 0; frame < frames; frame++) {
    let sum = 0;
    for (let channel = 0; channel < channels; channel++) {
      sum += read(start + (frame * channels + channel) * width);
    }
    samples[frame] = sum / channels;
  }
  return samples;
}
