import { describe, expect, it } from "vitest";
import { sine } from "../../tests/support/spoken_word";
import { clipLoudness, integratedLoudness, kWeightingFilters } from "./loudness.mjs";

describe("integratedLoudness", () => {
  // The standard's own check: a 997 Hz sine at full scale reads -3.01 LUFS, at any rate.
  it.each([
    { rate: 48000, amplitude: 1, lufs: -3.01 },
    { rate: 48000, amplitude: 0.1, lufs: -23.01 },
    { rate: 24000, amplitude: 1, lufs: -3.01 },
    { rate: 44100, amplitude: 0.5, lufs: -9.03 },
  ])("reads a 997 Hz sine of $amplitude at $rate Hz as $lufs LUFS", ({ rate, amplitude, lufs }) => {
    expect(integratedLoudness(sine(rate, 997, amplitude, 3), rate)).toBeCloseTo(lufs, 1);
  });

  it("gives the 48 kHz coefficients the standard publishes", () => {
    const [shelf, lowCut] = kWeightingFilters(48000);
    expect(shelf[0]).toBeCloseTo(1.53512485958697, 6);
    expect(shelf[3]).toBeCloseTo(-1.69065929318241, 6);
    expect(lowCut[3]).toBeCloseTo(-1.99004745483398, 6);
    expect(lowCut[4]).toBeCloseTo(0.99007225036621, 6);
  });

  it("leaves silence out of the measure, as the gates do", () => {
    const tone = sine(48000, 997, 0.1, 2);
    const withSilence = new Float32Array(tone.length * 3);
    withSilence.set(tone, tone.length);
    // Counted in, the silence would take it to -27.8; only the blocks that straddle the tone's
    // ends lower it a little.
    expect(integratedLoudness(withSilence, 48000)).toBeGreaterThan(-24);
    expect(integratedLoudness(new Float32Array(48000), 48000)).toBe(-Infinity);
  });
});

it("measures a clip shorter than a block as the loop of itself", () => {
  expect(clipLoudness(sine(24000, 997, 0.1, 0.2), 24000)).toBeCloseTo(-23.01, 0);
});
