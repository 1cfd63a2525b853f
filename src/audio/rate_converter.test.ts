import { describe, expect, it } from "vitest";
import { roomNoise } from "../../tests/support/spoken_word";
import { convertInParts, convertRate } from "./rate_converter";
import { resample } from "./resample";

/** A voice-like test signal: a low tone, a high one near the top of a 24 kHz clip's band, noise. */
function voiceLike(rate: number, seconds: number): Float32Array {
  const length = Math.round(rate * seconds);
  const noise = roomNoise(length, -30);
  const samples = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    const t = i / rate;
    samples[i] =
      0.4 * Math.sin(2 * Math.PI * 180 * t) + 0.3 * Math.sin(2 * Math.PI * 9500 * t) + noise[i]!;
  }
  return samples;
}

function largestDifference(a: Float32Array, b: Float32Array): number {
  let largest = 0;
  for (let i = 0; i < a.length; i++) largest = Math.max(largest, Math.abs(a[i]! - b[i]!));
  return largest;
}

describe("convertRate", () => {
  // Both directions of a pair in one run: a table cached under the wrong pair would show.
  it.each([
    { from: 24000, to: 48000 },
    { from: 24000, to: 44100 },
    { from: 22050, to: 48000 },
    { from: 16000, to: 48000 },
    { from: 44100, to: 48000 },
    { from: 48000, to: 44100 },
    { from: 48000, to: 24000 },
    { from: 11025, to: 48000 },
    // Too many phases for a table, and a rate that is not whole: both go to resample() itself.
    { from: 44100, to: 47999 },
    { from: 24000, to: 44100.5 },
  ])("gives resample()'s samples from $from to $to Hz", ({ from, to }) => {
    const samples = voiceLike(from, 0.3);
    const expected = resample(samples, from, to);
    const converted = convertRate(samples, from, to);
    expect(converted.length).toBe(expected.length);
    expect(largestDifference(converted, expected)).toBeLessThan(1e-4);
  });

  // Clips shorter than the kernel, every output sample's taps hanging over an end; the pairs'
  // tables are the ones built above, used again.
  it.each([
    { length: 0, from: 24000, to: 48000 },
    { length: 1, from: 24000, to: 48000 },
    { length: 5, from: 24000, to: 44100 },
    { length: 30, from: 48000, to: 44100 },
  ])("handles a clip of $length samples from $from to $to Hz", ({ length, from, to }) => {
    const samples = voiceLike(from, 1).subarray(0, length);
    const expected = resample(samples, from, to);
    const converted = convertRate(samples, from, to);
    expect(converted.length).toBe(expected.length);
    expect(largestDifference(converted, expected)).toBeLessThan(1e-4);
  });

  it("returns a copy at an equal rate", () => {
    const samples = voiceLike(48000, 0.01);
    const converted = convertRate(samples, 48000, 48000);
    expect(converted).toEqual(samples);
    converted[0] = 2;
    expect(samples[0]).not.toBe(2);
  });

  it.each([
    [24000, 48000],
    [24000, 44100],
  ])("keeps a voice's tone with a press's shorter kernel, %i Hz to %i Hz", (fromRate, toRate) => {
    const tone = (rate: number, length: number) =>
      Float32Array.from({ length }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 3000 * i) / rate));
    const output = convertRate(tone(fromRate, fromRate / 10), fromRate, toRate, 8);
    const ideal = tone(toRate, output.length);
    // Away from the ends, where the kernel runs off the clip.
    const inner = output.slice(200, -200).map((sample, i) => Math.abs(sample - ideal[i + 200]!));
    expect(Math.max(...inner)).toBeLessThan(0.01);
  });

  // A lead that took a tap from past the decoded samples would differ where the parts meet.
  it.each([
    { from: 24000, to: 48000, decoded: 2400, halfTaps: 8 },
    { from: 24000, to: 44100, decoded: 2401, halfTaps: 8 },
    { from: 22050, to: 48000, decoded: 999, halfTaps: 16 },
    { from: 48000, to: 44100, decoded: 5000, halfTaps: 16 },
    { from: 24000, to: 48000, decoded: 10, halfTaps: 8 },
    { from: 24000, to: 48000, decoded: 4800, halfTaps: 8 },
    { from: 48000, to: 48000, decoded: 700, halfTaps: 8 },
    // All of it decoded: the last outputs still wait for the rest, which knows the clip ends.
    { from: 24000, to: 48000, decoded: 7200, halfTaps: 8 },
  ])(
    "gives in a lead of $decoded samples and the rest what it gives whole, $from to $to Hz",
    ({ from, to, decoded, halfTaps }) => {
      const whole = voiceLike(from, 0.3);
      const parts = convertInParts(from, to, halfTaps)!;
      const lead = parts.lead(whole.subarray(0, decoded));
      const rest = parts.rest(whole);
      const expected = convertRate(whole, from, to, halfTaps);
      expect(lead.length + rest.length).toBe(expected.length);
      expect(lead.length).toBeLessThanOrEqual(expected.length);
      const joined = new Float32Array(expected.length);
      joined.set(lead);
      joined.set(rest, lead.length);
      expect(largestDifference(joined, expected)).toBe(0);
      // A lead that gives nearly nothing would leave all the work to the rest.
      if (decoded >= 1000 && decoded < whole.length)
        expect(lead.length).toBeGreaterThan((decoded * to) / from - 40);
    },
  );

  it("does not divide the direct form's conversions", () => {
    expect(convertInParts(44100, 47999)).toBeNull();
  });
});
