// The page's end of the off-thread path, on the main thread: posts each read to the clip reader,
// makes the press's node and hands it the port, and proves once per engine that the path works.
// Apart from the player as it is all talk with two other threads, tested with fakes of both.
import type { KeyValueStorage } from "../platform/key_value_storage";
import type {
  ClipProcessorOptions,
  FromClipNode,
  ReaderCheck,
  ToClipNode,
  ToClipReader,
} from "./clip_messages";

/** One press's clip on the off-thread path: read and decoded from the moment it is opened. */
export interface OffThreadVoice {
  /**
   * Connects the clip and lets it start once decoded, unless `deadline` (seconds of the engine's
   * clock) passes first. Settles with "started" or "dropped"; rejects when the clip could not be
   * read or decoded. `onEnded` is told once when a clip that started has stopped sounding, for
   * whatever reason.
   */
  start(deadline: number, onEnded?: () => void): Promise<"started" | "dropped">;
  /** Lets the clip go unheard. */
  drop(): void;
}

export interface OffThreadVoices {
  /**
   * A voice for the MP3 clip at `url`, or null while this path is not proven, or cannot play here
   * (no AudioWorklet, a reader that cannot decode MP3, a failure): the caller then plays it on
   * the page.
   */
  open(url: string): OffThreadVoice | null;
}

export interface OffThreadVoicesOptions {
  createReader: () => Worker;
  /** Makes a node of the clip processor, once the worklet has loaded. */
  createNode: (options: AudioWorkletNodeOptions) => AudioWorkletNode;
  workletUrl: string;
  maxSeconds: number;
  fadeSeconds: number;
  /** How much of a clip the reader decodes. */
  decodedSeconds: number;
  /** Across runs: an engine whose page died in the reader's check is not checked again. */
  record?: ProofRecord;
}

/**
 * Whether the reader's check of a clip once began on this engine and never answered. The check
 * copies decoded samples, which took WebKitGTK 2.50's page down with it: nothing in the page can
 * catch that, so it is remembered across the restart.
 */
export interface ProofRecord {
  diedBefore(): boolean;
  begin(): void;
  finish(): void;
}

/** Outside the settings' prefix: it is the device's, not the carer's, and no backup carries it. */
const recordKey = "tapalong_clip_check";

/**
 * The check's record in the page's storage, kept for the engine named `engine` (its user agent),
 * so that an engine updated since is checked again. Storage that refuses keeps no record, and the
 * check then runs at every start, as it would on a first.
 */
export function storedProofRecord(storage: KeyValueStorage, engine: string): ProofRecord {
  const attempt = (write: () => void) => {
    try {
      write();
    } catch {
      // Nothing to tell: the record only spares a page a second fall.
    }
  };
  return {
    diedBefore() {
      try {
        return storage.entries().some(([key, value]) => key === recordKey && value === engine);
      } catch {
        return false;
      }
    },
    begin: () => attempt(() => storage.set(recordKey, engine)),
    finish: () => attempt(() => storage.remove(recordKey)),
  };
}

const unavailable: OffThreadVoices = { open: () => null };

/**
 * The press path that needs the page at no point after the press: a worker reads and decodes
 * each clip, and a node made for the press plays it on the audio thread. An engine may say it can
 * and still fail: WebKitGTK 2.50 says it decodes MP3 and fails at the first block, and Firefox
 * lost samples on their way to the node. So the path is proven once, off the press path, by the
 * first clip asked for: the reader decodes it as for a press, and a node is handed it after the
 * reader is done with it, as a press held longer than the decode is. Until then, for good where
 * the proof fails, and from any failure of a press on it, every open gives null and the page's
 * own path plays the clip.
 */
export function createOffThreadVoices(
  context: AudioContext,
  options: OffThreadVoicesOptions,
): OffThreadVoices {
  if (!context.audioWorklet || options.record?.diedBefore()) return unavailable;
  let worker: Worker;
  try {
    worker = options.createReader();
  } catch {
    return unavailable;
  }
  let state: "unproven" | "proving" | "proven" | "unusable" = "unproven";
  const loaded = context.audioWorklet.addModule(options.workletUrl);
  // Told by the proof, which waits for it.
  loaded.catch(() => undefined);
  // A reader that dies later sends its clips nowhere: each is dropped at its deadline, and the
  // presses after it take the page's path.
  worker.addEventListener("error", () => (state = "unusable"));

  const makeNode = () =>
    options.createNode({
      numberOfInputs: 0,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      processorOptions: {
        maxSeconds: options.maxSeconds,
        fadeSeconds: options.fadeSeconds,
      } satisfies ClipProcessorOptions,
    });

  /** Asks the reader for the clip at `url`, to be posted to the port it gives back. */
  function read(type: "check" | "read", url: string): MessagePort {
    const channel = new MessageChannel();
    worker.postMessage(
      {
        type,
        url,
        sampleRate: context.sampleRate,
        seconds: options.decodedSeconds,
        samples: channel.port2,
      } satisfies ToClipReader,
      [channel.port2],
    );
    return channel.port1;
  }

  function prove(url: string): void {
    state = "proving";
    options.record?.begin();
    const checked = new Promise<boolean>((resolve) => {
      worker.onmessage = ({ data }: MessageEvent<ReaderCheck>) => resolve(data.decodes);
      worker.onerror = () => resolve(false);
    });
    const samples = read("check", url);
    void checked
      .then((decodes) => {
        options.record?.finish();
        return decodes && loaded.then(() => reachesNode(url, samples));
      })
      .catch(() => false)
      .then((works) => {
        if (works && state === "proving") {
          state = "proven";
          return;
        }
        state = "unusable";
        worker.terminate();
      });
  }

  /** Whether a node is handed the whole clip waiting in `samples`, the reader long done with it. */
  function reachesNode(url: string, samples: MessagePort): Promise<boolean> {
    const node = makeNode();
    return new Promise((resolve) => {
      node.port.onmessage = ({ data }: MessageEvent<FromClipNode>) => {
        if (data.type !== "received" && data.type !== "failed") return;
        node.port.onmessage = null;
        // Never connected, it plays nothing; a start long past lets it go, should it be rendered.
        node.port.postMessage({ type: "start", deadline: -1 } satisfies ToClipNode);
        resolve(data.type === "received" && data.samples > 0);
      };
      node.onprocessorerror = () => resolve(false);
      node.port.postMessage({ type: "open", url, samples, proof: true } satisfies ToClipNode, [
        samples,
      ]);
    });
  }

  return {
    open(url) {
      if (!url.endsWith(".mp3")) return null;
      if (state === "unproven") prove(url);
      if (state !== "proven") return null;
      // The samples wait in this port until the press starts: only then is the press's node made
      // and the port handed to it, so a touch that never presses leaves no node behind.
      const samples = read("read", url);
      return {
        start(deadline, onEnded) {
          const node = makeNode();
          let sounding = false;
          const stoppedSounding = () => {
            if (!sounding) return;
            sounding = false;
            onEnded?.();
          };
          const toNode = (message: ToClipNode, transfer: Transferable[] = []) =>
            node.port.postMessage(message, transfer);
          return new Promise((resolve, reject) => {
            const letGo = () => {
              node.port.onmessage = null;
              node.onprocessorerror = null;
              node.disconnect();
            };
            // The clip is played on the page; so is every press after it, for the rest of the run.
            const fail = (message: string) => {
              state = "unusable";
              reject(new Error(message));
            };
            node.port.onmessage = ({ data }: MessageEvent<FromClipNode>) => {
              if (data.type === "started") {
                sounding = true;
                return resolve("started");
              }
              letGo();
              stoppedSounding();
              if (data.type === "dropped") resolve("dropped");
              else if (data.type === "failed") fail(data.message);
            };
            node.onprocessorerror = () => {
              letGo();
              stoppedSounding();
              fail("The clip's processor failed");
            };
            toNode({ type: "open", url, samples }, [samples]);
            node.connect(context.destination);
            toNode({ type: "start", deadline });
          });
        },
        drop() {
          samples.close();
        },
      };
    },
  };
}
