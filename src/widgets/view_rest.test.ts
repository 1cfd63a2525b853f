/*
 * These tests put touch and scroll events on a detached element and check when `viewRest` lets
 * queued work run. A piece starts in two stages, an animation frame and then a timeout, so nothing
 * has run until the test moves the fake clock. Each piece records its name when it starts and
 * hands its `done` to the test, which thereby decides how long the piece stays under way. Between
 * those moments the tests touch, scroll, cancel or stop watching, and compare the order of names
 * recorded.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { quietAfterScrollMs, viewRest } from "./view_rest";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A view, watched, with the touches and scrolls a person's finger makes on it. */
function watchedView({ endsKnown = true } = {}) {
  const view = document.createElement("div");
  if (!endsKnown) {
    // As in a browser without scrollend events: the handler is nowhere on the element's chain.
    const element = HTMLElement.prototype;
    // The handler is taken off the prototype because the code asks whether `onscrollend` is in the
    // view, which looks along the whole chain. The saved descriptor lets it be put back unchanged
    // when the test finishes, so later tests see it again.
    const handler = Object.getOwnPropertyDescriptor(element, "onscrollend");
    if (handler) {
      Reflect.deleteProperty(element, "onscrollend");
      onTestFinished(() => {
        Object.defineProperty(element, "onscrollend", handler);
      });
    }
  }
  // Watching must start after the removal above: support for scrollend is looked up once, when
  // `watch` is called.
  const rest = viewRest();
  const stop = rest.watch(view);
  // `fingers` is the number still on the view after the event, as in a real touch event, so the
  // last finger lifting is a touchend with 0. A plain event will do because only the length of
  // `touches` is read.
  const touch = (type: string, fingers: number) => {
    const event = new Event(type) as Event & { touches: unknown[] };
    event.touches = Array.from({ length: fingers }, () => ({}));
    view.dispatchEvent(event);
  };
  const fire = (type: string) => view.dispatchEvent(new Event(type));
  return { rest, stop, touch, fire };
}

/** Work that records that it ran, and the `done` it was given. */
function piece(name: string, ran: string[], dones: Map<string, () => void>) {
  // `done` is stored and not called, so a piece stays under way until the test ends it.
  return (done: () => void) => {
    ran.push(name);
    dones.set(name, done);
  };
}

describe("viewRest", () => {
  it("runs work one piece at a time, the next once the last has said it is done", () => {
    const { rest } = watchedView();
    const ran: string[] = [];
    const dones = new Map<string, () => void>();
    rest.whenAtRest(piece("a", ran, dones));
    rest.whenAtRest(piece("b", ran, dones));
    vi.runAllTimers();
    expect(ran).toEqual(["a"]);
    // Ending `a` only schedules the next piece; `b` starts when the timers next run.
    dones.get("a")!();
    // A second call of the same done does not let a third piece in beside the second.
    dones.get("a")!();
    rest.whenAtRest(piece("c", ran, dones));
    vi.runAllTimers();
    expect(ran).toEqual(["a", "b"]);
    dones.get("b")!();
    vi.runAllTimers();
    expect(ran).toEqual(["a", "b", "c"]);
  });

  it.each([
    {
      what: "a finger down, until the last finger lifts",
      // The count goes 1, 2, 1, so one finger is still down after the touchend and the view is not
      // at rest.
      hold: (view: ReturnType<typeof watchedView>) => {
        view.touch("touchstart", 1);
        view.touch("touchstart", 2);
        view.touch("touchend", 1);
      },
      free: (view: ReturnType<typeof watchedView>) => view.touch("touchend", 0),
    },
    {
      what: "a touch the browser cancels, until it is cancelled",
      hold: (view: ReturnType<typeof watchedView>) => view.touch("touchstart", 1),
      free: (view: ReturnType<typeof watchedView>) => view.touch("touchcancel", 0),
    },
    {
      what: "a scroll, until it ends",
      hold: (view: ReturnType<typeof watchedView>) => view.fire("scroll"),
      free: (view: ReturnType<typeof watchedView>) => view.fire("scrollend"),
    },
  ])("holds work back during $what", ({ hold, free }) => {
    const view = watchedView();
    const ran: string[] = [];
    hold(view);
    view.rest.whenAtRest(piece("a", ran, new Map()));
    // While the view is held, queuing work schedules nothing, so running the timers has no effect.
    // The event sent by `free` is what schedules the piece.
    vi.runAllTimers();
    expect(ran).toEqual([]);
    free(view);
    vi.runAllTimers();
    expect(ran).toEqual(["a"]);
  });

  it("holds the next piece back when a touch comes while one is under way", () => {
    const view = watchedView();
    const ran: string[] = [];
    const dones = new Map<string, () => void>();
    view.rest.whenAtRest(piece("a", ran, dones));
    view.rest.whenAtRest(piece("b", ran, dones));
    vi.runAllTimers();
    view.touch("touchstart", 1);
    // The end of `a` finds a finger down and schedules nothing. `b` has to wait for the touchend,
    // which makes the same check again.
    dones.get("a")!();
    vi.runAllTimers();
    expect(ran).toEqual(["a"]);
    view.touch("touchend", 0);
    vi.runAllTimers();
    expect(ran).toEqual(["a", "b"]);
  });

  it("takes a view that never says a scroll ended to rest once its scrolls have stopped", () => {
    const view = watchedView({ endsKnown: false });
    const ran: string[] = [];
    view.fire("scroll");
    view.rest.whenAtRest(piece("a", ran, new Map()));
    // The first scroll would be taken as over at 200 ms. The second, at 199, restarts the wait, so
    // the end moves to 399, and the next advance stops at 398.
    vi.advanceTimersByTime(quietAfterScrollMs - 1);
    view.fire("scroll");
    vi.advanceTimersByTime(quietAfterScrollMs - 1);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    // The millisecond before this ends the scroll but only schedules the piece; its frame and
    // timeout still have to run.
    vi.runAllTimers();
    expect(ran).toEqual(["a"]);
  });

  it("never runs a piece cancelled while waiting, and lets the next in when one under way is", () => {
    const { rest } = watchedView();
    const ran: string[] = [];
    const dones = new Map<string, () => void>();
    const cancelA = rest.whenAtRest(piece("a", ran, dones));
    const cancelB = rest.whenAtRest(piece("b", ran, dones));
    rest.whenAtRest(piece("c", ran, dones));
    vi.runAllTimers();
    // `b` is cancelled while `a` is still under way, so it simply leaves the queue. Cancelling `a`
    // then acts as its `done`, and `c` is next in line although no piece called `done` itself.
    cancelB();
    cancelA();
    vi.runAllTimers();
    expect(ran).toEqual(["a", "c"]);
  });

  it("stops following the view once told, and leaves waiting work free", () => {
    const view = watchedView();
    const ran: string[] = [];
    view.touch("touchstart", 1);
    // Stopping resets the finger count to 0 as well as removing the listeners. Without the reset,
    // the finger put down before it would hold work back for good, since its lift could no longer
    // be heard.
    view.stop();
    // This touch reaches no listener, so it does not hold back the piece queued next.
    view.touch("touchstart", 1);
    view.rest.whenAtRest(piece("a", ran, new Map()));
    vi.runAllTimers();
    expect(ran).toEqual(["a"]);
  });
});
