// The sentence strip's sentence, on the page: clips one after another on the page's path, timed on
// the engine's clock. Apart from the player as it is all timing, tested against a fake engine.
/** What a sequence of clips needs of the engine that plays them. */
export interface SequenceEngine {
  readonly context: Pick<AudioContext, "currentTime">;
  /**
   * Reads and decodes one clip; rejects for a clip that cannot be opened, and gives null for one
   * no longer `wanted` by the time its bytes are read.
   */
  decode(path: string, wanted: () => boolean): Promise<AudioBuffer | null>;
  /**
   * Starts a decoded clip at `at`, on the engine's clock, and calls `onEnded` once it has played.
   * Gives how long it plays (the clip cap included) and how to call it off before it begins.
   */
  play(buffer: AudioBuffer, at: number, onEnded: () => void): ScheduledClip;
  /**
   * The latest start of the first clip of a press made at `pressedAt`, on the clock of `now`, once
   * the engine runs; null when the engine does not run in time.
   */
  deadline(pressedAt: number): Promise<number | null>;
  /** The clock of press times, in milliseconds. */
  now(): number;
  /** How long after its press a first clip may still start. */
  readonly deadlineMs: number;
}

export interface ScheduledClip {
  readonly seconds: number;
  /** Keeps a clip that has not begun from sounding; one already sounding plays on. */
  cancel(): void;
}

export interface SequenceOptions {
  /** The press's event time, on the clock of `performance.now()`; the call's own time if absent. */
  pressedAt?: number;
  /** Silence between one clip's end and the next one's start. */
  gapMs: number;
  /** Told the position of each clip as it begins to sound, and null as it ends. */
  onClip?(index: number | null): void;
}

export interface SequencePlayback {
  /** Settles once the last clip has ended, or the sequence was stopped. Never rejects. */
  readonly finished: Promise<void>;
  /** No further clip starts; the one sounding plays to its end. */
  stop(): void;
}

export const finishedSequence: SequencePlayback = { finished: Promise.resolve(), stop() {} };

/**
 * Plays clips back to back. Every clip is read and decoded at once, so each is ready long before
 * its turn, and each is started on the engine's own clock right after the one before, so the gaps
 * are the same on a busy page as on an idle one. A clip that cannot be opened is skipped. The press
 * deadline holds for the first clip that sounds: a sentence that cannot begin in time is dropped
 * whole, as a late single press is. A later clip is judged by its own turn, not by the press, so
 * a long sentence is never cut for lasting longer than the deadline.
 */
export function playSequence(
  engine: SequenceEngine,
  paths: readonly string[],
  options: SequenceOptions,
): SequencePlayback {
  const { context } = engine;
  const due = engine.deadline(options.pressedAt ?? engine.now());
  const scheduled = new Set<ScheduledClip>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let stopped = false;
  let sounding = 0;
  let allPlaced = false;
  let settle!: () => void;
  const finished = new Promise<void>((resolve) => (settle = resolve));

  function end(): void {
    if (stopped) return;
    stopped = true;
    timers.forEach(clearTimeout);
    settle();
  }

  const decoded = paths.map((path) =>
    engine
      .decode(path, () => !stopped)
      .catch((error: unknown) => {
        // Skipped, not reported: one card without a clip must not silence the rest of the sentence.
        console.warn(`Voice clip ${path} skipped:`, error);
        return null;
      }),
  );

  function place(index: number, buffer: AudioBuffer, at: number): number {
    sounding++;
    const clip = engine.play(buffer, at, () => {
      scheduled.delete(clip);
      sounding--;
      if (stopped) return;
      options.onClip?.(null);
      if (allPlaced && sounding === 0) end();
    });
    scheduled.add(clip);
    const timer = setTimeout(
      () => {
        timers.delete(timer);
        if (!stopped) options.onClip?.(index);
      },
      Math.max(0, (at - context.currentTime) * 1000),
    );
    timers.add(timer);
    return clip.seconds;
  }

  async function run(): Promise<void> {
    // On the engine's clock: when the next clip may begin; null until one has been placed.
    let nextAt: number | null = null;
    for (let index = 0; index < paths.length; index++) {
      const buffer = await decoded[index];
      if (stopped) return;
      if (!buffer) continue;
      if (nextAt === null) {
        const deadline = await due;
        if (stopped) return;
        if (deadline === null || engine.now() > deadline) {
          console.debug(`Sentence dropped: not ready within ${engine.deadlineMs} ms of its press`);
          return;
        }
      } else if (context.currentTime > nextAt + engine.deadlineMs / 1000) {
        console.debug(`Voice clip ${paths[index]} skipped: not ready in its turn`);
        continue;
      }
      const at: number = Math.max(nextAt ?? 0, context.currentTime);
      nextAt = at + place(index, buffer, at) + options.gapMs / 1000;
    }
  }

  void run().then(
    () => {
      allPlaced = true;
      if (sounding === 0) end();
    },
    (error: unknown) => {
      console.error("Sentence could not be played:", error);
      end();
    },
  );

  return {
    finished,
    stop() {
      if (stopped) return;
      scheduled.forEach((clip) => clip.cancel());
      end();
    },
  };
}
