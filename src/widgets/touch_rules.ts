// The touch rules and the one gate every card of a board shares. Plain code, apart from the ruled
// press, so the settings take the `TouchRules` type from here without React and the gate's
// timing is tested without rendering.
/**
 * How a board takes presses from hands that shake, hit or rest. Every rule switched off is the
 * board's plain behaviour: each finger presses on its own, on release, as often as it likes.
 */
export interface TouchRules {
  /** After a card has spoken, presses of any card within this many milliseconds are ignored. */
  readonly ignoreRepeatsMs: number;
  /** While one finger is down on a card, every other touch on a card is ignored. */
  readonly oneTouch: boolean;
  /** A card speaks only once held this many milliseconds, and not at all if let go sooner. */
  readonly holdToSpeakMs: number;
}

export const plainTouch: TouchRules = { ignoreRepeatsMs: 0, oneTouch: false, holdToSpeakMs: 0 };

type ReleaseTarget = Pick<EventTarget, "addEventListener" | "removeEventListener">;

/**
 * What every card of a board shares: the finger that has the board under one touch at a time,
 * and when a card last spoke. Times are the events' own, so a busy page that handles a press late
 * still judges it by when the finger moved.
 */
export class PressGate {
  private owner: number | null = null;
  private lastSpokeAt = -Infinity;
  private readonly watched = new Map<ReleaseTarget, { count: number; stop: () => void }>();

  /** Whether a pointer coming down on a card is taken; under one touch, not while another is down. */
  admit(pointerId: number, rules: TouchRules): boolean {
    if (!rules.oneTouch) return true;
    if (this.owner !== null && this.owner !== pointerId) return false;
    this.owner = pointerId;
    return true;
  }

  /** The pointer is off the card: the board is free for the next finger. */
  release(pointerId: number): void {
    if (this.owner === pointerId) this.owner = null;
  }

  /** Whether a press made at `at` speaks; one that does starts the time in which repeats are ignored. */
  speak(at: number, rules: TouchRules): boolean {
    if (rules.ignoreRepeatsMs > 0 && at - this.lastSpokeAt < rules.ignoreRepeatsMs) return false;
    this.lastSpokeAt = at;
    return true;
  }

  /**
   * Frees the board whenever a finger lifts or is cancelled anywhere under `target`. A card that
   * was covered (made inert) or removed while pressed never hears its finger lift, and under one
   * touch at a time that finger would keep every card silent for good. Counted, so that every
   * card may ask and the last one to leave stops it.
   */
  watchReleases(target: ReleaseTarget): () => void {
    let entry = this.watched.get(target);
    if (!entry) {
      const onRelease = (event: Event) => this.release((event as PointerEvent).pointerId);
      const options = { capture: true, passive: true };
      target.addEventListener("pointerup", onRelease, options);
      target.addEventListener("pointercancel", onRelease, options);
      const stop = () => {
        target.removeEventListener("pointerup", onRelease, options);
        target.removeEventListener("pointercancel", onRelease, options);
      };
      entry = { count: 0, stop };
      this.watched.set(target, entry);
    }
    entry.count++;
    let stopped = false;
    return () => {
      if (stopped || !entry) return;
      stopped = true;
      entry.count--;
      if (entry.count === 0) {
        entry.stop();
        this.watched.delete(target);
      }
    };
  }
}
