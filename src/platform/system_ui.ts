/**
 * The system's presentation: full screen with the navigation bar kept, a screen that stays awake,
 * landscape. Each request is best effort: the browser may refuse any of them and the board runs on.
 */

/** Asks for full screen at the first pointer-down: browsers allow it only inside a gesture. */
export function enableNavigationBarOnly(): void {
  const request = () => {
    if (document.fullscreenElement || !document.documentElement.requestFullscreen) return;
    document.documentElement
      .requestFullscreen({ navigationUI: "show" })
      .then(() => lockLandscape().catch(() => undefined))
      .catch(() => undefined);
  };
  window.addEventListener("pointerdown", request, { once: true, capture: true });
}

/** Keeps the screen on; the browser drops the lock when the page is hidden, so it is asked for again. */
export function enableWakeLock(): void {
  const wakeLock = navigator.wakeLock;
  if (!wakeLock) return;
  const acquire = () => {
    if (document.visibilityState === "visible") wakeLock.request("screen").catch(() => undefined);
  };
  acquire();
  document.addEventListener("visibilitychange", acquire);
}

function lockLandscape(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (orientation: "landscape") => Promise<void>;
  };
  if (!orientation?.lock) return Promise.reject(new Error("Orientation lock not supported"));
  return orientation.lock("landscape");
}

/** How long the board waits for an orientation answer before it mounts anyway. */
const orientationAnswerLimitMs = 1000;

/**
 * Asks for both landscape orientations. Resolves when the system has answered, either way: browsers
 * refuse the lock outside full screen, and a refusal must never keep the board from showing.
 */
export function preferLandscape(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, orientationAnswerLimitMs);
    lockLandscape()
      .catch(() => undefined)
      .finally(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}
