/*
 * Tests how the card store opens its database, and what a caller is told when that goes wrong. A
 * fake factory records each opening and lets the test settle it, while fake timers stand in for
 * the store's time limit. Calls are wrapped so their outcome can be read at a given moment without
 * awaiting them. The connections given out refuse every transaction, so these tests cover opening,
 * letting go and reopening, not stored records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordedClip } from "../../tests/unit/support/media_store_fake";
import { MediaStoreError, openIndexedDbMediaStore, retryingWrites } from "./media_store";

/**
 * An IndexedDB factory whose openings answer only when the test says: each `open` is kept as a
 * request the test settles (success with a connection that logs what is asked of it, an error,
 * blocked), or leaves unanswered.
 */
class OpeningsFake {
  readonly requests: Array<
    Record<string, (() => void) | null> & { result?: unknown; error?: unknown }
  > = [];
  readonly connections: FakeConnection[] = [];
  throwAtOpen: unknown = null;

  /**
   * The object kept in `requests` is the same one the store receives, so the handlers the store
   * sets on it are the ones `succeed`, `fail` and `block` call later. A throw at the call leaves
   * no request behind.
   */
  readonly factory = {
    open: () => {
      if (this.throwAtOpen) throw this.throwAtOpen;
      const request = { onsuccess: null, onerror: null, onblocked: null, onupgradeneeded: null };
      this.requests.push(request);
      return request;
    },
  } as unknown as IDBFactory;

  succeed(at = this.requests.length - 1): FakeConnection {
    const connection = new FakeConnection();
    this.connections.push(connection);
    const request = this.requests[at]!;
    // Set before the handler runs, because the store reads `request.result` inside `onsuccess`.
    request.result = connection;
    request.onsuccess?.();
    return connection;
  }

  fail(error: unknown, at = this.requests.length - 1): void {
    const request = this.requests[at]!;
    request.error = error;
    request.onerror?.();
  }

  block(at = this.requests.length - 1): void {
    this.requests[at]!.onblocked?.();
  }
}

class FakeConnection {
  closed = false;
  transactions = 0;
  onversionchange: (() => void) | null = null;
  onclose: (() => void) | null = null;
  close() {
    this.closed = true;
  }
  /**
   * Counted before it throws, so a count of 0 means the store never even asked for a transaction.
   */
  transaction() {
    this.transactions += 1;
    throw new DOMException("not in this fake", "NotSupportedError");
  }
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * What a promise has come to so far: "waiting", or the problem it failed with. Read after the
 * clock is moved on, so a store that waits for ever fails the test instead of hanging it.
 */
function watched(promise: Promise<unknown>): () => string {
  let outcome = "waiting";
  void problemOf(promise).then((problem) => (outcome = problem));
  return () => outcome;
}

/** The problem a promise fails with, once it has. */
async function problemOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  // A promise that succeeds gives the text "null", which matches no problem name, so an unexpected
  // success fails the comparison.
  return error instanceof MediaStoreError ? error.problem : String(error);
}

describe("opening the card store", () => {
  it.each([
    { name: "there is no IndexedDB", factory: () => undefined, problem: "refused" },
    {
      name: "every opening is refused at the call",
      // The throw comes out of `open` itself, not through `onerror`; `storeProblem` maps
      // "InvalidStateError" to "refused".
      factory: (fake: OpeningsFake) => {
        fake.throwAtOpen = new DOMException("private mode", "InvalidStateError");
        return fake.factory;
      },
      problem: "refused",
    },
  ])("fails at once, as $problem, when $name", async ({ factory, problem }) => {
    const store = openIndexedDbMediaStore(factory(new OpeningsFake()));
    await expect(problemOf(store.keys())).resolves.toBe(problem);
  });

  it.each([
    {
      name: "refuses the opening",
      settle: (fake: OpeningsFake) => fake.fail(new DOMException("no", "SecurityError")),
      problem: "refused",
    },
    {
      name: "is blocked by an older window",
      settle: (fake: OpeningsFake) => fake.block(),
      problem: "blocked",
    },
    {
      name: "does not answer",
      // Equals the default `openingAnswerMs`, so the store's own timer fires and rejects the
      // opening.
      settle: () => vi.advanceTimersByTime(4000),
      problem: "unanswered",
    },
  ])("tells a reader within seconds when the browser $name", async ({ settle, problem }) => {
    const fake = new OpeningsFake();
    const store = openIndexedDbMediaStore(fake.factory);
    const read = watched(store.keys());
    await vi.advanceTimersByTimeAsync(0);
    settle(fake);
    // Moves no time, but lets the rejection pass through the store's catch handlers and into
    // `outcome` before it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(read()).toBe(problem);
  });

  it("writes nothing it was told had failed, when the store answers after all", async () => {
    const fake = new OpeningsFake();
    // The wrapper tries most failed writes twice, but an error marked `opening` is thrown straight
    // on, so one request is expected below.
    const store = retryingWrites(openIndexedDbMediaStore(fake.factory));
    const write = watched(store.put([recordedClip("apple")]));
    await vi.advanceTimersByTimeAsync(4000);
    expect(write()).toBe("unanswered");
    // Told at once: no second opening behind the carer's back.
    expect(fake.requests).toHaveLength(1);
    // The timeout has already answered, so the store must close this late connection instead of
    // running the abandoned write on it.
    const late = fake.succeed(0);
    expect(late.closed).toBe(true);
    expect(late.transactions).toBe(0);
  });

  it("opens again at the next use after a failed opening", async () => {
    const fake = new OpeningsFake();
    const store = openIndexedDbMediaStore(fake.factory);
    const first = watched(store.keys());
    await vi.advanceTimersByTimeAsync(0);
    fake.block();
    await vi.advanceTimersByTimeAsync(0);
    expect(first()).toBe("blocked");
    // The failed attempt cleared the remembered opening, so this call makes a new request, and
    // does so before its first await. Nothing settles it; the count is all that matters.
    void store.keys().catch(() => undefined);
    expect(fake.requests).toHaveLength(2);
  });

  it("lets the store go when a newer window asks to upgrade it, and opens it anew later", async () => {
    const fake = new OpeningsFake();
    const store = openIndexedDbMediaStore(fake.factory);
    void store.keys().catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    const held = fake.succeed();
    await vi.advanceTimersByTimeAsync(0);
    // Closing alone would not be enough: the store must also forget the connection, or the next
    // `keys` would reuse the closed one and no second request would appear.
    held.onversionchange?.();
    expect(held.closed).toBe(true);
    void store.keys().catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.requests).toHaveLength(2);
  });
});
