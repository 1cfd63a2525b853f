// The keyboard on a deck without scanning, as on a grid widget: one tab stop per deck, the arrow
// keys move between its cards as they are drawn, Space or Enter speaks the focused one (the card
// is a button). An arrow at a row's end is left to the pager, which turns to the next deck.
import { useEffect, type RefObject } from "react";
import { rowsAsDrawn } from "./board_choices";

const cardSelector = "button.tplg-card";
const arrows = new Set(["ArrowLeft", "ArrowRight", "ArrowUp", "ArrowDown"]);

/** The card of `row` nearest across to `from`. */
function nearestAcross(row: readonly HTMLElement[], from: HTMLElement): HTMLElement | undefined {
  const x = from.getBoundingClientRect().left;
  let best: HTMLElement | undefined;
  let bestDistance = Infinity;
  for (const card of row) {
    const distance = Math.abs(card.getBoundingClientRect().left - x);
    if (distance < bestDistance) {
      best = card;
      bestDistance = distance;
    }
  }
  return best;
}

/** Where an arrow key moves from `card` among the cards of its deck, if anywhere. */
export function cardAfterArrow(
  cards: readonly HTMLElement[],
  card: HTMLElement,
  key: string,
): HTMLElement | undefined {
  const rows = rowsAsDrawn(cards);
  const row = rows.findIndex((each) => each.includes(card));
  if (row < 0) return undefined;
  const column = rows[row]!.indexOf(card);
  switch (key) {
    case "ArrowLeft":
      return rows[row]![column - 1];
    case "ArrowRight":
      return rows[row]![column + 1];
    case "ArrowUp":
      return rows[row - 1] && nearestAcross(rows[row - 1]!, card);
    case "ArrowDown":
      return rows[row + 1] && nearestAcross(rows[row + 1]!, card);
    default:
      return undefined;
  }
}

/**
 * Arrow keys between the cards of each deck page of the pager, and one tab stop per deck: the card
 * last focused there, or its first. The tab stops are kept only from the first key pressed on the
 * page, so that a board used by touch alone does no work for them.
 */
export function useDeckGridKeys(pager: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const view = pager.current;
    if (!view) return;
    const stops = new WeakMap<Element, HTMLElement>();
    let keeping = false;
    let frame = 0;

    const keepStops = () => {
      frame = 0;
      for (const deck of view.querySelectorAll("[data-deck]")) {
        const cards = [...deck.querySelectorAll<HTMLElement>(cardSelector)];
        const kept = stops.get(deck);
        const stop = kept && cards.includes(kept) ? kept : cards[0];
        for (const card of cards) card.tabIndex = card === stop ? 0 : -1;
      }
    };
    const cardsChanged = new MutationObserver(() => {
      if (frame === 0) frame = requestAnimationFrame(keepStops);
    });
    const startKeeping = () => {
      if (keeping) return;
      keeping = true;
      keepStops();
      cardsChanged.observe(view, { subtree: true, childList: true });
    };

    const onAnyKey = () => startKeeping();
    const onFocusIn = (event: FocusEvent) => {
      const card = event.target instanceof HTMLElement ? event.target : null;
      const deck = card?.matches(cardSelector) ? card.closest("[data-deck]") : null;
      if (!card || !deck) return;
      stops.set(deck, card);
      if (keeping) keepStops();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      startKeeping();
      if (!arrows.has(event.key) || event.altKey || event.ctrlKey || event.metaKey) return;
      const card = event.target instanceof HTMLElement ? event.target : null;
      const deck = card?.matches(cardSelector) ? card.closest("[data-deck]") : null;
      if (!card || !deck) return;
      const cards = [...deck.querySelectorAll<HTMLElement>(cardSelector)];
      const next = cardAfterArrow(cards, card, event.key);
      if (!next) return;
      // Moved within the deck: neither the deck's scroll nor the pager's turn is the key's.
      event.preventDefault();
      event.stopPropagation();
      stops.set(deck, next);
      keepStops();
      next.focus();
    };

    window.addEventListener("keydown", onAnyKey, { capture: true, passive: true });
    view.addEventListener("keydown", onKeyDown, { capture: true });
    view.addEventListener("focusin", onFocusIn);
    return () => {
      window.removeEventListener("keydown", onAnyKey, { capture: true });
      view.removeEventListener("keydown", onKeyDown, { capture: true });
      view.removeEventListener("focusin", onFocusIn);
      cardsChanged.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [pager]);
}
