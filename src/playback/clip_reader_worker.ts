// The clip reader: reads a press's clip and decodes it off the page's main thread, and posts the
// samples straight to the press's node. After a press Chromium holds back the page's own tasks
// until the frame that shows the press is drawn, up to a frame later; nothing here waits for it.
// Its module starts listening when loaded, so what can be tested alone lives apart: the frames,
// samples and rates in src/audio/, the prefix in clip_prefix.ts, the reads in src/platform/.
import { firstChannel } from "../audio/audio_data_samples";
import { mp3Frames, type Mp3Stream } from "../audio/mp3_frames";
import { convertInParts, convertRate } from "../audio/rate_converter";
import { bytesForSeconds } from "./clip_prefix";
import type { ClipRead, FromClipReader, ReaderCheck, ToClipReader } from "./clip_messages";
import { precacheReader } from "../platform/precache_reader";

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

/**
 * How much of a clip is posted ahead of the rest, at the latest 0.2 ms of decoding after the
 * last of it is in: a clip's decode took 3.3 ms whole and 1.1 ms for its first 5 frames.
 */
const leadSeconds = 0.1;

/** A decoded block's first channel, copied in the format the engine reports. */
function samplesOf(data: AudioData): Float32Array {
  const format = data.format;
  if (!format) throw new Error("A decoded block without a format");
  const plane = new ArrayBuffer(data.allocationSize({ planeIndex: 0 }));
  data.copyTo(plane, { planeIndex: 0 });
  return firstChannel(plane, format, data.numberOfChannels, data.numberOfFrames);
}

/**
 * The clip's first channel (the board's clips have one), its head delay left out, at its own
 * rate. `lead` is told the samples decoded so far once `leadSamples` are in, while the decoder
 * goes on with the rest.
 */
async function decodeMp3(
  stream: Mp3Stream,
  leadSamples: number,
  lead: (decoded: Float32Array) => void,
): Promise<Float32Array> {
  let whole = new Float32Array(stream.frames.length * stream.samplesPerFrame);
  let decoded = 0;
  const end = () => Math.min(decoded, stream.headSamples + (stream.clipSamples ?? Infinity));
  let ledOff = false;
  let failure: unknown = null;
  const decoder = new AudioDecoder({
    output(data) {
      try {
        if (decoded + data.numberOfFrames > whole.length) {
          const larger = new Float32Array(2 * (decoded + data.numberOfFrames));
          larger.set(whole.subarray(0, decoded));
          whole = larger;
        }
        whole.set(samplesOf(data), decoded);
        decoded += data.numberOfFrames;
        if (!ledOff && end() - stream.headSamples >= leadSamples) {
          ledOff = true;
          lead(whole.subarray(stream.headSamples, end()));
        }
      } catch (error) {
        failure ??= error;
      } finally {
        data.close();
      }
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
  if (decoded === 0) throw new Error("The decoder gave no samples");
  return whole.subarray(stream.headSamples, Math.max(stream.headSamples, end()));
}

/**
 * Posts the clip at `message.url` to its port: a lead and then the rest, or why it cannot play.
 * Gives whether the clip was read and decoded whole.
 */
async function read(message: ClipRead): Promise<boolean> {
  const post = (answer: FromClipReader) =>
    answer.type === "decoded"
      ? message.samples.postMessage(answer, [answer.samples.buffer])
      : message.samples.postMessage(answer);
  let ledOff = false;
  try {
    const bytes = new Uint8Array(await precacheReader.read(message.url));
    const limit = bytesForSeconds(bytes, message.seconds);
    const stream = mp3Frames(limit < bytes.length ? bytes.subarray(0, limit) : bytes);
    if (!stream || stream.frames.length === 0) throw new Error("Not an MP3 clip");
    const toRate = message.sampleRate;
    const fromRate = stream.sampleRate;
    const parts = convertInParts(fromRate, toRate, pressHalfTaps);
    const expected = Math.min(
      stream.frames.length * stream.samplesPerFrame - stream.headSamples,
      stream.clipSamples ?? Infinity,
    );
    const total = Math.floor((Math.max(0, expected) * toRate) / fromRate);
    const samples = await decodeMp3(
      stream,
      parts ? leadSeconds * fromRate : Infinity,
      (decoded) => {
        const lead = parts!.lead(decoded);
        if (lead.length === 0) return;
        ledOff = true;
        post({ type: "decoded", samples: lead, more: true, total });
      },
    );
    const rest = parts
      ? parts.rest(samples)
      : convertRate(samples, fromRate, toRate, pressHalfTaps);
    post({ type: "decoded", samples: rest, more: false, total: rest.length });
    return true;
  } catch (error) {
    // A lead already playing ends where it does, rather than the page playing the clip again.
    if (ledOff) post({ type: "decoded", samples: new Float32Array(0), more: false, total: 0 });
    else post({ type: "failed", message: error instanceof Error ? error.message : String(error) });
    return false;
  }
}

/**
 * The check reads and decodes a shipped clip as a press would, to its port: an engine that says
 * it decodes MP3 may fail at the first block (WebKitGTK 2.50 does), and only a real decode and
 * copy tells.
 */
async function check(message: ClipRead): Promise<boolean> {
  precacheReader.prepare();
  if (!(await decodes())) {
    message.samples.postMessage({
      type: "failed",
      message: "No MP3 decoder",
    } satisfies FromClipReader);
    return false;
  }
  return read(message);
}

scope.onmessage = ({ data }) => {
  if (data.type === "check") {
    void check(data).then((yes) => scope.postMessage({ type: "checked", decodes: yes }));
    return;
  }
  // The reader never closes its end of the port; the node closes it after the last part, and the
  // page when the touch is let go. In Firefox, a port whose other end was closed loses the messages
  // waiting in it when it is then handed to the node: every press held until its clip was decoded
  // (most presses after the first) was dropped at its deadline, silent.
  void read(data);
};
