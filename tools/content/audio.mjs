// Shapes any speech WAV into a shipped clip: silence trimmed so a press is heard at once, the same
// loudness for every card and voice, and an MP3 whose bytes depend on nothing but the input.
import { readFile, rm } from "node:fs/promises";
import { run } from "./engines.mjs";

export const sampleRate = 24000;
export const clipSettings = {
  silenceDb: -45,
  leadMs: 8, // at most 10 ms of quiet before the first sound
  fadeInMs: 4,
  tailMs: 30,
  targetLufs: -18,
  limitDb: -1,
  bitrate: "48k",
};

const ms = (value) => Math.round((value * sampleRate) / 1000);

/** Any WAV (engine output or a recording) as mono float samples at the clip rate. */
export async function readMonoSamples(wavPath) {
  const { stdout } = await run("sox", [
    wavPath,
    ...["-t", "f32", "-e", "floating-point", "-r", String(sampleRate), "-c", "1", "-"],
  ]);
  const copy = new Uint8Array(stdout); // aligned for a Float32Array view
  return new Float32Array(copy.buffer, 0, Math.floor(copy.length / 4));
}

/**
 * Cuts the quiet before the first and after the last sample above the threshold, keeping a short
 * lead with a fade-in (no click) and a short faded tail. Returns null when nothing is audible.
 */
export function trimSilence(samples, settings = clipSettings) {
  const threshold = 10 ** (settings.silenceDb / 20);
  const first = samples.findIndex((value) => Math.abs(value) > threshold);
  if (first < 0) return null;
  let last = samples.length - 1;
  while (Math.abs(samples[last]) <= threshold) last -= 1;
  const start = Math.max(0, first - ms(settings.leadMs));
  const end = Math.min(samples.length, last + 1 + ms(settings.tailMs));
  const clip = samples.slice(start, end);
  const fadeIn = Math.min(ms(settings.fadeInMs), clip.length);
  for (let i = 0; i < fadeIn; i += 1) clip[i] *= i / fadeIn;
  const fadeOut = Math.min(end - last - 1, clip.length);
  for (let i = 0; i < fadeOut; i += 1) clip[clip.length - 1 - i] *= i / fadeOut;
  return clip;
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
 * The whole shaping of one speech WAV into the bytes of a shipped MP3 clip (via `scratchMp3`).
 * Loudness is measured on the speech alone, and the silence is cut after the gain, so the threshold
 * means the same at every level: the first sound above it always lies within the lead.
 */
export async function wavToClip(wavPath, scratchMp3, settings = clipSettings) {
  const samples = await readMonoSamples(wavPath);
  const speech = trimSilence(samples, settings);
  if (!speech) throw new Error(`${wavPath} holds no audible sound`);
  const gain = 10 ** ((settings.targetLufs - (await measureLoudness(speech))) / 20);
  const levelled = trimSilence(
    samples.map((value) => value * gain),
    settings,
  );
  if (!levelled) throw new Error(`${wavPath} holds no audible sound`);
  return encodeClip(levelled, scratchMp3, settings);
}
