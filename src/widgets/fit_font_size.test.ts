import { describe, expect, it } from "vitest";
import { fitFontSize, type FitRequest } from "./fit_font_size";

/** Every letter, and the space, is half the font size wide: widths are easy to work out. */
const halfEm = (text: string, size: number) => [...text].length * (size / 2);

const label = { maxFontSize: 20, minFontSize: 12, step: 1, maxLines: 2, measure: halfEm };

describe("fitFontSize", () => {
  it.each([
    { name: "one short word", text: "cat", maxWidth: 140, textScale: 1, size: 20, clipped: false },
    {
      name: "a line exactly as wide as the space",
      text: "abcdefghijklmn",
      maxWidth: 140,
      textScale: 1,
      size: 20,
      clipped: false,
    },
    {
      // Three lines at 20 to 17; at 16 two words share the first line (17 letters, 136 px).
      name: "three lines at 20 but two at 16",
      text: "abcdefgh abcdefgh abcdefgh",
      maxWidth: 140,
      textScale: 1,
      size: 16,
      clipped: false,
    },
    {
      // A word longer than a line is broken between letters: two lines at 20 still fit.
      name: "one long word over two lines",
      text: "abcdefghijklmnopqrstuvwxyz",
      maxWidth: 140,
      textScale: 1,
      size: 20,
      clipped: false,
    },
    {
      name: "too long for two lines even at 12",
      text: "one two three four five six seven eight nine ten",
      maxWidth: 140,
      textScale: 1,
      size: 12,
      clipped: true,
    },
    {
      name: "a short word at 150 %",
      text: "cat",
      maxWidth: 140,
      textScale: 1.5,
      size: 30,
      clipped: false,
    },
    {
      name: "a long text at 150 %",
      text: "one two three four five six seven eight nine ten",
      maxWidth: 140,
      textScale: 1.5,
      size: 18,
      clipped: true,
    },
    {
      // Two words share a line only once 17 letters at 0.75 k px fit in 210: k = 16, drawn at 24.
      name: "a size chosen after scaling",
      text: "abcdefgh abcdefgh abcdefgh",
      maxWidth: 210,
      textScale: 1.5,
      size: 24,
      clipped: false,
    },
    { name: "no space at all", text: "cat", maxWidth: 0, textScale: 1, size: 12, clipped: true },
  ] satisfies Array<
    Pick<FitRequest, "text" | "maxWidth" | "textScale"> & {
      name: string;
      size: number;
      clipped: boolean;
    }
  >)("sizes $name at $size", ({ text, maxWidth, textScale, size, clipped }) => {
    expect(fitFontSize({ ...label, text, maxWidth, textScale })).toEqual({
      fontSizePx: size,
      clipped,
    });
  });
});
