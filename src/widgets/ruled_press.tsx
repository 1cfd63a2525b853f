import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from "react";
import { ownClickMs, usePointerPress, type PressHandlers } from "./pointer_press";
import { PressGate, type TouchRules } from "./touch_rules";

/** The board is one: its cards share one gate unless a scope hands them another (a test's). */
const PressGateContext = createContext(new PressGate());

export function PressGateScope({ gate, children }: { gate: PressGate; children?: ReactNode }) {
  return <PressGateContext.Provider value={gate}>{children}</PressGateContext.Provider>;
}

export interface RuledPress {
  handlers: PressHandlers;
  /** While a finger holds the element towards speaking: how long the whole hold takes, in ms. */
  holdMs: number | null;
  /** Tells one hold from the next, so that its filling starts from empty. */
  holdId: number;
}

/**
 * A pointer press under the board's touch rules. With hold to speak, the press speaks once the
 * finger has been down for the whole hold, while it is still down, and a finger that leaves, lifts
 * or is taken for a swipe sooner says nothing. Keyboard and assistive activation speak at once:
 * they are deliberate, and a switch cannot be held on a card. Ignoring repeats applies to every
 * way of pressing.
 */
export function useRuledPress(speak: (pressedAt: number) => void, rules: TouchRules): RuledPress {
  const gate = useContext(PressGateContext);
  const holds = useRef(new Map<number, number>());
  const admitted = useRef(new Set<number>());
  const lastRefusedAt = useRef(-Infinity);
  const [hold, setHold] = useState({ running: false, id: 0 });

  useEffect(() => gate.watchReleases(window), [gate]);
  useEffect(() => {
    const pending = holds.current;
    const mine = admitted.current;
    return () => {
      pending.forEach((timer) => window.clearTimeout(timer));
      mine.forEach((pointerId) => gate.release(pointerId));
    };
  }, [gate]);

  const base = usePointerPress((pressedAt, source) => {
    // Under hold to speak a release says nothing: the hold itself spoke, or was let go too soon.
    if (source === "pointer" && rules.holdToSpeakMs > 0) return;
    if (gate.speak(pressedAt, rules)) speak(pressedAt);
  });

  function endHold(pointerId: number) {
    const timer = holds.current.get(pointerId);
    if (timer === undefined) return;
    window.clearTimeout(timer);
    holds.current.delete(pointerId);
    if (holds.current.size === 0) setHold((current) => ({ ...current, running: false }));
  }

  function startHold(pointerId: number, downAt: number) {
    const holdMs = rules.holdToSpeakMs;
    const timer = window.setTimeout(() => {
      holds.current.delete(pointerId);
      if (holds.current.size === 0) setHold((current) => ({ ...current, running: false }));
      // Timed from the finger's own event, on the same clock as a tap's release.
      const heldAt = downAt + holdMs;
      if (gate.speak(heldAt, rules)) speak(heldAt);
    }, holdMs);
    holds.current.set(pointerId, timer);
    setHold((current) => ({ running: true, id: current.id + 1 }));
  }

  function letGo(event: PointerEvent<HTMLElement>) {
    endHold(event.pointerId);
    admitted.current.delete(event.pointerId);
    gate.release(event.pointerId);
  }

  return {
    handlers: {
      ...base,
      onPointerDown(event) {
        if (event.pointerType === "mouse" && event.button !== 0) return;
        if (!gate.admit(event.pointerId, rules)) {
          lastRefusedAt.current = event.timeStamp;
          return;
        }
        admitted.current.add(event.pointerId);
        base.onPointerDown(event);
        if (rules.holdToSpeakMs > 0) startHold(event.pointerId, event.timeStamp);
      },
      onPointerUp(event) {
        base.onPointerUp(event);
        letGo(event);
      },
      onPointerCancel(event) {
        base.onPointerCancel(event);
        letGo(event);
      },
      onPointerLeave(event) {
        base.onPointerLeave(event);
        letGo(event);
      },
      onClick(event) {
        // The click that a refused finger's release brings is that finger's, not a key's.
        if (event.detail > 0 && event.timeStamp - lastRefusedAt.current < ownClickMs) return;
        base.onClick(event);
      },
    },
    holdMs: hold.running ? rules.holdToSpeakMs : null,
    holdId: hold.id,
  };
}
