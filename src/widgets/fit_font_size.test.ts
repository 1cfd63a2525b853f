import { describe, expect, it } from "vitest";
import { fitFontSize, showableText, wrapLines, type FitRequest } from "./fit_font_size";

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

/** One pixel per letter: a line of width w holds w letters. */
const letterWide = (text: string) => [...text].length;

describe("wrapLines", () => {
  it.each([
    // Each word fits a line alone but never beside the one before it.
    { name: "words that each start a line", text: Array(1_000).fill("abcd").join(" ") },
    { name: "one word broken over many lines", text: "x".repeat(1_000) },
    { name: "a line, then a word too long for one", text: `ab ${"x".repeat(40)} ab` },
    { name: "many paragraphs", text: Array(1_000).fill("ab").join("\n") },
    { name: "empty paragraphs", text: "\n".repeat(1_000) },
  ])("never gives more lines than its limit: $name", ({ text }) => {
    let measured = 0;
    const measure = (line: string) => {
      measured += 1;
      return letterWide(line);
    };
    const lines = wrapLines(text, 5, measure, 3);
    expect(lines).toEqual(wrapLines(text, 5, letterWide).slice(0, 3));
    // Only the first lines are laid out, however long the text.
    expect(measured).toBeLessThan(40);
  });
});

describe("showableText", () => {
  it.each([
    { name: "a word", text: "cat" },
    { name: "a sentence with runs of spaces", text: "brush   your\tteeth\n please" },
    { name: "a long label", text: "word ".repeat(200) },
    { name: "pictographs", text: "🐶🐱".repeat(100) },
  ])("leaves $name as it is", ({ text }) => {
    expect(showableText(text, 2, 12)).toBe(text);
  });

  const huge = Array.from({ length: 40_000 }, (_, i) => `w${i}`).join(" ");

  it.each([100, 300, 1_500])(
    "cuts a huge text without changing what shows in a line of %i px",
    (maxWidth) => {
      const cut = showableText(huge, 2, 12);
      expect(cut.length).toBeLessThan(huge.length / 4);
      expect(huge.startsWith(cut)).toBe(true);
      const request = { ...label, maxWidth, textScale: 1 };
      expect(fitFontSize({ ...request, text: cut })).toEqual(
        fitFontSize({ ...request, text: huge }),
      );
      const atSmallest = (text: string) => wrapLines(text, maxWidth, (t) => halfEm(t, 12), 2);
      expect(atSmallest(cut)).toEqual(atSmallest(huge));
    },
  );

  it("counts a run of spaces as the one space it shows as", () => {
    expect(showableText(`a${" ".repeat(1_000_000)}b`, 2, 12)).toBe("a b");
  });

  it("never cuts a pictograph in half", () => {
    const cut = showableText("🐶".repeat(100_000), 2, 12);
    expect([...cut].every((letter) => letter === "🐶")).toBe(true);
  });
});
