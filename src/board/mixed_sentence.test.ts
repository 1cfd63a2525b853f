/*
 * Plays sentences that mix clips with device speech against fakes, moving each sound on by hand to
 * prove the order of events. Calling sound and finish on a fake sequence, or finishCurrent on the
 * fake speech, releases the promise the player is waiting for, and a short settle lets it reach
 * the next word. The last test covers the earlier step, where cards are turned into words.
 */
import { describe, expect, it } from "vitest";
import { FakeAudioPlayer } from "../../tests/unit/support/audio_player_fake";
import { createFakeSpeech } from "../platform/speech";
import { createDeviceVoicePlayer, type SpokenLabel } from "../playback/device_voice";
import { playMixedSentence, sentenceWords, type SentenceWord } from "./mixed_sentence";

const spoken = (text: string): SentenceWord => ({
  spoken: { text, language: "en", gender: "m", voiceId: null } satisfies SpokenLabel,
});
/**
 * A timer runs only after the queued promise callbacks, so the chained awaits inside the player
 * have moved on by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("a sentence of clips and device voice cards", () => {
  it("speaks each word in its turn, lighting each as it sounds", async () => {
    const player = new FakeAudioPlayer();
    const speech = createFakeSpeech([{ id: "v", name: "Daniel", lang: "en-GB", isDefault: true }]);
    const lit: Array<number | null> = [];
    const waits: number[] = [];
    const words = [
      { clipPath: "a.mp3" },
      { clipPath: "b.mp3" },
      spoken("Nan"),
      { clipPath: "c.mp3" },
    ];
    const playback = playMixedSentence(
      words,
      { player, voice: createDeviceVoicePlayer(speech) },
      {
        pressedAt: 5,
        gapMs: 150,
        onClip: (index) => lit.push(index),
        // Records the gap asked for and resolves at once, so no real time passes.
        wait: (ms) => (waits.push(ms), Promise.resolve()),
      },
    );
    // The clips before the spoken word go as one sequence, under the press's deadline.
    expect(player.sequences.map((sequence) => sequence.paths)).toEqual([["a.mp3", "b.mp3"]]);
    expect(player.sequences[0]!.options.pressedAt).toBe(5);
    // The position counts within the run: 1 is b.mp3, which is also word 1 as this run starts at
    // 0.
    player.sequences[0]!.sound(1);
    player.sequences[0]!.finish();
    await settle();
    // Only once the clips have ended does the device speak.
    expect(speech.spoken.map((said) => said.text)).toEqual(["Nan"]);
    expect(player.sequences).toHaveLength(1);
    speech.finishCurrent();
    await settle();
    expect(player.sequences.map((sequence) => sequence.paths)).toEqual([
      ["a.mp3", "b.mp3"],
      ["c.mp3"],
    ]);
    // Here 0 is the first clip of a run that starts at word 3, so 3 is lit.
    player.sequences[1]!.sound(0);
    player.sequences[1]!.finish();
    await playback.finished;
    expect(lit).toEqual([1, null, 2, null, 3, null]);
    // Three runs have two gaps between them; none comes before the first.
    expect(waits).toEqual([150, 150]);
  });

  it("starts no further word once stopped", async () => {
    const player = new FakeAudioPlayer();
    const speech = createFakeSpeech([]);
    const playback = playMixedSentence(
      [spoken("one"), spoken("two")],
      { player, voice: createDeviceVoicePlayer(speech) },
      { gapMs: 0, wait: () => Promise.resolve() },
    );
    await settle();
    playback.stop();
    // The loop looks at the stop flag only after the current word has ended, so that word must
    // finish before the playback can.
    speech.finishCurrent();
    await playback.finished;
    expect(speech.spoken.map((said) => said.text)).toEqual(["one"]);
  });
});

describe("the words of a sentence", () => {
  it("has an imported card say its words to speak, a carer's card its label", () => {
    // The voices set is empty, so neither card has a recording that would win over speech.
    const face = (card: string, spokenText?: Record<string, string>) => ({
      deckKey: "food",
      cardKey: card,
      audioExt: "mp3",
      added: {
        card,
        labels: { en: card },
        ...(spokenText && { spoken: spokenText }),
        voices: new Set<string>(),
      },
    });
    const words = sentenceWords(
      {
        cards: [face("own-drink", { en: "I want a drink" }), face("own-nan")],
        paths: ["a.mp3", "b.mp3"],
        language: "en",
        shippedLabel: (card) => card.cardKey,
      },
      {
        player: { recorded: () => false },
        voice: { speaks: () => true },
        settings: { get: (() => "") as never },
      },
    );
    // A word left as a clip would show up here as its path, such as a.mp3.
    expect(words.map((word) => ("spoken" in word ? word.spoken.text : word.clipPath))).toEqual([
      "I want a drink",
      "own-nan",
    ]);
  });
});
