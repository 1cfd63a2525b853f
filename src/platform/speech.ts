// The device's own speech (`speechSynthesis`): its voices, and a label spoken in one of them. A
// browser service the board uses for a card that has no clip in the language set.

/** A voice of the device, as the app needs to know it. */
export interface DeviceVoice {
  /** The engine's own name for it (`voiceURI`), which the settings keep. */
  id: string;
  name: string;
  /** Its BCP 47 tag, e.g. "es-ES". */
  lang: string;
  /** The engine's default voice for its language. */
  isDefault: boolean;
}

/** One label being spoken. */
export interface Utterance {
  /** Settles once it has begun to sound; rejects when it never will (cancelled, or failed). */
  readonly started: Promise<void>;
  /** Settles once it has ended, been cancelled or failed. Never rejects. */
  readonly ended: Promise<void>;
}

export interface DeviceSpeech {
  /** The voices now; an engine may list none until it has loaded them (`onVoicesChanged`). */
  voices(): readonly DeviceVoice[];
  /** Told when the list of voices changes; gives the function that stops listening. */
  onVoicesChanged(listener: () => void): () => void;
  /** Speaks a text in a voice of `voices()` (by id), or the engine's choice for `lang` without one. */
  speak(text: string, options: { lang: string; voiceId: string | null }): Utterance;
  /** Silences what is speaking and drops what waits its turn. */
  cancel(): void;
}

type Synthesis = Pick<
  SpeechSynthesis,
  "getVoices" | "speak" | "cancel" | "addEventListener" | "removeEventListener"
>;

export function createWebSpeech(
  synthesis: Synthesis,
  makeUtterance: (text: string) => SpeechSynthesisUtterance,
): DeviceSpeech {
  // Some engines stop telling an utterance's events once nothing holds it: held until it ends.
  const speaking = new Set<SpeechSynthesisUtterance>();
  const found = (id: string | null) =>
    id === null ? undefined : synthesis.getVoices().find((voice) => voice.voiceURI === id);
  return {
    voices: () =>
      synthesis.getVoices().map((voice) => ({
        id: voice.voiceURI,
        name: voice.name,
        lang: voice.lang,
        isDefault: voice.default,
      })),
    onVoicesChanged(listener) {
      synthesis.addEventListener("voiceschanged", listener);
      return () => synthesis.removeEventListener("voiceschanged", listener);
    },
    speak(text, { lang, voiceId }) {
      const utterance = makeUtterance(text);
      utterance.lang = lang;
      const voice = found(voiceId);
      if (voice) utterance.voice = voice;
      let began: () => void = () => undefined;
      let never: (error: Error) => void = () => undefined;
      const started = new Promise<void>((resolve, reject) => {
        began = resolve;
        never = reject;
      });
      // Left unhandled by a caller that only waits for the end, a refusal must not count as a crash.
      started.catch(() => undefined);
      const ended = new Promise<void>((resolve) => {
        utterance.addEventListener("start", () => began());
        utterance.addEventListener("end", () => {
          never(new Error("The device's voice ended before it spoke"));
          resolve();
        });
        utterance.addEventListener("error", (event) => {
          never(new Error(`The device's voice failed: ${event.error}`));
          resolve();
        });
      });
      speaking.add(utterance);
      void ended.then(() => speaking.delete(utterance));
      synthesis.speak(utterance);
      return { started, ended };
    },
    cancel: () => synthesis.cancel(),
  };
}

let device: DeviceSpeech | null | undefined;

/** The device's speech, or null on a browser without it. */
export function deviceSpeech(): DeviceSpeech | null {
  if (device !== undefined) return device;
  device =
    typeof speechSynthesis === "undefined" || typeof SpeechSynthesisUtterance === "undefined"
      ? null
      : createWebSpeech(speechSynthesis, (text) => new SpeechSynthesisUtterance(text));
  return device;
}

/** What a fake heard. */
export interface SpokenText {
  text: string;
  lang: string;
  voiceId: string | null;
}

export interface FakeSpeech extends DeviceSpeech {
  readonly spoken: SpokenText[];
  /** Puts other voices on the fake device, as an engine that loads them late does. */
  setVoices(voices: readonly DeviceVoice[]): void;
  /** Ends the utterance now sounding; the next one waiting then starts. */
  finishCurrent(): void;
  cancelled: number;
}

/**
 * An in-memory device: utterances queue as the browser's do, the first starts at once, each
 * starts when the one before it ends.
 */
export function createFakeSpeech(initial: readonly DeviceVoice[] = []): FakeSpeech {
  let voices = [...initial];
  const listeners = new Set<() => void>();
  const queue: { start: () => void; end: () => void; cancel: () => void }[] = [];
  const startNext = () => queue[0]?.start();
  const fake: FakeSpeech = {
    spoken: [],
    cancelled: 0,
    voices: () => voices,
    setVoices(next) {
      voices = [...next];
      for (const listener of listeners) listener();
    },
    onVoicesChanged(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    speak(text, { lang, voiceId }) {
      const chosen = voices.some((voice) => voice.id === voiceId) ? voiceId : null;
      let began!: () => void;
      let never!: (error: Error) => void;
      let done!: () => void;
      const started = new Promise<void>((resolve, reject) => {
        began = resolve;
        never = reject;
      });
      started.catch(() => undefined);
      const ended = new Promise<void>((resolve) => (done = resolve));
      queue.push({
        start() {
          fake.spoken.push({ text, lang, voiceId: chosen });
          began();
        },
        end() {
          never(new Error("ended"));
          done();
        },
        cancel() {
          never(new Error("cancelled"));
          done();
        },
      });
      if (queue.length === 1) startNext();
      return { started, ended };
    },
    cancel() {
      fake.cancelled += 1;
      for (const waiting of queue.splice(0)) waiting.cancel();
    },
    finishCurrent() {
      queue.shift()?.end();
      startNext();
    },
  };
  return fake;
}
