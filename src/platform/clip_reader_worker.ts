// The clip reader: reads a press's clip and decodes it off the page's main thread, and posts the
// samples straight to the press's node. After a press Chromium holds back the page's own tasks
// until the frame that shows the press is drawn, up to a frame later; nothing here waits for it.
import { mp3Frames } from "../audio/mp3_frames";
import { convertRate } from "../audio/rate_converter";
import { bytesForSeconds } from "./clip_prefix";
import type { FromClipReader, ReaderCheck, ToClipReader } from "./clip_messages";
import { precacheReader } from "./precache_reader";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ToClipReader>) => void) | null;
  postMessage(message: ReaderCheck): void;
};

/** Enough for a voice at the engine's rate, at half the work of the recorder's converter. */
const pressHalfTaps = 8;

/** The board's clips: MPEG-2 Layer III, mono, 24 kHz. */
const boardClipFormat = { codec: "mp3", sampleRate: 24000, numberOfChannels: 1 } as const;

async function decodes(): Promise<boolean> {
  if (typeof AudioDecoder === "undefined") return false;
  const check = await AudioDecoder.isConfigSupported(boardClipFormat).catch(() => null);
  return check?.supported === true;
}

/** The clip's first channel (the board's clips have one), at its own rate, its head delay left out. */
async function decodeMp3(bytes: Uint8Array): Promise<{ samples: Float32Array; rate: number }> {
  const stream = mp3Frames(bytes);
  if (!stream || stream.frames.length === 0) throw new Error("Not an MP3 clip");
  const parts: Float32Array[] = [];
  let failure: unknown = null;
  const decoder = new AudioDecoder({
    output(data) {
      const part = new Float32Array(data.numberOfFrames);
      data.copyTo(part, { planeIndex: 0, format: "f32-planar" });
      parts.push(part);
      data.close();
    },
    error(error) {
      failure = error;
    },
  });
  decoder.configure({
    codec: "mp3",
    sampleRate: stream.sampleRate,
    numberOfChannels: stream.channels,
  });
  stream.frames.forEach((data, index) => {
    const timestamp = (index * stream.samplesPerFrame * 1e6) / stream.sampleRate;
    decoder.decode(new EncodedAudioChunk({ type: "key", timestamp, data }));
  });
  await decoder.flush();
  decoder.close();
  if (failure) throw failure;
  const whole = new Float32Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    whole.set(part, offset);
    offset += part.length;
  }
  const end = Math.min(whole.length, stream.headSamples + (stream.clipSamples ?? Infinity));
  return { samples: whole.subarray(stream.headSamples, end), rate: stream.sampleRate };
}

async function read(message: Extract<ToClipReader, { type: "read" }>): Promise<FromClipReader> {
  try {
    const whole = new Uint8Array(await precacheReader.read(message.url));
    const limit = bytesForSeconds(whole, message.seconds);
    const { samples, rate } = await decodeMp3(
      limit < whole.length ? whole.subarray(0, limit) : whole,
    );
    return {
      type: "decoded",
      samples: convertRate(samples, rate, message.sampleRate, pressHalfTaps),
    };
  } catch (error) {
    return { type: "failed", message: error instanceof Error ? error.message : String(error) };
  }
}

scope.onmessage = ({ data }) => {
  if (data.type === "check") {
    precacheReader.prepare();
    void decodes().then((yes) => scope.postMessage({ type: "checked", decodes: yes }));
    return;
  }
  void read(data).then((answer) => {
    if (answer.type === "decoded") data.samples.postMessage(answer, [answer.samples.buffer]);
    else data.samples.postMessage(answer);
    data.samples.close();
  });
};
