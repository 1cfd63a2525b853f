import { hasClipping, levelClip, type LevelProblem } from "./level.mjs";
import { resample } from "./resample";
import { encodeWav } from "./wav";

/** The rate of every stored recording: the shipped clips' rate, ample for a voice. */
export const recordingRate = 24000;

export type FinishedRecording =
  { ok: true; wav: ArrayBuffer; durationMs: number } | { ok: false; problem: LevelProblem };

/**
 * A microphone's raw capture made into the clip the board keeps: mono, 24 kHz, levelled as the
 * shipped clips are, as 16-bit WAV. Clipping is looked for at the capture's own rate, before the
 * resampling smooths the flat tops it leaves.
 */
export function finishRecording(raw: Float32Array, sampleRate: number): FinishedRecording {
  if (hasClipping(raw)) return { ok: false, problem: "clipped" };
  const levelled = levelClip(resample(raw, sampleRate, recordingRate), recordingRate);
  if (!levelled.ok) return levelled;
  return {
    ok: true,
    wav: encodeWav(levelled.samples, recordingRate),
    durationMs: (levelled.samples.length / recordingRate) * 1000,
  };
}
