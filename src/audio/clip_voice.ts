// Pure: one press's voice, run by the clip worklet's processor on the audio thread. Apart from the
// worklet, which only registers it and passes it messages, so its deadline, cap and fade are tested
// in a unit test instead of on an audio thread.
/** What a voice tells the page about its clip. */
export type VoiceEvent =
  | { type: "started"; at: number; seconds: number }
  | { type: "dropped" }
  | { type: "failed"; message: string }
  | { type: "ended" };

export interface VoiceRules {
  /** The engine's sample rate; the samples a voice receives are already at it. */
  sampleRate: number;
  /** A clip plays at most this long, and fades out over `fadeSeconds` before the cut. */
  maxSeconds: number;
  fadeSeconds: number;
}

/** How long a voice waits, silent, for the rest of a clip whose lead has played. */
const restWaitSeconds = 1;

/**
 * One press's clip on the audio thread: it plays once both its samples and its start are in, so
 * that neither waits for the page's main thread after the press. A start that cannot be met by its
 * deadline (in seconds of the engine's clock) is dropped, as on the page: heard later, the clip no
 * longer answers the press. Each event is told once, and after "dropped", "failed" or "ended" the
 * voice is over.
 */
export class ClipVoice {
  /** The clip's samples as they came: its lead, then the rest, or the whole at once. */
  private readonly parts: Float32Array[] = [];
  private received = 0;
  /** The clip's length in samples: told with its lead, known for certain once all are in. */
  private total = 0;
  private complete = false;
  private part = 0;
  private partOffset = 0;
  /** When the lead ran out with the rest not in, on the engine's clock. */
  private starvedSince: number | null = null;
  private failure: string | null = null;
  private deadline: number | null = null;
  private position = 0;
  private playing = false;
  private over = false;

  constructor(
    private readonly rules: VoiceRules,
    private readonly tell: (event: VoiceEvent) => void,
  ) {}

  /**
   * Takes the clip's samples: all of them, or with `more` its lead, the rest coming later, and
   * `total` the whole clip's length. The clip can start on its lead; should the rest be late, it
   * waits in silence rather than end early. Samples after the last part are not taken.
   */
  receive(samples: Float32Array, more = false, total = samples.length): void {
    if (this.complete) return;
    if (this.parts.length === 0) this.total = total;
    this.parts.push(samples);
    this.received += samples.length;
    if (!more) {
      this.complete = true;
      this.total = this.received;
    }
  }

  fail(message: string): void {
    this.failure ??= message;
  }

  start(deadline: number): void {
    this.deadline ??= deadline;
  }

  /**
   * Fills `out` for the render quantum that begins at `time`, silence where nothing plays.
   * Returns false once the voice is over, so the engine can let it go.
   */
  render(out: Float32Array, time: number): boolean {
    out.fill(0);
    if (this.over) return false;
    if (this.deadline === null) return true;
    if (this.failure !== null) return this.finish({ type: "failed", message: this.failure });
    if (!this.playing) {
      if (time > this.deadline) return this.finish({ type: "dropped" });
      if (this.parts.length === 0) return true;
      this.playing = true;
      this.tell({ type: "started", at: time, seconds: this.length() / this.rules.sampleRate });
    }
    const end = this.length();
    const fadeFrom = this.total > end ? end - this.rules.fadeSeconds * this.rules.sampleRate : end;
    let written = 0;
    while (written < out.length && this.position < end) {
      const samples = this.parts[this.part];
      if (!samples) break;
      if (this.partOffset >= samples.length) {
        this.part += 1;
        this.partOffset = 0;
        continue;
      }
      const gain = this.position < fadeFrom ? 1 : (end - this.position) / (end - fadeFrom);
      out[written] = samples[this.partOffset]! * gain;
      written += 1;
      this.partOffset += 1;
      this.position += 1;
    }
    // The quantum that holds the last samples is still played; the voice ends at the next one.
    if (this.complete && this.position >= end) this.finish({ type: "ended" });
    else if (written < out.length) {
      // A rest that never comes (its reader gone) must not keep the voice, silent, for good.
      this.starvedSince ??= time;
      if (time - this.starvedSince > restWaitSeconds) this.finish({ type: "ended" });
    } else this.starvedSince = null;
    return true;
  }

  private length(): number {
    const cap = Math.round(this.rules.maxSeconds * this.rules.sampleRate);
    return Math.min(this.total, cap);
  }

  private finish(event: VoiceEvent): false {
    this.over = true;
    this.tell(event);
    return false;
  }
}
