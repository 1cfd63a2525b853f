import { createContext, useContext, type ReactNode } from "react";
import { deviceAudioPlayer, type AudioPlayer } from "./audio_player";

const AudioPlayerContext = createContext<AudioPlayer>(deviceAudioPlayer);

/** Puts another player (a fake in tests) under a subtree; without one, the device's player serves. */
export function AudioPlayerScope({
  player,
  children,
}: {
  player: AudioPlayer;
  children?: ReactNode;
}) {
  return <AudioPlayerContext.Provider value={player}>{children}</AudioPlayerContext.Provider>;
}

export function useAudioPlayer(): AudioPlayer {
  return useContext(AudioPlayerContext);
}
