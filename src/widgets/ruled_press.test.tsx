/*
 * Renders a small board of pressable cards, plays scripted touches, keys and waits against them on
 * a fake clock, and checks what was spoken and what was let go. Each card's press hook gets steps
 * that write to one ledger, which lives outside React and so outlasts a removed card and the board
 * itself. A script runs in order through the board's `run`, and the expectations then read the
 * ledger. Every board makes its own gate, so nothing a gate holds carries over between cases.
 */
import { useState } from "react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PressGateScope, useRuledPress, type PressSteps } from "./ruled_press";
import { PressGate, plainTouch, type TouchRules } from "./touch_rules";

// Event times come from the clock, which the fake timers drive: a wait is a real gap between
// two fingers' events.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * What each card readied and how each of those ended. A readied press stands for an opened clip:
 * one that ends twice, or never, is a clip played twice or left open.
 */
class Ledger {
  readonly opened: string[] = [];
  readonly heard: string[] = [];
  readonly dropped: string[] = [];
  readonly endedTwice: string[] = [];
  /**
   * Held by identity, not by name: a palm readies A twice, and the two tokens must end separately.
   */
  private readonly open = new Set<Token>();

  steps(name: string): PressSteps<Token> {
    return {
      begin: () => {
        const token = { name };
        this.opened.push(name);
        this.open.add(token);
        return token;
      },
      fire: (token) => {
        if (this.end(token)) this.heard.push(token.name);
      },
      abandon: (token) => {
        if (this.end(token)) this.dropped.push(token.name);
      },
    };
  }

  /** The presses readied and not yet fired or abandoned. */
  get left(): string[] {
    return [...this.open].map((token) => token.name);
  }

  /**
   * `Set.delete` is true only while the token is still open, so the first end counts and a later
   * one goes to `endedTwice` alone, leaving `heard` and `dropped` as they were.
   */
  private end(token: Token): boolean {
    if (this.open.delete(token)) return true;
    this.endedTwice.push(token.name);
    return false;
  }
}

interface Token {
  readonly name: string;
}

function Card({ name, rules, ledger }: { name: string; rules: TouchRules; ledger: Ledger }) {
  const press = useRuledPress(ledger.steps(name), rules);
  return (
    <button {...press.handlers}>
      {name}
      {press.holdMs !== null && <span data-testid={`fill-${name}`}>{press.holdMs}</span>}
    </button>
  );
}

function Board({ rules, ledger }: { rules: TouchRules; ledger: Ledger }) {
  // Made once per board through the initializer: a new gate on each render would rerun the hook's
  // effects, whose cleanup clears the running holds.
  const [gate] = useState(() => new PressGate());
  const [shown, setShown] = useState(["A", "B"]);
  return (
    <PressGateScope gate={gate}>
      {shown.map((name) => (
        <Card key={name} name={name} rules={rules} ledger={ledger} />
      ))}
      <button onClick={() => setShown(["B"])}>remove A</button>
    </PressGateScope>
  );
}

type Step =
  | [kind: "down" | "up" | "leave" | "cancel", card: "A" | "B", pointerId: number]
  | [kind: "key", card: "A" | "B"]
  | [kind: "wait", ms: number];

function renderBoard(rules: Partial<TouchRules>) {
  const ledger = new Ledger();
  const { unmount } = render(<Board rules={{ ...plainTouch, ...rules }} ledger={ledger} />);
  // Anchored at the start so that "remove A" is not taken for A, and open at the end because a
  // running hold adds its figure to the button's name.
  const card = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) });
  // A key's click carries detail 0, which the hook takes as a press however soon it follows
  // another. A finger's click carries 1 and is passed over within 1000 ms of that card's last lift
  // or refusal; otherwise a plain tap would be heard twice.
  const run = (steps: Step[]) => {
    for (const step of steps) {
      // In `act`, because a hold that completes sets state from its timer, and the next step must
      // find the board rerendered.
      if (step[0] === "wait") act(() => vi.advanceTimersByTime(step[1]));
      else if (step[0] === "key") fireEvent.click(card(step[1]), { detail: 0 });
      else {
        const [kind, name, pointerId] = step;
        const init = { pointerId, pointerType: "touch" };
        if (kind === "down") fireEvent.pointerDown(card(name), init);
        if (kind === "leave") fireEvent.pointerLeave(card(name), init);
        if (kind === "cancel") fireEvent.pointerCancel(card(name), init);
        if (kind === "up") {
          fireEvent.pointerUp(card(name), init);
          // The click a finger's release brings with it.
          fireEvent.click(card(name), { detail: 1 });
        }
      }
    }
  };
  // `heard` is the ledger's own array, not a copy, so it goes on filling as later steps run.
  return { heard: ledger.heard, ledger, card, run, unmount };
}

const tap = (card: "A" | "B", pointerId: number): Step[] => [
  ["down", card, pointerId],
  ["up", card, pointerId],
];
/**
 * Three fingers are down before the first one lifts, two of them on A. Without rules they speak in
 * the order they lift: A, B, A. Under one touch at a time only finger 1 readies anything, so
 * `opened` holds a single A.
 */
const palm: Step[] = [
  ["down", "A", 1],
  ["down", "B", 2],
  ["down", "A", 3],
  ["up", "A", 1],
  ["up", "B", 2],
  ["up", "A", 3],
];

describe("a card under the touch rules", () => {
  // With repeats ignored for 1000 ms, a tap 300 ms after the first is dropped and one exactly 1000
  // ms after it speaks. In the last row a hold counts as pressed when it completes: A at 600 and B
  // at 1200, only 600 ms apart and so within the 2000, which is why B is readied and then dropped.
  it.each([
    { rules: {}, name: "a tap", steps: tap("A", 1), heard: ["A"] },
    {
      rules: {},
      name: "a double tap",
      steps: [...tap("A", 1), ["wait", 100], ...tap("A", 2)],
      heard: ["A", "A"],
    },
    { rules: {}, name: "a palm", steps: palm, heard: ["A", "B", "A"] },
    {
      rules: { ignoreRepeatsMs: 1000 },
      name: "a double tap",
      steps: [...tap("A", 1), ["wait", 100], ...tap("A", 2)],
      heard: ["A"],
      dropped: ["A"],
    },
    {
      rules: { ignoreRepeatsMs: 1000 },
      name: "a tap on another card at once",
      steps: [...tap("A", 1), ["wait", 300], ...tap("B", 2)],
      heard: ["A"],
      dropped: ["B"],
    },
    {
      rules: { ignoreRepeatsMs: 1000 },
      name: "a tap once the time is over",
      steps: [...tap("A", 1), ["wait", 1000], ...tap("B", 2)],
      heard: ["A", "B"],
    },
    {
      rules: { ignoreRepeatsMs: 500 },
      name: "a key pressed twice",
      steps: [
        ["key", "A"],
        ["wait", 200],
        ["key", "A"],
      ],
      heard: ["A"],
      dropped: ["A"],
    },
    { rules: { oneTouch: true }, name: "a palm", steps: palm, heard: ["A"], opened: ["A"] },
    {
      rules: { oneTouch: true },
      name: "taps on B while a finger rests on A",
      steps: [["down", "A", 1], ...tap("B", 2), ...tap("B", 3), ["up", "A", 1]],
      heard: ["A"],
      opened: ["A"],
    },
    {
      rules: { oneTouch: true },
      name: "a tap on B once the resting finger slid off A",
      steps: [["down", "A", 1], ["leave", "A", 1], ...tap("B", 2)],
      heard: ["B"],
      dropped: ["A"],
    },
    {
      rules: { oneTouch: true },
      name: "a tap on B once the resting finger was taken for a swipe",
      steps: [["down", "A", 1], ["cancel", "A", 1], ...tap("B", 2)],
      heard: ["B"],
      dropped: ["A"],
    },
    {
      rules: { holdToSpeakMs: 600 },
      name: "a tap",
      steps: tap("A", 1),
      heard: [],
      dropped: ["A"],
    },
    {
      rules: { holdToSpeakMs: 600 },
      name: "a short hold",
      steps: [
        ["down", "A", 1],
        ["wait", 599],
        ["up", "A", 1],
        ["wait", 1000],
      ],
      heard: [],
      dropped: ["A"],
    },
    {
      rules: { holdToSpeakMs: 600 },
      name: "a long hold",
      steps: [
        ["down", "A", 1],
        ["wait", 600],
        ["wait", 2000],
        ["up", "A", 1],
      ],
      heard: ["A"],
    },
    {
      rules: { holdToSpeakMs: 600 },
      name: "a hold that slides off the card",
      steps: [
        ["down", "A", 1],
        ["wait", 300],
        ["leave", "A", 1],
        ["wait", 1000],
      ],
      heard: [],
      dropped: ["A"],
    },
    {
      rules: { holdToSpeakMs: 600 },
      name: "a hold taken for a swipe",
      steps: [
        ["down", "A", 1],
        ["wait", 300],
        ["cancel", "A", 1],
        ["wait", 1000],
      ],
      heard: [],
      dropped: ["A"],
    },
    {
      rules: { holdToSpeakMs: 600 },
      name: "a palm held",
      steps: [
        ["down", "A", 1],
        ["down", "B", 2],
        ["wait", 600],
      ],
      heard: ["A", "B"],
    },
    { rules: { holdToSpeakMs: 1000 }, name: "a key", steps: [["key", "A"]], heard: ["A"] },
    {
      rules: { holdToSpeakMs: 600, ignoreRepeatsMs: 2000 },
      name: "two long holds in a row",
      steps: [
        ["down", "A", 1],
        ["wait", 600],
        ["up", "A", 1],
        ["down", "B", 2],
        ["wait", 600],
        ["up", "B", 2],
      ],
      heard: ["A"],
      dropped: ["B"],
    },
  ] satisfies Array<{
    rules: Partial<TouchRules>;
    name: string;
    steps: Step[];
    heard: string[];
    /**
     * Checked only where given: it tells a finger that was refused and readied nothing from one
     * whose press was readied and dropped.
     */
    opened?: string[];
    dropped?: string[];
  }>)("with $rules, $name speaks $heard", ({ rules, steps, heard, opened, dropped = [] }) => {
    const board = renderBoard(rules);
    board.run(steps);
    expect(board.heard).toEqual(heard);
    // Compared before the unmount, so what the unmount itself lets go does not count here.
    expect(board.ledger.dropped).toEqual(dropped);
    if (opened) expect(board.ledger.opened).toEqual(opened);
    // Whatever a finger still down had readied is let go with the board.
    board.unmount();
    expect(board.ledger.left).toEqual([]);
    // Matters for the palm held: both holds have spoken with the fingers still down, and the
    // unmount then abandons the same presses, which the hook must pass over as already settled.
    expect(board.ledger.endedTwice).toEqual([]);
  });

  // A plain press has only its readied token to let go. With the hold, the card goes at 300 of 600
  // ms, so a timer is still running and has to be cleared as well.
  it.each([{ rules: {} }, { rules: { holdToSpeakMs: 600 } }])(
    "with $rules, lets go of a finger's press when its card unmounts under it",
    ({ rules }) => {
      const board = renderBoard(rules);
      board.run([
        ["down", "A", 1],
        ["wait", 300],
      ]);
      fireEvent.click(screen.getByRole("button", { name: "remove A" }));
      expect(board.ledger.dropped).toEqual(["A"]);
      // The hold's time runs out with the card gone: it must not speak for a card no longer there.
      board.run([["wait", 1000]]);
      expect(board.heard).toEqual([]);
      expect(board.ledger.left).toEqual([]);
    },
  );

  it("speaks a long hold while the finger is still down, and shows the hold filling till then", () => {
    const board = renderBoard({ holdToSpeakMs: 600 });
    board.run([["down", "A", 1]]);
    expect(screen.getByTestId("fill-A")).toHaveTextContent("600");
    board.run([["wait", 599]]);
    expect(board.heard).toEqual([]);
    board.run([["wait", 1]]);
    expect(board.heard).toEqual(["A"]);
    expect(screen.queryByTestId("fill-A")).toBeNull();
    // The lift and its click both arrive after the hold has settled the press, and neither may
    // speak again.
    board.run([["up", "A", 1]]);
    expect(board.heard).toEqual(["A"]);
  });

  it("drops the filling of a hold let go too soon", () => {
    const board = renderBoard({ holdToSpeakMs: 1000 });
    board.run([
      ["down", "A", 1],
      ["wait", 200],
      ["up", "A", 1],
    ]);
    expect(screen.queryByTestId("fill-A")).toBeNull();
  });

  // Under this rule a second finger is turned away until the first is released, so a release that
  // went unnoticed would leave B silent.
  it.each([
    {
      name: "lifts elsewhere, its card covered",
      // Sent to the body, so A's own handlers do not see the lift; the gate can learn of it only
      // through its watch on the window.
      away: () => fireEvent.pointerUp(document.body, { pointerId: 1 }),
    },
    {
      name: "is held on a card that is removed",
      // No lift comes at all here: the card's cleanup releases the pointers it had admitted.
      away: () => fireEvent.click(screen.getByRole("button", { name: "remove A" })),
    },
  ])("under one touch at a time, a finger that $name leaves the board free", ({ away }) => {
    const board = renderBoard({ oneTouch: true });
    board.run([["down", "A", 1]]);
    away();
    board.run(tap("B", 2));
    expect(board.heard).toEqual(["B"]);
  });
});
