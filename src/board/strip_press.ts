// The sentence strip's part in a press, on the page: whether a card's press joins the strip and
// still speaks, and the strip's own press that speaks the sentence. One file for what a press does
// with the strip, whichever of the two components it starts in.
import { cardClipPath } from "../models/deck_keys";
import type { SequenceOptions, SequencePlayback } from "../playback/clip_sequence";
import { useAudioPlayer } from "../playback/audio_player_scope";
import { useRead, useWatch } from "../state/holder_scope";
import { LocaleNotifier } from "../settings/locale_provider";
import {
  SentenceStripNotifier,
  type SentenceInProgress,
  type StripCard,
} from "./sentence_strip_provider";
import { useSettingValue, useSettingsStore } from "../settings/use_setting";
import { addedCardSpeaks } from "../models/card_overlay";
import { useDeviceVoice } from "../playback/device_voice_scope";
import { useTranslate } from "../i18n/translations";
import { cardName } from "../models/deck_layout";
import { useOwnCardsSource } from "../carer_data/own_cards_scope";

/** Silence between two words of a sentence: about the pause of a person reading a strip aloud. */
export const sentenceGapMs = 150;

/**
 * What a card's press does with the strip: with the strip on, the card joins it at the end, and a
 * sentence being spoken stops after its current word (the child has moved on to a new message).
 * Gives whether the press still speaks the card itself: always without the strip, as "Speak each
 * card" says with it, and always when the strip is full, so a press is never met with nothing.
 * Reads the strip and its settings without watching them, so no card is rebuilt when they change.
 */
export function useJoinStrip(): (card: StripCard) => boolean {
  const strip = useRead(SentenceStripNotifier);
  const settings = useSettingsStore();
  return (card) => {
    if (!settings.get("sentenceStrip")) return true;
    if (strip.add(card)) return settings.get("speakEachCard");
    strip.stopSpeaking();
    return true;
  };
}

/**
 * Speaks the strip's cards as one sentence, in the language and voice current at the press, each
 * card lit while its clip sounds. A press while the sentence is being spoken is taken for a repeat
 * and changes nothing: the sentence goes on to its end, and the next press speaks it again.
 */
export function useSpeakSentence(): (pressedAt: number) => void {
  const strip = useRead(SentenceStripNotifier);
  const player = useAudioPlayer();
  const languageCode = useWatch(LocaleNotifier).getLocale().language;
  const voiceGender = useSettingValue("voiceGender");
  const voice = useDeviceVoice();
  const settings = useSettingsStore();
  const translate = useTranslate();
  const ownCards = useOwnCardsSource();
  // As the strip and the board show it: a renamed card says the carer's name.
  const shippedLabel = (card: StripCard) =>
    cardName(ownCards.ownCards(card.deckKey).names, card.cardKey, languageCode) ??
    translate(`decks.${card.deckKey}.${card.cardKey}`);

  return (pressedAt) => {
    const cards = strip.getCards();
    if (strip.isSpeaking() || cards.length === 0) return;
    const paths = cards.map((card) =>
      cardClipPath(card.deckKey, languageCode, voiceGender, card.cardKey, card.audioExt),
    );
    // A sentence that may have device voice cards in it takes the script that speaks them.
    const mixed =
      settings.get("deviceVoiceForAll") ||
      cards.some((card) => card.added && !addedCardSpeaks(card.added, languageCode));
    let playback: SequencePlayback | null = null;
    const sentence: SentenceInProgress = { stop: () => playback?.stop() };
    strip.startSpeaking(sentence);
    const sequenceOptions = {
      pressedAt,
      gapMs: sentenceGapMs,
      onClip: (index: number | null) => strip.light(sentence, index),
    };
    playback = mixed
      ? mixedSentence(
          { cards, paths, language: languageCode, shippedLabel },
          { player, voice, settings },
          sequenceOptions,
        )
      : player.playSequence(paths, sequenceOptions);
    void playback.finished.then(() => strip.finishSpeaking(sentence));
  };
}

/**
 * A sentence with device voice cards in it, in a script of its own that a sentence of clips never
 * waits for; the press's deadline still counts from the press.
 */
function mixedSentence(
  sentence: Parameters<typeof import("./mixed_sentence").sentenceWords>[0],
  services: Parameters<typeof import("./mixed_sentence").sentenceWords>[1] &
    Parameters<typeof import("./mixed_sentence").playMixedSentence>[1],
  options: SequenceOptions,
): SequencePlayback {
  let stopped = false;
  let playback: SequencePlayback | null = null;
  const finished = import("./mixed_sentence").then(
    async ({ playMixedSentence, sentenceWords }) => {
      if (stopped) return;
      const words = sentenceWords(sentence, services);
      playback = playMixedSentence(words, services, {
        ...options,
        wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
      });
      await playback.finished;
    },
    (error: unknown) => console.error("Sentence could not be played:", error),
  );
  return {
    finished,
    stop() {
      stopped = true;
      playback?.stop();
    },
  };
}
