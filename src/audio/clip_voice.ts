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

/**
 * One press's clip on the audio thread: it plays once both its samples and its start are in, so
 * that neither waits for the page's main thread after the press. A start that cannot be met by its
 * deadline (in seconds of the engine's clock) is dropped, as on the page: heard later, the clip no
 * longer answers the press. Each event is told once, and after "dropped", "failed" or "ended" the
 * voice is over.
 */
export class ClipVoice {
  private samples: Float32Array | null = null;
  private failure: string | null = null;
  private deadline: number | null = null;
  private position = 0;
  private playing = false;
  private over = false;

  constructor(
    private readonly rules: VoiceRules,
    private readonly tell: (event: VoiceEvent) => void,
  ) {}

  receive(samples: Float32Array): void {
    this.samples ??= samples;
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
      if (!this.samples) return true;
      this.playing = true;
      this.tell({ type: "started", at: time, seconds: this.length() / this.rules.sampleRate });
    }
    const samples = this.samples!;
    const end = this.length();
    const fadeFrom =
      samples.length > end ? end - this.rules.fadeSeconds * this.rules.sampleRate : end;
    let written = 0;
    for (; written < out.length && this.position < end; written += 1, this.position += 1) {
      const gain = this.position < fadeFrom ? 1 : (end - this.position) / (end - fadeFrom);
      out[written] = samples[this.position]! * gain;
    }
    // The quantum that holds the last samples is still played; the voice ends at the next one.
    if (this.position >= end) this.finish({ type: "ended" });
    return true;
  }

  private length(): number {
    const cap = Math.round(this.rules.maxSeconds * this.rules.sampleRate);
    return Math.min(this.samples?.length ?? 0, cap);
  }

  private finish(event: VoiceEvent): false {
    this.over = true;
    this.tell(event);
    return false;
  }
}
