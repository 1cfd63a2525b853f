/*
 * Checks the crop's arithmetic on four picture sizes, without decoding any picture.
 */
import { describe, expect, it } from "vitest";
import { centreSquare } from "./card_photo_maker";

describe("the square cut from a picture", () => {
  it.each([
    { shape: "landscape", width: 600, height: 400, square: { x: 100, y: 0, side: 400 } },
    { shape: "portrait", width: 3000, height: 4000, square: { x: 0, y: 500, side: 3000 } },
    { shape: "square", width: 50, height: 50, square: { x: 0, y: 0, side: 50 } },
    { shape: "odd", width: 401, height: 400, square: { x: 0, y: 0, side: 400 } },
  ])("of a $shape picture is the largest around its centre", ({ width, height, square }) => {
    // For 401 by 400 the spare pixel halves to 0.5 and is floored, so x stays a whole 0.
    expect(centreSquare(width, height)).toEqual(square);
  });
});
