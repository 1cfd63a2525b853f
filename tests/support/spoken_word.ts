/**
 * A made-up spoken word for tests: a voiced sound (a 140 Hz voice with its harmonics, gliding a
 * little as a voice does) that swells in and dies away, with quiet or room noise around it. The
 * same numbers always give the same samples.
 */
export interface SpokenWordOptions {
  sampleRate: number;
  /** The word's loudest sample, dBFS. */
  peakDb: number;
  wordMs?: number;
  beforeMs?: number;
  afterMs?: number;
  /** The room's noise: its loudest sample, dBFS; none when left out. */
  noiseDb?: number;
  /** Drives the word this far past full scale and cuts it there, as an overdriven input does. */
  overdriveDb?: number;
  seed?: number;
}

/** The noise generator: a fixed sequence, so a failing case fails every time. */
function noiseSource(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 31 - 1;
  };
}

/** A fan's hum and hiss: white noise smoothed a little, scaled to a peak. */
export function roomNoise(length: number, peakDb: number, seed = 7): Float32Array {
  const random = noiseSource(seed);
  const noise = new Float32Array(length);
  let smooth = 0;
  let peak = 0;
  for (let i = 0; i < length; i++) {
    smooth = 0.6 * smooth + 0.4 * random();
    noise[i] = smooth;
    peak = Math.max(peak, Math.abs(smooth));
  }
  const scale = peak > 0 ? 10 ** (peakDb / 20) / peak : 0;
  for (let i = 0; i < length; i++) noise[i]! *= scale;
  return noise;
}

export function spokenWord({
  sampleRate,
  peakDb,
  wordMs = 500,
  beforeMs = 600,
  afterMs = 700,
  noiseDb,
  overdriveDb = 0,
  seed = 7,
}: SpokenWordOptions): Float32Array {
  const at = (ms: number) => Math.round((ms * sampleRate) / 1000);
  const wordLength = at(wordMs);
  const word = new Float32Array(wordLength);
  const attack = at(30);
  const release = at(120);
  let phase = 0;
  let peak = 0;
  for (let i = 0; i < wordLength; i++) {
    const t = i / sampleRate;
    const pitch = 140 + 25 * Math.sin(2 * Math.PI * 2.5 * t);
    phase += (2 * Math.PI * pitch) / sampleRate;
    let voice = 0;
    for (let harmonic = 1; harmonic <= 12; harmonic++) {
      voice += Math.sin(harmonic * phase) / harmonic ** 1.2;
    }
    const swell = Math.min(1, i / attack, (wordLength - i) / release);
    word[i] = voice * swell;
    peak = Math.max(peak, Math.abs(word[i]!));
  }
  const scale = 10 ** ((peakDb + overdriveDb) / 20) / peak;
  const start = at(beforeMs);
  const samples =
    noiseDb === undefined
      ? new Float32Array(start + wordLength + at(afterMs))
      : roomNoise(start + wordLength + at(afterMs), noiseDb, seed);
  for (let i = 0; i < wordLength; i++) {
    samples[start + i] = Math.max(-1, Math.min(1, samples[start + i]! + word[i]! * scale));
  }
  return samples;
}

/** A sine of `amplitude` (linear) at `frequency`, `seconds` long. */
export function sine(sampleRate: number, frequency: number, amplitude: number, seconds: number) {
  const samples = new Float32Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < samples.length; i++) {
    samples[i] = amplitude * Math.sin((2 * Math.PI * frequency * i) / sampleRate);
  }
  return samples;
}

export const dbfs = (value: number) => 20 * Math.log10(value);

export function peakOf(samples: Float32Array): number {
  let peak = 0;
  for (const value of samples) peak = Math.max(peak, Math.abs(value));
  return peak;
}
