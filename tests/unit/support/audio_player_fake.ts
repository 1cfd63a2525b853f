import type { AudioPlayer, ClipOptions, OpenedClip } from "../../../src/playback/audio_player";
import type { SequenceOptions, SequencePlayback } from "../../../src/playback/clip_sequence";

/** A sentence handed to the player; the test plays it through by hand. */
export interface FakeSequence {
  readonly paths: readonly string[];
  readonly options: SequenceOptions;
  stopped: boolean;
  /** The clip at `index` begins to sound. */
  sound(index: number): void;
  /** The last clip has ended. */
  finish(): void;
}

/** Records what would have played; paths in `failing` reject as a missing clip does. */
export class FakeAudioPlayer implements AudioPlayer {
  /** Every clip opened, played or not. */
  readonly opened: string[] = [];
  /** The clips let go unheard. */
  readonly dropped: string[] = [];
  readonly played: string[] = [];
  /** The press time each call was given. */
  readonly pressedAt: Array<number | undefined> = [];
  readonly failing = new Set<string>();
  /** The paths a recording of the carer's stands in for. */
  readonly recordings = new Set<string>();
  armed = 0;

  /** Each clip opened quietly, with its volume. */
  readonly quiet: Array<{ path: string; volume: number }> = [];
  readonly soundingListeners = new Set<(sounding: boolean) => void>();

  /** A word begins or stops sounding, as the test says. */
  sounding(now: boolean): void {
    for (const listener of [...this.soundingListeners]) listener(now);
  }

  watchSounding(listener: (sounding: boolean) => void): () => void {
    this.soundingListeners.add(listener);
    return () => this.soundingListeners.delete(listener);
  }

  recorded(path: string): boolean {
    return this.recordings.has(path);
  }

  open(path: string, options?: ClipOptions): OpenedClip {
    if (options?.volume !== undefined && options.volume < 1) {
      this.quiet.push({ path, volume: options.volume });
    }
    this.opened.push(path);
    let settled = false;
    return {
      start: (pressedAt?: number) => {
        if (settled) return Promise.resolve();
        settled = true;
        this.played.push(path);
        this.pressedAt.push(pressedAt);
        return this.failing.has(path)
          ? Promise.reject(new Error(`No clip at ${path}`))
          : Promise.resolve();
      },
      drop: () => {
        if (settled) return;
        settled = true;
        this.dropped.push(path);
      },
    };
  }

  playOnce(path: string, pressedAt?: number): Promise<void> {
    return this.open(path).start(pressedAt);
  }

  readonly sequences: FakeSequence[] = [];

  playSequence(paths: readonly string[], options: SequenceOptions): SequencePlayback {
    let settle!: () => void;
    const finished = new Promise<void>((resolve) => (settle = resolve));
    const sequence: FakeSequence = {
      paths: [...paths],
      options,
      stopped: false,
      sound: (index) => options.onClip?.(index),
      finish: () => {
        options.onClip?.(null);
        settle();
      },
    };
    this.sequences.push(sequence);
    return {
      finished,
      stop: () => {
        sequence.stopped = true;
        settle();
      },
    };
  }

  armUnlock(): () => void {
    this.armed++;
    return () => {
      this.armed--;
    };
  }
}
