// Which player a subtree's cards press: the device's, or a test's fake. Its own file, as each
// service's scope is, so that the player stays plain code whose tests render nothing.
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
