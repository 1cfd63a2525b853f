/*
 * Holds the sheet arithmetic to tables of expected results: how many cards fit each way, where
 * their block starts, how a list is cut into pages and how strips fill a sheet. The counts are
 * written out as numbers, while distances are worked out again from the returned layout and the
 * module's margin and gap. Changing the margin, gap or strip padding can therefore shift the
 * counts expected here.
 */
import { describe, expect, it } from "vitest";
import {
  cardGapMm,
  intoPages,
  pageMarginMm,
  sheetLayout,
  stripLayout,
  type CardSize,
  type Orientation,
  type PaperName,
} from "./print_layout";

describe("cards on a sheet", () => {
  // A4 portrait at 2 in has 186 mm between its side margins: (186 + 3) / (50.8 + 3) is about 3.5,
  // so 3 columns. Down the page (273 + 3) / 53.8 is about 5.1, so 5 rows.
  it.each([
    { paper: "a4", orientation: "portrait", size: "2in", columns: 3, rows: 5 },
    { paper: "a4", orientation: "landscape", size: "2in", columns: 5, rows: 3 },
    { paper: "letter", orientation: "portrait", size: "2in", columns: 3, rows: 4 },
    { paper: "letter", orientation: "landscape", size: "2in", columns: 4, rows: 3 },
    { paper: "a4", orientation: "portrait", size: "1.5in", columns: 4, rows: 6 },
    { paper: "letter", orientation: "portrait", size: "1.5in", columns: 4, rows: 6 },
    { paper: "a4", orientation: "portrait", size: "1in", columns: 6, rows: 9 },
    { paper: "letter", orientation: "landscape", size: "1in", columns: 9, rows: 6 },
  ] satisfies Array<{
    /**
     * Checking the rows with satisfies keeps values such as "a4" as literal types, which
     * sheetLayout needs; a plain string would not compile.
     */
    paper: PaperName;
    orientation: Orientation;
    size: CardSize;
    columns: number;
    rows: number;
  }>)(
    "$paper $orientation at $size: $columns by $rows, within the margins",
    ({ paper, orientation, size, columns, rows }) => {
      const sheet = sheetLayout(paper, orientation, size);
      expect([sheet.columns, sheet.rows, sheet.perPage]).toEqual([columns, rows, columns * rows]);
      // Centred, and never into the margin a home printer cannot print.
      const across = columns * sheet.cardSideMm + (columns - 1) * cardGapMm;
      const down = rows * sheet.cardSideMm + (rows - 1) * cardGapMm;
      expect(sheet.offsetXmm * 2 + across).toBeCloseTo(sheet.pageWidthMm, 6);
      expect(sheet.offsetYmm * 2 + down).toBeCloseTo(sheet.pageHeightMm, 6);
      expect(sheet.offsetXmm).toBeGreaterThanOrEqual(pageMarginMm);
      expect(sheet.offsetYmm).toBeGreaterThanOrEqual(pageMarginMm);
      // One more column or row would reach into it.
      expect(across + sheet.cardSideMm + cardGapMm).toBeGreaterThan(
        sheet.pageWidthMm - 2 * pageMarginMm,
      );
      expect(down + sheet.cardSideMm + cardGapMm).toBeGreaterThan(
        sheet.pageHeightMm - 2 * pageMarginMm,
      );
    },
  );

  it.each([
    ["2in", 50.8],
    ["1.5in", 38.1],
    ["1in", 25.4],
  ] satisfies Array<[CardSize, number]>)("a %s card is %f mm a side", (size, side) => {
    expect(sheetLayout("a4", "portrait", size).cardSideMm).toBeCloseTo(side, 9);
  });

  it("fits a card that exactly fills the printable width, despite the rounding", () => {
    // 3 cards of 50.8 and 2 gaps of 3: 158.4 mm, the printable width of a 182.4 mm sheet.
    const sheet = sheetLayout("a4", "portrait", "2in", (210 - 158.4) / 2);
    // (158.4 + 3) / 53.8 is exactly 3 on paper, but a result a hair below it would be floored to
    // 2.
    expect(sheet.columns).toBe(3);
  });

  it("fits nothing where the margins leave no room for one card", () => {
    // The 30 mm of width left holds no column. The 117 mm of height would still hold 2 rows, and 0
    // times 2 gives 0.
    expect(sheetLayout("a4", "portrait", "2in", 90).perPage).toBe(0);
  });
});

describe("cards into pages", () => {
  it.each([
    { cards: 0, perPage: 12, pages: [] },
    { cards: 12, perPage: 12, pages: [12] },
    { cards: 31, perPage: 12, pages: [12, 12, 7] },
    { cards: 5, perPage: 0, pages: [] },
  ])("$cards cards at $perPage a page: $pages", ({ cards, perPage, pages }) => {
    const keys = Array.from({ length: cards }, (_, at) => at);
    const runs = intoPages(keys, perPage);
    expect(runs.map((run) => run.length)).toEqual(pages);
    // Joined again, the runs must give back the keys in order, none lost or doubled. At 0 a page
    // there are no runs, since a step of 0 would never get through the list.
    expect(runs.flat()).toEqual(perPage > 0 ? keys : []);
  });
});

describe("sentence strips", () => {
  // With its padding a 2 in strip is 58.8 mm high, and strips lie 6 mm apart. Three need 188.4 mm:
  // Letter landscape has 191.9 mm between its margins, A4 landscape 186 mm, so it holds 2.
  it.each([
    { paper: "letter", orientation: "landscape", size: "2in", strips: 3, spaces: 4 },
    { paper: "a4", orientation: "landscape", size: "2in", strips: 2, spaces: 4 },
    { paper: "a4", orientation: "portrait", size: "2in", strips: 4, spaces: 3 },
    { paper: "a4", orientation: "landscape", size: "1in", strips: 4, spaces: 9 },
  ] satisfies Array<{
    paper: PaperName;
    orientation: Orientation;
    size: CardSize;
    strips: number;
    spaces: number;
  }>)(
    "$paper $orientation at $size: $strips strips of $spaces spaces",
    ({ paper, orientation, size, strips, spaces }) => {
      const layout = stripLayout(paper, orientation, size);
      expect([layout.strips, layout.spaces]).toEqual([strips, spaces]);
      const sheet = sheetLayout(paper, orientation, size);
      expect(layout.widthMm).toBeLessThanOrEqual(sheet.pageWidthMm - 2 * pageMarginMm);
    },
  );
});
