// The browser's audio engine and what the press path asks of the browser around it. The playback
// chain above builds everything else on these, so its tests hand in fakes of the same shape.

/** The part of `navigator` the engine touches; `audioSession` exists only in some browsers. */
export interface AudioSessionHost {
  audioSession?: { type: string };
}

/** An engine tuned for the shortest press-to-sound delay the device offers. */
export function createInteractiveAudioEngine(): AudioContext {
  return new AudioContext({ latencyHint: "interactive" });
}

/** Where the iOS ringer switch is told that the board is for playback, not a notification. */
export function audioSessionHost(): AudioSessionHost {
  return navigator as AudioSessionHost;
}

/**
 * The browser and its version, which decide whether the off-thread path has been proven here: a
 * browser update is checked afresh.
 */
export function browserIdentity(): string {
  return navigator.userAgent;
}
