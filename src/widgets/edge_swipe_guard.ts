/** Which way a finger's move asks the content under it to scroll: a finger moving right scrolls left. */
export type ScrollWay = "left" | "right" | "up" | "down";

export function scrollWayOf(dx: number, dy: number): ScrollWay | null {
  if (dx === 0 && dy === 0) return null;
  if (Math.abs(dx) >= Math.abs(dy)) return dx > 0 ? "left" : "right";
  return dy > 0 ? "up" : "down";
}

/** What of a box decides whether a finger can scroll it. */
export interface ScrollBox {
  scrollLeft: number;
  scrollTop: number;
  scrollWidth: number;
  scrollHeight: number;
  clientWidth: number;
  clientHeight: number;
  overflowX: string;
  overflowY: string;
}

/** Half a pixel of slack: a page snapped into place may sit a fraction off its edge. */
const slack = 0.5;

export function canScroll(box: ScrollBox, way: ScrollWay): boolean {
  const sideways = way === "left" || way === "right";
  const overflow = sideways ? box.overflowX : box.overflowY;
  if (overflow !== "auto" && overflow !== "scroll") return false;
  switch (way) {
    case "left":
      return box.scrollLeft > slack;
    case "right":
      return box.scrollLeft < box.scrollWidth - box.clientWidth - slack;
    case "up":
      return box.scrollTop > slack;
    case "down":
      return box.scrollTop < box.scrollHeight - box.clientHeight - slack;
  }
}

/** Whether anything from `target` up to `board` can scroll `way`. */
function somethingScrolls(target: EventTarget | null, board: HTMLElement, way: ScrollWay): boolean {
  for (let node = target instanceof Element ? target : null; node; node = node.parentElement) {
    const fits = node.scrollWidth <= node.clientWidth && node.scrollHeight <= node.clientHeight;
    if (!fits) {
      const { overflowX, overflowY } = getComputedStyle(node);
      if (canScroll({ ...boxOf(node), overflowX, overflowY }, way)) return true;
    }
    if (node === board) break;
  }
  return false;
}

function boxOf(node: Element) {
  const { scrollLeft, scrollTop, scrollWidth, scrollHeight, clientWidth, clientHeight } = node;
  return { scrollLeft, scrollTop, scrollWidth, scrollHeight, clientWidth, clientHeight };
}

/**
 * How far a finger moves before its gesture is judged: a shaky tap's jitter must not decide
 * which way a swipe that follows it may go. Below the browser's own slop, so no scroll has begun.
 */
const judgeAfterPx = 6;

/**
 * Keeps touch gestures on the board from reaching the browser. A swipe that nothing under the
 * finger can follow (right on the first deck, left on the last, sideways on the strip, down on a
 * page already at its top) goes on to the browser, which takes a sideways one for "back" and
 * leaves the board; overscroll-behavior does not stop it there. Such a gesture is held still from
 * its first move to its last finger; one that something can follow is left alone, and the press
 * of a card is pointer input, which this never touches.
 */
export function guardBoardGestures(board: HTMLElement): () => void {
  let start: { id: number; x: number; y: number } | null = null;
  let judged = false;
  let held = false;

  function hold(event: TouchEvent) {
    if (event.cancelable) event.preventDefault();
  }

  const onStart = (event: TouchEvent) => {
    // A further finger joins the gesture under way; the first one starts a new one, even if the
    // last gesture's end never reached the board (its element was removed under the finger).
    if (event.touches.length > 1) return;
    const touch = event.changedTouches[0];
    if (!touch) return;
    start = { id: touch.identifier, x: touch.clientX, y: touch.clientY };
    judged = false;
    held = false;
  };

  const onMove = (event: TouchEvent) => {
    if (held) return hold(event);
    if (judged || !start) return;
    const first = start;
    const touch = Array.from(event.touches).find((each) => each.identifier === first.id);
    if (!touch) return;
    const dx = touch.clientX - first.x;
    const dy = touch.clientY - first.y;
    const way = scrollWayOf(dx, dy);
    if (!way) return;
    const followed = somethingScrolls(event.target, board, way);
    if (Math.hypot(dx, dy) >= judgeAfterPx) {
      judged = true;
      held = !followed;
    }
    // Not judged yet: a move outward is kept back on its own, so it cannot start what a later
    // move would have to undo.
    if (!followed) hold(event);
  };

  const onEnd = (event: TouchEvent) => {
    if (event.touches.length === 0) start = null;
  };

  board.addEventListener("touchstart", onStart, { passive: true });
  board.addEventListener("touchmove", onMove, { passive: false });
  board.addEventListener("touchend", onEnd, { passive: true });
  board.addEventListener("touchcancel", onEnd, { passive: true });
  return () => {
    board.removeEventListener("touchstart", onStart);
    board.removeEventListener("touchmove", onMove);
    board.removeEventListener("touchend", onEnd);
    board.removeEventListener("touchcancel", onEnd);
  };
}
