import type { BoardPicture } from "./board_snapshot";
import type { PictureElement, PictureNode } from "./board_snapshot_format";
import { drawnAttributeNames } from "./board_picture_drawing";

/** Attributes that belong to the board alone: ids, and the names tests and tools find it by. */
const boardOnly = new Set(["id", "data-testid", "data-deck"]);

/**
 * The picture's data for `element` without the subtrees `leaveOut` picks. The board holds every
 * deck's page; the picture needs one, and copying the others first to drop them would cost the
 * hide it is made at.
 */
function drawingOf(element: Element, leaveOut: (element: Element) => boolean): PictureElement {
  const attributes: Record<string, string> = {};
  for (const { name, value } of element.attributes) {
    // The start script refuses a whole picture at an attribute it does not draw; one that a
    // browser extension or a measuring tool put on the board would then cost every picture.
    if (!boardOnly.has(name) && drawnAttributeNames.has(name)) attributes[name] = value;
  }
  // A picture is not reached by Tab.
  if (element.matches("button, [tabindex]")) attributes.tabindex = "-1";
  const children: PictureNode[] = [];
  for (const child of element.childNodes) {
    if (child instanceof Element) {
      if (!leaveOut(child)) children.push(drawingOf(child, leaveOut));
    } else if (child.nodeType === Node.TEXT_NODE) {
      children.push(child.textContent ?? "");
    }
  }
  return [element.localName, attributes, ...children];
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
  const tree = drawingOf(
    board,
    (element) =>
      (slots.includes(element) && element !== shown) ||
      element.parentElement?.classList.contains("tplg-strip-slot") === true ||
      (element.classList.contains("tplg-deck-band") &&
        element.previousElementSibling?.classList.contains("tplg-deck-band") === true),
  );
  return { tree, rules: styleRules(board.ownerDocument) };
}
