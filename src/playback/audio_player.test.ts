/*
 * Drives the web audio player against a fake audio engine, with the page's events, the clock, the
 * clip reads and the decodes all under the test's control. setUp builds a separate world for each
 * test: a play goes from loadBytes through decodeAudioData to a FakeSource, and the engine keeps
 * its sources and gains for the test to inspect. Two clocks run side by side and stand still
 * unless moved: clock.now in milliseconds for presses and engine.currentTime in seconds for
 * scheduling. A test that holds a step back sets its gate first, moves the clock, and then opens
 * the gate, so that the player sees the later time when it goes on.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  createWebAudioPlayer,
  maxClipSeconds,
  pressDeadlineMs,
  type WebAudioPlayerOptions,
} from "./audio_player";
import type { OffThreadVoice, OffThreadVoices } from "./off_thread_voices";

/** A stand-in engine that records the sources it made, the way a real one would play them. */
class FakeNode {
  /**
   * Connections in the order they were made. Disconnecting empties the list, so it tells what is
   * connected now, not what ever was.
   */
  readonly outputs: unknown[] = [];
  /**
   * Hands back the node it was given, as the real connect does, so that chained connections work
   * on the fake too.
   */
  connect<T>(node: T): T {
    this.outputs.push(node);
    return node;
  }
  disconnect() {
    this.outputs.length = 0;
  }
  get connected() {
    return this.outputs.length > 0;
  }
}

/**
 * Nothing here ends by itself: a started clip counts as sounding until the test calls end().
 */
class FakeSource extends FakeNode {
  buffer: unknown = null;
  onended: (() => void) | null = null;
  /**
   * Null means start was not called, while an empty array means it was called without arguments.
   * The unlocking silence is checked by that difference.
   */
  started: number[] | null = null;
  start(...args: number[]) {
    this.started = args;
  }
  end() {
    this.onended?.();
  }
}

class FakeGain extends FakeNode {
  /**
   * Both kinds of change go into one list in call order, so a test can see that the level was set
   * before the ramp that leaves from it.
   */
  readonly ramps: Array<[kind: string, value: number, at: number]> = [];
  readonly gain = {
    setValueAtTime: (value: number, at: number) => this.ramps.push(["set", value, at]),
    linearRampToValueAtTime: (value: number, at: number) => this.ramps.push(["ramp", value, at]),
  };
}

/** A decoded clip: the fake decoder reads a WAV's length in seconds from its byte rate. */
interface FakeBuffer {
  /**
   * Seconds, worked out from the bytes that were really decoded, so that a clip cut short gives a
   * shorter length.
   */
  duration: number;
  bytesDecoded: number;
  silent?: boolean;
}

/**
 * An EventTarget, so that the player can listen for statechange. It begins suspended, like a
 * browser's engine made before any gesture.
 */
class FakeEngine extends EventTarget {
  state: AudioContextState = "suspended";
  /**
   * Not zero, so that a time counted from zero instead of from the engine's clock shows up as a
   * wrong number.
   */
  currentTime = 3;
  readonly sampleRate = 48_000;
  readonly destination = {};
  readonly sources: FakeSource[] = [];
  readonly gains: FakeGain[] = [];
  resumes = 0;
  /** Each decode waits for this, so a test can hold it back. */
  decodeGate: Promise<void> = Promise.resolve();
  /**
   * There is no await inside, so the count and the change to running happen during the call
   * itself, before the returned promise settles.
   */
  resume = vi.fn(async () => {
    this.resumes++;
    this.setState("running");
  });
  /**
   * The state changes before the event goes out, because a listener reads it from the engine. A
   * test that assigns state directly changes it without telling any listener.
   */
  setState(state: AudioContextState) {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
  createBuffer = vi.fn((_channels: number, length: number) => ({ length, silent: true }));
  /**
   * Sources are kept in creation order and include the unlocking silence, which is why tests about
   * words look at clips instead.
   */
  createBufferSource() {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  createGain() {
    const gain = new FakeGain();
    this.gains.push(gain);
    return gain;
  }
  /**
   * For wav(0.5) the buffer has 8,044 bytes and a byte rate of 16,000, so the length is (8044 -
   * 44) / 16000 = 0.5 s. Bytes too short for a header count as half a second, and an empty buffer
   * fails, but not before the gate opens.
   */
  decodeAudioData = vi.fn(async (bytes: ArrayBuffer): Promise<FakeBuffer> => {
    await this.decodeGate;
    if (bytes.byteLength === 0) throw new DOMException("Unable to decode", "EncodingError");
    // The byte rate sits at offset 28 of the header, little-endian. Checking for 44 bytes first
    // keeps getUint32 from throwing on a shorter buffer.
    const byteRate = bytes.byteLength >= 44 ? new DataView(bytes).getUint32(28, true) : 0;
    const duration = byteRate ? (bytes.byteLength - 44) / byteRate : 0.5;
    return { duration, bytesDecoded: bytes.byteLength };
  });
  /** The sources playing clips, leaving out the silence that unlocks the engine. */
  get clips() {
    return this.sources.filter((source) => !(source.buffer as FakeBuffer | null)?.silent);
  }
}

/** The header of a PCM WAV of `seconds` at `byteRate`, with that many bytes of silence. */
function wav(seconds: number, byteRate = 16_000): ArrayBuffer {
  // At the default byte rate half a second gives 8,000 bytes of data, and the header adds 44.
  const dataBytes = Math.round(seconds * byteRate);
  const bytes = new DataView(new ArrayBuffer(44 + dataBytes));
  const text = (at: number, value: string) =>
    [...value].forEach((char, i) => bytes.setUint8(at + i, char.charCodeAt(0)));
  text(0, "RIFF");
  // The RIFF size leaves out the first eight bytes of the file, so it is the data plus 36 of the
  // header's 44 bytes.
  bytes.setUint32(4, 36 + dataBytes, true);
  text(8, "WAVEfmt ");
  bytes.setUint32(16, 16, true);
  bytes.setUint16(20, 1, true);
  bytes.setUint16(22, 1, true);
  // One channel of 16-bit samples takes two bytes per sample, so the sample rate is half the byte
  // rate: 8,000 for 16,000.
  bytes.setUint32(24, byteRate / 2, true);
  bytes.setUint32(28, byteRate, true);
  bytes.setUint16(32, 2, true);
  bytes.setUint16(34, 16, true);
  text(36, "data");
  bytes.setUint32(40, dataBytes, true);
  return bytes.buffer;
}

/**
 * The files are keyed by the path the player asks for, and a path that is not among them fails its
 * read. The returned parts are the live objects the player uses, so changing clock.now or
 * reads.gate affects it at once.
 */
function setUp(
  files: Record<string, ArrayBuffer> = {},
  extra: Partial<Pick<WebAudioPlayerOptions, "offThread">> & {
    shippedUrl?: (path: string) => string | null;
  } = {},
) {
  const engines: FakeEngine[] = [];
  const target = new EventTarget();
  const doc = Object.assign(new EventTarget(), {
    visibilityState: "visible" as DocumentVisibilityState,
  });
  // Begins at "auto", so that a change to "playback" can be seen.
  const navigator: { audioSession?: { type: string } } = { audioSession: { type: "auto" } };
  const clock = { now: 10_000 };
  /** Each read waits for this, so a test can hold the bytes back. */
  const reads = { gate: Promise.resolve() };
  // The gate is looked up when the read begins. Putting another gate in its place later leaves a
  // read already waiting on the old one, so one press can be held while the next goes through.
  const loadBytes = vi.fn(async (path: string) => {
    await reads.gate;
    const bytes = files[path];
    if (!bytes) throw new Error(`Asset ${path}: HTTP 404`);
    // Each read gets a copy, so whatever is done to one buffer cannot reach the shared clip or
    // another read of it.
    return bytes.slice(0);
  });
  // Engines are listed in the order they were made. A test can take engines[0] right after a
  // press, because the player makes its engine before the call returns.
  const createEngine = vi.fn(() => {
    const engine = new FakeEngine();
    engines.push(engine);
    return engine as unknown as AudioContext;
  });
  const player = createWebAudioPlayer({
    bundle: { loadBytes, shippedUrl: extra.shippedUrl },
    offThread: extra.offThread,
    createEngine,
    target: target as unknown as Window,
    document: doc as unknown as Document,
    navigator,
    now: () => clock.now,
  });
  return { player, engines, target, doc, navigator, loadBytes, createEngine, clock, reads };
}

/** A promise and the function that resolves it. */
function gate() {
  // The assertion holds because a promise runs its executor at once, so open is assigned before
  // the function returns.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

const clip = wav(0.5);

// Puts the console's own methods back, so that a silenced log or its call count does not carry
// over into the next test.
afterEach(() => vi.restoreAllMocks());

describe("the web audio player", () => {
  it("makes one engine at the first gesture, unlocks it with silence, and leaves it running", async () => {
    const { player, engines, target, navigator, createEngine } = setUp();
    player.armUnlock();
    expect(createEngine).not.toHaveBeenCalled();

    target.dispatchEvent(new Event("pointerdown"));
    expect(engines).toHaveLength(1);
    const engine = engines[0]!;
    expect(engine.resume).toHaveBeenCalledTimes(1);
    expect(engine.sources).toHaveLength(1);
    // The empty list of arguments shows a plain start(), and the buffer is a single frame long.
    expect(engine.sources[0]).toMatchObject({ started: [], buffer: { length: 1 } });
    expect(navigator.audioSession?.type).toBe("playback");

    // Lets the promise of the first resume settle, so that the next gestures meet an engine that
    // is already running.
    await Promise.resolve();
    target.dispatchEvent(new Event("pointerdown"));
    target.dispatchEvent(new Event("keydown"));
    expect(createEngine).toHaveBeenCalledTimes(1);
    expect(engine.resume).toHaveBeenCalledTimes(1);
    expect(engine.sources).toHaveLength(1);
  });

  it("resumes the engine when the page comes back into view, not while it is hidden", async () => {
    const { player, engines, target, doc } = setUp();
    player.armUnlock();
    target.dispatchEvent(new Event("pointerdown"));
    await Promise.resolve();
    const engine = engines[0]!;
    // Assigned directly rather than through setState, so no statechange goes out and the return to
    // view is the only thing that can prompt a resume.
    engine.state = "interrupted" as AudioContextState;

    doc.visibilityState = "hidden";
    doc.dispatchEvent(new Event("visibilitychange"));
    // Still the one resume from the first gesture.
    expect(engine.resumes).toBe(1);

    doc.visibilityState = "visible";
    doc.dispatchEvent(new Event("visibilitychange"));
    expect(engine.resumes).toBe(2);
  });

  it("stops listening when disarmed", () => {
    const { player, target, createEngine } = setUp();
    // armUnlock returns the function that disarms it, called here straight away.
    player.armUnlock()();
    target.dispatchEvent(new Event("pointerdown"));
    expect(createEngine).not.toHaveBeenCalled();
  });

  it("plays every press on a new source, reading the clip anew, and lets overlapping clips sound", async () => {
    const { player, engines, loadBytes } = setUp({ "assets/audios/food/en_m_apple.mp3": clip });
    await Promise.all([
      player.playOnce("assets/audios/food/en_m_apple.mp3"),
      player.playOnce("assets/audios/food/en_m_apple.mp3"),
    ]);
    const engine = engines[0]!;
    expect(loadBytes).toHaveBeenCalledTimes(2);
    expect(engine.decodeAudioData).toHaveBeenCalledTimes(2);
    const [first, second] = engine.clips;
    expect(first).not.toBe(second);
    expect([first?.started, second?.started]).toEqual([expect.any(Array), expect.any(Array)]);
    expect([first?.connected, second?.connected]).toEqual([true, true]);

    // Ending one source must free that source alone, although both play the same path.
    first?.end();
    expect(first?.connected).toBe(false);
    expect(second?.connected).toBe(true);
  });

  // The two cases fail at different steps: the first in loadBytes, the second in the decoder,
  // which refuses the empty buffer.
  it.each([
    { name: "a missing clip", path: "assets/audios/food/en_m_none.mp3" },
    { name: "an undecodable clip", path: "assets/audios/food/en_m_empty.mp3" },
  ])("logs $name, rejects, and plays the next press", async ({ path }) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { player, engines } = setUp({
      "assets/audios/food/en_m_empty.mp3": new ArrayBuffer(0),
      "assets/audios/food/en_m_apple.mp3": clip,
    });
    await expect(player.playOnce(path)).rejects.toThrow();
    expect(error).toHaveBeenCalledWith(expect.stringContaining(path), expect.anything());
    expect(engines[0]!.clips).toHaveLength(0);

    await player.playOnce("assets/audios/food/en_m_apple.mp3");
    expect(engines[0]!.clips).toHaveLength(1);
  });

  it("rejects instead of throwing when no engine can be made", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { player, createEngine } = setUp({ "a.mp3": clip });
    createEngine.mockImplementation(() => {
      throw new Error("no audio hardware");
    });
    // The call stands outside the expectation on purpose: if playOnce threw instead of returning a
    // rejected promise, the test would fail on this line.
    const played = player.playOnce("a.mp3");
    await expect(played).rejects.toThrow("No audio engine");
  });

  describe("a press's deadline", () => {
    const path = "assets/audios/food/en_m_apple.mp3";

    it.each([
      // Times from the press.
      { name: "bytes and decode in time", bytesAfter: 300, decodeAfter: 600, plays: true },
      { name: "bytes after the deadline", bytesAfter: 1001, decodeAfter: 0, plays: false },
      { name: "a decode that ends after it", bytesAfter: 300, decodeAfter: 1001, plays: false },
      {
        // Its bytes come 300 ms after the handler ran: in time for the call, not for the press.
        name: "a press handled 800 ms late",
        pressedBefore: 800,
        bytesAfter: 1100,
        decodeAfter: 0,
        plays: false,
      },
    ])(
      "$name: plays $plays, and settles without an error",
      async ({ pressedBefore = 0, bytesAfter, decodeAfter, plays }) => {
        const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
        const error = vi.spyOn(console, "error");
        const { player, engines, clock, reads } = setUp({ [path]: clip });
        const [bytes, decode] = [gate(), gate()];
        // Set before the press, since loadBytes looks at the gate as soon as it is called.
        reads.gate = bytes.promise;
        // For the late handler this is 10,000 - 800 = 9,200. The bytes then come at 10,300, only
        // 300 ms after the call but 1,100 ms after the press.
        const pressedAt = clock.now - pressedBefore;
        const played = player.playOnce(path, pressedAt);
        const engine = engines[0]!;
        // The engine exists only after the press has made it. Setting its gate now is still in
        // time, because the bytes are being held back.
        engine.decodeGate = decode.promise;

        clock.now = pressedAt + bytesAfter;
        bytes.open();
        // Either the decode has begun or the drop has been logged, and never both at this point,
        // so the sum reaches one in every case of the table.
        await vi.waitFor(() =>
          expect(engine.decodeAudioData.mock.calls.length + debug.mock.calls.length).toBe(1),
        );
        // The decode's time is added to that of the bytes: 300 + 600 ends 900 ms after the press,
        // in time, while 300 + 1001 ends at 1,301 ms, too late.
        clock.now = pressedAt + bytesAfter + decodeAfter;
        decode.open();
        // A dropped press resolves like a played one. Callers learn of a failure by rejection, and
        // being late is not a failure.
        await expect(played).resolves.toBeUndefined();

        expect(engine.clips.map((source) => source.started !== null)).toEqual(plays ? [true] : []);
        // Bytes that came late are not even decoded.
        expect(engine.decodeAudioData).toHaveBeenCalledTimes(bytesAfter > pressDeadlineMs ? 0 : 1);
        expect(debug).toHaveBeenCalledTimes(plays ? 0 : 1);
        expect(error).not.toHaveBeenCalled();
      },
    );

    it("a dropped press leaves the clip before it playing and the one after it sounding", async () => {
      vi.spyOn(console, "debug").mockImplementation(() => undefined);
      const { player, engines, clock, reads } = setUp({ [path]: clip });
      await player.playOnce(path, clock.now);
      const held = gate();
      reads.gate = held.promise;
      const late = player.playOnce(path, clock.now);
      // The late press already waits on the held gate, so this frees only the reads that follow.
      reads.gate = Promise.resolve();
      clock.now += pressDeadlineMs + 1;
      held.open();
      await late;
      await player.playOnce(path, clock.now);
      const [first, second] = engines[0]!.clips;
      expect(engines[0]!.clips).toHaveLength(2);
      expect(first?.connected).toBe(true);
      expect(second?.connected).toBe(true);
    });

    it.each([
      { name: "resumes before the deadline", resumesAfter: 400, plays: true },
      { name: "stays suspended past it", resumesAfter: null, plays: false },
    ])("an engine that $name: the clip plays $plays", async ({ resumesAfter, plays }) => {
      vi.useFakeTimers();
      try {
        vi.spyOn(console, "debug").mockImplementation(() => undefined);
        const { player, engines, clock, target } = setUp({ [path]: clip });
        player.armUnlock();
        target.dispatchEvent(new Event("pointerdown"));
        await vi.advanceTimersByTimeAsync(0);
        const engine = engines[0]!;
        // The system took the sound away (a call), and the first resume is refused.
        engine.setState("suspended");
        // Applies to one call. The refused resume neither raises the count nor changes the state.
        engine.resume.mockImplementationOnce(async () => {
          throw new DOMException("not now", "InvalidStateError");
        });
        const played = player.playOnce(path, clock.now);
        await vi.advanceTimersByTimeAsync(100);
        // Reading and decoding go ahead while the engine is suspended; only the start waits for
        // it.
        expect(engine.decodeAudioData).toHaveBeenCalledTimes(1);
        expect(engine.clips).toHaveLength(0);

        if (resumesAfter !== null) {
          // The player's clock and the fake timers know nothing of each other, so both move by the
          // same amount, the clock first so that a timer that fires reads the new time.
          clock.now += resumesAfter;
          await vi.advanceTimersByTimeAsync(resumesAfter);
          engine.setState("running");
        } else {
          clock.now += pressDeadlineMs;
          await vi.advanceTimersByTimeAsync(pressDeadlineMs);
          // Resumed at last, long after the press: it must not sound now.
          engine.setState("running");
        }
        await played;
        expect(engine.clips).toHaveLength(plays ? 1 : 0);
      } finally {
        // In finally, so that a failed expectation does not leave the later tests on fake timers.
        vi.useRealTimers();
      }
    });
  });

  describe("a press made while the engine wakes from its start", () => {
    const path = "assets/audios/food/en_m_apple.mp3";

    /** An engine that runs only when the test says, as Firefox's took 1.2-1.5 s after a start. */
    function slowToWake(world: ReturnType<typeof setUp>) {
      // Replaces the implementation from setUp, so the engine has to be added to the list here as
      // well. Its resume succeeds but leaves the state suspended until the test calls setState.
      world.createEngine.mockImplementation(() => {
        const engine = new FakeEngine();
        engine.resume = vi.fn(async () => {
          engine.resumes++;
        });
        world.engines.push(engine);
        return engine as unknown as AudioContext;
      });
      return world;
    }

    // The last two waits are longer than a press's whole deadline, so they pass only if the time
    // the engine takes to wake is not counted.
    it.each([300, 1500, 5000])(
      "plays once the engine runs, %i ms after the press",
      async (wokeAfter) => {
        vi.useFakeTimers();
        try {
          const { player, engines, clock } = slowToWake(setUp({ [path]: clip }));
          const played = player.playOnce(path, clock.now);
          const engine = engines[0]!;
          await vi.advanceTimersByTimeAsync(0);
          expect(engine.decodeAudioData).toHaveBeenCalledTimes(1);
          expect(engine.clips).toHaveLength(0);

          clock.now += wokeAfter;
          await vi.advanceTimersByTimeAsync(wokeAfter);
          engine.setState("running");
          await played;
          expect(engine.clips.map((source) => source.started !== null)).toEqual([true]);
        } finally {
          vi.useRealTimers();
        }
      },
    );

    it("counts the deadline from the moment the engine runs", async () => {
      const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
      const world = slowToWake(setUp({ [path]: clip }));
      const { player, engines, clock, reads } = world;
      const bytes = gate();
      reads.gate = bytes.promise;
      const played = player.playOnce(path, clock.now);
      const engine = engines[0]!;
      // The wake takes 1,500 ms and the deadline starts anew when it ends. Waking therefore
      // postpones the deadline but does not lift it.
      clock.now += 1500;
      engine.setState("running");
      // The bytes come a second and more after the engine ran: too late even so.
      clock.now += pressDeadlineMs + 1;
      bytes.open();
      await played;
      expect(engine.clips).toHaveLength(0);
      expect(debug).toHaveBeenCalledTimes(1);
    });

    it("plays only the latest of the presses made meanwhile, not all of them at once", async () => {
      const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
      // The clips differ in length, 0.5 s and 0.7 s, so the decoded duration tells which of them
      // was played.
      const { player, engines, clock } = slowToWake(
        setUp({ [path]: clip, "assets/audios/food/en_m_pear.mp3": wav(0.7) }),
      );
      const first = player.playOnce(path, clock.now);
      clock.now += 400;
      const latest = player.playOnce("assets/audios/food/en_m_pear.mp3", clock.now);
      const engine = engines[0]!;
      // With both clips decoded before the engine runs, the first is left out because a later
      // press replaced it, not because it was unready.
      await vi.waitFor(() => expect(engine.decodeAudioData).toHaveBeenCalledTimes(2));
      clock.now += 1200;
      engine.setState("running");
      await Promise.all([first, latest]);
      expect(engine.clips.map((source) => (source.buffer as FakeBuffer).duration)).toEqual([0.7]);
      expect(debug).toHaveBeenCalledWith(expect.stringContaining(path));
    });
  });

  describe("a clip opened at touch-down", () => {
    const path = "assets/audios/food/en_m_apple.mp3";

    it("is read and decoded during the touch and starts at the lift, however long the hold", async () => {
      const { player, engines, clock } = setUp({ [path]: clip });
      // Opening begins the read and the decode but asks for no sound; that takes a later start,
      // which is given the time of the lift.
      const opened = player.open(path);
      const engine = engines[0]!;
      await vi.waitFor(() => expect(engine.decodeAudioData).toHaveBeenCalledTimes(1));
      expect(engine.clips).toHaveLength(0);

      // A finger resting five seconds: the deadline counts from the lift, not the touch-down.
      clock.now += 5 * pressDeadlineMs;
      await opened.start(clock.now);
      expect(engine.clips.map((source) => source.started !== null)).toEqual([true]);
      // A second start of the same opening is not a second press.
      await opened.start(clock.now);
      expect(engine.clips).toHaveLength(1);
    });

    it.each([
      { name: "before its bytes arrive", dropBeforeBytes: true },
      { name: "after it was decoded", dropBeforeBytes: false },
    ])("let go $name, never plays, even when started later", async ({ dropBeforeBytes }) => {
      const { player, engines, reads } = setUp({ [path]: clip });
      const bytes = gate();
      reads.gate = bytes.promise;
      const opened = player.open(path);
      const engine = engines[0]!;
      // The read is already under way when the opening is dropped. Its bytes still arrive, and the
      // count below shows that they are not decoded.
      if (dropBeforeBytes) opened.drop();
      bytes.open();
      if (!dropBeforeBytes) {
        await vi.waitFor(() => expect(engine.decodeAudioData).toHaveBeenCalledTimes(1));
        opened.drop();
      }
      await opened.start();
      await Promise.resolve();
      expect(engine.clips).toHaveLength(0);
      expect(engine.decodeAudioData).toHaveBeenCalledTimes(dropBeforeBytes ? 0 : 1);
    });

    it("that fails and is let go tells nobody: no press asked for it", async () => {
      const error = vi.spyOn(console, "error");
      const rejections: unknown[] = [];
      const onRejection = (reason: unknown) => rejections.push(reason);
      // Gathers rejections that nobody handled, which a dropped opening would cause if its failed
      // read were left without a handler. The listener belongs to the whole process, so it is
      // taken off in finally.
      process.on("unhandledRejection", onRejection);
      try {
        const { player, loadBytes } = setUp({});
        player.open("assets/audios/food/en_m_none.mp3").drop();
        await vi.waitFor(() => expect(loadBytes).toHaveBeenCalledTimes(1));
        // Node tells of an unhandled rejection only after the microtasks: one task later.
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(error).not.toHaveBeenCalled();
        expect(rejections).toEqual([]);
      } finally {
        process.off("unhandledRejection", onRejection);
      }
    });
  });

  describe("the length cap", () => {
    it("decodes only the head of a ten-minute clip and cuts it at the cap with a short fade", async () => {
      // Ten minutes at 16,000 bytes a second is 9.6 MB of data, against which the few bytes
      // decoded below stand out.
      const long = wav(600);
      const { player, engines } = setUp({ "a.wav": long });
      await player.playOnce("a.wav");
      const engine = engines[0]!;
      const decoded = engine.decodeAudioData.mock.calls[0]![0].byteLength;
      // The bytes of somewhat more than the cap: the cut falls inside them, and little else is decoded.
      expect(decoded).toBeGreaterThan(44 + maxClipSeconds * 16_000);
      expect(decoded).toBeLessThan(44 + 1.5 * maxClipSeconds * 16_000);

      const [source] = engine.clips;
      const [fade] = engine.gains;
      const at = engine.currentTime;
      // The arguments are when, offset and duration: now, from the beginning, and no longer than
      // the cap.
      expect(source?.started).toEqual([at, 0, maxClipSeconds]);
      expect(source?.outputs).toEqual([fade]);
      expect(fade?.outputs).toEqual([engine.destination]);
      // The level is first pinned at 1, because a linear ramp leaves from the event before it. The
      // fade then lasts between 0.01 and 0.1 s and reaches zero exactly where the source stops.
      const [hold, ramp] = fade!.ramps;
      expect(hold).toEqual(["set", 1, expect.any(Number)]);
      expect(at + maxClipSeconds - hold![2]).toBeGreaterThan(0.01);
      expect(at + maxClipSeconds - hold![2]).toBeLessThanOrEqual(0.1);
      expect(ramp).toEqual(["ramp", 0, at + maxClipSeconds]);

      source?.end();
      expect([source?.connected, fade?.connected]).toEqual([false, false]);
    });

    it("plays a clip under the cap whole, straight to the output", async () => {
      const { player, engines } = setUp({ "a.wav": wav(3) });
      await player.playOnce("a.wav");
      const engine = engines[0]!;
      // All 48,044 bytes are decoded, so nothing was cut from a clip that fits.
      expect(engine.decodeAudioData.mock.calls[0]![0].byteLength).toBe(44 + 3 * 16_000);
      expect(engine.gains).toHaveLength(0);
      expect(engine.clips[0]?.outputs).toEqual([engine.destination]);
    });
  });

  describe("what is sounding, and quiet clips", () => {
    it("tells when words start and when the last has ended, overlapping ones as one", async () => {
      const { player, engines } = setUp({ "a.wav": clip, "b.wav": clip });
      const told: boolean[] = [];
      player.watchSounding((now) => told.push(now));
      await player.playOnce("a.wav");
      await player.playOnce("b.wav");
      const [first, second] = engines[0]!.clips;
      // The second word began while the first was sounding, so no further call was made. Watchers
      // hear of changes between silence and sound, not of single clips.
      expect(told).toEqual([true]);
      first!.end();
      expect(told).toEqual([true]);
      second!.end();
      expect(told).toEqual([true, false]);
    });
  });

  describe("the press path off the page's main thread", () => {
    /** A voice whose outcome the test decides; it records what the player asked of it. */
    class FakeVoice implements OffThreadVoice {
      deadline: number | null = null;
      dropped = false;
      /**
       * Must be declared before settled: fields are set up in order, and the promise's executor
       * writes resolve and reject into this object at once.
       */
      readonly outcome = {} as {
        resolve: (value: "started" | "dropped") => void;
        reject: (error: Error) => void;
      };
      /**
       * Made with the voice rather than in start, so a test may decide the outcome before or after
       * the player starts it.
       */
      private readonly settled = new Promise<"started" | "dropped">((resolve, reject) =>
        Object.assign(this.outcome, { resolve, reject }),
      );
      constructor(readonly url: string) {}
      onEnded: (() => void) | undefined;
      start(deadline: number, onEnded?: () => void) {
        // Seconds on the engine's clock, unlike the milliseconds of a press. Null afterwards means
        // that the voice was never started.
        this.deadline = deadline;
        this.onEnded = onEnded;
        return this.settled;
      }
      drop() {
        this.dropped = true;
      }
    }

    // Each option turns off one condition for using a voice: ready false makes open return null,
    // and standsIn true leaves the clip without a shipped URL.
    function setUpVoices({ ready = true, standsIn = false } = {}) {
      const voices: FakeVoice[] = [];
      const made: unknown[] = [];
      const offThread = (engine: AudioContext): OffThreadVoices => {
        made.push(engine);
        return {
          open: (url) => {
            if (!ready) return null;
            const voice = new FakeVoice(url);
            voices.push(voice);
            return voice;
          },
        };
      };
      const shippedUrl = (path: string) => (standsIn ? null : `http://board/${path}`);
      return { ...setUp({ "a.mp3": clip }, { offThread, shippedUrl }), voices, made };
    }

    it("plays a shipped clip by its voice, started with the press's deadline on the engine's clock, reading nothing on the page", async () => {
      const { player, voices, made, engines, loadBytes, clock } = setUpVoices();
      const opened = player.open("a.mp3");
      const [voice] = voices;
      expect(voice?.url).toBe("http://board/a.mp3");
      expect(made).toEqual([engines[0]]);
      const started = opened.start(clock.now - 50);
      voice!.outcome.resolve("started");
      await started;
      // The press was 50 ms ago, so 950 ms of its deadline are left, from the engine's time of 3 s.
      expect(voice!.deadline).toBeCloseTo(3 + (pressDeadlineMs - 50) / 1000, 6);
      expect(loadBytes).not.toHaveBeenCalled();
      expect(engines[0]!.clips).toHaveLength(0);
    });

    it.each([
      ["a recording stands in for the clip", { standsIn: true }],
      ["the path is not ready", { ready: false }],
    ])("reads and plays the clip on the page when %s", async (_, setting) => {
      const { player, voices, engines, loadBytes } = setUpVoices(setting);
      await player.playOnce("a.mp3");
      expect(voices).toHaveLength(0);
      expect(loadBytes).toHaveBeenCalledWith("a.mp3");
      expect(engines[0]!.clips[0]?.started).not.toBeNull();
    });

    it("plays the clip on the page when its voice could not read or decode it", async () => {
      const { player, voices, engines, loadBytes } = setUpVoices();
      const played = player.playOnce("a.mp3");
      // The voice fails after the press was made, so the player has to fall back within the same
      // press, reading the clip itself.
      voices[0]!.outcome.reject(new Error("Not an MP3 clip"));
      await played;
      expect(loadBytes).toHaveBeenCalledWith("a.mp3");
      expect(engines[0]!.clips[0]?.started).not.toBeNull();
    });

    it("lets the voice of a touch that became a swipe go, unstarted, and reads nothing", () => {
      const { player, voices, loadBytes } = setUpVoices();
      const opened = player.open("a.mp3");
      opened.drop();
      // Started after the drop to show that nothing comes of it: the voice's deadline stays null.
      void opened.start();
      expect(voices[0]).toMatchObject({ dropped: true, deadline: null });
      expect(loadBytes).not.toHaveBeenCalled();
    });

    it("gives a press made while the engine woke its deadline from when it ran, and so the page's path when the voice fails", async () => {
      const world = setUpVoices();
      const { player, voices, engines, clock, createEngine } = world;
      createEngine.mockImplementationOnce(() => {
        const engine = new FakeEngine();
        engine.resume = vi.fn(async () => undefined);
        engines.push(engine);
        return engine as unknown as AudioContext;
      });
      const opened = player.open("a.mp3");
      const started = opened.start(clock.now);
      const engine = engines[0]!;
      clock.now += 1500;
      // Set before the state changes, since the deadline is worked out from the engine's time once
      // it runs: 4.5 s plus the press's deadline.
      engine.currentTime = 4.5;
      engine.setState("running");
      await vi.waitFor(() => expect(voices[0]!.deadline).not.toBeNull());
      expect(voices[0]!.deadline).toBeCloseTo(4.5 + pressDeadlineMs / 1000, 6);

      // Only 100 ms of the renewed deadline are gone when the voice fails, so the page may still
      // play the clip. Counted from the press it would be 1,600 ms, and the clip would be dropped.
      clock.now += 100;
      voices[0]!.outcome.reject(new Error("Decode error"));
      await started;
      expect(engine.clips.map((source) => source.started !== null)).toEqual([true]);
    });

    it("tells a voice's word sounding from its start to its end", async () => {
      const { player, voices } = setUpVoices();
      const told: boolean[] = [];
      player.watchSounding((now) => told.push(now));
      const played = player.playOnce("a.mp3");
      voices[0]!.outcome.resolve("started");
      await played;
      expect(told).toEqual([true]);
      // A voice has no source node on the page, so the callback handed to start is how its end
      // becomes known.
      voices[0]!.onEnded?.();
      expect(told).toEqual([true, false]);
    });

    it("plays a quiet clip on the page through a gain at its volume, and counts it as no word", async () => {
      const { player, engines, voices } = setUpVoices();
      const told: boolean[] = [];
      player.watchSounding((now) => told.push(now));
      await player.open("a.mp3", { volume: 0.35 }).start();
      const engine = engines[0]!;
      // Voices are available in this setup, so it is the volume that sends the clip along the
      // page's path.
      expect(voices).toHaveLength(0);
      const [source] = engine.clips;
      const [gain] = engine.gains;
      expect(source?.outputs).toEqual([gain]);
      expect(gain?.ramps[0]).toEqual(["set", 0.35, engine.currentTime]);
      expect(gain?.outputs).toEqual([engine.destination]);
      expect(told).toEqual([]);
    });

    it("tells a voice dropped at its deadline at debug level only", async () => {
      const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
      const error = vi.spyOn(console, "error");
      const { player, voices } = setUpVoices();
      const played = player.playOnce("a.mp3");
      // Being dropped is an ordinary outcome of a voice, not a rejection, so the page's path is
      // not tried and the press resolves.
      voices[0]!.outcome.resolve("dropped");
      await played;
      expect(debug).toHaveBeenCalledWith(expect.stringContaining("a.mp3 dropped"));
      expect(error).not.toHaveBeenCalled();
    });
  });
});
