// The messages of the off-thread press path, between the page, the clip reader (a worker) and the
// press's node on the audio thread: the one contract of three bundles, so it holds types and one
// name, and pulls no thread's code into another's. Test probes follow them too, to tell which
// clip played.
import type { VoiceEvent } from "../audio/clip_voice";

/** The processor of one press's node, registered by the clip worklet. */
export const clipProcessorName = "tapalong-clip";

/** What the page gives each press's node as it makes it: the cap of a clip and its fade. */
export interface ClipProcessorOptions {
  maxSeconds: number;
  fadeSeconds: number;
}

/** The page to the press's node, which it makes when the press starts its clip. */
export type ToClipNode =
  /**
   * `url` is the clip read; `samples` is where the reader will post it. A node opened as the
   * `proof` of the path tells "received" once the clip is in, and is never started.
   */
  | { type: "open"; url: string; samples: MessagePort; proof?: boolean }
  /** `deadline`: the latest start, in seconds of the engine's clock. */
  | { type: "start"; deadline: number };

/** What the press's node tells the page: its voice's events, and a proof's clip received. */
export type FromClipNode = VoiceEvent | { type: "received"; samples: number };

/** A clip to read and decode, and where to post it. */
export interface ClipRead {
  url: string;
  /** The engine's rate, which the reader converts the samples to. */
  sampleRate: number;
  /** Only the clip's first seconds are decoded: what can play, and a little more. */
  seconds: number;
  samples: MessagePort;
}

/**
 * The page to the reader. "check" reads a shipped clip as a press would and answers whether it
 * came through, once, before any press takes this path.
 */
export type ToClipReader = ({ type: "check" } & ClipRead) | ({ type: "read" } & ClipRead);

/** The reader's answer to "check": whether it read and decoded the clip whole. */
export interface ReaderCheck {
  type: "checked";
  decodes: boolean;
}

/** The reader to the press's node, through the port that came with the read. */
export type FromClipReader =
  | {
      type: "decoded";
      samples: Float32Array;
      /** A lead, with the rest to come in a second message; the whole clip without. */
      more: boolean;
      /** The whole clip's length in samples at the engine's rate. */
      total: number;
    }
  | { type: "failed"; message: string };
