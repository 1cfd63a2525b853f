import type { BoardPicture } from "../../platform/board_snapshot";

/**
 * A copy of `node` without the subtrees `leaveOut` picks. The board holds every deck's page; the
 * picture needs one, and copying the others first to drop them would cost the hide it is made at.
 */
function copyLeavingOut(node: Node, leaveOut: (element: Element) => boolean): Node {
  const copy = node.cloneNode(false);
  for (const child of node.childNodes) {
    if (child instanceof Element && leaveOut(child)) continue;
    copy.appendChild(copyLeavingOut(child, leaveOut));
  }
  return copy;
}

/** Every rule the styling library has put into the page's style elements. */
function styleRules(doc: Document): string[] {
  return [...doc.querySelectorAll<HTMLStyleElement>("style[data-emotion]")].flatMap((style) =>
    style.sheet ? [...style.sheet.cssRules].map((rule) => rule.cssText) : [],
  );
}

/**
 * The picture of the board to show at the next start: the board as it is, with only the page of
 * the deck it will open on, or null when that page could not be shown as it is. A page that still
 * waits for its deck has nothing to show, and a carer's photo lives in a link of this run only.
 */
export function pictureOfBoard(board: HTMLElement, deckIndex: number): BoardPicture | null {
  const slots = [...board.querySelectorAll(".tplg-deck-slot")];
  const shown = slots[deckIndex];
  if (!shown?.querySelector(".tplg-deck-cell")) return null;
  if ([...shown.querySelectorAll("img")].some((image) => !image.src.startsWith(location.origin)))
    return null;
  // The other pages go, and the one shown is then the first: the picture opens on it unscrolled.
  // The strip starts empty at every start; its place stays, so the decks keep theirs.
  // Of a deck of thousands of cards only the first band, which is more than a screen, is shown.
  const copy = copyLeavingOut(
    board,
    (element) =>
      (slots.includes(element) && element !== shown) ||
      element.parentElement?.classList.contains("tplg-strip-slot") === true ||
      (element.classList.contains("tplg-deck-band") &&
        element.previousElementSibling?.classList.contains("tplg-deck-band") === true),
  );
  if (!(copy instanceof HTMLElement)) return null;
  for (const element of [copy, ...copy.querySelectorAll<HTMLElement>("*")]) {
    // Ids, and the names tests and tools find the board's parts by, belong to the board alone;
    // a picture is not reached by Tab.
    element.removeAttribute("id");
    element.removeAttribute("data-testid");
    element.removeAttribute("data-deck");
    if (element.matches("button, [tabindex]")) element.tabIndex = -1;
    const style = element.getAttribute("style");
    if (style === null) continue;
    // The page's policy lets styles in only through script, which the start script then uses.
    element.removeAttribute("style");
    element.dataset.snapshotStyle = style;
  }
  return { html: copy.outerHTML, rules: styleRules(board.ownerDocument) };
}
