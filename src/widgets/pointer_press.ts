import { useEffect, useRef, type MouseEvent, type PointerEvent } from "react";

/** A click this soon after a pointer press on the same element is that press's own click. */
export const ownClickMs = 1000;

export interface PressHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(event: PointerEvent<HTMLElement>): void;
  onPointerLeave(event: PointerEvent<HTMLElement>): void;
  onGotPointerCapture(event: PointerEvent<HTMLElement>): void;
  onClick(event: MouseEvent<HTMLElement>): void;
  onContextMenu(event: MouseEvent<HTMLElement>): void;
}

/** How a press arrived: a pointer that went down and up on the element, or a click alone. */
export type PressSource = "pointer" | "click";

/**
 * What a press does. `begin` runs when a pointer goes down, before anyone knows whether a press
 * will follow, so that the press can use what it readied (a clip read and decoded during the
 * touch); `fire` runs at the press with that, or `abandon` when the pointer goes away without one.
 * Every `begin` ends in exactly one `fire` or one `abandon`, the element's unmounting included.
 */
export interface PressSteps<T> {
  begin(): T;
  fire(readied: T, pressedAt: number, source: PressSource): void;
  abandon(readied: T): void;
}

/**
 * A press that fires when a pointer goes down and comes up on the same element. Unlike `click`,
 * each finger counts on its own: two fingers on two cards both press, and a finger resting on one
 * card never holds another back. Keyboard and assistive activation arrive as a click with no
 * pointer press before it, and begin and fire at once. `fire` is given the press's event time, on
 * the clock of `performance.now()`, which is when the finger lifted even when the handler runs
 * late, and how the press came.
 */
export function usePointerPress<T>(steps: PressSteps<T>): PressHandlers {
  const down = useRef(new Map<number, T>());
  const lastPointerPress = useRef(-Infinity);
  const latestSteps = useRef(steps);
  useEffect(() => {
    latestSteps.current = steps;
  });

  useEffect(() => {
    const pending = down.current;
    // A finger still down when the element goes (a page swapped, a card hidden) never lifts here.
    return () => {
      const readied = [...pending.values()];
      pending.clear();
      readied.forEach((each) => latestSteps.current.abandon(each));
    };
  }, []);

  const abandon = (pointerId: number) => {
    const readied = down.current.get(pointerId);
    if (!down.current.delete(pointerId)) return;
    steps.abandon(readied as T);
  };

  return {
    onPointerDown(event) {
      if (event.pointerType === "mouse" && event.button !== 0) return;
      abandon(event.pointerId);
      down.current.set(event.pointerId, steps.begin());
    },
    onPointerUp(event) {
      const readied = down.current.get(event.pointerId);
      if (!down.current.delete(event.pointerId)) return;
      lastPointerPress.current = event.timeStamp;
      steps.fire(readied as T, event.timeStamp, "pointer");
    },
    onPointerCancel(event) {
      // The browser took the finger for a swipe or a scroll.
      abandon(event.pointerId);
    },
    onPointerLeave(event) {
      abandon(event.pointerId);
    },
    onGotPointerCapture(event) {
      // Touch captures a finger to the element it went down on, which is the card's label or
      // picture, not the card, so that it would come up there wherever it slid. Given back, a
      // finger that slides onto another card leaves this one and comes up on that one, and
      // neither fires.
      const holder = event.target;
      if (holder instanceof Element) holder.releasePointerCapture(event.pointerId);
    },
    onClick(event) {
      const followsPointerPress =
        event.detail > 0 && event.timeStamp - lastPointerPress.current < ownClickMs;
      if (!followsPointerPress) steps.fire(steps.begin(), event.timeStamp, "click");
    },
    onContextMenu(event) {
      // A long press on a card is a child resting a finger, not a request for a menu.
      event.preventDefault();
    },
  };
}
