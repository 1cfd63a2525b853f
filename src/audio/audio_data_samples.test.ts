/*
 * Checks that the first channel of a two-channel block comes back as the same floats from six
 * sample formats, and that an unknown format throws.
 */
import { describe, expect, it } from "vitest";
import { firstChannel, type SampleFormat } from "./audio_data_samples";

// Two channels, three frames: the first channel is 0.5, -0.25, 0 and the second a marker that must
// never show, as each format stores them.
const left = [0.5, -0.25, 0];
const right = 0.75;

/**
 * Puts the marker after each value: 0.5, -0.25 becomes 0.5, 0.75, -0.25, 0.75.
 */
const interleaved = <T>(values: T[], other: T) => values.flatMap((value) => [value, other]);

describe("the first channel of a decoded block", () => {
  it.each<[SampleFormat, ArrayBuffer]>([
    ["f32-planar", new Float32Array(left).buffer],
    ["f32", new Float32Array(interleaved(left, right)).buffer],
    ["s16-planar", new Int16Array(left.map((x) => x * 32768)).buffer],
    ["s16", new Int16Array(interleaved(left, right).map((x) => x * 32768)).buffer],
    ["s32", new Int32Array(interleaved(left, right).map((x) => x * 2147483648)).buffer],
    ["u8", new Uint8Array(interleaved(left, right).map((x) => x * 128 + 128)).buffer],
  ])("is read from %s as floats of that channel alone", (format, plane) => {
    // Exact equality works because every format stores these binary fractions without rounding: in
    // u8, -0.25 becomes 96, read back as (96 - 128) / 128.
    expect(Array.from(firstChannel(plane, format, 2, 3))).toEqual(left);
  });

  it("refuses a format it does not know rather than playing noise", () => {
    expect(() => firstChannel(new ArrayBuffer(8), "f64" as SampleFormat, 1, 2)).toThrow("f64");
  });
});
