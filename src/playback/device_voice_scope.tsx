// Which device voice a subtree's cards speak with: the device's own, or a test's fake. The
// device's is a stand-in until its script has arrived, asked for at the first card that needs it
// (a press on a card with no clip, the settings, the editor): a card with a clip never waits for it.
import { createContext, useContext, type ReactNode } from "react";
import type { DeviceVoicePlayer } from "./device_voice";

const DeviceVoiceContext = createContext<DeviceVoicePlayer | null>(null);

let loaded: DeviceVoicePlayer | null = null;
let loading: Promise<DeviceVoicePlayer> | null = null;

function load(): Promise<DeviceVoicePlayer> {
  loading ??= import("./device_voice_device").then(
    (module) => (loaded = module.deviceVoicePlayer()),
  );
  // A script that failed to arrive is asked for again at the next need.
  loading.catch(() => (loading = null));
  return loading;
}

/**
 * Answers from the device's player once it is there. Until then: no voices, so a shipped card
 * keeps its clip; a press on a card with no clip waits for the script, under its press's deadline.
 */
const deviceVoice: DeviceVoicePlayer = {
  get present() {
    if (!loaded) void load();
    return loaded?.present ?? false;
  },
  speaks(language) {
    if (!loaded) void load();
    return loaded?.speaks(language) ?? false;
  },
  voices(language) {
    if (!loaded) void load();
    return loaded?.voices(language) ?? [];
  },
  subscribe(listener) {
    let stop: (() => void) | null = null;
    let stopped = false;
    load().then(
      (player) => {
        if (stopped) return;
        stop = player.subscribe(listener);
        listener();
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      stop?.();
    };
  },
  open(label) {
    void load().catch(() => undefined);
    let dropped = false;
    return {
      async start(pressedAt = performance.now()) {
        const player = await load();
        if (!dropped) await player.open(label).start(pressedAt);
      },
      drop() {
        dropped = true;
      },
    };
  },
  say: (label) => loaded?.say(label) ?? null,
  ready: () => load().then(() => undefined),
};

export function DeviceVoiceScope({
  voice,
  children,
}: {
  voice: DeviceVoicePlayer;
  children?: ReactNode;
}) {
  return <DeviceVoiceContext.Provider value={voice}>{children}</DeviceVoiceContext.Provider>;
}

export function useDeviceVoice(): DeviceVoicePlayer {
  return useContext(DeviceVoiceContext) ?? deviceVoice;
}
