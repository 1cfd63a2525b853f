import { useRef, type MouseEvent, type PointerEvent } from "react";

/** A click this soon after a pointer press on the same element is that press's own click. */
export const ownClickMs = 1000;

export interface PressHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(event: PointerEvent<HTMLElement>): void;
  onPointerLeave(event: PointerEvent<HTMLElement>): void;
  onClick(event: MouseEvent<HTMLElement>): void;
  onContextMenu(event: MouseEvent<HTMLElement>): void;
}

/** How a press arrived: a pointer that went down and up on the element, or a click alone. */
export type PressSource = "pointer" | "click";

/**
 * A press that fires when a pointer goes down and comes up on the same element. Unlike `click`,
 * each finger counts on its own: two fingers on two cards both press, and a finger resting on one
 * card never holds another back. Keyboard and assistive activation arrive as a click with no
 * pointer press before it, and press once. `onPress` is given the press's event time, on the
 * clock of `performance.now()`, which is when the finger lifted even when the handler runs late,
 * and how the press came.
 */
export function usePointerPress(
  onPress: (pressedAt: number, source: PressSource) => void,
): PressHandlers {
  const down = useRef(new Set<number>());
  const lastPointerPress = useRef(-Infinity);

  return {
    onPointerDown(event) {
      if (event.pointerType === "mouse" && event.button !== 0) return;
      down.current.add(event.pointerId);
      // Touch captures the pointer to where it went down; released, a finger that slides onto
      // another card comes up there, and neither card fires.
      const target = event.currentTarget;
      if (target.hasPointerCapture?.(event.pointerId))
        target.releasePointerCapture(event.pointerId);
    },
    onPointerUp(event) {
      if (!down.current.delete(event.pointerId)) return;
      lastPointerPress.current = event.timeStamp;
      onPress(event.timeStamp, "pointer");
    },
    onPointerCancel(event) {
      // The browser took the finger for a swipe or a scroll.
      down.current.delete(event.pointerId);
    },
    onPointerLeave(event) {
      down.current.delete(event.pointerId);
    },
    onClick(event) {
      const followsPointerPress =
        event.detail > 0 && event.timeStamp - lastPointerPress.current < ownClickMs;
      if (!followsPointerPress) onPress(event.timeStamp, "click");
    },
    onContextMenu(event) {
      // A long press on a card is a child resting a finger, not a request for a menu.
      event.preventDefault();
    },
  };
}
