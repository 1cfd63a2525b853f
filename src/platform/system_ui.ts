/**
 * The system's presentation: full screen with the navigation bar kept, a screen that stays awake,
 * landscape. Each request is best effort: the browser may refuse any of them and the board runs on.
 */

function isFullscreen(): boolean {
  // The installed app runs full screen by its manifest without a fullscreen element.
  return (
    Boolean(document.fullscreenElement) ||
    (typeof window.matchMedia === "function" &&
      window.matchMedia("(display-mode: fullscreen)").matches)
  );
}

/**
 * Asks for full screen when the first press lifts: browsers allow it only inside a gesture. Not at
 * the pointer-down: entering full screen while a finger is already scrolling the deck pages drops
 * that scroll and puts the pager back on the page it left, and on a busy page the switch lands
 * well into a swipe begun by that same touch. A swipe ends in a pointer-cancel, never a pointer-up,
 * so the first swipe no longer asks; the first press that stays a press does.
 */
export function enableNavigationBarOnly(): void {
  const request = () => {
    const root = document.documentElement;
    if (isFullscreen() || typeof root.requestFullscreen !== "function") return;
    settle(() => root.requestFullscreen({ navigationUI: "show" }))
      // The lock is refused outside full screen, so it is asked for again once inside.
      .then((entered) => entered && settle(lockLandscape))
      .catch(() => undefined);
  };
  window.addEventListener("pointerup", request, { once: true, capture: true });
}

/** Keeps the screen on; the browser drops the lock when the page is hidden, so it is asked for again. */
export function enableWakeLock(): void {
  const wakeLock = navigator.wakeLock;
  if (!wakeLock) return;
  const acquire = () => {
    if (document.visibilityState === "visible") void settle(() => wakeLock.request("screen"));
  };
  acquire();
  document.addEventListener("visibilitychange", acquire);
}

/**
 * Runs a platform request and resolves true when it succeeded, false when it was refused, whether
 * it rejected or threw before returning a promise.
 */
function settle(request: () => Promise<unknown>): Promise<boolean> {
  return new Promise<unknown>((resolve) => resolve(request())).then(
    () => true,
    () => false,
  );
}

function lockLandscape(): Promise<void> {
  const orientation = screen.orientation as
    (ScreenOrientation & { lock?: (orientation: "landscape") => Promise<void> }) | undefined;
  if (typeof orientation?.lock !== "function") {
    return Promise.reject(new Error("Orientation lock not supported"));
  }
  // "landscape" allows both directions, left and right.
  return orientation.lock("landscape");
}

/** How long the board waits for an orientation answer before it mounts anyway. */
export const orientationAnswerLimitMs = 1000;

/**
 * Asks for both landscape orientations. Resolves when the system has answered, either way, or after
 * `orientationAnswerLimitMs` without an answer: browsers refuse the lock outside full screen, and a
 * refusal or a request that never settles must never keep the board from showing.
 */
export function preferLandscape(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, orientationAnswerLimitMs);
    void settle(lockLandscape).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
