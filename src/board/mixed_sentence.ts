// A sentence of the strip whose cards speak partly with clips and partly with the device's voice:
// each run of clips plays as one sequence, timed on the engine's clock as always, and each device
// voice card is spoken in its turn, after the word before it has ended.
import { addedCardLabel, addedCardWords } from "../models/added_card";
import { addedCardSpeaks } from "../models/card_overlay";
import type { AudioPlayer } from "../playback/audio_player";
import type { SettingsStore } from "../settings/store";
import { deviceSpokenLabel } from "./card_voice";
import type { StripCard } from "./sentence_strip_provider";
import type { SequenceOptions, SequencePlayback } from "../playback/clip_sequence";
import type { DeviceVoicePlayer, SpokenLabel } from "../playback/device_voice";

export type SentenceWord = { clipPath: string } | { spoken: SpokenLabel };

/** Each card of the strip as it is spoken: its clip, or its label in the device's voice. */
export function sentenceWords(
  sentence: {
    cards: readonly StripCard[];
    /** Each card's clip, in the language and voice of the press. */
    paths: readonly string[];
    language: string;
    /** A shipped card's label in the language: the carer's name for it, if they gave one. */
    shippedLabel: (card: StripCard) => string;
  },
  services: {
    player: Pick<AudioPlayer, "recorded">;
    voice: Pick<DeviceVoicePlayer, "speaks">;
    settings: Pick<SettingsStore, "get">;
  },
): SentenceWord[] {
  const { cards, paths, language, shippedLabel } = sentence;
  return cards.map((card, index) => {
    const clipPath = paths[index] ?? "";
    const spoken = deviceSpokenLabel(
      {
        clipPath,
        label: card.added ? addedCardLabel(card.added, language) : shippedLabel(card),
        ...(card.added && { words: addedCardWords(card.added, language) }),
        language,
        silent: card.added !== undefined && !addedCardSpeaks(card.added, language),
      },
      services,
    );
    return spoken ? { spoken } : { clipPath };
  });
}

/** Runs of words: clips together, each spoken label alone, with each run's first position. */
function runsOf(words: readonly SentenceWord[]) {
  const runs: { start: number; clips: string[] | null; spoken: SpokenLabel | null }[] = [];
  words.forEach((word, index) => {
    const last = runs.at(-1);
    if ("clipPath" in word) {
      if (last?.clips) last.clips.push(word.clipPath);
      else runs.push({ start: index, clips: [word.clipPath], spoken: null });
    } else runs.push({ start: index, clips: null, spoken: word.spoken });
  });
  return runs;
}

export function playMixedSentence(
  words: readonly SentenceWord[],
  services: {
    player: Pick<AudioPlayer, "playSequence">;
    voice: Pick<DeviceVoicePlayer, "say" | "ready">;
  },
  options: SequenceOptions & { wait: (ms: number) => Promise<void> },
): SequencePlayback {
  let stopped = false;
  let current: SequencePlayback | null = null;
  async function run() {
    if (services.voice.ready) await services.voice.ready();
    let first = true;
    for (const run of runsOf(words)) {
      if (stopped) return;
      if (!first) await options.wait(options.gapMs);
      if (stopped) return;
      if (run.clips) {
        current = services.player.playSequence(run.clips, {
          gapMs: options.gapMs,
          // The press's deadline holds for the sentence's first word only, as in a sentence of clips.
          pressedAt: first ? options.pressedAt : undefined,
          onClip: (index) => options.onClip?.(index === null ? null : run.start + index),
        });
        await current.finished;
        current = null;
      } else if (run.spoken) {
        const utterance = services.voice.say(run.spoken);
        if (utterance) {
          await utterance.started.then(
            () => options.onClip?.(run.start),
            () => undefined,
          );
          await utterance.ended;
          options.onClip?.(null);
        }
      }
      first = false;
    }
  }
  const finished = run().catch((error: unknown) => {
    console.error("Sentence could not be played:", error);
  });
  return {
    finished,
    stop() {
      stopped = true;
      current?.stop();
    },
  };
}
