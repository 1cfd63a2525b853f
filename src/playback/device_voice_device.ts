// The device's own voice player, in a script of its own: the board's start carries only the small
// stand-in of device_voice_scope.tsx, and this follows at the first card that needs it.
import { deviceSpeech } from "../platform/speech";
import { createDeviceVoicePlayer, type DeviceVoicePlayer } from "./device_voice";

let device: DeviceVoicePlayer | null = null;

export function deviceVoicePlayer(): DeviceVoicePlayer {
  device ??= createDeviceVoicePlayer(deviceSpeech());
  return device;
}
