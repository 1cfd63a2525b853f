/**
 * The microphone, as a carer's recording needs it: the raw signal, with the browser's echo
 * cancellation, noise suppression and automatic gain all off (they move a voice's level by 10 dB
 * or more, and ours is levelled afterwards), taken sample by sample through an AudioWorklet. The
 * browsers' own recorders are not used: they write fragmented MP4 or WebM, which Safari and
 * Chromium decode unreliably.
 */
import recorderWorkletUrl from "./recorder_worklet.ts?worker&url";
import {
  recorderProcessorName,
  type FromRecorderNode,
  type ToRecorderNode,
} from "./recorder_messages";

/** No way to record here, no microphone, access refused, or the microphone held by another app. */
export type MicrophoneProblem = "unsupported" | "missing" | "denied" | "busy";

export class MicrophoneError extends Error {
  override name = "MicrophoneError";
  constructor(
    readonly problem: MicrophoneProblem,
    options?: { cause?: unknown },
  ) {
    super(`microphone: ${problem}`, options);
  }
}

export interface MicrophoneCapture {
  readonly sampleRate: number;
  /** Hears each stretch of mono samples as it arrives. */
  onSamples: ((samples: Float32Array) => void) | null;
  /** Ends the capture; resolves with everything it heard, in one piece. */
  stop(): Promise<Float32Array>;
  /** Ends the capture and drops what it heard. */
  cancel(): void;
}

export interface Microphone {
  /** Opens the microphone and starts capturing at once. Call it inside the carer's press. */
  open(): Promise<MicrophoneCapture>;
}

export const microphoneConstraints: MediaStreamConstraints = {
  audio: {
    echoCancellation: false,
    noiseSuppression: false,
    autoGainControl: false,
    channelCount: 1,
  },
  video: false,
};

/** The browser's error for a refused or failed request, as a problem the carer can act on. */
export function microphoneProblem(error: unknown): MicrophoneProblem {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  if (["NotAllowedError", "PermissionDeniedError", "SecurityError"].includes(name)) return "denied";
  if (["NotFoundError", "DevicesNotFoundError", "OverconstrainedError"].includes(name)) {
    return "missing";
  }
  if (name === "TypeError") return "unsupported";
  return "busy";
}

export interface WebMicrophoneOptions {
  mediaDevices: Pick<MediaDevices, "getUserMedia"> | undefined;
  createContext: () => AudioContext;
  /** The recorder worklet's address, as the build names it. */
  workletUrl: string;
}

export function createWebMicrophone(options: WebMicrophoneOptions): Microphone {
  return {
    async open() {
      if (!options.mediaDevices?.getUserMedia) throw new MicrophoneError("unsupported");
      let stream: MediaStream;
      try {
        stream = await options.mediaDevices.getUserMedia(microphoneConstraints);
      } catch (error) {
        throw new MicrophoneError(microphoneProblem(error), { cause: error });
      }
      const context = options.createContext();
      const release = () => {
        for (const track of stream.getTracks()) track.stop();
        void context.close().catch(() => undefined);
      };
      try {
        await context.audioWorklet.addModule(options.workletUrl);
        const source = context.createMediaStreamSource(stream);
        const node = new AudioWorkletNode(context, recorderProcessorName, {
          numberOfInputs: 1,
          numberOfOutputs: 1,
          outputChannelCount: [1],
        });
        // Nodes are only run when they lead to the output; this path is silent.
        const mute = context.createGain();
        mute.gain.value = 0;
        source.connect(node).connect(mute).connect(context.destination);
        await context.resume();
        return capture(context.sampleRate, node, () => {
          source.disconnect();
          node.disconnect();
          mute.disconnect();
          release();
        });
      } catch (error) {
        release();
        throw new MicrophoneError("unsupported", { cause: error });
      }
    },
  };
}

function capture(
  sampleRate: number,
  node: AudioWorkletNode,
  release: () => void,
): MicrophoneCapture {
  const chunks: Float32Array[] = [];
  let flushed: (() => void) | null = null;
  let ended = false;
  const session: MicrophoneCapture = {
    sampleRate,
    onSamples: null,
    stop() {
      if (ended) return Promise.resolve(joined(chunks));
      ended = true;
      return new Promise<Float32Array>((resolve) => {
        flushed = () => {
          release();
          resolve(joined(chunks));
        };
        // A stopped engine runs no worklet that could answer: what came in so far is all.
        if (node.context.state !== "running") flushed();
        else node.port.postMessage("flush" satisfies ToRecorderNode);
      });
    },
    cancel() {
      if (ended) return;
      ended = true;
      node.port.onmessage = null;
      release();
    },
  };
  node.port.onmessage = ({ data }: MessageEvent<FromRecorderNode>) => {
    if (data === "flushed") {
      flushed?.();
    } else if (data instanceof Float32Array) {
      chunks.push(data);
      session.onSamples?.(data);
    }
  };
  return session;
}

function joined(chunks: readonly Float32Array[]): Float32Array {
  const all = new Float32Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.length;
  }
  return all;
}

let web: Microphone | null = null;

/** The device's microphone, made at its first use. */
export const deviceMicrophone: Microphone = {
  open() {
    web ??= createWebMicrophone({
      mediaDevices: navigator.mediaDevices,
      createContext: () => new AudioContext({ latencyHint: "interactive" }),
      workletUrl: recorderWorkletUrl,
    });
    return web.open();
  },
};
