/**
 * The most cells the page's first screen can show: the page is as wide as the window at most and
 * never taller, its cells are square, and at the larger of its two column counts the most cells
 * fit. Null (all of them) while the window's size is not known.
 */
export function firstScreenTiles(
  columns: Columns,
  viewport: { width: number; height: number },
): number | null {
  if (viewport.width <= 0 || viewport.height <= 0) return null;
  const across = Math.max(columns.landscape, columns.portrait);
  return across * Math.ceil((viewport.height * across) / viewport.width);
}

/** Columns of the grid: the carer's count in landscape, one fewer in portrait. */
export interface Columns {
  landscape: number;
  portrait: number;
}

export function columnsFor(cardsPerRow: number): Columns {
  return { landscape: cardsPerRow, portrait: Math.max(1, cardsPerRow - 1) };
}
