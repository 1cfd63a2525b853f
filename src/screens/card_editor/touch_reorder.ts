import { useEffect, useRef, useState } from "react";

/** How long a finger rests on a card before the card lifts, about as a tablet's home screen takes. */
export const liftAfterMs = 450;
/** A finger that moves this far before the card lifts is scrolling the list, not taking the card. */
const slopPx = 10;

/** The attribute by which a list item gives its place in the list. */
export const reorderIndexAttribute = "data-reorder-index";

function indexAt(x: number, y: number): number | null {
  const item = document.elementFromPoint(x, y)?.closest(`[${reorderIndexAttribute}]`);
  const index = Number(item?.getAttribute(reorderIndexAttribute));
  return item && Number.isInteger(index) ? index : null;
}

export interface TouchReorder {
  /** The place of the card a finger has lifted, or null. */
  lifted: number | null;
  /** The place the lifted card would go to if let go now. */
  over: number | null;
}

export interface TouchReorderList extends TouchReorder {
  /** Given to the list whose items carry their place. */
  holdList: (element: HTMLElement | null) => void;
}

/**
 * Reordering by touch, as tablets do it: a finger held still on a card lifts it, the card then
 * follows the finger (the list does not scroll meanwhile), and letting go puts it at the place
 * under the finger. A finger that moves before the card lifts scrolls as ever. The press that
 * lifted a card never opens it. Mouse and keyboard keep their own ways (drag and drop, arrows).
 */
export function useTouchReorder(onMove: (from: number, to: number) => void): TouchReorderList {
  // The list shows only once its deck is read: an element, not a ref, so it is met when it comes.
  const [element, holdList] = useState<HTMLElement | null>(null);
  const [state, setState] = useState<TouchReorder>({ lifted: null, over: null });
  const latest = useRef(onMove);
  useEffect(() => {
    latest.current = onMove;
  });

  useEffect(() => {
    if (!element) return;
    let finger: { id: number; x: number; y: number; index: number } | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let lifted = false;
    let over: number | null = null;
    let swallowClick = false;

    const reset = () => {
      clearTimeout(timer);
      finger = null;
      lifted = false;
      over = null;
      setState({ lifted: null, over: null });
    };
    const touchOf = (event: TouchEvent) =>
      Array.from(event.changedTouches).find((touch) => touch.identifier === finger?.id);

    const onStart = (event: TouchEvent) => {
      if (event.touches.length > 1) return reset();
      const touch = event.changedTouches[0];
      const index = touch ? indexAt(touch.clientX, touch.clientY) : null;
      if (!touch || index === null) return;
      finger = { id: touch.identifier, x: touch.clientX, y: touch.clientY, index };
      swallowClick = false;
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (!finger) return;
        lifted = true;
        over = finger.index;
        setState({ lifted: finger.index, over });
      }, liftAfterMs);
    };
    const onMoveEvent = (event: TouchEvent) => {
      const touch = touchOf(event);
      if (!finger || !touch) return;
      if (!lifted) {
        if (Math.hypot(touch.clientX - finger.x, touch.clientY - finger.y) > slopPx) reset();
        return;
      }
      if (event.cancelable) event.preventDefault();
      const at = indexAt(touch.clientX, touch.clientY);
      if (at !== null && at !== over) {
        over = at;
        setState({ lifted: finger.index, over });
      }
    };
    const onEnd = (event: TouchEvent) => {
      if (!finger || !touchOf(event)) return;
      const from = finger.index;
      const to = over;
      const moved = lifted;
      reset();
      if (!moved) return;
      // The lift was a press too: the click it would end in must not open the card.
      swallowClick = true;
      if (event.cancelable) event.preventDefault();
      if (to !== null && to !== from) latest.current(from, to);
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.preventDefault();
      event.stopPropagation();
    };
    // A long press would otherwise open the browser's menu for the card's picture.
    const onContextMenu = (event: Event) => {
      if (finger) event.preventDefault();
    };
    const onCancel = () => reset();

    element.addEventListener("touchstart", onStart, { passive: true });
    element.addEventListener("touchmove", onMoveEvent, { passive: false });
    element.addEventListener("touchend", onEnd, { passive: false });
    element.addEventListener("touchcancel", onCancel);
    element.addEventListener("click", onClick, { capture: true });
    element.addEventListener("contextmenu", onContextMenu);
    return () => {
      clearTimeout(timer);
      element.removeEventListener("touchstart", onStart);
      element.removeEventListener("touchmove", onMoveEvent);
      element.removeEventListener("touchend", onEnd);
      element.removeEventListener("touchcancel", onCancel);
      element.removeEventListener("click", onClick, { capture: true });
      element.removeEventListener("contextmenu", onContextMenu);
    };
  }, [element]);

  return { ...state, holdList };
}
