// What the switch scan offers, read from the board as it is drawn: the cards of the deck on screen
// in the rows the child sees, the deck buttons, and the strip's controls that can be pressed. The
// lock is never among them.

/** Where the board keeps the parts that no switch and no whole-screen touch may reach: the lock. */
export const switchFreeAttribute = "data-switch-free";

/** The deck page the pager shows. */
export function shownPage(pager: HTMLElement): number {
  return pager.clientWidth > 0 ? Math.round(pager.scrollLeft / pager.clientWidth) : 0;
}

/**
 * Turns the pager `by` decks, round from the last to the first: the carer's own decks are pages
 * too, and hidden ones are not, so the pages are counted, not the shipped decks.
 */
export function turnDeck(pager: HTMLElement, by: number): void {
  const pages = pager.children.length;
  if (pages === 0) return;
  const page = (((shownPage(pager) + by) % pages) + pages) % pages;
  pager.scrollTo({ left: page * pager.clientWidth, behavior: "instant" });
}

/** The cards of the deck page shown, in the order the child reads them. */
export function shownCards(pager: HTMLElement): HTMLElement[] {
  const page = pager.children[shownPage(pager)];
  return page ? [...page.querySelectorAll<HTMLElement>("button.tplg-card")] : [];
}

/**
 * Elements in rows by where they are drawn, top to bottom and each row left to right: a row is
 * what shares its top edge, whatever the column count or the cells left empty.
 */
export function rowsAsDrawn(elements: readonly HTMLElement[]): HTMLElement[][] {
  const placed = elements.map((element) => ({ element, box: element.getBoundingClientRect() }));
  placed.sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left);
  const rows: Array<{ top: number; items: typeof placed }> = [];
  for (const each of placed) {
    const row = rows[rows.length - 1];
    // Half a card's height apart: the same row, however a tile's shadow or margin rounds.
    if (row && Math.abs(each.box.top - row.top) < each.box.height / 2) row.items.push(each);
    else rows.push({ top: each.box.top, items: [each] });
  }
  return rows.map((row) => row.items.sort((a, b) => a.box.left - b.box.left).map((e) => e.element));
}

/** Every choice of the scan, in rows: the deck's cards, the deck buttons, the strip's controls. */
export function scanRows(board: HTMLElement, pager: HTMLElement): HTMLElement[][] {
  const decks = [...board.querySelectorAll<HTMLElement>("[data-scan-deck]")];
  const strip = [
    ...board.querySelectorAll<HTMLElement>('[data-testid="sentence-strip"] button:not(:disabled)'),
  ];
  return [...rowsAsDrawn(shownCards(pager)), decks, strip].filter((row) => row.length > 0);
}
