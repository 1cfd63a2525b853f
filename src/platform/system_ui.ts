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
 * Asks for full screen once the first press has lifted and nothing on the page is moving: browsers
 * allow it only for a little while after a gesture. Entering full screen while a finger scrolls the
 * deck pages drops that scroll and puts the pager back on the page it left; entering it while a
 * swipe's closing glide runs stops the pager between two pages. On a busy page the switch lands
 * late, so asked for as a finger lands it hit the swipe begun by that same touch. A swipe ends in
 * a pointer-cancel, never a pointer-up, so a swipe alone never asks.
 */
export function enableNavigationBarOnly(): void {
  const fingers = new Set<number>();
  // Without scroll-end events a scroll cannot be seen to end, so it is not waited for.
  const endsKnown = "onscrollend" in window;
  let scrolling = false;
  let pressed = false;

  const request = () => {
    const root = document.documentElement;
    if (isFullscreen() || typeof root.requestFullscreen !== "function") return;
    settle(() => root.requestFullscreen({ navigationUI: "show" }))
      // The lock is refused outside full screen, so it is asked for again once inside.
      .then((entered) => entered && settle(lockLandscape))
      .catch(() => undefined);
  };
  const askWhenStill = () => {
    if (!pressed || fingers.size > 0 || scrolling) return;
    stop();
    request();
  };
  const onDown = (event: PointerEvent) => {
    fingers.add(event.pointerId);
  };
  const onLift = (event: PointerEvent) => {
    fingers.delete(event.pointerId);
    if (event.type === "pointerup") pressed = true;
    askWhenStill();
  };
  const onScroll = () => {
    scrolling = endsKnown;
  };
  const onScrollEnd = () => {
    scrolling = false;
    askWhenStill();
  };

  const listening = new AbortController();
  const stop = () => listening.abort();
  const options = { capture: true, passive: true, signal: listening.signal };
  window.addEventListener("pointerdown", onDown, options);
  window.addEventListener("pointerup", onLift, options);
  window.addEventListener("pointercancel", onLift, options);
  // Scroll events of elements do not bubble, but every one passes the document on its way down.
  document.addEventListener("scroll", onScroll, options);
  document.addEventListener("scrollend", onScrollEnd, options);
}

/**
 * Keeps the screen on. The browser drops the lock when the page is hidden, so it is asked for
 * again each time the page is shown. WebKit refuses it outside a user gesture, which the start
 * and a return to the page are not: after a refusal the next press asks again, inside its gesture,
 * so an iPad does not dim in the middle of a sentence. A refusal is never shown to the child.
 */
export function enableWakeLock(): void {
  const wakeLock = navigator.wakeLock;
  if (!wakeLock) return;
  // Counts the open requests, so that a press does not ask again while one is open.
  let asking = 0;
  let refused = false;
  const acquire = () => {
    if (document.visibilityState !== "visible") return;
    asking += 1;
    void settle(() => wakeLock.request("screen")).then((granted) => {
      asking -= 1;
      refused = !granted;
    });
  };
  // The events that carry a user gesture: a mouse's press counts as it goes down, a finger's or
  // a pen's as it lifts, and a key (switch access) as it goes down.
  const onPress = (event: Event) => {
    if (!refused || asking > 0) return;
    const mouse = (event as Partial<PointerEvent>).pointerType === "mouse";
    if (event.type === "pointerdown" && !mouse) return;
    if (event.type === "pointerup" && mouse) return;
    acquire();
  };
  acquire();
  document.addEventListener("visibilitychange", acquire);
  const options = { capture: true, passive: true };
  for (const type of ["pointerdown", "pointerup", "keydown"]) {
    window.addEventListener(type, onPress, options);
  }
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
