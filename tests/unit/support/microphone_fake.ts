import {
  MicrophoneError,
  type Microphone,
  type MicrophoneCapture,
  type MicrophoneProblem,
} from "../../../src/platform/microphone";
import type { ClipPreview } from "../../../src/playback/clip_preview";

/** A capture the test feeds by hand, as the recorder worklet would. */
export class FakeCapture implements MicrophoneCapture {
  readonly heard: Float32Array[] = [];
  onSamples: ((samples: Float32Array) => void) | null = null;
  state: "capturing" | "stopped" | "cancelled" = "capturing";

  constructor(readonly sampleRate: number) {}

  /** Delivers samples in the worklet's stretches of 4096. */
  feed(samples: Float32Array): void {
    for (let at = 0; at < samples.length && this.state === "capturing"; at += 4096) {
      const chunk = samples.slice(at, at + 4096);
      this.heard.push(chunk);
      this.onSamples?.(chunk);
    }
  }

  async stop(): Promise<Float32Array> {
    this.state = "stopped";
    const all = new Float32Array(this.heard.reduce((total, chunk) => total + chunk.length, 0));
    this.heard.reduce((at, chunk) => (all.set(chunk, at), at + chunk.length), 0);
    return all;
  }

  cancel(): void {
    this.state = "cancelled";
  }
}

/** A microphone that opens at once, or refuses with `refusal`. */
export class FakeMicrophone implements Microphone {
  refusal: MicrophoneProblem | null = null;
  readonly captures: FakeCapture[] = [];

  async open(): Promise<MicrophoneCapture> {
    if (this.refusal) throw new MicrophoneError(this.refusal);
    const capture = new FakeCapture(48000);
    this.captures.push(capture);
    return capture;
  }

  get last(): FakeCapture {
    const capture = this.captures.at(-1);
    if (!capture) throw new Error("the microphone was never opened");
    return capture;
  }
}

/** Remembers what it was asked to play; every clip ends at once. */
export class FakeClipPreview implements ClipPreview {
  readonly played: ArrayBuffer[] = [];
  prepared = 0;
  prepare(): void {
    this.prepared++;
  }
  async play(wav: ArrayBuffer): Promise<void> {
    this.played.push(wav);
  }
  stop(): void {}
}
