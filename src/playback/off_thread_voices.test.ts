/*
 * Drives the page's end of the off-thread path with a fake reader and fake nodes, so that each
 * answer from another thread comes exactly when a test gives it. `setUp` builds the voices over
 * both fakes, and `proven` takes them through the proof: a first `open` posts the check, the
 * reader answers, a node reports its samples. After that an `open` asks for a read and `start`
 * makes the press's node. The cases cover proofs that fail or never finish, presses that fail or
 * are dropped on a proven path, and the record kept in storage between runs.
 */
import { describe, expect, it, vi } from "vitest";
import type { FromClipNode, ToClipNode, ToClipReader } from "./clip_messages";
import { memoryStorage } from "../platform/key_value_storage";
import { createOffThreadVoices, storedProofRecord, type ProofRecord } from "./off_thread_voices";

/** The clip reader, answering only when the test says. */
class FakeReader {
  readonly asked: ToClipReader[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  terminated = false;
  /**
   * A reader's death is heard in two ways, by a listener added at creation that marks the path
   * unusable and by the `onerror` the proof sets to settle its check, so `die` tells both.
   */
  private readonly errorListeners: Array<() => void> = [];
  postMessage(message: ToClipReader) {
    this.asked.push(message);
  }
  addEventListener(_type: "error", listener: () => void) {
    this.errorListeners.push(listener);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * `onmessage` is set when the proof begins, so an answer given before the first `open` goes
   * nowhere.
   */
  checked(decodes: boolean) {
    this.onmessage?.({ data: { type: "checked", decodes } });
  }
  die() {
    this.onerror?.();
    this.errorListeners.forEach((listener) => listener());
  }
}

/** A node of the clip processor: records what it was told, and says what the test makes it say. */
class FakeNode {
  readonly told: ToClipNode[] = [];
  onprocessorerror: (() => void) | null = null;
  connected = false;
  readonly port = {
    onmessage: null as ((event: { data: FromClipNode }) => void) | null,
    postMessage: (message: ToClipNode) => void this.told.push(message),
  };
  connect() {
    this.connected = true;
  }
  disconnect() {
    this.connected = false;
  }
  say(data: FromClipNode) {
    this.port.onmessage?.({ data });
  }
}

/**
 * A timer's callback runs after the promise callbacks already queued, so one turn carries the
 * proof through its chain of `then`s up to the next answer it waits for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The ending matters: `open` gives null for an address that does not end in `.mp3`, without
 * starting the proof.
 */
const clip = (name: string) => `http://board/assets/audios/core/${name}.mp3`;

function setUp({ record, loads = true }: { record?: ProofRecord; loads?: boolean } = {}) {
  const reader = new FakeReader();
  const nodes: FakeNode[] = [];
  const createReader = vi.fn(() => reader as unknown as Worker);
  const context = {
    sampleRate: 48_000,
    destination: {},
    audioWorklet: {
      addModule: vi.fn(() => (loads ? Promise.resolve() : Promise.reject(new Error("no module")))),
    },
  } as unknown as AudioContext;
  const voices = createOffThreadVoices(context, {
    createReader,
    // Nodes are kept in the order they are made: once the path is proven, index 0 is the proof's
    // node and index 1 the first press's.
    createNode: () => {
      const node = new FakeNode();
      nodes.push(node);
      return node as unknown as AudioWorkletNode;
    },
    workletUrl: "clip_worklet.js",
    maxSeconds: 10,
    fadeSeconds: 0.05,
    decodedSeconds: 12,
    record,
  });
  return { voices, reader, nodes, createReader };
}

/** The path proven by its first clip: the reader decoded it and a node received it whole. */
async function proven(world = setUp()) {
  world.voices.open(clip("want"));
  world.reader.checked(true);
  await settle();
  // Any count above zero proves the path; 0 would fail it.
  world.nodes[0]!.say({ type: "received", samples: 13_393 });
  await settle();
  return world;
}

describe("the off-thread press path", () => {
  it("is proven once, by the first clip asked for, and only then takes presses", async () => {
    const world = setUp();
    expect(world.voices.open(clip("want"))).toBeNull();
    // The first `open` has moved the state to "proving", so this one gets null and posts nothing,
    // which the single check below shows.
    expect(world.voices.open(clip("more"))).toBeNull();
    expect(world.reader.asked).toEqual([
      expect.objectContaining({ type: "check", url: clip("want"), sampleRate: 48_000 }),
    ]);

    world.reader.checked(true);
    await settle();
    // The node is handed the clip only after the reader is done with it, as a long press is.
    const [proof] = world.nodes;
    expect(proof?.told[0]).toMatchObject({ type: "open", url: clip("want"), proof: true });
    expect(proof?.connected).toBe(false);
    expect(world.voices.open(clip("more"))).toBeNull();

    proof!.say({ type: "received", samples: 13_393 });
    await settle();
    // Never connected, it is let go with a start long past.
    expect(proof?.told[1]).toEqual({ type: "start", deadline: -1 });
    expect(world.voices.open(clip("help"))).not.toBeNull();
    // The read is posted at `open`, before any `start`; the opens refused during the proof left no
    // request behind.
    expect(world.reader.asked.map(({ type }) => type)).toEqual(["check", "read"]);
  });

  it.each([
    {
      name: "the reader cannot decode the clip (WebKitGTK says it can, then fails)",
      fail: (world: ReturnType<typeof setUp>) => world.reader.checked(false),
    },
    {
      name: "the node receives no samples",
      fail: async (world: ReturnType<typeof setUp>) => {
        world.reader.checked(true);
        await settle();
        world.nodes[0]!.say({ type: "received", samples: 0 });
      },
    },
    {
      name: "the node is told the read failed",
      fail: async (world: ReturnType<typeof setUp>) => {
        world.reader.checked(true);
        await settle();
        world.nodes[0]!.say({ type: "failed", message: "Decode error" });
      },
    },
    {
      name: "the node's processor fails",
      fail: async (world: ReturnType<typeof setUp>) => {
        world.reader.checked(true);
        await settle();
        world.nodes[0]!.onprocessorerror?.();
      },
    },
    {
      name: "the reader dies",
      fail: (world: ReturnType<typeof setUp>) => world.reader.die(),
    },
  ])("is left for the run when $name", async ({ fail }) => {
    const world = setUp();
    world.voices.open(clip("want"));
    await fail(world);
    await settle();
    expect(world.voices.open(clip("more"))).toBeNull();
    // The worker is ended in the proof's last step, which is why the test settles first.
    expect(world.reader.terminated).toBe(true);
    // No press waits on it: nothing more is asked of the reader.
    expect(world.reader.asked).toHaveLength(1);
  });

  it("is never taken when the clip is lost between the reader and the node, as it was in Firefox", async () => {
    const world = setUp();
    world.voices.open(clip("want"));
    world.reader.checked(true);
    await settle();
    // The node was made and handed the port but never reports, so the proof stays pending and the
    // state stays "proving", for which `open` gives null.
    expect(world.nodes).toHaveLength(1);
    expect(world.voices.open(clip("more"))).toBeNull();
    expect(world.reader.asked).toHaveLength(1);
  });

  it("is never taken when the worklet does not load", async () => {
    const world = setUp({ loads: false });
    world.voices.open(clip("want"));
    world.reader.checked(true);
    await settle();
    // `addModule` rejects, so the step that makes the proof's node is skipped and the rejection
    // counts as a failed proof.
    expect(world.nodes).toHaveLength(0);
    expect(world.voices.open(clip("more"))).toBeNull();
  });

  it.each([
    {
      name: "is told the read failed",
      fail: (node: FakeNode) => node.say({ type: "failed", message: "Decode error" }),
    },
    { name: "fails in its processor", fail: (node: FakeNode) => node.onprocessorerror?.() },
  ])("hands the rest of the run to the page once a press's node $name", async ({ fail }) => {
    const world = await proven();
    const voice = world.voices.open(clip("more"))!;
    const started = voice.start(5);
    // `start` makes its node before it returns, so the node is there without a `settle`.
    const node = world.nodes[1]!;
    expect(node.connected).toBe(true);
    fail(node);
    await expect(started).rejects.toThrow();
    expect(node.connected).toBe(false);
    expect(world.voices.open(clip("help"))).toBeNull();
  });

  it("keeps the path after a press dropped at its deadline: a late clip is no fault of the path", async () => {
    const world = await proven();
    const started = world.voices.open(clip("more"))!.start(5);
    expect(world.nodes[1]!.told.map(({ type }) => type)).toEqual(["open", "start"]);
    // Unlike "failed", this answer disconnects the node and resolves the press but leaves the
    // state at "proven".
    world.nodes[1]!.say({ type: "dropped" });
    await expect(started).resolves.toBe("dropped");
    expect(world.voices.open(clip("help"))).not.toBeNull();
  });

  describe("across restarts", () => {
    const engine = "Engine/1.0";

    it("is not checked again on an engine whose page died in the check", () => {
      const storage = memoryStorage();
      // The engine's name is stored before the check is posted and removed once the reader answers
      // or errors; neither happens here, so it stays for the next run to find.
      setUp({ record: storedProofRecord(storage, engine) }).voices.open(clip("want"));
      // The page went down before the reader answered.
      const again = setUp({ record: storedProofRecord(storage, engine) });
      // The record is looked at before a reader is made, so a page that died once does not even
      // start the worker.
      expect(again.createReader).not.toHaveBeenCalled();
      expect(again.voices.open(clip("want"))).toBeNull();

      // The stored value is still "Engine/1.0", which does not match this name, so the check goes
      // ahead.
      const updated = setUp({ record: storedProofRecord(storage, "Engine/2.0") });
      updated.voices.open(clip("want"));
      expect(updated.reader.asked).toHaveLength(1);
    });

    it("is checked at every start once the reader has answered", async () => {
      const storage = memoryStorage();
      await proven(setUp({ record: storedProofRecord(storage, engine) }));
      // The record is removed as soon as the reader answers, whatever the answer, so a finished
      // check leaves nothing to stop the next start.
      expect(storage.data.size).toBe(0);
      const next = await proven(setUp({ record: storedProofRecord(storage, engine) }));
      expect(next.voices.open(clip("more"))).not.toBeNull();
    });

    it("is checked at every start where storage refuses to keep the record", () => {
      const refusing = {
        entries: () => {
          throw new DOMException("blocked", "SecurityError");
        },
        set: () => {
          throw new DOMException("blocked", "SecurityError");
        },
        remove: () => undefined,
      };
      // A read that throws counts as no earlier death, and a write that throws is swallowed, so
      // neither keeps the check from being posted.
      const world = setUp({ record: storedProofRecord(refusing, engine) });
      world.voices.open(clip("want"));
      expect(world.reader.asked).toHaveLength(1);
    });
  });
});
