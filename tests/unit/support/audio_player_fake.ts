import type { AudioPlayer, OpenedClip } from "../../../src/platform/audio_player";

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
  armed = 0;

  open(path: string): OpenedClip {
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

  armUnlock(): () => void {
    this.armed++;
    return () => {
      this.armed--;
    };
  }
}
