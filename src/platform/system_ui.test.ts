/*
 * Runs the wake lock, full-screen and landscape requests against browser features put in place by
 * hand. Each test defines the properties it needs on navigator, screen, window or the root
 * element, loads the module afresh, then fires events or moves the clock and looks at what was
 * requested. The properties must be in place before the function under test is called, because it
 * looks for them at that moment. Listeners added by enableWakeLock outlive their test, but each
 * set keeps the wake lock it found at its start, so later events do not count on another test's
 * mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Ui = typeof import("./system_ui");

/**
 * Clearing the module registry makes the import evaluate the module again, so nothing held at its
 * top level passes from one test to the next.
 */
async function freshUi(): Promise<Ui> {
  vi.resetModules();
  return import("./system_ui");
}

/**
 * Defining the property works even where plain assignment would meet a read-only accessor. It has
 * to be configurable, or the cleanup after each test could not delete it.
 */
function setProperty(target: object, key: string, value: unknown) {
  Object.defineProperty(target, key, { value, configurable: true, writable: true });
}

/**
 * Read through the getter below. Changing it fires nothing, so a test sets it first and then
 * dispatches visibilitychange itself.
 */
let visibility: DocumentVisibilityState = "visible";

beforeEach(() => {
  visibility = "visible";
  // Each run passes a new getter function, and redefining the property with it would throw if it
  // were not configurable.
  Object.defineProperty(document, "visibilityState", { get: () => visibility, configurable: true });
});

afterEach(() => {
  // The landscape tests install fake timers; left in place, they would keep a later test's
  // setTimeout from ever firing.
  vi.useRealTimers();
  // Reflect.deleteProperty also succeeds on a property that is not there, so tests that never set
  // one need no guard.
  for (const key of ["wakeLock"]) Reflect.deleteProperty(navigator, key);
  Reflect.deleteProperty(screen, "orientation");
  Reflect.deleteProperty(document.documentElement, "requestFullscreen");
  Reflect.deleteProperty(window, "onscrollend");
});

describe("enableWakeLock", () => {
  it("asks for the screen lock at once and again each time the page is visible again", async () => {
    const request = vi.fn(() => Promise.resolve({}));
    setProperty(navigator, "wakeLock", { request });
    (await freshUi()).enableWakeLock();
    expect(request).toHaveBeenCalledWith("screen");

    // The same handler runs on hiding and on showing, and returns early while the page is hidden.
    // One full cycle therefore adds exactly one request, from 1 to 2.
    visibility = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
    expect(request).toHaveBeenCalledTimes(1);
    visibility = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    expect(request).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["rejects", () => Promise.reject(new DOMException("no", "NotAllowedError"))],
    [
      "throws",
      () => {
        // No promise exists yet when this throws, so a catch chained to the returned promise would
        // miss it. The module makes the call inside a promise constructor, which turns the throw
        // into a rejection.
        throw new Error("no");
      },
    ],
  ])("goes on when the request %s", async (_name, refuse) => {
    // Counted by hand: a mock function handles every promise it returns, which would hide the
    // rejection this test looks for.
    const asked: unknown[] = [];
    const request = (type: unknown) => {
      asked.push(type);
      return refuse();
    };
    setProperty(navigator, "wakeLock", { request });
    // The tests run in Node, which reports an unhandled rejection on the process; jsdom never
    // fires the window's event.
    const onUnhandled = vi.fn();
    process.on("unhandledRejection", onUnhandled);
    try {
      const ui = await freshUi();
      expect(() => ui.enableWakeLock()).not.toThrow();
      expect(asked).toEqual(["screen"]);
      // Node reports a rejection left unhandled once the promise jobs of the task that made it
      // have run, before it starts the next task: the next task marks that moment by order, not
      // by a length of time.
      await new Promise((resolve) => setImmediate(resolve));
      expect(onUnhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process, so it is taken off even when an expectation above
      // fails.
      process.off("unhandledRejection", onUnhandled);
    }

    // The refusal left the page able to ask again when it is shown again.
    visibility = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
    visibility = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    expect(asked).toEqual(["screen", "screen"]);
  });

  /** A wake lock that refuses or grants each request as told, as WebKit does by the gesture. */
  function wakeLockAnswering(answers: boolean[]) {
    // Each request uses up one answer from the front of the array. Once the array is empty,
    // shift() gives undefined and the request is refused.
    const request = vi.fn(() =>
      answers.shift() === true
        ? Promise.resolve({})
        : Promise.reject(new DOMException("no gesture", "NotAllowedError")),
    );
    setProperty(navigator, "wakeLock", { request });
    return request;
  }
  // A timer fires only after the promise jobs already queued, so by then the module has recorded
  // whether its request was granted.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  // A plain Event has no pointerType unless one is given here, so a keydown arrives without one,
  // as a real key event does.
  const press = (type: string, pointerType?: string) =>
    window.dispatchEvent(Object.assign(new Event(type), pointerType ? { pointerType } : {}));

  // The presses in `events` must be passed over and the one in `asks` must be acted on. A touch or
  // pen pointerdown and a mouse pointerup are the skipped halves of a press; a mouse needs no
  // earlier event, since its pointerdown already counts.
  it.each([
    { name: "a finger's lift", events: [["pointerdown", "touch"]], asks: ["pointerup", "touch"] },
    { name: "a pen's lift", events: [["pointerdown", "pen"]], asks: ["pointerup", "pen"] },
    { name: "a mouse going down", events: [], asks: ["pointerdown", "mouse"] },
    { name: "a switch's key", events: [["pointerup", "mouse"]], asks: ["keydown"] },
  ])("asks again at $name when the start's request was refused", async ({ events, asks }) => {
    // The first answer refuses the request made at the start, the second grants the one made by
    // the press.
    const request = wakeLockAnswering([false, true]);
    (await freshUi()).enableWakeLock();
    await settled();
    // Events that carry no gesture in the browser's eyes would only be refused again.
    for (const [type, pointerType] of events) press(type!, pointerType);
    expect(request).toHaveBeenCalledTimes(1);
    press(asks[0]!, asks[1]);
    expect(request).toHaveBeenCalledTimes(2);
    await settled();
    // Held now: later presses leave it alone.
    press(asks[0]!, asks[1]);
    press("keydown");
    expect(request).toHaveBeenCalledTimes(2);
  });

  it("does not ask at a press when the start's request was granted", async () => {
    const request = wakeLockAnswering([true]);
    (await freshUi()).enableWakeLock();
    await settled();
    press("pointerup", "touch");
    press("keydown");
    expect(request).toHaveBeenCalledTimes(1);
  });

  it("asks at the first press after a return to the page that was refused", async () => {
    // In order: the start is granted, the return to the page refused, the first press refused and
    // the second granted. The third press finds nothing refused, so the count stays at 4.
    const request = wakeLockAnswering([true, false, false, true]);
    (await freshUi()).enableWakeLock();
    await settled();
    visibility = "hidden";
    document.dispatchEvent(new Event("visibilitychange"));
    visibility = "visible";
    document.dispatchEvent(new Event("visibilitychange"));
    await settled();
    expect(request).toHaveBeenCalledTimes(2);
    // A refused press keeps the next one asking, until one is granted.
    press("pointerup", "touch");
    await settled();
    press("pointerup", "touch");
    await settled();
    press("pointerup", "touch");
    expect(request).toHaveBeenCalledTimes(4);
  });

  it("asks once at a time: a press while the start's request is open waits for its answer", async () => {
    // Does nothing until the mock is called, which swaps in the function that rejects that
    // request.
    let refuse = () => undefined as void;
    const request = vi.fn(
      () => new Promise((_resolve, reject) => (refuse = () => reject(new Error("no")))),
    );
    setProperty(navigator, "wakeLock", { request });
    (await freshUi()).enableWakeLock();
    // The start's request is still open and not yet refused, so this press is dropped rather than
    // queued. Only a new press after the refusal asks again.
    press("pointerup", "touch");
    expect(request).toHaveBeenCalledTimes(1);
    refuse();
    await settled();
    press("pointerup", "touch");
    expect(request).toHaveBeenCalledTimes(2);
  });

  it("does nothing where the browser has no wake lock", async () => {
    const ui = await freshUi();
    expect(() => ui.enableWakeLock()).not.toThrow();
  });
});

describe("enableNavigationBarOnly", () => {
  it("asks for full screen with the navigation bar shown when the first press lifts, once", async () => {
    const requestFullscreen = vi.fn(() => Promise.resolve());
    const lock = vi.fn(() => Promise.resolve());
    setProperty(document.documentElement, "requestFullscreen", requestFullscreen);
    setProperty(screen, "orientation", { lock });
    (await freshUi()).enableNavigationBarOnly();
    expect(requestFullscreen).not.toHaveBeenCalled();

    // A swipe: the finger comes down and the browser takes the touch for scrolling. Full screen
    // entered now would drop that scroll.
    window.dispatchEvent(new Event("pointerdown"));
    window.dispatchEvent(new Event("pointercancel"));
    expect(requestFullscreen).not.toHaveBeenCalled();

    // These events carry no pointerId, so the set of fingers holds undefined as its one member and
    // the lift removes it again. The second lift comes after the listeners were aborted by the
    // first.
    window.dispatchEvent(new Event("pointerdown"));
    window.dispatchEvent(new Event("pointerup"));
    window.dispatchEvent(new Event("pointerup"));
    expect(requestFullscreen).toHaveBeenCalledTimes(1);
    expect(requestFullscreen).toHaveBeenCalledWith({ navigationUI: "show" });
    // Inside full screen the landscape lock is asked for again.
    await vi.waitFor(() => expect(lock).toHaveBeenCalledWith("landscape"));
  });

  // Pointer steps carry the finger's id and scroll steps do not; that difference also picks the
  // target, window or document, on which the module listens for them.
  type Step = ["pointerdown" | "pointerup" | "pointercancel", number] | ["scroll" | "scrollend"];
  const fire = (steps: Step[]) => {
    for (const [type, pointerId] of steps) {
      if (pointerId === undefined) document.dispatchEvent(new Event(type));
      else window.dispatchEvent(Object.assign(new Event(type), { pointerId }));
    }
  };

  // No step in `waits` may ask, and the step in `asks` must. In the second case the lift of finger
  // 1 records a press but finger 2 is still down; its cancel empties the set, and the recorded
  // press is enough to ask. In the third, a cancel records no press, so coming to rest asks
  // nothing and only the lift of finger 2 does.
  it.each<{ name: string; waits: Step[]; asks: Step[] }>([
    {
      name: "a tap lifted while the pages still glide asks once they have come to rest",
      waits: [["pointerdown", 1], ["scroll"], ["pointerup", 1], ["scroll"]],
      asks: [["scrollend"]],
    },
    {
      name: "a tap lifted while another finger is down asks when that one lifts",
      waits: [
        ["pointerdown", 1],
        ["pointerdown", 2],
        ["pointerup", 1],
      ],
      asks: [["pointercancel", 2]],
    },
    {
      name: "a swipe that comes to rest does not ask; the tap after it does",
      waits: [
        ["pointerdown", 1],
        ["scroll"],
        ["pointercancel", 1],
        ["scrollend"],
        ["pointerdown", 2],
      ],
      asks: [["pointerup", 2]],
    },
  ])("$name", async ({ waits, asks }) => {
    const requestFullscreen = vi.fn(() => Promise.resolve());
    setProperty(document.documentElement, "requestFullscreen", requestFullscreen);
    // Only the property's presence is tested, so null will do. Without it scrolling would not be
    // tracked, and the first case would ask at the lift instead of at scrollend.
    setProperty(window, "onscrollend", null);
    (await freshUi()).enableNavigationBarOnly();
    fire(waits);
    expect(requestFullscreen).not.toHaveBeenCalled();
    fire(asks);
    expect(requestFullscreen).toHaveBeenCalledTimes(1);
    // A complete further tap, which would ask again if the listeners were still attached.
    fire([
      ["pointerdown", 3],
      ["pointerup", 3],
    ]);
    expect(requestFullscreen).toHaveBeenCalledTimes(1);
  });

  it("does not ask when already full screen", async () => {
    const requestFullscreen = vi.fn(() => Promise.resolve());
    setProperty(document.documentElement, "requestFullscreen", requestFullscreen);
    // Defined on the document itself, this hides the inherited property until it is deleted.
    Object.defineProperty(document, "fullscreenElement", {
      get: () => document.documentElement,
      configurable: true,
    });
    (await freshUi()).enableNavigationBarOnly();
    // A lift alone records a press with no finger down, so the full-screen check is what stops the
    // request here.
    window.dispatchEvent(new Event("pointerup"));
    // Deleted before the expectation, so a failure cannot leave later tests on a page that seems
    // full screen; the shared cleanup does not cover this property.
    Reflect.deleteProperty(document, "fullscreenElement");
    expect(requestFullscreen).not.toHaveBeenCalled();
  });

  it("a refused full screen does not try the lock", async () => {
    const lock = vi.fn(() => Promise.resolve());
    setProperty(document.documentElement, "requestFullscreen", () =>
      Promise.reject(new TypeError("no gesture")),
    );
    setProperty(screen, "orientation", { lock });
    (await freshUi()).enableNavigationBarOnly();
    window.dispatchEvent(new Event("pointerup"));
    // The refusal settles in promise jobs, all run before the next task: a lock asked for after
    // it would have been asked by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lock).not.toHaveBeenCalled();
  });
});

describe("preferLandscape", () => {
  it.each([
    ["granted", () => Promise.resolve()],
    ["refused", () => Promise.reject(new DOMException("no", "NotSupportedError"))],
    [
      "thrown",
      () => {
        throw new DOMException("no", "SecurityError");
      },
    ],
  ])("asks for landscape and resolves at once when the answer is %s", async (_name, impl) => {
    const lock = vi.fn(impl);
    setProperty(screen, "orientation", { lock });
    // With the clock held still, the time limit cannot be what resolves the promise: only the
    // lock's answer can.
    vi.useFakeTimers();
    const ui = await freshUi();
    const settled = vi.fn();
    void ui.preferLandscape().then(settled);
    // Advancing by 0 ms lets the pending promise jobs run while the limit's timer stays unreached.
    await vi.advanceTimersByTimeAsync(0);
    expect(lock).toHaveBeenCalledWith("landscape");
    expect(settled).toHaveBeenCalled();
  });

  // Only the first system leaves the promise to the timer. The other two have no lock to call,
  // which counts as a refusal, so they resolve long before the limit.
  it.each([
    ["never answers", { lock: () => new Promise(() => undefined) }],
    ["has no lock", {}],
    ["has no orientation", undefined],
  ])("resolves, at the latest after its limit, when the system %s", async (_name, orientation) => {
    if (orientation) setProperty(screen, "orientation", orientation);
    vi.useFakeTimers();
    const ui = await freshUi();
    const settled = vi.fn();
    void ui.preferLandscape().then(settled);
    // With a limit of 1000 ms this stops at 999, and the further 1 ms below reaches it exactly.
    await vi.advanceTimersByTimeAsync(ui.orientationAnswerLimitMs - 1);
    // Checked only where a lock exists and stays silent; without one the promise has already
    // resolved by now.
    if (orientation && "lock" in orientation) expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toHaveBeenCalled();
  });
});
