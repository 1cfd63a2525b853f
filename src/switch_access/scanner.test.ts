/*
 * Drives a Scanner over small boards of lettered cards and checks which choice is lit and which is
 * selected as time passes and switches are pressed. Each test builds its own scan through one
 * helper, so no state carries over between tests. Time moves by explicit clock advances, which
 * lets a test stop one millisecond before a deadline and then cross it. The groups cover the light
 * moving by itself, the light moved by presses, and the board being replaced during a scan.
 */
import { describe, expect, it } from "vitest";
import { Scanner, type ScanOptions, type ScanTiming, type Lit } from "./scanner";
import { ManualClock } from "./testing/manual_clock";

/**
 * The zeros switch off the extra first wait, the round limit, the pause after a select and the
 * ignoring of repeats, so a test overrides just the timing it is about and the other waits stay at
 * a plain 1000 ms step.
 */
const timing: ScanTiming = {
  stepMs: 1000,
  firstExtraMs: 0,
  rounds: 0,
  pauseAfterSelectMs: 0,
  dwellMs: 2000,
  ignoreRepeatsMs: 0,
};

/** Three rows, as a deck of six cards three across, less one hidden card. */
const board = [["a", "b", "c"], ["d"], ["e", "f"]];

/** A scan over `rows`, and what it lit and selected, as text: "a+b+c" for a row, "a" for a card. */
function scan(
  options: Partial<Omit<ScanOptions, "timing">> & { timing?: Partial<ScanTiming> },
  rows = board,
) {
  const clock = new ManualClock();
  // Gets one entry per listener call, not per distinct light, so its length also shows whether the
  // scanner reported anything.
  const lights: string[] = [];
  const selected: string[] = [];
  const show = (lit: Lit<string> | null) => (lit ? lit.items.join("+") : "none");
  const scanner = new Scanner<string>(
    {
      mode: options.mode ?? "auto",
      pattern: options.pattern ?? "rows",
      timing: { ...timing, ...options.timing },
    },
    clock,
    { lit: (lit) => lights.push(show(lit)), select: (item) => selected.push(item) },
  );
  // Lights the first choice synchronously, so a test can read it before the clock has moved at
  // all.
  scanner.start(rows);
  const lit = () => lights[lights.length - 1];
  return { clock, scanner, lights, selected, lit };
}

describe("automatic scanning", () => {
  it.each([
    {
      name: "rows at the set speed",
      pattern: "rows" as const,
      after: [0, 999, 1000, 2000, 3000],
      lit: ["a+b+c", "a+b+c", "d", "e+f", "a+b+c"],
    },
    {
      name: "card by card",
      pattern: "cards" as const,
      after: [0, 1000, 2000, 3000, 6000],
      lit: ["a", "b", "c", "d", "a"],
    },
  ])("lights $name", ({ pattern, after, lit }) => {
    const run = scan({ pattern });
    let at = 0;
    const seen = after.map((time) => {
      // The listed times count from the start while the clock takes a difference: going from 999
      // to 1000 advances it by 1 ms.
      run.clock.advance(time - at);
      at = time;
      return run.lit();
    });
    expect(seen).toEqual(lit);
  });

  it("gives the first choice its extra time, after a start and after a select", () => {
    const run = scan({ timing: { firstExtraMs: 500 } });
    run.clock.advance(1499);
    expect(run.lit()).toBe("a+b+c");
    run.clock.advance(1);
    expect(run.lit()).toBe("d");
    run.scanner.press("select");
    expect(run.selected).toEqual(["d"]);
    // In the rows pattern a select restarts from the first row with the extra time due again, so
    // this wait is 1000 + 500 ms as well.
    run.clock.advance(1499);
    expect(run.lit()).toBe("a+b+c");
    run.clock.advance(1);
    expect(run.lit()).toBe("d");
  });

  it("stops after its rounds, and a press wakes it without selecting", () => {
    const run = scan({ timing: { rounds: 2 } });
    // Three rows of 1000 ms make a round of 3000 ms, so two rounds end at 6000 ms and the last row
    // is still lit just before.
    run.clock.advance(5999);
    expect(run.lit()).toBe("e+f");
    run.clock.advance(1);
    expect(run.lit()).toBe("none");
    run.clock.advance(60_000);
    expect(run.lit()).toBe("none");
    run.scanner.press("select");
    expect(run.selected).toEqual([]);
    expect(run.lit()).toBe("a+b+c");
    run.clock.advance(1000);
    expect(run.lit()).toBe("d");
  });

  it("reaches a card in a row, then goes back to the first row", () => {
    const run = scan({});
    run.clock.advance(2000);
    run.scanner.press("select");
    expect(run.lit()).toBe("e");
    run.clock.advance(1000);
    expect(run.lit()).toBe("f");
    run.scanner.press("select");
    expect(run.selected).toEqual(["f"]);
    expect(run.lit()).toBe("a+b+c");
  });

  it("selects a row of one card at once", () => {
    const run = scan({});
    // The second row holds only "d", so there is no card level to enter and one press is enough.
    run.clock.advance(1000);
    run.scanner.press("select");
    expect(run.selected).toEqual(["d"]);
  });

  it.each([
    { rounds: 1, backAfterMs: 3000 },
    { rounds: 3, backAfterMs: 9000 },
    { rounds: 0, backAfterMs: 6000 },
  ])(
    "inside a row, offers its cards $rounds rounds (0: never) and goes back to the rows",
    ({ rounds, backAfterMs }) => {
      // The row has three cards, so a round takes 3000 ms. With rounds at 0 the scanner falls back
      // to two rounds inside a row, which gives the 6000 ms case.
      const run = scan({ timing: { rounds } });
      run.scanner.press("select");
      expect(run.lit()).toBe("a");
      run.clock.advance(backAfterMs - 1);
      expect(run.lit()).toBe("c");
      run.clock.advance(1);
      // The light returns to the row it had entered, not past it, and that row gets a full step
      // before "d".
      expect(run.lit()).toBe("a+b+c");
      run.clock.advance(1000);
      expect(run.lit()).toBe("d");
    },
  );

  it("stays on the card just said, card by card", () => {
    const run = scan({ pattern: "cards" });
    run.clock.advance(2000);
    run.scanner.press("select");
    expect(run.selected).toEqual(["c"]);
    expect(run.lit()).toBe("c");
    run.clock.advance(1000);
    expect(run.lit()).toBe("d");
  });

  it("waits the pause after a select before it moves on", () => {
    const run = scan({ pattern: "cards", timing: { pauseAfterSelectMs: 2000 } });
    run.scanner.press("select");
    // The wait after the select is the 1000 ms step plus the 2000 ms pause, 3000 ms in all.
    run.clock.advance(2999);
    expect(run.lit()).toBe("a");
    run.clock.advance(1);
    expect(run.lit()).toBe("b");
    // Later steps are at the plain speed.
    run.clock.advance(1000);
    expect(run.lit()).toBe("c");
  });

  it("holds the light while a word is said, and gives it its whole time after", () => {
    const run = scan({ pattern: "cards" });
    run.clock.advance(500);
    // Holding drops the running timer, so the 500 ms already spent are not credited: after the
    // release the card gets a fresh 1000 ms.
    run.scanner.hold();
    run.clock.advance(10_000);
    expect(run.lit()).toBe("a");
    run.scanner.release();
    run.clock.advance(999);
    expect(run.lit()).toBe("a");
    run.clock.advance(1);
    expect(run.lit()).toBe("b");
  });

  it("lets switch presses go by for the ignore-repeats time after a select", () => {
    const run = scan({ pattern: "cards", timing: { ignoreRepeatsMs: 1000 } });
    run.scanner.press("select");
    run.clock.advance(999);
    run.scanner.press("select");
    expect(run.selected).toEqual(["a"]);
    // At 1000 ms the ignoring ends and the light's own step falls due too, which is why the next
    // press selects "b" and not "a" again.
    run.clock.advance(1);
    run.scanner.press("select");
    expect(run.selected).toEqual(["a", "b"]);
  });

  it("starts again after a touch selected a card", () => {
    const run = scan({});
    run.clock.advance(2000);
    run.scanner.touched();
    expect(run.lit()).toBe("a+b+c");
    expect(run.selected).toEqual([]);
  });
});

describe("step scanning", () => {
  it.each([
    // Every card of the board, with two switches: row moves, a select, card moves, a select.
    { target: "a", presses: ["select", "select"] },
    { target: "c", presses: ["select", "move", "move", "select"] },
    { target: "d", presses: ["move", "select"] },
    { target: "f", presses: ["move", "move", "select", "move", "select"] },
  ] as const)("two switches reach $target in $presses.length presses", ({ target, presses }) => {
    const run = scan({ mode: "step2" });
    for (const role of presses) run.scanner.press(role);
    expect(run.selected).toEqual([target]);
    // No timer moves the light.
    run.clock.advance(60_000);
    expect(run.lit()).toBe("a+b+c");
  });

  it("moving past a row's last card lights that row again, so the child can leave it", () => {
    const run = scan({ mode: "step2" });
    run.scanner.press("select");
    // The moves go to "b", to "c", then out of the row. A press leaves at the row's end at once,
    // without the extra rounds the timer would give.
    for (let i = 0; i < 3; i += 1) run.scanner.press("move");
    expect(run.lit()).toBe("a+b+c");
    run.scanner.press("move");
    expect(run.lit()).toBe("d");
  });

  it("one switch selects what the light stood on for the dwell time, only after it moved", () => {
    const run = scan({ mode: "step1", pattern: "cards" });
    run.clock.advance(60_000);
    expect(run.selected).toEqual([]);
    run.scanner.press("move");
    run.clock.advance(1999);
    // The second move restarts the dwell, so the 1999 ms spent on "b" do not count towards "c".
    run.scanner.press("move");
    expect(run.lit()).toBe("c");
    run.clock.advance(1999);
    expect(run.selected).toEqual([]);
    run.clock.advance(1);
    expect(run.selected).toEqual(["c"]);
    // It stays on the card, and does not say it again by itself.
    run.clock.advance(60_000);
    expect(run.selected).toEqual(["c"]);
  });
});

describe("the board's choices changing", () => {
  it("keeps the light where it was when its choice is still there", () => {
    const run = scan({ pattern: "cards" });
    run.clock.advance(3000);
    expect(run.lit()).toBe("d");
    const lights = run.lights.length;
    run.scanner.update([["x", "a", "b", "c"], ["d"], ["e", "f"]]);
    // "d" moved from index 3 to 4 but the light looks the same, so the listener is not called
    // again, and the next step continues from the new index to "e".
    expect(run.lights.length).toBe(lights);
    run.clock.advance(1000);
    expect(run.lit()).toBe("e");
  });

  it("starts again from the first choice when the lit one is gone", () => {
    const run = scan({});
    run.clock.advance(2000);
    run.scanner.update([["p", "q"]]);
    expect(run.lit()).toBe("p+q");
  });

  it("lights nothing and presses nothing on an empty board", () => {
    // With no rows, start reports null, a press returns early and no timer is set.
    const run = scan({}, []);
    run.scanner.press("select");
    run.clock.advance(5000);
    expect(run.selected).toEqual([]);
    expect(run.lit()).toBe("none");
  });
});
