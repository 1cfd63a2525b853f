// Gamepad buttons, which many switch interfaces present themselves as. The Gamepad API has no
// events for buttons, only for a pad connecting: while one is connected its buttons are read every
// frame and each change is told.

/** A button of any connected pad went down or came up. */
export type GamepadButtonListener = (button: number, down: boolean) => void;

export interface GamepadButtons {
  /** Tells every change of any pad's buttons until the returned function is called. */
  watch(listener: GamepadButtonListener): () => void;
}

interface GamepadHost {
  getGamepads?(): ArrayLike<Gamepad | null>;
}

/** The device's pads, read in animation frames while one is connected. */
export const deviceGamepads: GamepadButtons = {
  watch(listener) {
    const host = navigator as GamepadHost;
    if (typeof host.getGamepads !== "function") return () => {};
    const downs = new Set<string>();
    let frame = 0;
    const read = () => {
      frame = 0;
      let connected = false;
      const pads = Array.from(host.getGamepads?.() ?? []);
      const seen = new Set<string>();
      for (const pad of pads) {
        if (!pad || !pad.connected) continue;
        connected = true;
        pad.buttons.forEach((button, index) => {
          const id = `${pad.index}:${index}`;
          if (!button.pressed) return;
          seen.add(id);
          if (!downs.has(id)) {
            downs.add(id);
            listener(index, true);
          }
        });
      }
      for (const id of [...downs]) {
        if (seen.has(id)) continue;
        downs.delete(id);
        listener(Number(id.split(":")[1]), false);
      }
      if (connected) frame = requestAnimationFrame(read);
    };
    const onConnected = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    window.addEventListener("gamepadconnected", onConnected);
    // A pad connected before the board opened says so only once pressed; a first read finds it.
    onConnected();
    return () => {
      window.removeEventListener("gamepadconnected", onConnected);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  },
};

/** A pad a test presses by hand. */
export class FakeGamepads implements GamepadButtons {
  private readonly listeners = new Set<GamepadButtonListener>();

  watch(listener: GamepadButtonListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  press(button: number): void {
    for (const listener of [...this.listeners]) listener(button, true);
  }

  release(button: number): void {
    for (const listener of [...this.listeners]) listener(button, false);
  }

  watching(): number {
    return this.listeners.size;
  }
}
