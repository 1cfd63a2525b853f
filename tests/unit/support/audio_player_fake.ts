import type { AudioPlayer } from "../../../src/platform/audio_player";

/** Records what would have played; paths in `failing` reject as a missing clip does. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  /** The press time each call was given. */
  readonly pressedAt: Array<number | undefined> = [];
  readonly failing = new Set<string>();
  armed = 0;

  playOnce(path: string, pressedAt?: number): Promise<void> {
    this.played.push(path);
    this.pressedAt.push(pressedAt);
    return this.failing.has(path)
      ? Promise.reject(new Error(`No clip at ${path}`))
      : Promise.resolve();
  }

  armUnlock(): () => void {
    this.armed++;
    return () => {
      this.armed--;
    };
  }
}
