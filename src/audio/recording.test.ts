/*
 * Runs generated speech through `finishRecording` and checks both outcomes: a quiet capture comes
 * back levelled and encoded, an overdriven one as a problem.
 */
import { expect, it } from "vitest";
import { spokenWord } from "../../tests/support/spoken_word";
import { clipLoudness } from "./loudness.mjs";
import { finishRecording } from "./recording";
import { decodeWav } from "./wav";

it("keeps a 48 kHz capture as a levelled 24 kHz mono 16-bit WAV", () => {
  const result = finishRecording(spokenWord({ sampleRate: 48000, peakDb: -20 }), 48000);
  // Narrows the union so `wav` can be read below, and names the problem if levelling refused.
  if (!result.ok) throw new Error(result.problem);
  const wav = decodeWav(result.wav);
  expect(wav).toMatchObject({ sampleRate: 24000, channels: 1, bitsPerSample: 16 });
  // Zero digits of precision accept a loudness within 0.5 of -18.
  expect(clipLoudness(wav.samples, 24000)).toBeCloseTo(-18, 0);
  expect(result.durationMs).toBeCloseTo((wav.samples.length / 24000) * 1000, 3);
});

it("refuses an overdriven capture as clipped, keeping nothing", () => {
  const raw = spokenWord({ sampleRate: 48000, peakDb: 0, overdriveDb: 3 });
  expect(finishRecording(raw, 48000)).toEqual({ ok: false, problem: "clipped" });
});
