// The audio thread's side of a press: one processor per press, named by `clipProcessorName`.
// Bundled on its own (imported with `?worker&url`), as a worklet cannot import the page's chunks;
// the voice itself is src/audio/clip_voice.ts, and this file only carries messages to it.
import { ClipVoice } from "../audio/clip_voice";
import {
  clipProcessorName,
  type ClipProcessorOptions,
  type FromClipNode,
  type FromClipReader,
  type ToClipNode,
} from "./clip_messages";

class ClipProcessor extends AudioWorkletProcessor {
  private readonly voice: ClipVoice;

  constructor({ processorOptions }: { processorOptions?: ClipProcessorOptions }) {
    super();
    this.voice = new ClipVoice(
      {
        sampleRate,
        maxSeconds: processorOptions?.maxSeconds ?? 10,
        fadeSeconds: processorOptions?.fadeSeconds ?? 0.05,
      },
      (event) => this.tell(event),
    );
    this.port.onmessage = ({ data }: MessageEvent<ToClipNode>) => {
      if (data.type === "open") {
        let received = 0;
        const { proof, samples } = data;
        samples.onmessage = ({ data: read }: MessageEvent<FromClipReader>) => {
          if (read.type === "failed") {
            samples.close();
            if (proof) this.tell({ type: "failed", message: read.message });
            else this.voice.fail(read.message);
            return;
          }
          this.voice.receive(read.samples, read.more, read.total);
          received += read.samples.length;
          if (read.more) return;
          samples.close();
          if (proof) this.tell({ type: "received", samples: received });
        };
      } else this.voice.start(data.deadline);
    };
  }

  private tell(event: FromClipNode): void {
    this.port.postMessage(event);
  }

  // Nothing is allocated per quantum: a collection on the audio thread is a gap in the sound.
  private readonly unheard = new Float32Array(128);

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const channels = outputs[0] ?? [];
    const first = channels[0];
    if (!first) return this.voice.render(this.unheard, currentTime);
    const alive = this.voice.render(first, currentTime);
    for (let index = 1; index < channels.length; index += 1) channels[index]!.set(first);
    return alive;
  }
}

registerProcessor(clipProcessorName, ClipProcessor);
