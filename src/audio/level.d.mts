/**
 * Gives TypeScript callers the types of the clip levelling, which is written in plain JavaScript.
 */
export interface LevelSettings {
  readonly silenceDb: number;
  readonly noiseMarginDb: number;
  readonly peakRangeDb: number;
  readonly leadMs: number;
  readonly fadeInMs: number;
  readonly tailMs: number;
  readonly targetLufs: number;
  readonly limitDb: number;
  readonly attackMs: number;
  readonly releaseMs: number;
  readonly minSoundMs: number;
  readonly maxSoundMs: number;
  readonly quietestDb: number;
  readonly blockMs: number;
  readonly floorShare: number;
  readonly clipLevel: number;
  readonly clipRuns: number;
}

export const levelSettings: LevelSettings;

/** Why a clip cannot be levelled: nothing but noise, or an overdriven microphone. */
export type LevelProblem = "silent" | "clipped";

/**
 * Check `ok` first: a refusal carries its reason and no samples.
 */
export type LevelResult =
  { ok: true; samples: Float32Array; loudness: number } | { ok: false; problem: LevelProblem };

export function levelClip(
  samples: Float32Array,
  sampleRate: number,
  settings?: LevelSettings,
): LevelResult;

/**
 * An empty clip gives 0 for both.
 */
export function signalLevels(
  samples: Float32Array,
  sampleRate: number,
  settings?: LevelSettings,
): { peak: number; floor: number };

/**
 * A run counts once, at its third sample, however long it goes on.
 */
export function hasClipping(samples: Float32Array, settings?: LevelSettings): boolean;

/**
 * Returns a new array and leaves `samples` as it was.
 */
export function limitPeaks(
  samples: Float32Array,
  sampleRate: number,
  settings?: LevelSettings,
): Float32Array;
