/** When a recording stops by itself, and what counts as someone speaking. */
export interface SpeechWatchSettings {
  blockMs: number;
  /** A block whose peak is below this (dBFS) is quiet in any room. */
  quietestDb: number;
  /** A block is speech when its peak stands this far above the room's noise. */
  noiseMarginDb: number;
  /** Speech begins with this many speech blocks in a row: a knock is shorter. */
  onsetBlocks: number;
  maxSpeechMs: number;
  silenceAfterMs: number;
  /** With nobody speaking, the recording ends after this long. */
  maxWaitMs: number;
}

export const speechWatchSettings: SpeechWatchSettings = {
  blockMs: 10,
  quietestDb: -55,
  noiseMarginDb: 12,
  onsetBlocks: 3,
  maxSpeechMs: 5000,
  silenceAfterMs: 2000,
  maxWaitMs: 10000,
};

export type WatchState = "waiting" | "speaking" | "done";

/** Blocks averaged for the noise floor, which is the quietest such stretch heard so far. */
const floorBlocks = 5;

/**
 * Follows a recording as it comes in and says when to stop: five seconds after speech began, two
 * seconds after it ended, or after a long wait with nobody speaking. The room's noise is learned
 * from the recording itself, so a fan is not taken for a voice.
 */
export class SpeechWatch {
  private readonly block: number;
  private filled = 0;
  private blockPeak = 0;
  private blocks = 0;
  private readonly recent: number[] = [];
  private floor = Infinity;
  private run = 0;
  private speechStart: number | null = null;
  private lastSpeech = 0;
  private current: WatchState = "waiting";
  /** The peak of the last whole block, for a level meter. */
  level = 0;

  constructor(
    sampleRate: number,
    private readonly settings: SpeechWatchSettings = speechWatchSettings,
  ) {
    this.block = Math.max(1, Math.round((settings.blockMs * sampleRate) / 1000));
  }

  get state(): WatchState {
    return this.current;
  }

  get heardSpeech(): boolean {
    return this.speechStart !== null;
  }

  push(chunk: Float32Array): WatchState {
    for (const value of chunk) {
      if (this.current === "done") break;
      this.blockPeak = Math.max(this.blockPeak, Math.abs(value));
      if (++this.filled === this.block) this.endBlock();
    }
    return this.current;
  }

  private endBlock(): void {
    const peak = this.blockPeak;
    this.level = peak;
    this.blockPeak = 0;
    this.filled = 0;
    const now = ++this.blocks * this.settings.blockMs;
    this.recent.push(peak);
    if (this.recent.length > floorBlocks) this.recent.shift();
    if (this.recent.length === floorBlocks) {
      this.floor = Math.min(this.floor, this.recent.reduce((a, b) => a + b) / floorBlocks);
    }
    const threshold = Math.max(
      10 ** (this.settings.quietestDb / 20),
      this.floor * 10 ** (this.settings.noiseMarginDb / 20),
    );
    const speech = peak >= threshold;
    this.run = speech ? this.run + 1 : 0;
    if (this.speechStart === null && this.run >= this.settings.onsetBlocks) {
      this.speechStart = now - this.run * this.settings.blockMs;
      this.current = "speaking";
    }
    if (speech) this.lastSpeech = now;
    if (this.speechStart === null) {
      if (now >= this.settings.maxWaitMs) this.current = "done";
    } else if (
      now - this.speechStart >= this.settings.maxSpeechMs ||
      now - this.lastSpeech >= this.settings.silenceAfterMs
    ) {
      this.current = "done";
    }
  }
}
