/**
 * How long a view that scrolled is taken to be still moving, in a browser that never says a scroll
 * ended: longer than the gap between the scroll events of a glide.
 */
export const quietAfterScrollMs = 200;

export interface ViewRest {
  /** Follows a view's touches and scrolling until the returned function is called. */
  watch(view: HTMLElement): () => void;
  /**
   * Runs `work` once no finger is down, the view is not scrolling and no other work given here is
   * under way; `work` calls `done` once what it started has ended. Returns a cancel.
   */
  whenAtRest(work: (done: () => void) => void): () => void;
}

/**
 * Tells when a scrolling view is at rest: no finger on it and no scroll under way. Work that adds
 * content to a snapping view waits for it: Chrome, laying out new content of a snapping view while
 * a swipe moves it, put the view back on the page it last snapped to in one step and ended the
 * swipe there (no script scrolled it), so deck pages built during a swipe at start sent the board
 * back to its first deck. Waiting work runs one piece at a time, so that a touch coming meanwhile
 * holds the rest back again.
 */
export function viewRest(): ViewRest {
  interface Piece {
    work: (done: () => void) => void;
    /** Set once the piece has started: it ends it, once. */
    end?: () => void;
  }
  const waiting: Piece[] = [];
  let running = false;
  let fingers = 0;
  let moving = false;
  let quiet = 0;
  let next = 0;
  let frame = 0;

  const atRest = () => fingers === 0 && !moving;
  const runNext = () => {
    next = 0;
    frame = 0;
    const piece = atRest() && !running ? waiting.shift() : undefined;
    if (!piece) return;
    running = true;
    let ended = false;
    piece.end = () => {
      if (ended) return;
      ended = true;
      running = false;
      release();
    };
    piece.work(piece.end);
  };
  const release = () => {
    // After a paint, as a task of its own: a touch that comes meanwhile is seen before it.
    if (atRest() && !running && waiting.length > 0 && next === 0 && frame === 0) {
      frame = requestAnimationFrame(() => (next = window.setTimeout(runNext)));
    }
  };

  return {
    watch(view) {
      const endsKnown = "onscrollend" in view;
      const onTouch = (event: TouchEvent) => {
        fingers = event.touches.length;
        release();
      };
      const onScrollEnd = () => {
        moving = false;
        release();
      };
      const onScroll = () => {
        moving = true;
        if (endsKnown) return;
        window.clearTimeout(quiet);
        quiet = window.setTimeout(onScrollEnd, quietAfterScrollMs);
      };
      const touchEvents = ["touchstart", "touchend", "touchcancel"] as const;
      for (const type of touchEvents) view.addEventListener(type, onTouch, { passive: true });
      view.addEventListener("scroll", onScroll, { passive: true });
      view.addEventListener("scrollend", onScrollEnd);
      return () => {
        for (const type of touchEvents) view.removeEventListener(type, onTouch);
        view.removeEventListener("scroll", onScroll);
        view.removeEventListener("scrollend", onScrollEnd);
        window.clearTimeout(quiet);
        cancelAnimationFrame(frame);
        window.clearTimeout(next);
        frame = next = 0;
        fingers = 0;
        moving = false;
        release();
      };
    },
    whenAtRest(work) {
      const piece: Piece = { work };
      waiting.push(piece);
      release();
      // A piece cancelled while under way ends, so that the others still come.
      return () => {
        const index = waiting.indexOf(piece);
        if (index >= 0) waiting.splice(index, 1);
        piece.end?.();
      };
    },
  };
}
