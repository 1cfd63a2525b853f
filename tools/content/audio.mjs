// Shapes any speech WAV into a shipped clip: silence trimmed so a press is heard at once, the same
// loudness for every card and voice, and an MP3 whose bytes depend on nothing but the input.
import { readFile, rm } from "node:fs/promises";
import { applyTrim, trimPoints, trimRule } from "../../src/audio/trim.mjs";
import { run } from "./engines.mjs";

export const sampleRate = 24000;
export const clipSettings = {
  targetLufs: -18,
  limitDb: -1,
  bitrate: "48k",
};

/** Any WAV (engine output or a recording) as mono float samples at the clip rate. */
export async function readMonoSamples(wavPath) {
  const { stdout } = await run("sox", [
    "-D", // no dither: the same input gives the same samples on every run
    wavPath,
    ...["-t", "f32", "-e", "floating-point", "-r", String(sampleRate), "-c", "1", "-"],
  ]);
  const copy = new Uint8Array(stdout); // aligned for a Float32Array view
  return new Float32Array(copy.buffer, 0, Math.floor(copy.length / 4));
}

function pcm(samples) {
  return Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
}

const rawInput = ["-f", "f32le", "-ar", String(sampleRate), "-ac", "1", "-i", "pipe:0"];

/**
 * Integrated loudness (LUFS) of a clip. A word is shorter than the 400 ms blocks the measure gates
 * on, so the clip is measured as a seamless loop of itself lasting a few seconds, whose loudness is
 * that of the clip.
 */
export async function measureLoudness(samples) {
  const repeats = Math.ceil((4 * sampleRate) / samples.length);
  const loop = new Float32Array(samples.length * repeats);
  for (let i = 0; i < repeats; i += 1) loop.set(samples, i * samples.length);
  const { stderr } = await run(
    "ffmpeg",
    ["-hide_banner", "-nostats", ...rawInput, "-af", "ebur128=framelog=verbose", "-f", "null", "-"],
    { input: pcm(loop) },
  );
  const summary = stderr.slice(stderr.lastIndexOf("Summary:"));
  const match = /I:\s+(-?\d+(?:\.\d+)?) LUFS/.exec(summary);
  if (!match) throw new Error(`no loudness in ffmpeg's summary:\n${summary}`);
  return Number(match[1]);
}

/**
 * A limiter against peaks, then a bit-exact mono MP3. It is written to a file, not a pipe: ffmpeg
 * fills in the LAME header (encoder delay and padding) only by seeking back, and without that header
 * a decoder plays the encoder's 50 ms of lead-in silence.
 */
export async function encodeClip(samples, mp3Path, settings = clipSettings) {
  const limit = (10 ** (settings.limitDb / 20)).toFixed(4);
  const filters = `alimiter=limit=${limit}:level=0:latency=1:attack=1:release=50`;
  await run(
    "ffmpeg",
    [
      ...["-y", "-hide_banner", "-nostats", "-loglevel", "error", ...rawInput, "-af", filters],
      ...["-c:a", "libmp3lame", "-b:a", settings.bitrate, "-ar", String(sampleRate), "-ac", "1"],
      ...["-map_metadata", "-1", "-fflags", "+bitexact", "-flags:a", "+bitexact"],
      ...["-id3v2_version", "0", "-write_id3v1", "0", "-f", "mp3", mp3Path],
    ],
    { input: pcm(samples) },
  );
  try {
    return await readFile(mp3Path);
  } finally {
    await rm(mp3Path, { force: true });
  }
}

/**
 * The trim of a levelled clip: the app's rule, raised to a floor of -37 dBFS. At -18 LUFS a word
 * peaks between about -10 and -1 dBFS, so 40 dB under its peak can lie under -40 dBFS, where a soft
 * first consonant ("f" of "fiesta") creeps for up to 90 ms before the word is heard. The floor cuts
 * that run-up, so every clip reaches -40 dBFS within a few milliseconds of its start; it stands
 * 3 dB over -40 because the encoder drops the highest frequencies of such a consonant, which took
 * 10 clips trimmed at -40 dBFS back under it for 16 to 71 ms.
 */
export const levelledTrimRule = { ...trimRule, floorDb: -37 };

/**
 * The whole shaping of one speech WAV into the bytes of a shipped MP3 clip (via `scratchMp3`). The
 * loudness is measured on the word alone, found by the rule relative to its peak (which no gain
 * moves); the levelled clip is then cut where the levelled rule says it starts and ends.
 */
export async function wavToClip(wavPath, scratchMp3, settings = clipSettings) {
  const samples = await readMonoSamples(wavPath);
  const word = trimPoints(samples, sampleRate, trimRule);
  if (!word) throw new Error(`${wavPath} holds no sound`);
  const loudness = await measureLoudness(applyTrim(samples, word));
  const gain = 10 ** ((settings.targetLufs - loudness) / 20);
  const levelled = samples.map((value) => value * gain);
  const points = trimPoints(levelled, sampleRate, levelledTrimRule);
  if (!points) throw new Error(`${wavPath} never reaches the trim's floor once levelled`);
  return encodeClip(applyTrim(levelled, points), scratchMp3, settings);
}
