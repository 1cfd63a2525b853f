import {
  clipProcessorName,
  type ReaderCheck,
  type ToClipNode,
  type ToClipReader,
} from "./clip_messages";
import type { VoiceEvent } from "../audio/clip_voice";

/** One press's clip on the off-thread path: read and decoded from the moment it is opened. */
export interface OffThreadVoice {
  /**
   * Connects the clip and lets it start once decoded, unless `deadline` (seconds of the engine's
   * clock) passes first. Settles with "started" or "dropped"; rejects when the clip could not be
   * read or decoded.
   */
  start(deadline: number): Promise<"started" | "dropped">;
  /** Lets the clip go unheard. */
  drop(): void;
}

export interface OffThreadVoices {
  /**
   * A voice for the MP3 clip at `url`, or null while this path is not ready, or cannot play here
   * (no AudioWorklet, or a reader that cannot decode MP3): the caller then plays it as before.
   */
  open(url: string): OffThreadVoice | null;
}

export interface OffThreadVoicesOptions {
  createReader: () => Worker;
  workletUrl: string;
  maxSeconds: number;
  fadeSeconds: number;
  /** How much of a clip the reader decodes. */
  decodedSeconds: number;
}

const unavailable: OffThreadVoices = { open: () => null };

/**
 * The press path that needs the page at no point after the press: a worker reads and decodes
 * each clip, and a node made for the press plays it on the audio thread. Ready once the worklet
 * has loaded and the reader has said it decodes MP3; until then, and for good where either fails,
 * every open gives null.
 */
export function createOffThreadVoices(
  context: AudioContext,
  options: OffThreadVoicesOptions,
): OffThreadVoices {
  if (typeof AudioWorkletNode === "undefined" || !context.audioWorklet) return unavailable;
  let worker: Worker;
  try {
    worker = options.createReader();
  } catch {
    return unavailable;
  }
  let ready = false;
  const checked = new Promise<boolean>((resolve) => {
    worker.onmessage = ({ data }: MessageEvent<ReaderCheck>) => resolve(data.decodes);
    worker.onerror = () => resolve(false);
  });
  worker.postMessage({ type: "check" } satisfies ToClipReader);
  void Promise.all([context.audioWorklet.addModule(options.workletUrl), checked])
    .then(([, decodes]) => {
      ready = decodes;
      if (!decodes) worker.terminate();
    })
    .catch(() => worker.terminate());
  // A reader that dies later sends its clips nowhere: each is dropped at its deadline, and the
  // presses after it take the page's path.
  worker.addEventListener("error", () => (ready = false));

  return {
    open(url) {
      if (!ready || !url.endsWith(".mp3")) return null;
      // The samples wait in this port until the press starts: only then is the press's node made
      // and the port handed to it, so a touch that never presses leaves no node behind.
      const channel = new MessageChannel();
      worker.postMessage(
        {
          type: "read",
          url,
          sampleRate: context.sampleRate,
          seconds: options.decodedSeconds,
          samples: channel.port2,
        } satisfies ToClipReader,
        [channel.port2],
      );
      return {
        start(deadline) {
          const node = new AudioWorkletNode(context, clipProcessorName, {
            numberOfInputs: 0,
            numberOfOutputs: 1,
            outputChannelCount: [1],
            processorOptions: { maxSeconds: options.maxSeconds, fadeSeconds: options.fadeSeconds },
          });
          const toNode = (message: ToClipNode, transfer: Transferable[] = []) =>
            node.port.postMessage(message, transfer);
          return new Promise((resolve, reject) => {
            const letGo = () => {
              node.port.onmessage = null;
              node.onprocessorerror = null;
              node.disconnect();
            };
            node.port.onmessage = ({ data }: MessageEvent<VoiceEvent>) => {
              if (data.type === "started") return resolve("started");
              letGo();
              if (data.type === "dropped") resolve("dropped");
              else if (data.type === "failed") reject(new Error(data.message));
            };
            node.onprocessorerror = () => {
              letGo();
              reject(new Error("The clip's processor failed"));
            };
            toNode({ type: "open", url, samples: channel.port1 }, [channel.port1]);
            node.connect(context.destination);
            toNode({ type: "start", deadline });
          });
        },
        drop() {
          channel.port1.close();
        },
      };
    },
  };
}
