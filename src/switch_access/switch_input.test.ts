/*
 * Checks the role each switch name gets in each scan mode, which texts pass as learnable switch
 * names, and how downs and ups become counted presses. The first two are tables of plain function
 * calls. The press tests drive SwitchPresses with a ManualClock, so a hold time runs out only when
 * a test calls advance.
 */
import { describe, expect, it } from "vitest";
import {
  SwitchPresses,
  enterSwitch,
  gamepadSwitch,
  isSwitchName,
  keySwitch,
  spaceSwitch,
  switchRole,
  touchSwitch,
  type SwitchSet,
} from "./switch_input";
import { ManualClock } from "./testing/manual_clock";

const none: SwitchSet = { first: "", second: "", touch: false };
const learned: SwitchSet = { first: gamepadSwitch(0), second: keySwitch("KeyB"), touch: true };

describe("what each switch does", () => {
  // Only step2 tells the two groups apart: KeyB as the second learned switch gives "select" there,
  // yet "move" in step1 like the rest. Without the learned set, touch and KeyA get null in all
  // three modes.
  it.each([
    { name: spaceSwitch, set: none, auto: "select", step1: "move", step2: "move" },
    { name: enterSwitch, set: none, auto: "select", step1: "move", step2: "select" },
    { name: keySwitch("KeyA"), set: none, auto: null, step1: null, step2: null },
    { name: touchSwitch, set: none, auto: null, step1: null, step2: null },
    { name: gamepadSwitch(0), set: learned, auto: "select", step1: "move", step2: "move" },
    { name: keySwitch("KeyB"), set: learned, auto: "select", step1: "move", step2: "select" },
    { name: touchSwitch, set: learned, auto: "select", step1: "move", step2: "move" },
    { name: gamepadSwitch(1), set: learned, auto: null, step1: null, step2: null },
  ] as const)("$name", ({ name, set, auto, step1, step2 }) => {
    expect([
      switchRole(name, "auto", set),
      switchRole(name, "step1", set),
      switchRole(name, "step2", set),
    ]).toEqual([auto, step1, step2]);
  });

  // The pattern wants at least one character after the colon, so "key:" fails. "touch" fails too,
  // since touch is turned on by the set's flag and not by a learned name.
  it.each([
    ["key:KeyA", true],
    ["gamepad:3", true],
    ["mouse:2", true],
    ["", false],
    ["key:", false],
    ["gamepad:x", false],
    ["touch", false],
    ["key:<script>", false],
  ])("%j names a learnable switch: %s", (text, expected) => {
    expect(isSwitchName(text)).toBe(expected);
  });
});

describe("presses from downs and ups", () => {
  function presses(holdMs: number) {
    const clock = new ManualClock();
    const heard: string[] = [];
    const input = new SwitchPresses(clock, holdMs, (name) => heard.push(name));
    return { clock, heard, input };
  }

  it("counts a held key once, however often it repeats", () => {
    const { heard, input } = presses(0);
    // The first down leaves an entry that makes the other four return early; the release removes
    // it, so the next down counts as the second press.
    for (let i = 0; i < 5; i += 1) input.press(spaceSwitch);
    input.release(spaceSwitch);
    input.press(spaceSwitch);
    expect(heard).toEqual([spaceSwitch, spaceSwitch]);
  });

  it("with a hold time, counts a switch held that long and lets a brush go", () => {
    const { clock, heard, input } = presses(300);
    input.press(spaceSwitch);
    // One millisecond short of the hold, the timer is still pending, so the release can cancel it.
    clock.advance(299);
    input.release(spaceSwitch);
    clock.advance(1000);
    expect(heard).toEqual([]);
    input.press(spaceSwitch);
    clock.advance(300);
    expect(heard).toEqual([spaceSwitch]);
    // Held on, it is still one press.
    clock.advance(5000);
    input.press(spaceSwitch);
    expect(heard).toEqual([spaceSwitch]);
  });

  it("lets go of every switch when no up will come", () => {
    const { clock, heard, input } = presses(300);
    input.press(enterSwitch);
    input.releaseAll();
    clock.advance(1000);
    expect(heard).toEqual([]);
  });
});
