/*
 * Drives the player through fakes of the engine, page and file reads, so that its calls can be
 * counted without sound or a network. Each test gets its own player from `setUp`, then sends
 * events to the fake window or document, or calls `playOnce`, and looks at what the fake engine
 * recorded. The engine list stays empty until the player first needs an engine, so tests read
 * `engines[0]` only after a gesture or a press.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createWebAudioPlayer } from "./audio_player";

/** A stand-in engine that records the sources it made, the way a real one would play them. */
class FakeSource {
  buffer: unknown = null;
  onended: (() => void) | null = null;
  connected = false;
  started = false;
  connect() {
    this.connected = true;
  }
  disconnect() {
    this.connected = false;
  }
  start() {
    this.started = true;
  }
  /**
   * Plays the part of the engine reaching the end of the sound; nothing ends by itself here, so a
   * test decides when the player's cleanup runs.
   */
  end() {
    this.onended?.();
  }
}

class FakeEngine {
  state: AudioContextState = "suspended";
  readonly sampleRate = 48_000;
  readonly destination = {};
  readonly sources: FakeSource[] = [];
  resumes = 0;
  /**
   * The body has no await, so the state is "running" by the time the call returns. A second press
   * in the same tick therefore finds the engine awake and adds no second silence.
   */
  resume = vi.fn(async () => {
    this.resumes++;
    this.state = "running";
  });
  /**
   * The `silent` mark is what `clips` filters on; decoded buffers lack it.
   */
  createBuffer = vi.fn((_channels: number, length: number) => ({ length, silent: true }));
  createBufferSource() {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  /**
   * Empty bytes stand for a file that cannot be decoded; anything else decodes.
   */
  decodeAudioData = vi.fn(async (bytes: ArrayBuffer) => {
    if (bytes.byteLength === 0) throw new DOMException("Unable to decode", "EncodingError");
    return { decodedFrom: bytes };
  });
  /** The sources playing clips, leaving out the silence that unlocks the engine. */
  get clips() {
    return this.sources.filter((source) => !(source.buffer as { silent?: boolean })?.silent);
  }
}

/**
 * Builds a player on fakes; `files` maps bundle paths to bytes, and a path not in it fails as a
 * 404 would.
 */
function setUp(files: Record<string, ArrayBuffer> = {}) {
  const engines: FakeEngine[] = [];
  const target = new EventTarget();
  const doc = Object.assign(new EventTarget(), {
    visibilityState: "visible" as DocumentVisibilityState,
  });
  const navigator: { audioSession?: { type: string } } = { audioSession: { type: "auto" } };
  const loadBytes = vi.fn(async (path: string) => {
    const bytes = files[path];
    if (!bytes) throw new Error(`Asset ${path}: HTTP 404`);
    // Each read hands out its own copy, so the bytes shared between tests stay untouched.
    return bytes.slice(0);
  });
  const createEngine = vi.fn(() => {
    const engine = new FakeEngine();
    engines.push(engine);
    return engine as unknown as AudioContext;
  });
  const player = createWebAudioPlayer({
    bundle: { loadBytes },
    createEngine,
    target: target as unknown as Window,
    document: doc as unknown as Document,
    navigator,
  });
  return { player, engines, target, doc, navigator, loadBytes, createEngine };
}

const clip = new Uint8Array([1, 2, 3]).buffer;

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
    expect(engine.sources[0]).toMatchObject({ started: true, buffer: { length: 1 } });
    expect(navigator.audioSession?.type).toBe("playback");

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
    engine.state = "interrupted" as AudioContextState;

    doc.visibilityState = "hidden";
    doc.dispatchEvent(new Event("visibilitychange"));
    // The one resume counted is from the pointerdown above; the hidden page added none.
    expect(engine.resumes).toBe(1);

    doc.visibilityState = "visible";
    doc.dispatchEvent(new Event("visibilitychange"));
    expect(engine.resumes).toBe(2);
  });

  it("stops listening when disarmed", () => {
    const { player, target, createEngine } = setUp();
    // Arms, then at once calls the returned function that stops listening.
    player.armUnlock()();
    target.dispatchEvent(new Event("pointerdown"));
    expect(createEngine).not.toHaveBeenCalled();
  });

  it("plays every press on a new source, reading the clip anew, and lets overlapping clips sound", async () => {
    const { player, engines, loadBytes } = setUp({ "assets/audios/food/en_m_apple.mp3": clip });
    // Both presses start in one tick without arming: the first makes and wakes the engine itself.
    // It ends up with three sources, one silence and two clips.
    await Promise.all([
      player.playOnce("assets/audios/food/en_m_apple.mp3"),
      player.playOnce("assets/audios/food/en_m_apple.mp3"),
    ]);
    const engine = engines[0]!;
    expect(loadBytes).toHaveBeenCalledTimes(2);
    expect(engine.decodeAudioData).toHaveBeenCalledTimes(2);
    const [first, second] = engine.clips;
    expect(first).not.toBe(second);
    expect([first?.started, second?.started]).toEqual([true, true]);
    expect([first?.connected, second?.connected]).toEqual([true, true]);

    first?.end();
    expect(first?.connected).toBe(false);
    expect(second?.connected).toBe(true);
  });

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
    // Reading and decoding both come before the source is made, so a failed clip leaves none
    // behind.
    expect(engines[0]!.clips).toHaveLength(0);

    await player.playOnce("assets/audios/food/en_m_apple.mp3");
    expect(engines[0]!.clips).toHaveLength(1);
  });

  it("rejects instead of throwing when no engine can be made", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { player, createEngine } = setUp({ "a.mp3": clip });
    // The player catches this throw and logs it; the rejection comes later, when the clip's start
    // finds no engine, hence the different message expected below.
    createEngine.mockImplementation(() => {
      throw new Error("no audio hardware");
    });
    const played = player.playOnce("a.mp3");
    await expect(played).rejects.toThrow("No audio engine");
  });
});
