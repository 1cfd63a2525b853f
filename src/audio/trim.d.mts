/** How a clip is trimmed; levels in dB, times in milliseconds. */
export interface TrimRule {
  /** Sound counts from this far under the clip's peak. */
  belowPeakDb: number;
  /** And never from under this level (dBFS); null for no such floor. */
  floorDb: number | null;
  /** Kept before the first sound, so its rise is not cut. */
  leadMs: number;
  /** The ramp up from silence at the start. */
  fadeInMs: number;
  /** Kept, fading out, after the last sound. */
  tailMs: number;
}

/** Sample indices: the clip is `start` up to, not including, `end`; fades are lengths in samples. */
export interface TrimPoints {
  start: number;
  end: number;
  fadeIn: number;
  fadeOut: number;
}

export const trimRule: Readonly<TrimRule>;
export function soundThreshold(samples: ArrayLike<number>, rule?: TrimRule): number | null;
export function trimPoints(
  samples: ArrayLike<number>,
  sampleRate: number,
  rule?: TrimRule,
): TrimPoints | null;
export function applyTrim(samples: Float32Array, points: TrimPoints): Float32Array;
