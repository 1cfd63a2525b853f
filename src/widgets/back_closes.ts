import { useEffect, useRef } from "react";

const dialogMarker = "tapalongDialogs";

let nextDialog = 0;

/** The dialogs open on the history entry we are on, innermost last. */
function dialogsOf(state: unknown): readonly number[] {
  if (typeof state !== "object" || state === null) return [];
  const dialogs = (state as Record<string, unknown>)[dialogMarker];
  return Array.isArray(dialogs) ? dialogs.filter((one) => typeof one === "number") : [];
}

/**
 * History steps in the order they were asked for. A step back is over only at its popstate, so a
 * dialog opened right as another closes (a card added, its recorder opened) puts its entry after
 * the closed one's is gone, never before, where that back would take it.
 */
let steps: Promise<void> = Promise.resolve();

function inTurn(step: () => void | Promise<void>): void {
  steps = steps.then(step, step);
}

function stepBack(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener("popstate", () => resolve(), { once: true });
    window.history.back();
  });
}

/**
 * While the component that calls it is mounted, the browser's back and the system back gesture
 * reach `onBack` instead of leaving the page under it: the dialog stands on a history entry of
 * its own, the page's own entry copied with the dialog's mark added, so the navigator under it
 * sees the same depth and keeps the page. After a back the entry is put again at once, so a
 * dialog that stays open (one that asks first) is still guarded; one that closes takes its entry
 * with it.
 */
export function useBackCloses(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });

  useEffect(() => {
    const id = nextDialog++;
    let mounted = true;
    const put = () => {
      const state = window.history.state as Record<string, unknown> | null;
      window.history.pushState({ ...state, [dialogMarker]: [...dialogsOf(state), id] }, "");
    };
    const onPopState = (event: PopStateEvent) => {
      // The back of a dialog inside this one lands on this one's entry, which still names it.
      if (dialogsOf(event.state).includes(id)) return;
      put();
      latest.current();
    };
    inTurn(() => {
      if (!mounted) return;
      put();
      window.addEventListener("popstate", onPopState);
    });
    return () => {
      mounted = false;
      inTurn(() => {
        window.removeEventListener("popstate", onPopState);
        // Closed by its own buttons, or after a back: its entry goes, so the next back leaves
        // the page as ever.
        if (dialogsOf(window.history.state).at(-1) === id) return stepBack();
      });
    };
  }, []);
}
