// Which device voice a subtree's cards speak with: the device's own, or a test's fake.
import { createContext, useContext, type ReactNode } from "react";
import { deviceSpeech } from "../platform/speech";
import { createDeviceVoicePlayer, type DeviceVoicePlayer } from "./device_voice";

const DeviceVoiceContext = createContext<DeviceVoicePlayer | null>(null);

let device: DeviceVoicePlayer | null = null;

/** The device's, made at first use so that the board's start asks nothing of the speech engine. */
function deviceVoicePlayer(): DeviceVoicePlayer {
  device ??= createDeviceVoicePlayer(deviceSpeech());
  return device;
}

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
  return useContext(DeviceVoiceContext) ?? deviceVoicePlayer();
}
