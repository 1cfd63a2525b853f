/**
 * Plays a recording the carer has just made, before it is kept: it has no path in the asset
 * bundle yet, so it is played from its bytes, on an engine of its own made at the first press.
 */
export interface ClipPreview {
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

  return {
    async play(wav) {
      stop();
      context ??= createContext();
      const engine = context;
      void engine.resume().catch(() => undefined);
      // Decoding detaches the bytes it is given; the caller keeps its own.
      const buffer = await engine.decodeAudioData(wav.slice(0));
      await new Promise<void>((done) => {
        const source = engine.createBufferSource();
        source.buffer = buffer;
        source.connect(engine.destination);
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

export const deviceClipPreview: ClipPreview = {
  play(wav) {
    web ??= createWebClipPreview(() => new AudioContext({ latencyHint: "interactive" }));
    return web.play(wav);
  },
  stop: () => web?.stop(),
};
