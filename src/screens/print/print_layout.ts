// The arithmetic of a printed sheet, in millimetres: how many cards of a true size fit on a paper
// within the margins a home printer needs, and how a sentence strip is cut to fit. Pure, so that
// the sizes a carer holds in their hand are worked out in one place and tested there.

/** Paper as a carer buys it. */
export type PaperName = "a4" | "letter";
export type Orientation = "portrait" | "landscape";
/** A card's side, as binders sell their strips: 2 in (5 cm, the common size), 1.5 in and 1 in. */
export type CardSize = "2in" | "1.5in" | "1in";

const mmPerInch = 25.4;

/** Width and height in portrait, as the paper's standard gives them. */
export const paperSizesMm: Readonly<Record<PaperName, { width: number; height: number }>> = {
  a4: { width: 210, height: 297 },
  letter: { width: 8.5 * mmPerInch, height: 11 * mmPerInch },
};

export const cardSidesMm: Readonly<Record<CardSize, number>> = {
  "2in": 2 * mmPerInch,
  "1.5in": 1.5 * mmPerInch,
  "1in": 1 * mmPerInch,
};

/**
 * Clear of every edge: home inkjets leave 3 to 5 mm unprinted at the sides and up to about 12 mm
 * at the bottom edge, laser printers about 5 mm all round.
 */
export const pageMarginMm = 12;
/** Between two cards, so each is cut along its own border without touching its neighbour's. */
export const cardGapMm = 3;

export interface SheetLayout {
  /** The paper as it goes into the printer, turned. */
  pageWidthMm: number;
  pageHeightMm: number;
  cardSideMm: number;
  columns: number;
  rows: number;
  perPage: number;
  /** Where the block of cards starts, so that it sits in the middle of the page. */
  offsetXmm: number;
  offsetYmm: number;
}

/** The paper's width and height as it lies. */
export function pageSizeMm(paper: PaperName, orientation: Orientation) {
  const { width, height } = paperSizesMm[paper];
  return orientation === "portrait" ? { width, height } : { width: height, height: width };
}

/** How many of `side` fit in `length` with `gap` between each two. */
function fitting(length: number, side: number, gap: number): number {
  // A thousandth of a millimetre spares an exact fit from the floating-point rounding.
  return Math.max(0, Math.floor((length + gap + 0.001) / (side + gap)));
}

/** Span of `count` items of `side` with `gap` between them. */
function span(count: number, side: number, gap: number): number {
  return count === 0 ? 0 : count * side + (count - 1) * gap;
}

/**
 * As many cards as fit at their true size, in a grid centred in the printable area.
 */
export function sheetLayout(
  paper: PaperName,
  orientation: Orientation,
  size: CardSize,
  margin = pageMarginMm,
  gap = cardGapMm,
): SheetLayout {
  const { width, height } = pageSizeMm(paper, orientation);
  const side = cardSidesMm[size];
  const columns = fitting(width - 2 * margin, side, gap);
  const rows = fitting(height - 2 * margin, side, gap);
  return {
    pageWidthMm: width,
    pageHeightMm: height,
    cardSideMm: side,
    columns,
    rows,
    perPage: columns * rows,
    offsetXmm: (width - span(columns, side, gap)) / 2,
    offsetYmm: (height - span(rows, side, gap)) / 2,
  };
}

/** The cards in page-sized runs, in their order; none for no cards. */
export function intoPages<T>(cards: readonly T[], perPage: number): T[][] {
  if (perPage <= 0) return [];
  const pages: T[][] = [];
  for (let at = 0; at < cards.length; at += perPage) pages.push(cards.slice(at, at + perPage));
  return pages;
}

/** Room around the card spaces inside a strip, for the hook-and-loop dots and a finger. */
export const stripPaddingMm = 4;

export interface StripLayout {
  /** How many strips, one under the other, the page holds. */
  strips: number;
  /** Card spaces along each strip. */
  spaces: number;
  widthMm: number;
  heightMm: number;
}

/**
 * Sentence strips across the page, as long as the printable area allows, with spaces of the
 * card's size and the card gap between them, as many one under the other as fit. On the same
 * paper and orientation as the cards: a document of one page size prints the same everywhere.
 */
export function stripLayout(
  paper: PaperName,
  orientation: Orientation,
  size: CardSize,
  margin = pageMarginMm,
  gap = cardGapMm,
): StripLayout {
  const { width, height } = pageSizeMm(paper, orientation);
  const side = cardSidesMm[size];
  const spaces = fitting(width - 2 * margin - 2 * stripPaddingMm, side, gap);
  const heightMm = side + 2 * stripPaddingMm;
  return {
    strips: fitting(height - 2 * margin, heightMm, gap * 2),
    spaces,
    widthMm: span(spaces, side, gap) + 2 * stripPaddingMm,
    heightMm,
  };
}
