/** The K-weighting sections for a sample rate, each [b0, b1, b2, a1, a2]. */
export function kWeightingFilters(sampleRate: number): [number[], number[]];
/** Integrated loudness (LUFS) of a mono signal; -Infinity when it is all below the gate. */
export function integratedLoudness(samples: ArrayLike<number>, sampleRate: number): number;
/** Loudness (LUFS) of a short clip, measured as a loop of itself a few seconds long. */
export function clipLoudness(samples: Float32Array, sampleRate: number): number;
