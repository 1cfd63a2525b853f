import { assetBundle, type AssetBundle } from "./asset_bundle";

/** Plays the board's voice clips. Every call is a player of its own; nothing is kept or reused. */
export interface AudioPlayer {
  /**
   * Starts the clip at a bundle path as soon as it is read and decoded, and returns at once. The
   * promise settles when the clip has started; a clip that fails to open is logged and rejects it.
   * Callers on a press path leave it unhandled on purpose, so the crash reporter sees the failure.
   */
  playOnce(path: string): Promise<void>;
  /**
   * Wakes the audio engine at the page's gestures and when the page comes back into view, as
   * browsers only let sound out after a gesture. Returns the function that stops listening.
   */
  armUnlock(): () => void;
}

/** The part of `navigator` the engine touches; `audioSession` exists only in some browsers. */
interface AudioSessionHost {
  audioSession?: { type: string };
}

export interface WebAudioPlayerOptions {
  bundle: Pick<AssetBundle, "loadBytes">;
  createEngine: () => AudioContext;
  /** Where gestures and visibility changes are heard. */
  target: Pick<Window, "addEventListener" | "removeEventListener">;
  document: Pick<Document, "addEventListener" | "removeEventListener" | "visibilityState">;
  navigator: AudioSessionHost;
}

const gestureEvents = ["pointerdown", "pointerup", "keydown"] as const;

/** Web Audio: one engine for the whole run, a new buffer source for every press. */
export function createWebAudioPlayer(options: WebAudioPlayerOptions): AudioPlayer {
  let engine: AudioContext | null = null;

  function ensureEngine(): AudioContext | null {
    if (engine) return engine;
    try {
      engine = options.createEngine();
    } catch (error) {
      console.error("No audio engine:", error);
      return null;
    }
    // iOS otherwise routes the board through the ringer channel, which the mute switch silences.
    if (options.navigator.audioSession) options.navigator.audioSession.type = "playback";
    return engine;
  }

  /** Inside a gesture: lets sound out. Safe to call on every gesture; a running engine is left alone. */
  function wake(): void {
    const context = ensureEngine();
    if (!context || context.state === "running") return;
    // A refused resume is tried again at the next gesture; there is nothing to tell the child.
    context.resume().catch(() => undefined);
    // iOS unlocks output only for sound started inside the gesture itself: a one-sample silence.
    const silence = context.createBufferSource();
    silence.buffer = context.createBuffer(1, 1, context.sampleRate);
    silence.connect(context.destination);
    silence.onended = () => silence.disconnect();
    silence.start();
  }

  async function start(path: string, bytes: Promise<ArrayBuffer>): Promise<void> {
    const context = engine;
    if (!context) throw new Error("No audio engine");
    const buffer = await context.decodeAudioData(await bytes);
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => {
      source.onended = null;
      source.disconnect();
    };
    source.start();
  }

  return {
    playOnce(path) {
      wake();
      // Read at once, in parallel with nothing: each press opens its clip anew.
      const bytes = options.bundle.loadBytes(path);
      return start(path, bytes).catch((error: unknown) => {
        console.error(`Voice clip ${path} could not be played:`, error);
        throw error;
      });
    },

    armUnlock() {
      const onGesture = () => wake();
      const onVisibility = () => {
        if (options.document.visibilityState !== "visible" || !engine) return;
        if (engine.state !== "running") engine.resume().catch(() => undefined);
      };
      for (const type of gestureEvents) {
        options.target.addEventListener(type, onGesture, { capture: true, passive: true });
      }
      options.document.addEventListener("visibilitychange", onVisibility);
      return () => {
        for (const type of gestureEvents) {
          options.target.removeEventListener(type, onGesture, { capture: true });
        }
        options.document.removeEventListener("visibilitychange", onVisibility);
      };
    },
  };
}

let webPlayer: AudioPlayer | null = null;

/** The page's own player, made at first use so that merely importing this module starts nothing. */
function devicePlayer(): AudioPlayer {
  webPlayer ??= createWebAudioPlayer({
    bundle: assetBundle,
    createEngine: () => new AudioContext({ latencyHint: "interactive" }),
    target: window,
    document,
    navigator: navigator as AudioSessionHost,
  });
  return webPlayer;
}

/** The page's player for the app; the engine and its listeners start at its first use. */
export const deviceAudioPlayer: AudioPlayer = {
  playOnce: (path) => devicePlayer().playOnce(path),
  armUnlock: () => devicePlayer().armUnlock(),
};
