/*
 * Two tables of cases pin down the arithmetic behind the swipe guard: how a finger's displacement
 * becomes a scroll way, and whether a box with given measurements can follow that way. Both
 * functions take plain numbers and strings, so no element or touch event is needed. The second
 * table spreads one shared box and overrides only the fields a row is about.
 */
import { describe, expect, it } from "vitest";
import { canScroll, scrollWayOf, type ScrollBox, type ScrollWay } from "./edge_swipe_guard";

/** The board's pager: eleven pages of 1280, on its first page. */
const pager: ScrollBox = {
  scrollLeft: 0,
  scrollTop: 0,
  scrollWidth: 11 * 1280,
  scrollHeight: 700,
  clientWidth: 1280,
  clientHeight: 700,
  overflowX: "auto",
  overflowY: "hidden",
};
/**
 * The furthest the pager scrolls: 11 * 1280 less the 1280 in view is 12800. With half a pixel of
 * slack, canScroll refuses "right" from 12799.5 on, so the row at 12799.6 counts as being at the
 * end.
 */
const lastPage = 10 * 1280;

describe("which way a finger's move scrolls", () => {
  it.each([
    [40, 0, "left"],
    [-40, 5, "right"],
    [3, 30, "up"],
    [-3, -30, "down"],
    // A move as far sideways as down counts as sideways, as the pager turns on it.
    [20, 20, "left"],
    [0, 0, null],
  ] satisfies Array<[number, number, ScrollWay | null]>)("(%d, %d) is %s", (dx, dy, way) => {
    expect(scrollWayOf(dx, dy)).toBe(way);
  });
});

describe("whether a box can follow", () => {
  it.each([
    { name: "the first page, towards the start", box: pager, way: "left", follows: false },
    { name: "the first page, onwards", box: pager, way: "right", follows: true },
    {
      name: "the last page, snapped a fraction short",
      box: { ...pager, scrollLeft: lastPage - 0.4 },
      way: "right",
      follows: false,
    },
    {
      name: "the last page, back",
      box: { ...pager, scrollLeft: lastPage },
      way: "left",
      follows: true,
    },
    {
      name: "a box whose overflow is hidden, however wide",
      box: { ...pager, overflowX: "hidden" },
      way: "right",
      follows: false,
    },
    {
      name: "a deck page scrolled down, upwards",
      box: { ...pager, scrollTop: 120, scrollHeight: 1400, overflowY: "auto" },
      way: "up",
      follows: true,
    },
    {
      name: "a deck page at its top, upwards",
      box: { ...pager, scrollHeight: 1400, overflowY: "auto" },
      way: "up",
      follows: false,
    },
  ] satisfies Array<{ name: string; box: ScrollBox; way: ScrollWay; follows: boolean }>)(
    "$name: $follows",
    ({ box, way, follows }) => {
      expect(canScroll(box, way)).toBe(follows);
    },
  );
});
