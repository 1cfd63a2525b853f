/**
 * Runs `callback` once, `ms` milliseconds from now, on the event loop. There is deliberately no
 * handle to cancel it: callers that outlive nothing must check for themselves whether they are
 * still there when it fires.
 */
export function oneShotDelay(ms: number, callback: () => void): void {
  setTimeout(callback, ms);
}
