/**
 * A channel to the app's other windows and tabs, where the browser has one: without it each
 * window still works, and learns of another's changes only at its next start.
 */
export function openBroadcastChannel(name: string): BroadcastChannel | null {
  return typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(name);
}
