// Pure: a decoded block's first channel as floats, in the clip reader. Apart from the worker, whose
// module starts listening when loaded, so every sample format is tested on plain buffers.
/** The sample formats of WebCodecs' AudioData, as `AudioData.format` names them. */
export type SampleFormat =
  "u8" | "s16" | "s32" | "f32" | "u8-planar" | "s16-planar" | "s32-planar" | "f32-planar";

/**
 * The first channel of a decoded block, as floats in [-1, 1), from its first plane copied in its
 * own format: the whole block for an interleaved format, the first channel alone for a planar one.
 * A copy in the block's own format is the one every engine must make; asked to convert while
 * copying, into planar floats, WebKitGTK 2.50 took the page down.
 */
export function firstChannel(
  plane: ArrayBuffer,
  format: SampleFormat,
  channels: number,
  frames: number,
): Float32Array {
  const stride = format.endsWith("-planar") ? 1 : Math.max(1, channels);
  const out = new Float32Array(frames);
  const read = reader(plane, format.replace("-planar", ""));
  for (let frame = 0; frame < frames; frame += 1) out[frame] = read(frame * stride);
  return out;
}

function reader(plane: ArrayBuffer, sample: string): (index: number) => number {
  switch (sample) {
    case "u8": {
      const values = new Uint8Array(plane);
      return (index) => (values[index]! - 128) / 128;
    }
    case "s16": {
      const values = new Int16Array(plane, 0, plane.byteLength >> 1);
      return (index) => values[index]! / 32768;
    }
    case "s32": {
      const values = new Int32Array(plane, 0, plane.byteLength >> 2);
      return (index) => values[index]! / 2147483648;
    }
    case "f32": {
      const values = new Float32Array(plane, 0, plane.byteLength >> 2);
      return (index) => values[index]!;
    }
    default:
      throw new Error(`Unknown sample format ${sample}`);
  }
}
