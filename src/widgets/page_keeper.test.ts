import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { keepPage, stoppedGlideWaitMs } from "./page_keeper";

let resize: () => void;
let frames: Map<number, FrameRequestCallback>;
let lastFrame: number;

/** A page view whose width and scroll position the test sets, as the browser would. */
function pageView() {
  const view = document.createElement("div");
  const state = { width: 1000, left: 0 };
  Object.defineProperty(view, "clientWidth", { get: () => state.width });
  Object.defineProperty(view, "scrollLeft", { get: () => state.left });
  const jumps: number[] = [];
  // Records the jump and moves the view but sends no scroll event; a test that wants one sends it
  // through scrollBy.
  view.scrollTo = ((options: ScrollToOptions) => {
    jumps.push(options.left!);
    state.left = options.left!;
  }) as HTMLElement["scrollTo"];
  // Takes the position to land on, not a distance, despite sharing its name with the DOM method.
  const scrollBy = (left: number) => {
    state.left = left;
    view.dispatchEvent(new Event("scroll"));
  };
  const turn = (width: number) => {
    state.width = width;
    resize();
  };
  const end = () => view.dispatchEvent(new Event("scrollend"));
  const held = () => view.style.overflowX === "hidden";
  return { view, state, jumps, scrollBy, turn, end, held };
}

/**
 * The queue is emptied before its callbacks run, so a frame requested by one of them waits for the
 * next call. The keeper nests two frames for a landing, which therefore takes two calls.
 */
function nextFrame() {
  const due = [...frames.values()];
  frames.clear();
  due.forEach((frame) => frame(0));
}

beforeEach(() => {
  vi.useFakeTimers();
  frames = new Map();
  lastFrame = 0;
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(callback: () => void) {
        resize = callback;
      }
      observe() {}
      disconnect() {}
    },
  );
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
    // Ids start at 1, so cancelling the keeper's initial frame of 0 removes nothing.
    frames.set(++lastFrame, callback);
    return lastFrame;
  });
  vi.spyOn(window, "cancelAnimationFrame").mockImplementation((id) => void frames.delete(id));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("keepPage", () => {
  it("puts a resting view back on its page at the new width, free to swipe", () => {
    const board = pageView();
    keepPage(board.view);
    board.scrollBy(3000);
    board.end();
    // Scrolls the browser reports before the resize is handled are not page turns.
    board.state.width = 600;
    // 3000 / 600 would read as page 5; the view must stay on page 3, and 3 * 600 gives the 1800
    // expected below.
    board.scrollBy(3000);
    board.turn(600);
    expect(board.jumps).toEqual([1800]);
    expect(board.held()).toBe(false);
  });

  it("holds a gliding view on its page until the glide ends, not at its own jump's end", () => {
    const board = pageView();
    keepPage(board.view);
    board.scrollBy(2000);
    board.end();
    // 2400 / 1000 rounds to page 2, and with no scrollend after it the glide counts as under way.
    board.scrollBy(2400);
    board.turn(600);
    expect(board.jumps).toEqual([1200]);
    expect(board.held()).toBe(true);

    // One step of the glide slips past the jump before the hold takes; it is undone.
    board.scrollBy(1300);
    expect(board.jumps).toEqual([1200, 1200]);
    nextFrame();
    // One frame after the repeated jump its landing is still pending, so this end is taken for the
    // jump's own and the hold stays. After the second frame an end belongs to the glide.
    board.end();
    expect(board.held()).toBe(true);
    nextFrame();
    nextFrame();
    board.end();
    expect(board.held()).toBe(false);
    expect(board.state.left).toBe(1200);
  });

  it.each([
    {
      name: "a new touch",
      letGo: (board: ReturnType<typeof pageView>) =>
        board.view.dispatchEvent(new Event("pointerdown")),
    },
    {
      name: "the longest wait for a glide",
      letGo: () => vi.advanceTimersByTime(stoppedGlideWaitMs),
    },
  ])("lets a held view go at $name", ({ letGo }) => {
    const board = pageView();
    keepPage(board.view);
    board.scrollBy(2400);
    board.turn(600);
    expect(board.held()).toBe(true);
    letGo(board);
    expect(board.held()).toBe(false);
  });

  describe("in a browser that never says a scroll ended", () => {
    const handler = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "onscrollend");
    beforeEach(() => {
      // keepPage looks for this property when it is called, so it has to be gone before the view
      // is set up.
      delete (HTMLElement.prototype as Partial<HTMLElement>).onscrollend;
    });
    afterEach(() => {
      if (handler) Object.defineProperty(HTMLElement.prototype, "onscrollend", handler);
    });

    // At 2400 the view is 400 pixels off page 2 and counts as moving; at 2000 it sits exactly on
    // it and counts as resting. Both end at 2 * 600 = 1200.
    it.each([
      { left: 2400, held: true },
      { left: 2000, held: false },
    ])("holds only a view left between pages (at $left)", ({ left, held }) => {
      const board = pageView();
      keepPage(board.view);
      board.scrollBy(left);
      board.turn(600);
      expect(board.held()).toBe(held);
      expect(board.state.left).toBe(1200);
    });
  });
});
