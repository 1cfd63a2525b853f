// The press itself, on the page's main thread: a pointer down and up on one element, each finger on
// its own (the base press, at the foot of this file), under the board's touch rules. A widget apart
// from the card, as the strip's speak button presses by the same rules; it knows no clip: `begin`
// readies whatever its caller asks for at touch-down.
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from "react";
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

/** A click this soon after a pointer press on the same element is that press's own click. */
const ownClickMs = 1000;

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
function usePointerPress<T>(steps: PressSteps<T>): PressHandlers {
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
