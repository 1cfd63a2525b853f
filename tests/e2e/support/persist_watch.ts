/** One ask of the page to keep its storage, and whether a microphone was recording then. */
export interface PersistAsk {
  whileRecording: boolean;
}

declare global {
  interface Window {
    __persistAsks?: PersistAsk[];
  }
}

/**
 * Run in the page before its own scripts (an init or preload script): notes each call of
 * `navigator.storage.persist()`, which is what shows Firefox's prompt, and whether a microphone
 * track was live at that moment. Self-contained, so any driver can inject it.
 */
export function watchPersistAsks(): void {
  const asks: PersistAsk[] = [];
  window.__persistAsks = asks;
  const tracks: MediaStreamTrack[] = [];
  const devices = window.MediaDevices?.prototype;
  const getUserMedia = devices?.getUserMedia;
  if (devices && getUserMedia) {
    devices.getUserMedia = async function (this: MediaDevices, constraints) {
      const stream = await getUserMedia.call(this, constraints);
      tracks.push(...stream.getAudioTracks());
      return stream;
    };
  }
  const storage = window.StorageManager?.prototype;
  const persist = storage?.persist;
  if (storage && persist) {
    storage.persist = function (this: StorageManager) {
      asks.push({ whileRecording: tracks.some((track) => track.readyState === "live") });
      return persist.call(this);
    };
  }
}
