/*
 * Checks when each clip of a sentence is placed, lit, skipped or called off, with no real audio or
 * waiting. A fake engine records every placement with its start time, and its two clocks move only
 * when a test calls `advance`. A test sets `hold` or `stopRunning` before `playSequence`, which
 * asks for the deadline and decodes every path as soon as it is called. Advancing the fake timers
 * by 0 ms then lets the promise chains settle without moving the engine's clocks, after which the
 * placements can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { playSequence, type SequenceEngine } from "./clip_sequence";

/** Clips by path, each its length in seconds; a path not listed cannot be opened. */
type Clips = Record<string, number>;

/**
 * An engine whose clock the test moves: `advance` runs the page's timers and the engine's clock
 * together, and ends each clip when its time is up.
 */
function fakeEngine(clips: Clips, { capSeconds = 10 } = {}) {
  // In seconds, as an AudioContext counts, while `clock.now` is in milliseconds. The different
  // starting values make a mix-up of the two show in the results.
  const context = { currentTime: 100 };
  const clock = { now: 5_000 };
  const placed: Array<{ path: string; at: number; cancelled: boolean; ended: boolean }> = [];
  const pending: Array<() => void> = [];
  const decodes = new Map<string, { open: () => void }>();
  let heldPaths = new Set<string>();
  let running = true;

  const engine: SequenceEngine = {
    context,
    decode(path) {
      const seconds = clips[path];
      // Made only when called, so a held path that is missing rejects on its release, not before.
      const result = () =>
        seconds === undefined
          ? Promise.reject(new Error(`Asset ${path}: HTTP 404`))
          : Promise.resolve({ duration: seconds, path } as unknown as AudioBuffer);
      if (!heldPaths.has(path)) return result();
      return new Promise((resolve, reject) => {
        decodes.set(path, { open: () => result().then(resolve, reject) });
      });
    },
    play(buffer, at, onEnded) {
      // `play` is given only the buffer, so the fake buffer carries its path along for the record.
      const { duration, path } = buffer as unknown as { duration: number; path: string };
      const entry = { path, at, cancelled: false, ended: false };
      placed.push(entry);
      const seconds = Math.min(duration, capSeconds);
      pending.push(() => {
        if (entry.ended) return;
        // A cancelled clip also reports its end, at the next `advance`, so `onEnded` comes after a
        // stop too.
        if (entry.cancelled || context.currentTime >= at + seconds) {
          entry.ended = true;
          onEnded();
        }
      });
      return {
        seconds,
        cancel: () => {
          // A clip whose start has been reached is left alone, which is how one already sounding
          // plays on.
          if (at > context.currentTime) entry.cancelled = true;
        },
      };
    },
    // Reads the clock when called, at the press: pressed at 5,000, the latest start is 6,000
    // however far the clock moves later.
    deadline: async (pressedAt) => (running ? Math.min(pressedAt, clock.now) + 1000 : null),
    now: () => clock.now,
    deadlineMs: 1000,
  };

  return {
    engine,
    placed,
    clock,
    context,
    hold(...paths: string[]) {
      heldPaths = new Set(paths);
    },
    release(path: string) {
      decodes.get(path)?.open();
    },
    stopRunning() {
      running = false;
    },
    async advance(ms: number) {
      // Both clocks move before the timers run, so a callback sees the time at the end of the
      // step. Ends are checked after the timers: a step spanning one clip's end and the next one's
      // start would light the next before reporting the end.
      clock.now += ms;
      context.currentTime += ms / 1000;
      await vi.advanceTimersByTimeAsync(ms);
      pending.forEach((check) => check());
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("a sequence of clips", () => {
  it("places each clip right after the one before, the gap apart on the engine's clock, lighting each as it sounds", async () => {
    const world = fakeEngine({ "i.mp3": 0.5, "want.mp3": 0.8, "apple.mp3": 0.6 });
    const lit: Array<number | null> = [];
    const sequence = playSequence(world.engine, ["i.mp3", "want.mp3", "apple.mp3"], {
      gapMs: 150,
      onClip: (index) => lit.push(index),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(world.placed.map(({ path, at }) => [path, at])).toEqual([
      ["i.mp3", 100],
      ["want.mp3", 100.65],
      ["apple.mp3", expect.closeTo(101.6, 6)],
    ]);

    let finished = false;
    void sequence.finished.then(() => (finished = true));
    // Steps of 100 ms are shorter than the 150 ms gap, so each end is seen in an earlier step than
    // the next start. The last clip ends at 102.2, well within these 3 s.
    for (let step = 0; step < 30; step++) await world.advance(100);
    expect(lit).toEqual([0, null, 1, null, 2, null]);
    expect(finished).toBe(true);
  });

  it("skips a clip that cannot be opened and closes the gap behind it", async () => {
    const world = fakeEngine({ "i.mp3": 0.5, "apple.mp3": 0.6 });
    playSequence(world.engine, ["i.mp3", "missing.mp3", "apple.mp3"], { gapMs: 150 });
    await vi.advanceTimersByTimeAsync(0);
    // The missing clip takes up no time and no gap: 100 + 0.5 + 0.15 = 100.65.
    expect(world.placed.map(({ path, at }) => [path, at])).toEqual([
      ["i.mp3", 100],
      ["apple.mp3", 100.65],
    ]);
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining("missing.mp3"),
      expect.anything(),
    );
  });

  it("settles at once, with nothing played, when no clip can be opened", async () => {
    const world = fakeEngine({});
    const sequence = playSequence(world.engine, ["a.mp3", "b.mp3"], { gapMs: 150 });
    await expect(sequence.finished).resolves.toBeUndefined();
    expect(world.placed).toEqual([]);
  });

  it("gives each clip the single clip's cap, and a sentence longer than the press deadline plays whole", async () => {
    const world = fakeEngine({ "long.mp3": 60, "b.mp3": 2, "c.mp3": 2 });
    playSequence(world.engine, ["long.mp3", "b.mp3", "c.mp3"], { gapMs: 150 });
    await vi.advanceTimersByTimeAsync(0);
    // The 60 s clip counts as its capped 10 s: 100 + 10 + 0.15 = 110.15, then 2 s and a gap more
    // give 112.3.
    expect(world.placed.map(({ at }) => at)).toEqual([100, 110.15, expect.closeTo(112.3, 6)]);
  });

  describe("the press deadline", () => {
    it.each([
      { name: "first clip ready in time", readyAfter: 900, placed: ["a.mp3", "b.mp3"] },
      { name: "first clip ready too late", readyAfter: 1100, placed: [] },
    ])("$name: placed $placed", async ({ readyAfter, placed }) => {
      const world = fakeEngine({ "a.mp3": 0.5, "b.mp3": 0.5 });
      world.hold("a.mp3");
      playSequence(world.engine, ["a.mp3", "b.mp3"], { gapMs: 150, pressedAt: world.clock.now });
      // The deadline is 6,000: at 5,900 the sentence still starts, at 6,100 it is dropped whole,
      // though `b.mp3` was decoded long before.
      await world.advance(readyAfter);
      world.release("a.mp3");
      await vi.advanceTimersByTimeAsync(0);
      expect(world.placed.map(({ path }) => path)).toEqual(placed);
    });

    it("drops the sentence when the engine is not running by the deadline", async () => {
      const world = fakeEngine({ "a.mp3": 0.5 });
      world.stopRunning();
      const sequence = playSequence(world.engine, ["a.mp3"], { gapMs: 150 });
      await expect(sequence.finished).resolves.toBeUndefined();
      expect(world.placed).toEqual([]);
    });

    it("a later clip that comes late for its turn starts when it is ready, within the deadline of its turn, and is skipped after", async () => {
      const world = fakeEngine({ "a.mp3": 0.5, "b.mp3": 0.5, "c.mp3": 0.5 });
      world.hold("b.mp3", "c.mp3");
      playSequence(world.engine, ["a.mp3", "b.mp3", "c.mp3"], { gapMs: 150 });
      await vi.advanceTimersByTimeAsync(0);
      // b's turn is at 100.65: it is ready 0.5 s after that, and starts then.
      await world.advance(1150);
      world.release("b.mp3");
      await vi.advanceTimersByTimeAsync(0);
      // c's turn follows b's end; it is ready more than the deadline after that turn.
      await world.advance(3000);
      // With b started at 101.15, c's turn is 101.8 and its latest start 102.8; the clock now
      // reads 104.15.
      world.release("c.mp3");
      await vi.advanceTimersByTimeAsync(0);
      expect(world.placed.map(({ path, at }) => [path, at])).toEqual([
        ["a.mp3", 100],
        ["b.mp3", expect.closeTo(101.15, 6)],
      ]);
    });
  });

  it("stopped, lets the clip sounding play on and keeps the later ones from sounding", async () => {
    const world = fakeEngine({ "a.mp3": 0.5, "b.mp3": 0.5, "c.mp3": 0.5 });
    const lit: Array<number | null> = [];
    const sequence = playSequence(world.engine, ["a.mp3", "b.mp3", "c.mp3"], {
      gapMs: 150,
      onClip: (index) => lit.push(index),
    });
    // The clock moves before the decodes settle, so a is placed at 100.1, exactly the time of the
    // stop, and counts as begun; b at 100.75 and c at 101.4 are still ahead.
    await world.advance(100);
    sequence.stop();
    await expect(sequence.finished).resolves.toBeUndefined();
    expect(world.placed.map(({ path, cancelled }) => [path, cancelled])).toEqual([
      ["a.mp3", false],
      ["b.mp3", true],
      ["c.mp3", true],
    ]);
    // Runs past the end of a, at 100.6, whose callback would add a null to `lit` if the sequence
    // were not stopped.
    for (let step = 0; step < 20; step++) await world.advance(100);
    // Nothing is lit once stopped, though its clip's end comes later.
    expect(lit).toEqual([0]);
  });
});
