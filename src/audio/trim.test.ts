// @vitest-environment node
import { describe, expect, it } from "vitest";
import { applyTrim, trimPoints, trimRule, type TrimRule } from "./trim.mjs";

/**
 * Turns decibels into an amplitude ratio: -30 gives about 0.032, and -40 gives 0.01.
 */
const dB = (value: number) => 10 ** (value / 20);

/** A clip of level segments [milliseconds, amplitude]; each sample alternates sign at its level. */
function clipOf(sampleRate: number, segments: [number, number][]): Float32Array {
  const parts = segments.flatMap(([ms, level]) =>
    Array.from({ length: Math.round((ms * sampleRate) / 1000) }, () => level),
  );
  // The sign follows the index in the whole clip, so even samples are positive and odd ones
  // negative. Since the trim compares absolute values, every sample of a segment sits exactly at
  // its level and the cut falls right on a segment's edge.
  return Float32Array.from(parts, (level, i) => (i % 2 === 0 ? level : -level));
}

/**
 * With the default rule the threshold for this peak is 0.5 * 0.01 = 0.005.
 */
const word = 0.5;

/**
 * `startMs` and `endMs` are the expected cuts, with lead and tail already counted in: a word from
 * 300 to 500 ms gives 295 and 530.
 */
interface TrimCase {
  name: string;
  rate: number;
  segments: [number, number][];
  rule?: TrimRule;
  startMs: number;
  endMs: number;
}

describe("trim points", () => {
  it.each<TrimCase>([
    {
      name: "silence, a word, silence",
      rate: 24000,
      segments: [
        [300, 0],
        [200, word],
        [300, 0],
      ],
      startMs: 295,
      endMs: 530,
    },
    {
      name: "hiss 50 dB under the word is cut at both ends",
      rate: 24000,
      segments: [
        [200, word * dB(-50)],
        [200, word],
        [200, word * dB(-50)],
      ],
      startMs: 195,
      endMs: 430,
    },
    {
      name: "a breath 30 dB under the word is kept, as part of the clip",
      rate: 24000,
      segments: [
        [100, 0],
        [100, word * dB(-30)],
        [200, word],
        [100, 0],
      ],
      startMs: 95,
      endMs: 430,
    },
    {
      name: "a word at the very start keeps no lead",
      rate: 24000,
      segments: [
        [200, word],
        [100, 0],
      ],
      startMs: 0,
      endMs: 230,
    },
    {
      name: "a word to the very end keeps no tail",
      rate: 24000,
      segments: [
        [100, 0],
        [200, word],
      ],
      startMs: 95,
      endMs: 300,
    },
    {
      name: "at 16 kHz",
      rate: 16000,
      segments: [
        [300, 0],
        [200, word],
        [300, 0],
      ],
      startMs: 295,
      endMs: 530,
    },
    {
      name: "at 48 kHz, a quiet take",
      rate: 48000,
      segments: [
        [300, 0],
        [200, 0.002],
        [300, 0.002 * dB(-41)],
      ],
      startMs: 295,
      endMs: 530,
    },
    {
      name: "sound under a floor is cut, even within 40 dB of the peak",
      rate: 24000,
      segments: [
        [100, 0],
        [100, dB(-35)],
        [200, word],
        [100, 0],
      ],
      rule: { ...trimRule, floorDb: -30 },
      startMs: 195,
      endMs: 430,
    },
  ])("$name", ({ rate, segments, rule, startMs, endMs }) => {
    // A case without a `rule` passes undefined, which makes `trimPoints` fall back to `trimRule`.
    const points = trimPoints(clipOf(rate, segments), rate, rule);
    const at = (ms: number) => Math.round((ms * rate) / 1000);
    expect(points).toMatchObject({ start: at(startMs), end: at(endMs) });
  });

  it("does not move with the clip's gain", () => {
    const clip = clipOf(24000, [
      [100, 0.01],
      [50, 0.2],
      [200, word],
      [100, 0.003],
    ]);
    // This holds only without a floor: the peak, the threshold and the samples all shrink by the
    // same factor, while a fixed dBFS floor would stay where it is.
    const quieter = clip.map((value) => value * 0.001);
    expect(trimPoints(quieter, 24000)).toEqual(trimPoints(clip, 24000));
  });

  it.each([
    ["an empty clip", new Float32Array()],
    ["digital silence", new Float32Array(4800)],
  ])("finds nothing in %s", (_, samples) => {
    expect(trimPoints(samples, 24000)).toBeNull();
  });

  it("finds nothing in a clip that stays under the floor", () => {
    const rule = { ...trimRule, floorDb: -30 };
    // The peak is about 0.022 and the floor about 0.032, so the threshold would lie above the
    // loudest sample and the result is null.
    expect(trimPoints(clipOf(24000, [[200, dB(-33)]]), 24000, rule)).toBeNull();
  });
});

describe("applying the trim", () => {
  const rate = 24000;
  // The word fills samples 2400 to 7199. The quiet parts at 0.002 lie under the threshold of 0.005
  // but are not zero, so the fades have something to act on. The cut runs from 2280 up to 7920.
  const clip = clipOf(rate, [
    [100, 0.002],
    [200, word],
    [100, 0.002],
  ]);
  const points = trimPoints(clip, rate);
  if (!points) throw new Error("the fixture has a word");
  const trimmed = applyTrim(clip, points);

  it("ramps up from silence and leaves the word as it was", () => {
    expect(trimmed[0]).toBe(0);
    // The signs alternate, so only the absolute values can rise steadily. The comparator is needed
    // because a plain sort would compare the numbers as text.
    const ramp = Array.from(trimmed.subarray(0, points.fadeIn), Math.abs);
    expect(ramp).toEqual([...ramp].sort((a, b) => a - b));
    // The word begins 120 samples into the trimmed clip, after the 96 samples of the fade in, so
    // the ramp must not touch it.
    const first = 2400 - points.start;
    expect(Array.from(trimmed.subarray(first, first + 4800))).toEqual(
      Array.from(clip.subarray(2400, 7200)),
    );
  });

  it("fades the tail out to silence", () => {
    expect(trimmed.length).toBe(points.end - points.start);
    expect(points.fadeOut).toBe(Math.round(0.03 * rate));
    // The last sample is a negative one scaled by zero, which gives -0, and `toBe` tells that
    // apart from 0. `Math.abs` removes the sign.
    expect(Math.abs(trimmed[trimmed.length - 1] ?? 1)).toBe(0);
    expect(Math.abs(trimmed[trimmed.length - points.fadeOut] ?? 0)).toBeLessThan(0.002);
  });
});
