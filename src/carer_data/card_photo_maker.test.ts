/*
 * Pins down the arithmetic that picks the square cut from a picture, using plain sizes and no
 * image data.
 */
import { describe, expect, it } from "vitest";
import { centreSquare, cropSquare } from "./card_photo_maker";

describe("the square cut from a picture", () => {
  // Half the spare length goes before the square, rounded down: 600 by 400 leaves 200, so x is
  // 100, while 401 by 400 leaves 1 and 0.5 becomes 0.
  it.each([
    { shape: "landscape", width: 600, height: 400, square: { x: 100, y: 0, side: 400 } },
    { shape: "portrait", width: 3000, height: 4000, square: { x: 0, y: 500, side: 3000 } },
    { shape: "square", width: 50, height: 50, square: { x: 0, y: 0, side: 50 } },
    { shape: "odd", width: 401, height: 400, square: { x: 0, y: 0, side: 400 } },
  ])("of a $shape picture is the largest around its centre", ({ width, height, square }) => {
    expect(centreSquare(width, height)).toEqual(square);
  });

  // Only x has room here, 200 pixels, so y stays 0 whatever is asked. A share of 0.25 gives 50,
  // and 3 is clamped to 1, giving 200.
  it.each([
    { place: "at the left edge", at: { x: 0, y: 0.5 }, square: { x: 0, y: 0, side: 400 } },
    { place: "at the right edge", at: { x: 1, y: 0.5 }, square: { x: 200, y: 0, side: 400 } },
    { place: "a quarter along", at: { x: 0.25, y: 1 }, square: { x: 50, y: 0, side: 400 } },
    { place: "past the edge", at: { x: 3, y: -1 }, square: { x: 200, y: 0, side: 400 } },
  ])("moved by the carer $place stays inside the picture", ({ at, square }) => {
    expect(cropSquare(600, 400, at)).toEqual(square);
  });
});
