// The device's voice for a card with no clip in the language set: its label spoken by the device's
// own speech, in that language, in the voice the carer chose or else one of the gender set where
// the device names its voices' genders. Speech cannot overlap: a press silences the label still
// being spoken and is heard at once, as the latest press of a clip is, under the same deadline.
import { languageOfTag } from "../i18n/language_tag";
import type { DeviceSpeech, DeviceVoice, Utterance } from "../platform/speech";
import { pressDeadlineMs, type OpenedClip } from "./audio_player";

export type VoiceGender = "m" | "f";

/**
 * The gender a voice's name gives, or null where it says none. Engines name some voices so
 * ("Google UK English Female", "Microsoft Zira - English (United States)" does not), and the
 * speech interface tells nothing else.
 */
export function voiceGender(voice: Pick<DeviceVoice, "name">): VoiceGender | null {
  const name = voice.name.toLowerCase();
  if (/\b(female|woman|femenina|mujer)\b/.test(name)) return "f";
  if (/\b(male|man|masculina|hombre)\b/.test(name)) return "m";
  return null;
}

/** The device's voices of a language, its default first. */
export function voicesOf(voices: readonly DeviceVoice[], language: string): DeviceVoice[] {
  return (
    voices
      // Android's engines write "es_ES".
      .filter((voice) => languageOfTag(voice.lang.replace(/_/g, "-")) === language)
      .sort((a, b) => Number(b.isDefault) - Number(a.isDefault))
  );
}

/**
 * The voice a label is spoken in: the one the carer chose for the language while the device still
 * has it, else the first of the gender set, else the language's first; null where the device has
 * none for the language.
 */
export function chooseVoice(
  voices: readonly DeviceVoice[],
  language: string,
  gender: VoiceGender,
  chosenId: string | null,
): DeviceVoice | null {
  const own = voicesOf(voices, language);
  return (
    own.find((voice) => voice.id === chosenId) ??
    own.find((voice) => voiceGender(voice) === gender) ??
    own[0] ??
    null
  );
}

export interface SpokenLabel {
  text: string;
  language: string;
  gender: VoiceGender;
  /** The voice the carer chose for the language; null for the device's choice. */
  voiceId: string | null;
}

export interface DeviceVoicePlayer {
  /** Whether the browser has speech of its own at all. */
  readonly present: boolean;
  /** Whether the device has a voice for the language now. */
  speaks(language: string): boolean;
  /** The device's voices of a language, its default first. */
  voices(language: string): DeviceVoice[];
  /** Told when the device's voices change (some engines list them late); gives how to stop. */
  subscribe(listener: () => void): () => void;
  /** A press's label, spoken at `start` unless the press is dropped, as a clip is. */
  open(label: SpokenLabel): OpenedClip;
  /** Speaks a label now, after what is already speaking (the strip's turn); null without a voice. */
  say(label: SpokenLabel): Utterance | null;
  /** Settles once `say` can speak: a player whose script arrives late says so here. */
  ready?(): Promise<void>;
}

export function createDeviceVoicePlayer(
  speech: DeviceSpeech | null,
  now: () => number = () => performance.now(),
): DeviceVoicePlayer {
  const speak = (label: SpokenLabel): Utterance | null => {
    if (!speech) return null;
    const voices = speech.voices();
    // Some engines list their voices only a while after the first ask: until then the engine
    // is handed the language alone, and speaks it if it can.
    if (voices.length === 0)
      return speech.speak(label.text, { lang: label.language, voiceId: null });
    const voice = chooseVoice(voices, label.language, label.gender, label.voiceId);
    if (!voice) return null;
    return speech.speak(label.text, { lang: voice.lang, voiceId: voice.id });
  };
  /** The press's label last handed to the device: only it may be silenced for its deadline. */
  let latest: Utterance | null = null;
  return {
    present: speech !== null,
    speaks: (language) => speech !== null && voicesOf(speech.voices(), language).length > 0,
    voices: (language) => (speech ? voicesOf(speech.voices(), language) : []),
    subscribe: (listener) => speech?.onVoicesChanged(listener) ?? (() => undefined),
    say: speak,
    open(label) {
      let used = false;
      return {
        start(pressedAt = now()) {
          if (used) return Promise.resolve();
          used = true;
          const left = pressDeadlineMs - (now() - pressedAt);
          if (!speech || left <= 0) return Promise.resolve();
          speech.cancel();
          const utterance = speak(label);
          latest = utterance;
          if (!utterance) return Promise.resolve();
          return new Promise<void>((resolve) => {
            // Heard later, a label no longer answers its press: it is silenced, as a late clip is.
            const timer = setTimeout(() => {
              if (latest === utterance) speech.cancel();
              resolve();
            }, left);
            utterance.started.then(
              () => {
                clearTimeout(timer);
                resolve();
              },
              () => {
                clearTimeout(timer);
                resolve();
              },
            );
          });
        },
        drop() {
          used = true;
        },
      };
    },
  };
}
