// What a card's press sounds with: its clip (shipped or recorded), or the device's voice saying
// its label (or the words an imported card was given to speak) where the card has no clip in the language set, or where the carer asked for the
// device's voice on every card they have not recorded. A card with a clip, the switch off, takes
// the clip's path as it always has: one setting read, nothing more.
import { useEffect } from "react";
import type { OpenedClip } from "../playback/audio_player";
import { useAudioPlayer } from "../playback/audio_player_scope";
import type { AudioPlayer } from "../playback/audio_player";
import type { DeviceVoicePlayer, SpokenLabel } from "../playback/device_voice";
import { useDeviceVoice } from "../playback/device_voice_scope";
import { deviceVoiceSetting } from "../settings/device_voice_setting";
import type { SettingsStore } from "../settings/store";
import { useSettingsStore } from "../settings/use_setting";

export interface CardSound {
  clipPath: string;
  label: string;
  /** What the device's voice says where it is not the label: an imported card's words to speak. */
  words?: string;
  language: string;
  /** The card has no clip in the language: without the device's voice it says nothing. */
  silent: boolean;
}

/** The label as the device's voice says it, or null where the card's clip speaks instead. */
export function deviceSpokenLabel(
  card: CardSound,
  services: {
    player: Pick<AudioPlayer, "recorded">;
    voice: Pick<DeviceVoicePlayer, "speaks">;
    settings: Pick<SettingsStore, "get">;
  },
): SpokenLabel | null {
  const { player, voice, settings } = services;
  if (!card.silent) {
    if (!settings.get("deviceVoiceForAll")) return null;
    // Recordings always win, and a device with no voice for the language keeps the shipped clip.
    if (player.recorded?.(card.clipPath) || !voice.speaks(card.language)) return null;
  }
  const setting = deviceVoiceSetting(card.language);
  return {
    text: card.words || card.label,
    language: card.language,
    gender: settings.get("voiceGender") === "f" ? "f" : "m",
    voiceId: (setting && settings.get(setting)) || null,
  };
}

/**
 * Has the device's voice ready for a card that will need it, once the card is on the board, so
 * that its first press does not wait for the voice's script.
 */
export function usePreparedDeviceVoice(silent: boolean): void {
  const voice = useDeviceVoice();
  useEffect(() => {
    if (silent) voice.ready?.().catch(() => undefined);
  }, [silent, voice]);
}

/** Opens a card's sound for a press; null for a card with nothing to say. */
export function useOpenCardSound(): (card: CardSound) => OpenedClip | null {
  const player = useAudioPlayer();
  const voice = useDeviceVoice();
  const settings = useSettingsStore();
  return (card) => {
    const spoken = deviceSpokenLabel(card, { player, voice, settings });
    if (spoken) return voice.open(spoken);
    return card.silent ? null : player.open(card.clipPath);
  };
}
