// A sentence of the strip whose cards speak partly with clips and partly with the device's voice:
// each run of clips plays as one sequence, timed on the engine's clock as always, and each device
// voice card is spoken in its turn, after the word before it has ended.
import type { AudioPlayer } from "../playback/audio_player";
import type { SequenceOptions, SequencePlayback } from "../playback/clip_sequence";
import type { DeviceVoicePlayer, SpokenLabel } from "../playback/device_voice";

export type SentenceWord = { clipPath: string } | { spoken: SpokenLabel };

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
  services: { player: Pick<AudioPlayer, "playSequence">; voice: Pick<DeviceVoicePlayer, "say"> },
  options: SequenceOptions & { wait: (ms: number) => Promise<void> },
): SequencePlayback {
  let stopped = false;
  let current: SequencePlayback | null = null;
  async function run() {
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
