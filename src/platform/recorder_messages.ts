// The messages between the page and the recorder's node on the audio thread while a carer records.

/** The processor of the recorder's node, registered by the recorder worklet. */
export const recorderProcessorName = "tapalong-recorder";

/** The page to the node: send what is left and end. */
export type ToRecorderNode = "flush";

/** The node to the page: a stretch of the microphone's samples, or that the last has been sent. */
export type FromRecorderNode = Float32Array<ArrayBuffer> | "flushed";
