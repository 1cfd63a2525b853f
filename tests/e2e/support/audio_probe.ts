import type { Page } from "@playwright/test";

/** One buffer source that began to play, named by the URL its bytes were read from. */
export interface ProbedClip {
  url: string | null;
  duration: number;
  startedAt: number;
  endedAt: number | null;
  /** Sources with a clip that were playing when this one started, itself included. */
  playingAtStart: number;
}

export interface ProbeRecord {
  clips: ProbedClip[];
  contexts: Array<{ latencyHint: unknown; state: string }>;
}

/**
 * Runs in the page before the app: follows bytes from each fetched response through decoding to
 * the buffer source that starts them, so a test sees which clip played and when it ended.
 * Sources of a single sample (the engine's unlocking silence) are not clips and are left out.
 */
export function audioProbe(): void {
  const urlOfBytes = new WeakMap<ArrayBuffer, string>();
  const urlOfBuffer = new WeakMap<AudioBuffer, string>();
  const record: ProbeRecord = { clips: [], contexts: [] };
  const playing = new Set<ProbedClip>();
  Object.defineProperty(window, "__audioProbe", { value: record });

  const arrayBuffer = Response.prototype.arrayBuffer;
  Response.prototype.arrayBuffer = async function (this: Response) {
    const bytes = await arrayBuffer.call(this);
    urlOfBytes.set(bytes, this.url);
    return bytes;
  };

  // A part of a clip's bytes (the head of a long clip, cut off for the decoder) keeps its URL.
  const slice = ArrayBuffer.prototype.slice;
  ArrayBuffer.prototype.slice = function (this: ArrayBuffer, ...args: [number?, number?]) {
    const part = slice.apply(this, args);
    const url = urlOfBytes.get(this);
    if (url) urlOfBytes.set(part, url);
    return part;
  };

  const NativeContext = window.AudioContext;
  window.AudioContext = class extends NativeContext {
    constructor(options?: AudioContextOptions) {
      super(options);
      record.contexts.push({ latencyHint: options?.latencyHint, state: this.state });
    }
  };

  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (
    this: BaseAudioContext,
    bytes: ArrayBuffer,
    ...rest: [DecodeSuccessCallback?, DecodeErrorCallback?]
  ) {
    const url = urlOfBytes.get(bytes) ?? null;
    return decode.call(this, bytes, ...rest).then((buffer) => {
      if (url) urlOfBuffer.set(buffer, url);
      return buffer;
    });
  };

  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (
    this: AudioBufferSourceNode,
    ...args: [number?, number?, number?]
  ) {
    const buffer = this.buffer;
    if (buffer && buffer.length > 1) {
      const clip: ProbedClip = {
        url: urlOfBuffer.get(buffer) ?? null,
        duration: buffer.duration,
        // A source may be started ahead, at a time on its engine's clock: the start is then that
        // time, told on the page's clock, which is what a sequence of clips is heard by.
        startedAt:
          performance.now() + Math.max(0, (args[0] ?? 0) - this.context.currentTime) * 1000,
        endedAt: null,
        playingAtStart: playing.size + 1,
      };
      playing.add(clip);
      record.clips.push(clip);
      this.addEventListener("ended", () => {
        clip.endedAt = performance.now();
        playing.delete(clip);
      });
    }
    return start.apply(this, args);
  };

  // The off-thread press path: one node of the clip processor per press, told its clip's address
  // when opened, which reports its own start and end (src/playback/clip_messages.ts). Named here,
  // as this function runs in the page on its own.
  const NativeWorkletNode = window.AudioWorkletNode;
  window.AudioWorkletNode = class extends NativeWorkletNode {
    constructor(context: BaseAudioContext, name: string, options?: AudioWorkletNodeOptions) {
      super(context, name, options);
      if (name !== "tapalong-clip") return;
      let url: string | null = null;
      let clip: ProbedClip | null = null;
      const port = this.port;
      const post = port.postMessage.bind(port) as (
        message: unknown,
        transfer?: Transferable[],
      ) => void;
      port.postMessage = ((message: { type?: string; url?: string }, transfer?: Transferable[]) => {
        if (message?.type === "open") url = message.url ?? null;
        post(message, transfer);
      }) as typeof port.postMessage;
      port.addEventListener(
        "message",
        ({ data }: MessageEvent<{ type: string; at: number; seconds: number }>) => {
          if (data.type === "started") {
            clip = {
              url,
              duration: data.seconds,
              // Told a moment after the start itself: set back by how far the engine has run since.
              startedAt: performance.now() - Math.max(0, context.currentTime - data.at) * 1000,
              endedAt: null,
              playingAtStart: playing.size + 1,
            };
            playing.add(clip);
            record.clips.push(clip);
          } else if (data.type === "ended" && clip) {
            clip.endedAt = performance.now();
            playing.delete(clip);
          }
        },
      );
    }
  };
}

export async function installAudioProbe(page: Page): Promise<void> {
  await page.addInitScript(audioProbe);
}

/** Reading runs a script in the page; only call it once the test has pressed something. */
export async function readAudioProbe(page: Page): Promise<ProbeRecord> {
  return page.evaluate(() =>
    JSON.parse(JSON.stringify((window as unknown as { __audioProbe: unknown }).__audioProbe)),
  );
}

/** Waits in the page until `count` clips have started; like reading, only once something was pressed. */
export async function clipsStarted(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (least) =>
      (window as unknown as { __audioProbe: ProbeRecord }).__audioProbe.clips.length >= least,
    count,
  );
}

/** The path inside the app of a probed URL: "assets/audios/...". */
export function assetPath(url: string | null): string | null {
  if (!url) return null;
  const at = new URL(url).pathname.indexOf("/assets/");
  return at < 0 ? null : new URL(url).pathname.slice(at + 1);
}
