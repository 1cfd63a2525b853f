/*
 * These tests drive a `PressGate` directly with made-up times and pointer ids, without cards or a
 * clock. The gate carries state from call to call, the time of the last spoken press and the
 * finger that owns the board, so the order of presses and releases in each case is what decides
 * the result. The last test adds a bare `EventTarget` as the page, to check that releases heard
 * there free the board and that watchers sharing it are counted.
 */
import { describe, expect, it } from "vitest";
import { PressGate, plainTouch, type TouchRules } from "./touch_rules";

/**
 * Starts from every rule switched off, so a test turns on just the rule it is about.
 */
const rules = (changes: Partial<TouchRules>): TouchRules => ({ ...plainTouch, ...changes });

describe("ignoring repeats", () => {
  const tenTapsInASecond = Array.from({ length: 10 }, (_, i) => i * 100);

  // The limit itself is outside the ignored time: with 500 ms, a press at 500 speaks because 500 -
  // 0 is not less than 500. Likewise 1999 is ignored and 2000 speaks under 2000 ms. With 0 the
  // check is skipped altogether.
  it.each([
    { ms: 0, presses: tenTapsInASecond, spoken: tenTapsInASecond },
    { ms: 500, presses: tenTapsInASecond, spoken: [0, 500] },
    { ms: 1000, presses: tenTapsInASecond, spoken: [0] },
    { ms: 2000, presses: [...tenTapsInASecond, 1999, 2000], spoken: [0, 2000] },
    // Counted from the press that spoke: presses it ignored do not stretch the time.
    { ms: 500, presses: [0, 400, 800], spoken: [0, 800] },
  ])("within $ms ms: presses at $presses speak at $spoken", ({ ms, presses, spoken }) => {
    const gate = new PressGate();
    // The filter calls `speak` in order of time, and each press that speaks moves the start of the
    // ignored time for those after it. The first one, at 0, gets through because a new gate's last
    // time is minus infinity.
    const speaking = presses.filter((at) => gate.speak(at, rules({ ignoreRepeatsMs: ms })));
    expect(speaking).toEqual(spoken);
  });
});

describe("one touch at a time", () => {
  type Step = ["admit" | "release", pointerId: number];

  it.each([
    {
      name: "off: every finger is taken",
      oneTouch: false,
      steps: [
        ["admit", 1],
        ["admit", 2],
        ["admit", 3],
      ] as Step[],
      taken: [1, 2, 3],
    },
    {
      name: "on: a palm's fingers after the first are not",
      oneTouch: true,
      steps: [
        ["admit", 1],
        ["admit", 2],
        ["admit", 3],
      ] as Step[],
      taken: [1],
    },
    {
      name: "on: the board is free again once the first finger is off",
      oneTouch: true,
      steps: [
        ["admit", 1],
        ["admit", 2],
        ["release", 1],
        ["admit", 3],
      ] as Step[],
      taken: [1, 3],
    },
    {
      name: "on: an ignored finger lifting frees nothing",
      oneTouch: true,
      steps: [
        ["admit", 1],
        ["admit", 2],
        ["release", 2],
        ["admit", 3],
      ] as Step[],
      taken: [1],
    },
  ])("$name", ({ oneTouch, steps, taken }) => {
    const gate = new PressGate();
    const admitted: number[] = [];
    for (const [step, pointerId] of steps) {
      // A release gives no answer, so only its effect on later admissions shows. It counts only
      // when the id is the owner's, which is why lifting finger 2 leaves finger 1 in possession.
      if (step === "release") gate.release(pointerId);
      else if (gate.admit(pointerId, rules({ oneTouch }))) admitted.push(pointerId);
    }
    expect(admitted).toEqual(taken);
  });

  it("is freed by a finger lifting or cancelled anywhere it watches, until the last watcher stops", () => {
    const gate = new PressGate();
    const page = new EventTarget();
    // A plain event with a `pointerId` attached is enough, since the gate's listener reads nothing
    // else from it.
    const lift = (type: string, pointerId: number) =>
      page.dispatchEvent(Object.assign(new Event(type), { pointerId }));
    // Both calls watch the same target, so they share one pair of listeners with a count of 2.
    const stopFirst = gate.watchReleases(page);
    const stopSecond = gate.watchReleases(page);
    const on = rules({ oneTouch: true });

    gate.admit(1, on);
    lift("pointerup", 1);
    expect(gate.admit(2, on)).toBe(true);
    lift("pointercancel", 2);
    stopFirst();
    // Stopping twice must count once. If the second call also lowered the count, it would reach 0,
    // the listeners would go and the lift of finger 3 below would not be heard.
    stopFirst();
    expect(gate.admit(3, on)).toBe(true);
    lift("pointerup", 3);
    expect(gate.admit(4, on)).toBe(true);

    // The count reaches 0 and the listeners are removed. Finger 4 still owns the board, its lift
    // goes unheard, and finger 5 is refused.
    stopSecond();
    lift("pointerup", 4);
    expect(gate.admit(5, on)).toBe(false);
  });
});
