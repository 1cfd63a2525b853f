import type { AddedCardFace } from "../models/card_overlay";
import { ChangeNotifier } from "../state/change_notifier";

/** A card on the strip: enough to show it and to speak it in whatever language is current. */
export interface StripCard {
  readonly deckKey: string;
  readonly cardKey: string;
  /** Extension of the deck's voice clips, without the dot. */
  readonly audioExt: string;
  /** A card the carer added: its labels, and the languages it has a recording in. */
  readonly added?: AddedCardFace;
}

/** A sentence of a picture-exchange strip is short: a carrier phrase and an item or two. */
export const stripCapacity = 8;

/** What speaks the sentence, as far as the strip needs to know: it can be told to stop. */
export interface SentenceInProgress {
  stop(): void;
}

/**
 * The sentence strip: the cards on it, and the sentence being spoken. Whether it is shown is a
 * setting, in the settings store; the cards live in memory only: they stay while the board is
 * swiped and the settings are open, and a restart begins with an empty strip.
 */
export class SentenceStripNotifier extends ChangeNotifier {
  private cards: readonly StripCard[] = [];
  private speaking: SentenceInProgress | null = null;
  private lit: number | null = null;

  getCards(): readonly StripCard[] {
    return this.cards;
  }

  /** Adds a card at the end; false when the strip is full and the card stays off it. */
  add(card: StripCard): boolean {
    if (this.cards.length >= stripCapacity) return false;
    this.stopSpeaking();
    this.cards = [...this.cards, card];
    this.notifyListeners();
    return true;
  }

  removeLast(): void {
    if (this.cards.length === 0) return;
    this.stopSpeaking();
    this.cards = this.cards.slice(0, -1);
    this.notifyListeners();
  }

  clear(): void {
    if (this.cards.length === 0) return;
    this.stopSpeaking();
    this.cards = [];
    this.notifyListeners();
  }

  /** Takes every copy of a card off the strip: the card is gone from its deck. */
  forget(card: Pick<StripCard, "deckKey" | "cardKey">): void {
    const kept = this.cards.filter(
      (held) => held.deckKey !== card.deckKey || held.cardKey !== card.cardKey,
    );
    if (kept.length === this.cards.length) return;
    this.stopSpeaking();
    this.cards = kept;
    this.notifyListeners();
  }

  isSpeaking(): boolean {
    return this.speaking !== null;
  }

  /** The position of the card whose clip is sounding, if any. */
  getLit(): number | null {
    return this.lit;
  }

  /** The strip is now being spoken by `sentence`, which lights its cards through `light`. */
  startSpeaking(sentence: SentenceInProgress): void {
    this.stopSpeaking();
    this.speaking = sentence;
    this.notifyListeners();
  }

  /** `sentence` lights the card at `index`, or none; a sentence already stopped changes nothing. */
  light(sentence: SentenceInProgress, index: number | null): void {
    if (this.speaking !== sentence || this.lit === index) return;
    this.lit = index;
    this.notifyListeners();
  }

  /** `sentence` has played to its end. */
  finishSpeaking(sentence: SentenceInProgress): void {
    if (this.speaking !== sentence) return;
    this.speaking = null;
    this.lit = null;
    this.notifyListeners();
  }

  /** The sentence stops after the clip now sounding: the strip it was speaking is changing. */
  stopSpeaking(): void {
    const sentence = this.speaking;
    if (!sentence) return;
    this.speaking = null;
    this.lit = null;
    sentence.stop();
    this.notifyListeners();
  }

  override dispose(): void {
    this.speaking?.stop();
    this.speaking = null;
    super.dispose();
  }
}
