import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from "react";
import {
  ownClickMs,
  usePointerPress,
  type PressHandlers,
  type PressSource,
  type PressSteps,
} from "./pointer_press";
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

/** What one pointer readied, and whether it has been fired or abandoned yet. */
interface Pending<T> {
  readonly readied: T;
  settled: boolean;
}

/**
 * A pointer press under the board's touch rules. `steps.begin` runs when a finger the rules admit
 * comes down (a finger refused under one touch at a time readies nothing); `steps.fire` runs at
 * the lift, or, with hold to speak, once the finger has been down for the whole hold, while it is
 * still down; `steps.abandon` runs for a hold let go too soon, a finger that leaves the element or
 * is taken for a swipe, a press refused as a repeat, and a finger still down when the element
 * unmounts. Every `begin` ends in exactly one `fire` or one `abandon`. Keyboard and assistive
 * activation begin and fire at once: they are deliberate, and a switch cannot be held on a card.
 * Ignoring repeats applies to every way of pressing. `pressedAt` is the press's own event time
 * (the lift, or the down plus the hold), on the clock of `performance.now()`.
 */
export function useRuledPress<T>(steps: PressSteps<T>, rules: TouchRules): RuledPress {
  const gate = useContext(PressGateContext);
  const holds = useRef(new Map<number, number>());
  const admitted = useRef(new Set<number>());
  const lastRefusedAt = useRef(-Infinity);
  // What the base press readied in the pointer-down just handled (it begins synchronously), for
  // the hold to fire when it completes.
  const lastBegun = useRef<Pending<T> | null>(null);
  const [hold, setHold] = useState({ running: false, id: 0 });

  useEffect(() => gate.watchReleases(window), [gate]);
  useEffect(() => {
    const pending = holds.current;
    const mine = admitted.current;
    return () => {
      pending.forEach((timer) => window.clearTimeout(timer));
      pending.clear();
      mine.forEach((pointerId) => gate.release(pointerId));
    };
  }, [gate]);

  /** Fires what was readied if the gate lets a press at `at` speak, and abandons it if not. */
  function settle(pending: Pending<T>, at: number, source: PressSource) {
    if (pending.settled) return;
    pending.settled = true;
    if (gate.speak(at, rules)) steps.fire(pending.readied, at, source);
    else steps.abandon(pending.readied);
  }

  function drop(pending: Pending<T>) {
    if (pending.settled) return;
    pending.settled = true;
    steps.abandon(pending.readied);
  }

  const base = usePointerPress<Pending<T>>({
    begin() {
      const pending = { readied: steps.begin(), settled: false };
      lastBegun.current = pending;
      return pending;
    },
    fire(pending, pressedAt, source) {
      // Under hold to speak a release says nothing: the hold itself spoke, or was let go too soon.
      if (source === "pointer" && rules.holdToSpeakMs > 0) drop(pending);
      else settle(pending, pressedAt, source);
    },
    abandon: drop,
  });

  function endHold(pointerId: number) {
    const timer = holds.current.get(pointerId);
    if (timer === undefined) return;
    window.clearTimeout(timer);
    holds.current.delete(pointerId);
    if (holds.current.size === 0) setHold((current) => ({ ...current, running: false }));
  }

  function startHold(pointerId: number, downAt: number, pending: Pending<T>) {
    const holdMs = rules.holdToSpeakMs;
    const timer = window.setTimeout(() => {
      holds.current.delete(pointerId);
      if (holds.current.size === 0) setHold((current) => ({ ...current, running: false }));
      // Timed from the finger's own event, on the same clock as a tap's release.
      settle(pending, downAt + holdMs, "pointer");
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
        endHold(event.pointerId);
        lastBegun.current = null;
        base.onPointerDown(event);
        const pending = lastBegun.current;
        if (pending && rules.holdToSpeakMs > 0)
          startHold(event.pointerId, event.timeStamp, pending);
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
