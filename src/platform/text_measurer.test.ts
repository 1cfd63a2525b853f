import { describe, expect, it } from "vitest";
import { createCanvasTextMeasurer, measureCacheCapacity, type FontFace } from "./text_measurer";

const face: FontFace = { style: "normal", weight: "400", family: "sans-serif", letterSpacingPx: 0 };

/** A measurer on a drawing context that records every text it is really asked to measure. */
function countingMeasurer() {
  const measured: string[] = [];
  const measurer = createCanvasTextMeasurer(() => ({
    font: "",
    measureText: (text: string) => {
      measured.push(text);
      return { width: text.length * 7 } as TextMetrics;
    },
  }));
  return { measured, width: (text: string, size = 20) => measurer.width(text, face, size) };
}

describe("the canvas text measurer's cache", () => {
  it("measures a line at a size once, and again at another size", () => {
    const { measured, width } = countingMeasurer();
    expect([width("cat"), width("cat"), width("cat", 12)]).toEqual([21, 21, 21]);
    expect(measured).toEqual(["cat", "cat"]);
  });

  it("keeps no more than its capacity, dropping the line used longest ago", () => {
    const { measured, width } = countingMeasurer();
    width("kept");
    for (let i = 1; i < measureCacheCapacity; i += 1) width(`line ${i}`);
    width("kept");
    // One more than the cache holds: the oldest untouched line goes, the one used again stays.
    width("one more");
    measured.length = 0;
    width("kept");
    width("line 2");
    width("line 1");
    expect(measured).toEqual(["line 1"]);
  });

  it("keeps no widths of texts far longer than any label's line", () => {
    const { measured, width } = countingMeasurer();
    const huge = "x".repeat(100_000);
    width(huge);
    width(huge);
    expect(measured).toHaveLength(2);
  });
});
