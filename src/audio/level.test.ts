/*
 * Runs the levelling on made-up spoken words at 24 kHz and measures what comes out: loudness, time
 * to the word, peak and length. Inputs that should be refused are checked for the reason given,
 * and the limiter is also tested alone on a single spike. Several bounds follow from the settings
 * in level.mjs, so changing a setting there can mean changing a number here.
 */
import { describe, expect, it } from "vitest";
import { dbfs, peakOf, spokenWord, type SpokenWordOptions } from "../../tests/support/spoken_word";
import { levelClip, levelSettings, limitPeaks } from "./level.mjs";
import { clipLoudness } from "./loudness.mjs";

const rate = 24000;

/** Milliseconds from the clip's start to its first sample within 20 dB of its peak: the word. */
function leadMs(samples: Float32Array): number {
  const threshold = peakOf(samples) / 10;
  return (samples.findIndex((value) => Math.abs(value) >= threshold) / rate) * 1000;
}

const durationMs = (samples: Float32Array) => (samples.length / rate) * 1000;

describe("levelClip", () => {
  it.each<{ name: string; input: Omit<SpokenWordOptions, "sampleRate">; longest: number }>([
    { name: "a quiet voice", input: { peakDb: -32, noiseDb: -75 }, longest: 560 },
    { name: "a loud voice", input: { peakDb: -0.5, noiseDb: -70 }, longest: 560 },
    { name: "a voice in a silent file", input: { peakDb: -12 }, longest: 560 },
    // 18 dB over the fan: an absolute threshold at -45 dBFS would keep all 1.3 s of it.
    { name: "a quiet voice over a fan", input: { peakDb: -28, noiseDb: -46 }, longest: 560 },
    {
      name: "a word spoken at once, with a long silence after",
      input: { peakDb: -10, noiseDb: -65, beforeMs: 0, afterMs: 2500 },
      longest: 560,
    },
  ])("levels $name: -18 LUFS, heard within 15 ms, peaks under -1 dBFS", ({ input, longest }) => {
    const result = levelClip(spokenWord({ sampleRate: rate, ...input }), rate);
    // Narrows the result to its successful form for the lines below, and puts the reason in the
    // failure message.
    if (!result.ok) throw new Error(`refused: ${result.problem}`);
    const { samples } = result;
    expect(Math.abs(clipLoudness(samples, rate) - -18)).toBeLessThanOrEqual(1.5);
    // The cut keeps 8 ms before the first sample over the threshold, so the word has about 7 ms to
    // rise to a tenth of its peak.
    expect(leadMs(samples)).toBeLessThanOrEqual(15);
    expect(dbfs(peakOf(samples))).toBeLessThanOrEqual(-1 + 1e-4);
    // The whole word is kept, and nothing much around it.
    expect(durationMs(samples)).toBeGreaterThan(400);
    // Lead and tail add at most 8 + 30 = 38 ms, so 560 leaves 522 ms for the sound.
    expect(durationMs(samples)).toBeLessThanOrEqual(longest);
  });

  it("keeps at most five seconds after the first sound of a long recording", () => {
    const result = levelClip(spokenWord({ sampleRate: rate, peakDb: -6, wordMs: 8000 }), rate);
    if (!result.ok) throw new Error(`refused: ${result.problem}`);
    const limit = levelSettings.leadMs + levelSettings.maxSoundMs + levelSettings.tailMs;
    expect(durationMs(result.samples)).toBeGreaterThan(4900);
    // 8 + 5000 + 30 = 5038 ms, with 1 ms spare as each part is rounded to whole samples.
    expect(durationMs(result.samples)).toBeLessThanOrEqual(limit + 1);
    // Cut with a fade, not a click.
    expect(Math.abs(result.samples.at(-1)!)).toBeLessThan(0.01);
  });

  // Digital silence and the voice at -66 dBFS fall under the -60 dBFS minimum for the peak, while
  // the knock's 20 ms are shorter than the 60 ms a word needs.
  it.each<{ name: string; samples: Float32Array; problem: string }>([
    { name: "digital silence", samples: new Float32Array(rate * 2), problem: "silent" },
    {
      name: "a fan with nobody speaking",
      samples: spokenWord({ sampleRate: rate, peakDb: -90, noiseDb: -40 }),
      problem: "silent",
    },
    {
      name: "a knock on the tablet",
      samples: spokenWord({ sampleRate: rate, peakDb: -6, wordMs: 20, noiseDb: -70 }),
      problem: "silent",
    },
    {
      name: "a voice too faint to tell from nothing",
      samples: spokenWord({ sampleRate: rate, peakDb: -66 }),
      problem: "silent",
    },
    {
      name: "a voice that overdrove the microphone",
      samples: spokenWord({ sampleRate: rate, peakDb: 0, overdriveDb: 8, noiseDb: -70 }),
      problem: "clipped",
    },
  ])("refuses $name as $problem", ({ samples, problem }) => {
    expect(levelClip(samples, rate)).toEqual({ ok: false, problem });
  });
});

describe("limitPeaks", () => {
  it("holds every sample under the ceiling and leaves quiet samples alone", () => {
    const samples = new Float32Array(12000).map((_, i) => (i === 1200 ? 1.5 : 0.2));
    const limited = limitPeaks(samples, rate);
    expect(dbfs(peakOf(limited))).toBeLessThanOrEqual(-1);
    expect(limited[0]).toBeCloseTo(0.2, 6);
    // The gain recovers with a 50 ms time constant, 1200 samples here, so nearly nine of them
    // after the spike almost nothing of the dip is left.
    expect(limited[11999]).toBeCloseTo(0.2, 2);
    // The gain falls before the peak rather than at it, so there is no step.
    expect(limited[1199]!).toBeLessThan(0.2);
  });
});
