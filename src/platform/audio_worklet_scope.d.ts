// The audio thread's global scope, which TypeScript's own libraries do not declare: only what a
// worklet may reach there. No DOM, no timers, no fetch: a worklet that reaches for one of them
// fails to compile rather than to run on a child's press.

/** A message's payload; `any` by default, as in the DOM's own declaration, so a handler names its type. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
interface MessageEvent<T = any> {
  readonly data: T;
}

type Transferable = ArrayBuffer | MessagePort;

interface MessagePort {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
  close(): void;
}

/** The engine's rate, in samples a second. */
declare const sampleRate: number;
/** The engine's clock, in seconds, at the start of the quantum being rendered. */
declare const currentTime: number;
declare const currentFrame: number;

interface AudioWorkletNodeOptions {
  numberOfInputs?: number;
  numberOfOutputs?: number;
  outputChannelCount?: number[];
  processorOptions?: unknown;
}

declare abstract class AudioWorkletProcessor {
  /** The other end is the node's `port` on the page. */
  readonly port: MessagePort;
  constructor(options?: AudioWorkletNodeOptions);
  /** Called once a quantum; returning false lets the engine drop the node once it is silent. */
  abstract process(
    inputs: Float32Array[][],
    outputs: Float32Array[][],
    parameters: Record<string, Float32Array>,
  ): boolean;
}

declare function registerProcessor(
  name: string,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  processor: new (options: any) => AudioWorkletProcessor,
): void;
