// Runs on the audio thread while a carer records: passes the microphone's raw samples, the
// channels averaged into one, to the page in stretches of 4096. Bundled on its own (imported with
// `?worker&url`), as a worklet cannot import the page's chunks. "flush" sends what is left and
// ends the node.
import {
  recorderProcessorName,
  type FromRecorderNode,
  type ToRecorderNode,
} from "./recorder_messages";

class RecorderProcessor extends AudioWorkletProcessor {
  private readonly chunk = new Float32Array(4096);
  private filled = 0;
  private ended = false;

  constructor() {
    super();
    this.port.onmessage = ({ data }: MessageEvent<ToRecorderNode>) => {
      if (data !== "flush") return;
      this.send();
      this.ended = true;
      this.post("flushed");
    };
  }

  private post(message: FromRecorderNode): void {
    if (message instanceof Float32Array) this.port.postMessage(message, [message.buffer]);
    else this.port.postMessage(message);
  }

  private send(): void {
    if (this.filled === 0) return;
    this.post(this.chunk.slice(0, this.filled));
    this.filled = 0;
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.ended) return false;
    const channels = inputs[0];
    const first = channels?.[0];
    if (!channels || !first) return true;
    for (let i = 0; i < first.length; i += 1) {
      let sum = 0;
      for (const channel of channels) sum += channel[i] ?? 0;
      this.chunk[this.filled] = sum / channels.length;
      this.filled += 1;
      if (this.filled === this.chunk.length) this.send();
    }
    return true;
  }
}

registerProcessor(recorderProcessorName, RecorderProcessor);
