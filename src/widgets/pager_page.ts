import { useEffect, useState, type RefObject } from "react";

/** The page that a pager of full-width pages shows, following its scroll. */
export function usePagerPage(pager: RefObject<HTMLElement | null>): number {
  const [page, setPage] = useState(0);
  useEffect(() => {
    const view = pager.current;
    if (!view) return;
    const follow = () => {
      if (view.clientWidth > 0) setPage(Math.round(view.scrollLeft / view.clientWidth));
    };
    follow();
    view.addEventListener("scroll", follow, { passive: true });
    return () => view.removeEventListener("scroll", follow);
  }, [pager]);
  return page;
}

const pageTurningKeys = new Set(["ArrowLeft", "ArrowRight"]);

/**
 * Keyboard and switch users turn the pager's pages with the arrow keys, which scroll it and leave
 * focus where it was, on a card now off screen that Enter would still speak. Once such a turn has
 * come to rest, focus moves to the first control of the page now shown. Pages are the pager's
 * children, in order.
 */
export function useFocusFollowsKeyboardTurn(pager: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const view = pager.current;
    if (!view) return;
    let turning = false;
    const onKeyDown = (event: KeyboardEvent) => {
      if (pageTurningKeys.has(event.key)) turning = true;
    };
    const notTurning = () => {
      turning = false;
    };
    const onScrollEnd = () => {
      if (!turning || view.clientWidth === 0) return;
      turning = false;
      const shown = view.children[Math.round(view.scrollLeft / view.clientWidth)];
      if (!shown || shown.contains(document.activeElement)) return;
      const first = shown.querySelector<HTMLElement>("button, [href], [tabindex]");
      // A page with nothing to press yet (its deck still loading) at least takes Enter away
      // from the card left behind.
      if (first) first.focus({ preventScroll: true });
      else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    };
    view.addEventListener("keydown", onKeyDown);
    view.addEventListener("pointerdown", notTurning, { passive: true });
    view.addEventListener("wheel", notTurning, { passive: true });
    view.addEventListener("scrollend", onScrollEnd);
    return () => {
      view.removeEventListener("keydown", onKeyDown);
      view.removeEventListener("pointerdown", notTurning);
      view.removeEventListener("wheel", notTurning);
      view.removeEventListener("scrollend", onScrollEnd);
    };
  }, [pager]);
}
