import { beforeAll, describe, expect, it, vi } from "vitest";
import { recorderProcessorName } from "./recorder_messages";

interface PostedMessage {
  message: unknown;
  transfer: unknown[] | undefined;
}

/** What the audio thread gives the worklet, with what its node posts kept for the test. */
class FakeProcessor {
  readonly posted: PostedMessage[] = [];
  readonly port = {
    onmessage: null as ((event: { data: unknown }) => void) | null,
    postMessage: (message: unknown, transfer?: unknown[]) => {
      this.posted.push({ message, transfer });
    },
    close() {},
  };
}

type Recorder = FakeProcessor & { process(inputs: Float32Array[][]): boolean };
let Processor: new () => Recorder;

beforeAll(async () => {
  const registerProcessor = vi.fn();
  // These must exist before the import: the module extends `AudioWorkletProcessor` and calls
  // `registerProcessor` while it is being evaluated.
  Object.assign(globalThis, { AudioWorkletProcessor: FakeProcessor, registerProcessor });
  await import("./recorder_worklet");
  expect(registerProcessor).toHaveBeenCalledWith(recorderProcessorName, expect.any(Function));
  Processor = registerProcessor.mock.calls[0]![1] as typeof Processor;
});

/** One quantum of 128 frames whose channels each hold one value. */
const quantum = (...values: number[]) => [values.map((value) => new Float32Array(128).fill(value))];

const samplesPosted = (recorder: Recorder) =>
  recorder.posted.flatMap(({ message }) => (message instanceof Float32Array ? [message] : []));

describe("the recorder worklet", () => {
  it("posts the channels averaged into one, in stretches of 4096, handing each one over", () => {
    const recorder = new Processor();
    // 32 quanta of 128 frames fill one stretch of 4096; the 33rd stays in the buffer, which shows
    // that nothing is posted before a stretch is full. Each sample is (0.5 - 0.25) / 2 = 0.125.
    for (let index = 0; index < 33; index += 1)
      expect(recorder.process(quantum(0.5, -0.25))).toBe(true);
    const [stretch, ...more] = recorder.posted;
    expect(more).toEqual([]);
    expect(stretch!.message).toEqual(new Float32Array(4096).fill(0.125));
    expect(stretch!.transfer).toEqual([(stretch!.message as Float32Array).buffer]);
  });

  it("sends what is left on a flush, says so, and ends", () => {
    const recorder = new Processor();
    recorder.process(quantum(0.5));
    // An input without channels, as when no source is connected, adds no samples but must keep the
    // processor alive for the flush.
    recorder.process([[]]);
    recorder.port.onmessage!({ data: "flush" });
    expect(samplesPosted(recorder)).toEqual([new Float32Array(128).fill(0.5)]);
    expect(recorder.posted.at(-1)!.message).toBe("flushed");
    // Returning false lets the audio thread drop the node. The samples of this late quantum are
    // not kept, so still only one stretch has been posted.
    expect(recorder.process(quantum(0.5))).toBe(false);
    expect(samplesPosted(recorder)).toHaveLength(1);
  });

  it("sends no empty stretch when nothing came in", () => {
    const recorder = new Processor();
    recorder.process([]);
    recorder.port.onmessage!({ data: "flush" });
    expect(recorder.posted.map(({ message }) => message)).toEqual(["flushed"]);
  });
});
