// The page's side of every clip, on the main thread: wakes the engine inside the gesture, counts a
// press's deadline, and hands a shipped clip to the off-thread path or reads and plays it on the
// page (recordings, the strip, a browser without that path, a clip it failed on). The one place
// the device's engine, clip reader and worklet are wired together.
import { assetBundle, type AssetBundle } from "../platform/asset_bundle";
import clipWorkletUrl from "./clip_worklet.ts?worker&url";
import {
  createOffThreadVoices,
  storedProofRecord,
  type OffThreadVoice,
  type OffThreadVoices,
} from "./off_thread_voices";
import { bytesForSeconds } from "./clip_prefix";
import { clipProcessorName } from "./clip_messages";
import { browserStorage } from "../platform/key_value_storage";
import {
  audioSessionHost,
  browserIdentity,
  createInteractiveAudioEngine,
  type AudioSessionHost,
} from "../platform/audio_engine";
import {
  finishedSequence,
  playSequence,
  type ScheduledClip,
  type SequenceOptions,
  type SequencePlayback,
} from "./clip_sequence";

/** A card's clip plays at most this long; a longer one is cut here, with a short fade. */
export const maxClipSeconds = 10;

/**
 * A clip that cannot start this soon after its press is dropped: heard later, it no longer answers
 * the press, and a queue of them released at once is a wall of noise.
 */
export const pressDeadlineMs = 1000;

/** Long enough not to click at the cut, short enough to leave the sound before it as it was. */
const cutFadeSeconds = 0.05;

/**
 * What the decoder is given of a long clip: somewhat more than the cap, so that the cut still falls
 * inside what was decoded when the decoder drops a part-frame at the end of the bytes.
 */
const decodedSeconds = maxClipSeconds + 2;

/** A clip read and decoded for one press, before the press is known to happen. */
export interface OpenedClip {
  /**
   * Plays the clip as soon as it is decoded, and returns at once. A clip not ready to start within
   * `pressDeadlineMs` of `pressedAt` (the press's event time, on the clock of `performance.now()`;
   * the call's own time when not given) is dropped. The deadline counts from the press, not from
   * the opening: a child who rests a finger long on a card still hears it at the lift, and what it
   * guards against is a clip heard long after the lift. The promise settles when the clip has
   * started or was dropped; a clip that fails to open is logged and rejects it. Callers on a press
   * path leave it unhandled on purpose, so the crash reporter sees the failure. Only the first call
   * plays.
   */
  start(pressedAt?: number): Promise<void>;
  /** Lets the clip go unheard: the touch became a swipe or left the card. A failure is not told. */
  drop(): void;
}

/** A clip opened on the page, which the other path may start by a deadline it already has. */
interface PageClip extends OpenedClip {
  startBy(due: Promise<number | null>): Promise<void>;
}

/** How a clip is played. */
export interface ClipOptions {
  /**
   * Below 1, a quieter clip (a switch scan's preview of the lit card) that is not a word being
   * said: `watchSounding` does not count it.
   */
  volume?: number;
}

/** Plays the board's voice clips. Every call is a player of its own; nothing is kept or reused. */
export interface AudioPlayer {
  /**
   * Starts reading and decoding the clip at a bundle path, so that the press it is for starts a
   * decoded buffer. Each opening reads its clip anew.
   */
  open(path: string, options?: ClipOptions): OpenedClip;
  /**
   * Tells whether a word or a sentence is sounding, each time that changes, until the returned
   * function is called: the switch scan waits while the child listens.
   */
  watchSounding(listener: (sounding: boolean) => void): () => void;
  /**
   * Whether a recording of the carer's stands in for the shipped clip at a bundle path, told at
   * once: a recording always wins over the device's voice.
   */
  recorded?(path: string): boolean;
  /** Opens the clip and starts it at once: `open(path).start(pressedAt)`. */
  playOnce(path: string, pressedAt?: number): Promise<void>;
  /**
   * Plays clips one after another on the same engine, `gapMs` apart, skipping any that cannot be
   * opened; returns at once. Each clip keeps the cap of a single clip; the deadline holds for the
   * first clip that sounds.
   */
  playSequence(paths: readonly string[], options: SequenceOptions): SequencePlayback;
  /**
   * Wakes the audio engine at the page's gestures and when the page comes back into view, as
   * browsers only let sound out after a gesture. Returns the function that stops listening.
   */
  armUnlock(): () => void;
}

export interface WebAudioPlayerOptions {
  bundle: Pick<AssetBundle, "loadBytes" | "shippedUrl">;
  createEngine: () => AudioContext;
  /**
   * The press path off the page's main thread, for the engine once it is made: shipped clips take
   * it once it is ready. Without it, or while it is not ready, every clip is read and decoded on
   * the page.
   */
  offThread?: (engine: AudioContext) => OffThreadVoices;
  /** Where gestures and visibility changes are heard. */
  target: Pick<Window, "addEventListener" | "removeEventListener">;
  document: Pick<Document, "addEventListener" | "removeEventListener" | "visibilityState">;
  navigator: AudioSessionHost;
  /** The clock of press times, in milliseconds. */
  now: () => number;
}

const gestureEvents = ["pointerdown", "pointerup", "keydown"] as const;

/** Web Audio: one engine for the whole run, a new buffer source for every press. */
export function createWebAudioPlayer(options: WebAudioPlayerOptions): AudioPlayer {
  let engine: AudioContext | null = null;
  let voices: OffThreadVoices | null = null;
  /** Whether the engine has run at all: until then it is still waking from its start. */
  let engineRan = false;
  /** The latest press made while the engine woke: the one that plays once it runs. */
  let latestWaiting = 0;
  /** Clips at full volume started and not yet ended, on either path. */
  let sounding = 0;
  const soundingListeners = new Set<(sounding: boolean) => void>();
  const tellSounding = (now: boolean) => {
    for (const listener of [...soundingListeners]) listener(now);
  };
  const beganSounding = () => {
    sounding += 1;
    if (sounding === 1) tellSounding(true);
  };
  const endedSounding = () => {
    if (sounding === 0) return;
    sounding -= 1;
    if (sounding === 0) tellSounding(false);
  };

  function ensureEngine(): AudioContext | null {
    if (engine) return engine;
    let made: AudioContext;
    try {
      made = options.createEngine();
    } catch (error) {
      console.error("No audio engine:", error);
      return null;
    }
    engine = made;
    engineRan = made.state === "running";
    const onChange = () => {
      if (made.state !== "running") return;
      engineRan = true;
      made.removeEventListener("statechange", onChange);
    };
    if (!engineRan) made.addEventListener("statechange", onChange);
    try {
      voices = options.offThread?.(made) ?? null;
    } catch (error) {
      // The page's own path still plays every clip.
      console.warn("No off-thread voices:", error);
    }
    // iOS otherwise routes the board through the ringer channel, which the mute switch silences.
    if (options.navigator.audioSession) options.navigator.audioSession.type = "playback";
    return made;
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

  /**
   * Reads and decodes a clip, or gives null when it is no longer wanted by then: bytes that arrive
   * after the clip was let go or after its press's deadline are not decoded.
   */
  async function decode(
    context: AudioContext,
    path: string,
    wanted: () => boolean,
  ): Promise<AudioBuffer | null> {
    const whole = await options.bundle.loadBytes(path);
    if (!wanted()) return null;
    // Decoding a long clip whole took seconds and a copy of every sample: only what can play is.
    // The file itself is still read whole, a plain read: ten minutes of a compressed clip are a
    // few MiB, read from the precache in milliseconds and let go at once.
    const limit = bytesForSeconds(new Uint8Array(whole), decodedSeconds);
    const prefix = limit < whole.byteLength ? whole.slice(0, limit) : whole;
    return context.decodeAudioData(prefix);
  }

  /**
   * When the engine runs, on the clock of `now`, if it does by the deadline (Infinity: whenever it
   * does); null if not. A clip started on a suspended engine would sound only when the engine
   * resumes, minutes later perhaps, together with every other press meanwhile.
   */
  function running(context: AudioContext, deadline: number): Promise<number | null> {
    if (context.state === "running") return Promise.resolve(options.now());
    return new Promise((resolve) => {
      const settle = (ranAt: number | null) => {
        clearTimeout(timer);
        context.removeEventListener("statechange", onChange);
        resolve(ranAt);
      };
      const onChange = () => context.state === "running" && settle(options.now());
      const timer =
        deadline === Infinity
          ? undefined
          : setTimeout(() => settle(null), Math.max(0, deadline - options.now()));
      context.addEventListener("statechange", onChange);
    });
  }

  /**
   * When a press's clip must have started by, on the clock of `now`, once the engine runs; null
   * when it is to be dropped. A press made while the engine wakes from its start counts its
   * deadline from the moment it runs: Firefox's took 1.2-1.5 s after most starts, and the first
   * press, which makes the engine, must not be lost to it. Only the latest press made meanwhile is
   * kept, as presses released together would sound as one noise. An engine that ran and stopped
   * since (a call, a hidden page) keeps the deadline from the press.
   */
  function deadlineOnceRunning(context: AudioContext, pressedAt: number): Promise<number | null> {
    const pressed = Math.min(pressedAt, options.now());
    if (context.state === "running" || engineRan) {
      const deadline = pressed + pressDeadlineMs;
      return running(context, deadline).then((ranAt) => (ranAt === null ? null : deadline));
    }
    const press = ++latestWaiting;
    return running(context, Infinity).then((ranAt) =>
      press === latestWaiting && ranAt !== null ? Math.max(pressed, ranAt) + pressDeadlineMs : null,
    );
  }

  /**
   * A dropped clip is the player working as meant under load, not a fault to report; it is said at
   * debug level only, which a browser's console hides unless asked, for whoever wonders about a
   * silent press.
   */
  function dropped(path: string): void {
    console.debug(
      `Voice clip ${path} dropped: not ready within ${pressDeadlineMs} ms of its press`,
    );
  }

  /** Plays a decoded clip from `at` on the engine's clock, for at most `maxClipSeconds`. */
  function play(
    context: AudioContext,
    buffer: AudioBuffer,
    at = context.currentTime,
    onEnded?: () => void,
    volume = 1,
  ): ScheduledClip {
    const source = context.createBufferSource();
    source.buffer = buffer;
    let fade: GainNode | null = null;
    if (buffer.duration > maxClipSeconds || volume < 1) {
      fade = context.createGain();
      if (volume < 1) fade.gain.setValueAtTime(volume, at);
      if (buffer.duration > maxClipSeconds) {
        fade.gain.setValueAtTime(volume, at + maxClipSeconds - cutFadeSeconds);
        fade.gain.linearRampToValueAtTime(0, at + maxClipSeconds);
      }
      source.connect(fade).connect(context.destination);
    } else {
      source.connect(context.destination);
    }
    const counted = volume >= 1;
    source.onended = () => {
      source.onended = null;
      source.disconnect();
      fade?.disconnect();
      if (counted) endedSounding();
      onEnded?.();
    };
    if (counted) beganSounding();
    source.start(at, 0, maxClipSeconds);
    return {
      seconds: Math.min(buffer.duration, maxClipSeconds),
      cancel: () => {
        if (at > context.currentTime) source.stop();
      },
    };
  }

  /** Where the off-thread path fails to read or decode a clip, the page's path is the fallback. */
  function openOffThread(context: AudioContext, path: string, voice: OffThreadVoice): OpenedClip {
    let state: "open" | "started" | "dropped" = "open";
    return {
      start(pressedAt = options.now()) {
        if (state !== "open") return Promise.resolve();
        state = "started";
        return deadlineOnceRunning(context, pressedAt).then(async (deadline) => {
          if (deadline === null) {
            voice.drop();
            dropped(path);
            return;
          }
          const engineDeadline = context.currentTime + Math.max(0, deadline - options.now()) / 1000;
          const outcome = await voice.start(engineDeadline, endedSounding).catch(() =>
            openOnPage(context, path)
              .startBy(Promise.resolve(deadline))
              .then(() => "fallback"),
          );
          if (outcome === "started") beganSounding();
          if (outcome === "dropped") dropped(path);
        });
      },
      drop() {
        if (state !== "open") return;
        state = "dropped";
        voice.drop();
      },
    };
  }

  function open(path: string, clipOptions: ClipOptions = {}): OpenedClip {
    wake();
    const context = engine;
    const volume = clipOptions.volume ?? 1;
    // The off-thread path plays at full volume only; a quiet clip is rare and off a press's path.
    if (volume < 1) return openOnPage(context, path, volume);
    const url = context && voices ? options.bundle.shippedUrl?.(path) : null;
    const voice = url ? voices!.open(url) : null;
    if (context && voice) return openOffThread(context, path, voice);
    return openOnPage(context, path);
  }

  function openOnPage(context: AudioContext | null, path: string, volume = 1): PageClip {
    let deadline = Infinity;
    let state: "open" | "started" | "dropped" = "open";
    const wanted = () => state !== "dropped" && options.now() <= deadline;
    const decoded = context
      ? decode(context, path, wanted)
      : Promise.reject(new Error("No audio engine"));
    // A clip let go unheard may fail unseen; a started one reports through `start`.
    decoded.catch(() => undefined);

    function startBy(due: Promise<number | null>): Promise<void> {
      if (state !== "open") return Promise.resolve();
      state = "started";
      // Bytes that come after the deadline are not decoded; while the engine wakes it is not known.
      void due.then((at) => (deadline = at ?? -Infinity));
      return Promise.all([decoded, due])
        .then(([buffer, at]) => {
          if (!buffer || !context || at === null || options.now() > at) {
            dropped(path);
            return;
          }
          play(context, buffer, undefined, undefined, volume);
        })
        .catch((error: unknown) => {
          console.error(`Voice clip ${path} could not be played:`, error);
          throw error;
        });
    }

    return {
      startBy,
      start(pressedAt = options.now()) {
        return startBy(context ? deadlineOnceRunning(context, pressedAt) : Promise.resolve(null));
      },
      drop() {
        if (state === "open") state = "dropped";
      },
    };
  }

  return {
    open,

    recorded: (path) => options.bundle.shippedUrl?.(path) === null,

    playOnce(path, pressedAt) {
      return open(path).start(pressedAt);
    },

    watchSounding(listener) {
      soundingListeners.add(listener);
      return () => soundingListeners.delete(listener);
    },

    playSequence(paths, sequenceOptions) {
      wake();
      const context = engine;
      if (!context) {
        console.error("Sentence could not be played: no audio engine");
        return finishedSequence;
      }
      const sequenceEngine = {
        context,
        decode: (path: string, wanted: () => boolean) => decode(context, path, wanted),
        play: (buffer: AudioBuffer, at: number, onEnded: () => void) =>
          play(context, buffer, at, onEnded),
        deadline: (pressedAt: number) => deadlineOnceRunning(context, pressedAt),
        now: options.now,
        deadlineMs: pressDeadlineMs,
      };
      return playSequence(sequenceEngine, paths, sequenceOptions);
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
    createEngine: createInteractiveAudioEngine,
    offThread:
      typeof AudioWorkletNode === "undefined"
        ? undefined
        : (engine) =>
            createOffThreadVoices(engine, {
              createReader: () =>
                new Worker(new URL("./clip_reader_worker.ts", import.meta.url), {
                  type: "module",
                }),
              createNode: (nodeOptions) =>
                new AudioWorkletNode(engine, clipProcessorName, nodeOptions),
              workletUrl: clipWorkletUrl,
              maxSeconds: maxClipSeconds,
              fadeSeconds: cutFadeSeconds,
              decodedSeconds,
              record: storedProofRecord(browserStorage(), browserIdentity()),
            }),
    target: window,
    document,
    navigator: audioSessionHost(),
    now: () => performance.now(),
  });
  return webPlayer;
}

/** The page's player for the app; the engine and its listeners start at its first use. */
export const deviceAudioPlayer: AudioPlayer = {
  open: (path, options) => devicePlayer().open(path, options),
  watchSounding: (listener) => devicePlayer().watchSounding(listener),
  recorded: (path) => devicePlayer().recorded?.(path) ?? false,
  playOnce: (path, pressedAt) => devicePlayer().playOnce(path, pressedAt),
  playSequence: (paths, options) => devicePlayer().playSequence(paths, options),
  armUnlock: () => devicePlayer().armUnlock(),
};
