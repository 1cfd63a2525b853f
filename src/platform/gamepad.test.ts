/*
 * Presses a made-up pad and steps fake animation frames to check which button changes the watcher
 * tells, and in what order.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { deviceGamepads } from "./gamepad";

/** One pad with four buttons, which the test presses; `getGamepads` answers with it. */
function connectPad() {
  const buttons = Array.from({ length: 4 }, () => ({ pressed: false }));
  const pad = { index: 0, connected: true, buttons };
  // Configurable, so that the property can be deleted after each test.
  Object.defineProperty(navigator, "getGamepads", { value: () => [pad], configurable: true });
  return { pad, set: (button: number, down: boolean) => (buttons[button]!.pressed = down) };
}

afterEach(() => {
  vi.useRealTimers();
  Reflect.deleteProperty(navigator, "getGamepads");
});

describe("the device's gamepads", () => {
  it("tells each button going down and coming up once, read frame by frame", () => {
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame"] });
    const { set } = connectPad();
    const told: Array<[number, boolean]> = [];
    const stop = deviceGamepads.watch((button, down) => told.push([button, down]));
    set(2, true);
    vi.advanceTimersByTime(100);
    // Both changes fall between two reads. A read tells presses while it walks the pads and
    // releases afterwards, so button 1 going down is told before button 2 coming up.
    set(2, false);
    set(1, true);
    vi.advanceTimersByTime(100);
    expect(told).toEqual([
      [2, true],
      [1, true],
      [2, false],
    ]);
    stop();
    // Stopping cancelled the pending frame, so this release is never read and the count stays at
    // 3.
    set(1, false);
    vi.advanceTimersByTime(100);
    expect(told).toHaveLength(3);
  });

  it("reads nothing and tells nothing where there is no Gamepad API", () => {
    const told: unknown[] = [];
    const stop = deviceGamepads.watch((...change) => told.push(change));
    stop();
    expect(told).toEqual([]);
  });
});
