// From a switch going down and up to a press the scan counts: which inputs are switches, what each
// does in the scan's mode, a hold that must last before it counts, and a held key's repeats.
import type { ScanClock, ScanMode, SwitchRole } from "./scanner";

/**
 * A switch by name: "key:<code>" for a key (by its place on the keyboard, so a layout or Shift
 * changes nothing), "gamepad:<button>" for a gamepad's button, "mouse:<button>" for a mouse
 * button, "touch" for a touch anywhere on the board.
 */
export type SwitchName = string;

export const keySwitch = (code: string): SwitchName => `key:${code}`;
export const gamepadSwitch = (button: number): SwitchName => `gamepad:${button}`;
export const mouseSwitch = (button: number): SwitchName => `mouse:${button}`;
export const touchSwitch: SwitchName = "touch";

/** The switches every board has: Space moves (or selects), Enter selects. */
export const spaceSwitch = keySwitch("Space");
export const enterSwitch = keySwitch("Enter");
const numpadEnterSwitch = keySwitch("NumpadEnter");

/** Whether a stored text names a switch this module can hear; anything else is no switch. */
export function isSwitchName(text: string): boolean {
  return /^(key:[A-Za-z0-9]{1,32}|gamepad:\d{1,2}|mouse:\d)$/.test(text);
}

export interface SwitchSet {
  /** The carer's first learned switch ("" for none): it acts as Space does. */
  first: SwitchName;
  /** The carer's second learned switch ("" for none): it acts as Enter does. */
  second: SwitchName;
  /** A touch anywhere on the board is a switch too. */
  touch: boolean;
}

/**
 * What a switch does in a mode, or null when the input is no switch. With one switch every switch
 * selects (automatic) or moves (stepping, stillness selects); with two, Space and the first learned
 * switch move and Enter and the second select.
 */
export function switchRole(
  name: SwitchName,
  mode: ScanMode,
  switches: SwitchSet,
): SwitchRole | null {
  const moves =
    name === spaceSwitch ||
    (switches.first !== "" && name === switches.first) ||
    (switches.touch && name === touchSwitch);
  const selects =
    name === enterSwitch ||
    name === numpadEnterSwitch ||
    (switches.second !== "" && name === switches.second);
  if (!moves && !selects) return null;
  if (mode === "auto") return "select";
  if (mode === "step1") return "move";
  return selects && !moves ? "select" : "move";
}

/**
 * Turns switch downs and ups into presses. A switch counts once per time it goes down: a held
 * key's repeats, and a second down with no up between, are the same press. With a hold time it
 * counts only once held that long, which lets a brush of the switch go by.
 */
export class SwitchPresses {
  private readonly down = new Map<SwitchName, unknown>();

  constructor(
    private readonly clock: ScanClock,
    private holdMs: number,
    private readonly onPress: (name: SwitchName) => void,
  ) {}

  setHoldMs(holdMs: number): void {
    this.holdMs = holdMs;
  }

  /** The switch went down; a down while it is already down is a repeat and changes nothing. */
  press(name: SwitchName): void {
    if (this.down.has(name)) return;
    if (this.holdMs <= 0) {
      this.down.set(name, null);
      this.onPress(name);
      return;
    }
    const timer = this.clock.setTimeout(() => {
      this.down.set(name, null);
      this.onPress(name);
    }, this.holdMs);
    this.down.set(name, timer);
  }

  /** The switch came up: a hold not yet long enough is let go. */
  release(name: SwitchName): void {
    const timer = this.down.get(name);
    if (timer !== undefined && timer !== null) this.clock.clearTimeout(timer);
    this.down.delete(name);
  }

  /** Every switch up, as when the page loses focus and no up will come. */
  releaseAll(): void {
    for (const name of [...this.down.keys()]) this.release(name);
  }
}
