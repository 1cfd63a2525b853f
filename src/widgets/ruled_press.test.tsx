import { useState } from "react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PressGateScope, useRuledPress } from "./ruled_press";
import { PressGate, plainTouch, type TouchRules } from "./touch_rules";

// Event times come from the clock, which the fake timers drive: a wait is a real gap between
// two fingers' events.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function Card({
  name,
  rules,
  heard,
}: {
  name: string;
  rules: TouchRules;
  heard: (name: string) => void;
}) {
  const press = useRuledPress(() => heard(name), rules);
  return (
    <button {...press.handlers}>
      {name}
      {press.holdMs !== null && <span data-testid={`fill-${name}`}>{press.holdMs}</span>}
    </button>
  );
}

function Board({ rules, heard }: { rules: TouchRules; heard: (name: string) => void }) {
  const [gate] = useState(() => new PressGate());
  const [shown, setShown] = useState(["A", "B"]);
  return (
    <PressGateScope gate={gate}>
      {shown.map((name) => (
        <Card key={name} name={name} rules={rules} heard={heard} />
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
  const heard: string[] = [];
  render(<Board rules={{ ...plainTouch, ...rules }} heard={(name) => heard.push(name)} />);
  const card = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) });
  const run = (steps: Step[]) => {
    for (const step of steps) {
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
  return { heard, card, run };
}

const tap = (card: "A" | "B", pointerId: number): Step[] => [
  ["down", card, pointerId],
  ["up", card, pointerId],
];
const palm: Step[] = [
  ["down", "A", 1],
  ["down", "B", 2],
  ["down", "A", 3],
  ["up", "A", 1],
  ["up", "B", 2],
  ["up", "A", 3],
];

describe("a card under the touch rules", () => {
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
    },
    {
      rules: { ignoreRepeatsMs: 1000 },
      name: "a tap on another card at once",
      steps: [...tap("A", 1), ["wait", 300], ...tap("B", 2)],
      heard: ["A"],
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
    },
    { rules: { oneTouch: true }, name: "a palm", steps: palm, heard: ["A"] },
    {
      rules: { oneTouch: true },
      name: "taps on B while a finger rests on A",
      steps: [["down", "A", 1], ...tap("B", 2), ...tap("B", 3), ["up", "A", 1]],
      heard: ["A"],
    },
    {
      rules: { oneTouch: true },
      name: "a tap on B once the resting finger slid off A",
      steps: [["down", "A", 1], ["leave", "A", 1], ...tap("B", 2)],
      heard: ["B"],
    },
    {
      rules: { oneTouch: true },
      name: "a tap on B once the resting finger was taken for a swipe",
      steps: [["down", "A", 1], ["cancel", "A", 1], ...tap("B", 2)],
      heard: ["B"],
    },
    { rules: { holdToSpeakMs: 600 }, name: "a tap", steps: tap("A", 1), heard: [] },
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
    },
  ] satisfies Array<{ rules: Partial<TouchRules>; name: string; steps: Step[]; heard: string[] }>)(
    "with $rules, $name speaks $heard",
    ({ rules, steps, heard }) => {
      const board = renderBoard(rules);
      board.run(steps);
      expect(board.heard).toEqual(heard);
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

  it.each([
    {
      name: "lifts elsewhere, its card covered",
      away: () => fireEvent.pointerUp(document.body, { pointerId: 1 }),
    },
    {
      name: "is held on a card that is removed",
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
