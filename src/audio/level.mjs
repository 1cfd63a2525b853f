// Levels one spoken clip, a shipped voice or a carer's recording, by one rule: the quiet around the
// word cut away so a press is heard at once, the word brought to one loudness, and its peaks held
// under a ceiling. Pure: decoded mono samples and their rate in, levelled samples out.
import { clipLoudness } from "./loudness.mjs";

export const levelSettings = Object.freeze({
  /** The trim threshold never lies below this level of the levelled clip (dBFS)... */
  silenceDb: -45,
  /** ...nor less than this far above the room's noise... */
  noiseMarginDb: 12,
  /** ...nor further than this below the clip's loudest sample: a quiet voice over a fan keeps no
   * seconds of fan, which would be heard as the board answering late. */
  peakRangeDb: 40,
  leadMs: 8, // quiet kept before the first sound, so the word starts within 15 ms
  fadeInMs: 4,
  tailMs: 30,
  targetLufs: -18,
  limitDb: -1,
  attackMs: 1,
  releaseMs: 50,
  /** Sound shorter than this between its first and last loud sample is a knock, not a word. */
  minSoundMs: 60,
  /** Kept after the first sound at most; anything later is cut with a fade. */
  maxSoundMs: 5000,
  /** A recording whose loudest sample stays below this (dBFS) holds nothing. */
  quietestDb: -60,
  /** The noise floor is this share of the quietest 10 ms blocks' peaks. */
  blockMs: 10,
  floorShare: 0.1,
  /** Clipped: this many runs of three or more samples at or past this level in the sound. */
  clipLevel: 0.99,
  clipRuns: 3,
});

const fromDb = (db) => 10 ** (db / 20);

/** The loudest sample and the room's noise floor (as a peak level), both linear. */
export function signalLevels(samples, sampleRate, settings = levelSettings) {
  let peak = 0;
  for (let i = 0; i < samples.length; i += 1) peak = Math.max(peak, Math.abs(samples[i]));
  const block = Math.max(1, Math.round((settings.blockMs * sampleRate) / 1000));
  const blockPeaks = [];
  for (let start = 0; start + block <= samples.length; start += block) {
    let blockPeak = 0;
    for (let i = start; i < start + block; i += 1) {
      blockPeak = Math.max(blockPeak, Math.abs(samples[i]));
    }
    blockPeaks.push(blockPeak);
  }
  blockPeaks.sort((a, b) => a - b);
  const floor = blockPeaks[Math.floor(settings.floorShare * blockPeaks.length)] ?? 0;
  return { peak, floor };
}

/** True when the sound shows the flat tops of a signal driven past what the microphone takes. */
export function hasClipping(samples, settings = levelSettings) {
  let runs = 0;
  let length = 0;
  for (let i = 0; i < samples.length; i += 1) {
    if (Math.abs(samples[i]) >= settings.clipLevel) {
      length += 1;
      if (length === 3) runs += 1;
    } else {
      length = 0;
    }
  }
  return runs >= settings.clipRuns;
}

function soundSpan(samples, threshold) {
  let first = 0;
  while (first < samples.length && Math.abs(samples[first]) <= threshold) first += 1;
  if (first === samples.length) return null;
  let last = samples.length - 1;
  while (Math.abs(samples[last]) <= threshold) last -= 1;
  return { first, last };
}

/** The sound between its first and last sample above `threshold`, with a faded lead and tail. */
function cutAround(samples, sampleRate, threshold, settings) {
  const ms = (value) => Math.round((value * sampleRate) / 1000);
  const span = soundSpan(samples, threshold);
  if (!span) return null;
  const start = Math.max(0, span.first - ms(settings.leadMs));
  const tooLong = span.last - span.first > ms(settings.maxSoundMs);
  const last = tooLong ? span.first + ms(settings.maxSoundMs) : span.last;
  const end = Math.min(samples.length, last + 1 + ms(settings.tailMs));
  const clip = samples.slice(start, end);
  const fadeIn = Math.min(ms(settings.fadeInMs), clip.length);
  for (let i = 0; i < fadeIn; i += 1) clip[i] *= i / fadeIn;
  const fadeOut = Math.min(end - last - 1, clip.length);
  for (let i = 0; i < fadeOut; i += 1) clip[clip.length - 1 - i] *= i / fadeOut;
  return clip;
}

/**
 * Holds every sample at or under the ceiling: the gain falls along a straight line over the attack
 * time before each peak (no click) and recovers over the release time after it.
 */
export function limitPeaks(samples, sampleRate, settings = levelSettings) {
  const limit = fromDb(settings.limitDb);
  const attack = Math.max(1, Math.round((settings.attackMs * sampleRate) / 1000));
  const recovery = 1 - Math.exp(-1000 / (settings.releaseMs * sampleRate));
  const needed = new Float32Array(samples.length);
  for (let i = 0; i < samples.length; i += 1) {
    const size = Math.abs(samples[i]);
    // Math.fround keeps the product under the limit in single precision too.
    needed[i] = size > limit ? Math.fround(limit / size) * (1 - 1e-6) : 1;
  }
  const out = new Float32Array(samples.length);
  let gain = 1;
  for (let i = 0; i < samples.length; i += 1) {
    let target = 1;
    for (let k = 0; k <= attack && i + k < samples.length; k += 1) {
      const want = needed[i + k];
      if (want < 1) target = Math.min(target, want + ((1 - want) * k) / attack);
    }
    gain = Math.min(target, gain + (1 - gain) * recovery);
    out[i] = samples[i] * gain;
  }
  return out;
}

function scaled(samples, gain) {
  const out = new Float32Array(samples.length);
  for (let i = 0; i < samples.length; i += 1) out[i] = samples[i] * gain;
  return out;
}

/**
 * Levels one clip. The threshold is the highest of the three levels in `settings`, measured on the
 * clip itself, so it means the same in any room and at any recording level. The loudness is
 * measured on the sound alone; it is measured again after the limiter, which may take a little
 * off, and the gain made good, so the result reads at the target.
 *
 * Returns `{ ok: true, samples, loudness }`, or `{ ok: false, problem }` with "silent" (nothing
 * but noise, or only a knock) or "clipped" (the microphone was overdriven: no gain repairs that).
 */
export function levelClip(samples, sampleRate, settings = levelSettings) {
  const { peak, floor } = signalLevels(samples, sampleRate, settings);
  if (peak < fromDb(settings.quietestDb)) return { ok: false, problem: "silent" };
  const relative = Math.max(
    floor * fromDb(settings.noiseMarginDb),
    peak * fromDb(-settings.peakRangeDb),
  );
  const span = soundSpan(samples, relative);
  if (!span || span.last - span.first < (settings.minSoundMs * sampleRate) / 1000) {
    return { ok: false, problem: "silent" };
  }
  const sound = samples.subarray(span.first, span.last + 1);
  if (hasClipping(sound, settings)) return { ok: false, problem: "clipped" };

  let gain = fromDb(settings.targetLufs - clipLoudness(sound, sampleRate));
  // The absolute part of the threshold belongs to the levelled clip, so it is moved by the gain.
  const threshold = Math.max(fromDb(settings.silenceDb) / gain, relative);
  const clip = cutAround(samples, sampleRate, threshold, settings);
  if (!clip) return { ok: false, problem: "silent" };

  let levelled = limitPeaks(scaled(clip, gain), sampleRate, settings);
  let loudness = clipLoudness(levelled, sampleRate);
  for (let pass = 0; pass < 3 && Math.abs(settings.targetLufs - loudness) > 0.1; pass += 1) {
    gain *= fromDb(settings.targetLufs - loudness);
    levelled = limitPeaks(scaled(clip, gain), sampleRate, settings);
    loudness = clipLoudness(levelled, sampleRate);
  }
  return { ok: true, samples: levelled, loudness };
}
