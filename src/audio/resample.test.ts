/*
 * Measures resampled pure tones: one the output rate can hold keeps its pitch and level, one above
 * half that rate nearly vanishes.
 */
import { describe, expect, it } from "vitest";
import { peakOf, sine } from "../../tests/support/spoken_word";
import { resample } from "./resample";

/** Upward zero crossings per second: the frequency of a clean tone. */
function frequencyOf(samples: Float32Array, rate: number): number {
  let crossings = 0;
  // Below zero, then zero or above: one count a cycle, even when a sample is exactly 0.
  for (let i = 1; i < samples.length; i++) if (samples[i - 1]! < 0 && samples[i]! >= 0) crossings++;
  return crossings / (samples.length / rate);
}

describe("resample", () => {
  it.each([
    { from: 48000, to: 24000 },
    { from: 44100, to: 24000 },
    { from: 16000, to: 24000 },
  ])("keeps a 1 kHz tone's pitch and level from $from to $to Hz", ({ from, to }) => {
    const out = resample(sine(from, 1000, 0.5, 1), from, to);
    expect(out.length).toBe(to);
    // Drops a tenth at each end, where the kernel runs off the clip.
    const middle = out.subarray(to * 0.1, to * 0.9);
    expect(frequencyOf(middle, to)).toBeCloseTo(1000, -1);
    expect(peakOf(middle)).toBeCloseTo(0.5, 2);
  });

  it("filters out what the lower rate cannot hold instead of folding it back", () => {
    // 15 kHz would fold to a 9 kHz whistle at 24 kHz.
    const out = resample(sine(48000, 15000, 0.5, 0.5), 48000, 24000);
    // 40 dB under the input's 0.5 peak is 0.005.
    expect(peakOf(out.subarray(1000, 11000))).toBeLessThan(0.5 * 10 ** (-40 / 20));
  });
});
