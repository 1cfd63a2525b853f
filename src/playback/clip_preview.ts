// Not on a press's path: plays a carer's recording from its bytes, before it is kept, on an engine
// of its own. Apart from the player, which plays only what the bundle holds.
import { createInteractiveAudioEngine } from "../platform/audio_engine";
/**
 * Plays a recording the carer has just made, before it is kept: it has no path in the asset
 * bundle yet, so it is played from its bytes, on an engine of its own made at the first press.
 */
export interface ClipPreview {
  /** Makes the engine inside the carer's press, so a clip played later may sound. */
  prepare(): void;
  /** Starts the clip, stopping any other; resolves when it has ended or been stopped. */
  play(wav: ArrayBuffer): Promise<void>;
  stop(): void;
}

export function createWebClipPreview(createContext: () => AudioContext): ClipPreview {
  let context: AudioContext | null = null;
  let playing: { source: AudioBufferSourceNode; done: () => void } | null = null;

  function stop() {
    const current = playing;
    playing = null;
    if (!current) return;
    current.source.onended = null;
    try {
      current.source.stop();
    } catch {
      // Already ended.
    }
    current.source.disconnect();
    current.done();
  }

  function engine(): AudioContext {
    context ??= createContext();
    void context.resume().catch(() => undefined);
    return context;
  }

  return {
    prepare: () => void engine(),
    async play(wav) {
      stop();
      const audio = engine();
      // Decoding detaches the bytes it is given; the caller keeps its own.
      const buffer = await audio.decodeAudioData(wav.slice(0));
      await new Promise<void>((done) => {
        const source = audio.createBufferSource();
        source.buffer = buffer;
        source.connect(audio.destination);
        playing = { source, done };
        source.onended = () => {
          if (playing?.source === source) playing = null;
          source.disconnect();
          done();
        };
        source.start();
      });
    },
    stop,
  };
}

let web: ClipPreview | null = null;

function webPreview(): ClipPreview {
  web ??= createWebClipPreview(createInteractiveAudioEngine);
  return web;
}

export const deviceClipPreview: ClipPreview = {
  prepare: () => webPreview().prepare(),
  play: (wav) => webPreview().play(wav),
  stop: () => web?.stop(),
};
