/**
 * The longest a glide stopped by a resize is waited for. A fling with its closing snap lasts well
 * under a second; a browser that never says a scroll ended lets go of the view after this.
 */
export const stoppedGlideWaitMs = 1500;

export interface PageKeeper {
  /** Turns to a page at once, without a slide. */
  jumpTo(page: number): void;
  dispose(): void;
}

/**
 * Keeps a horizontal snapping page view on its page when the view's width changes, as when the
 * tablet is turned. The page is the one nearest the last position seen at the old width: while a
 * swipe glides, that is the page it left or the one it heads for, never a third.
 *
 * A glide under way when the width changes would not stop for the jump: the browser drives it to
 * the pixel offset it picked at the old width, which at the new width is another page. So the view
 * takes no scrolling (overflow hidden) until that glide has ended, and only then is free again.
 */
export function keepPage(view: HTMLElement): PageKeeper {
  let page = 0;
  let width = view.clientWidth;
  // A finger or a glide is moving the view: it scrolled at this width and has not ended. A browser
  // that never says a scroll ended leaves the position to tell: a view at rest sits on a page.
  const endsKnown = "onscrollend" in view;
  let moving = false;
  let held = false;
  // Our own jump lands in the next frame, and its end of scrolling is not the glide's.
  let jumpLanding = false;
  let frame = 0;
  let timer = 0;

  const onPage = () => Math.abs(view.scrollLeft - page * width) < 1;

  const awaitLanding = () => {
    jumpLanding = true;
    cancelAnimationFrame(frame);
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => (jumpLanding = false));
    });
  };

  const jumpTo = (target: number) => {
    page = target;
    width = view.clientWidth;
    if (onPage()) return;
    view.scrollTo({ left: target * width, behavior: "instant" });
    if (held) awaitLanding();
  };

  const letGo = (settle: boolean) => {
    held = false;
    cancelAnimationFrame(frame);
    window.clearTimeout(timer);
    view.style.overflowX = "";
    moving = false;
    if (settle) jumpTo(page);
  };

  const holdUntilGlideEnds = () => {
    held = true;
    view.style.overflowX = "hidden";
    timer = window.setTimeout(() => letGo(true), stoppedGlideWaitMs);
  };

  const onScroll = () => {
    if (held) {
      // A last step of the stopped glide can slip past the jump before the hold takes.
      if (jumpLanding && view.clientWidth === width && !onPage()) jumpTo(page);
      return;
    }
    // A scroll seen before the resize is handled belongs to the old width: not a page turn.
    if (view.clientWidth === 0 || view.clientWidth !== width) return;
    const position = view.scrollLeft / width;
    page = Math.round(position);
    moving = endsKnown || Math.abs(position - page) * width >= 1;
  };

  const onScrollEnd = () => {
    moving = false;
    if (held && !jumpLanding) letGo(true);
  };

  // A new touch stops any glide by itself, and must be free to swipe.
  const onPointerDown = () => {
    if (held) letGo(false);
  };

  const resizes =
    typeof ResizeObserver === "undefined"
      ? null
      : new ResizeObserver(() => {
          if (view.clientWidth === width) return;
          if (moving && !held) holdUntilGlideEnds();
          jumpTo(page);
        });
  resizes?.observe(view);
  view.addEventListener("scroll", onScroll);
  view.addEventListener("scrollend", onScrollEnd);
  view.addEventListener("pointerdown", onPointerDown);

  return {
    jumpTo,
    dispose() {
      resizes?.disconnect();
      view.removeEventListener("scroll", onScroll);
      view.removeEventListener("scrollend", onScrollEnd);
      view.removeEventListener("pointerdown", onPointerDown);
      if (held) letGo(false);
    },
  };
}
