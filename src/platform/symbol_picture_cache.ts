/**
 * The offline cache of the symbol search's picture packs, as the background filler sees it: which
 * packs it holds, a low-priority read of one that it keeps, and the two moments the filler waits
 * for (the board ready offline, and the page idle).
 */

/** The cache the offline worker keeps the packs in as they pass, and the filler fills. */
export const symbolPicturesCacheName = "tapalong-symbol-pictures";

export interface SymbolPictureCache {
  /** Whether the cache holds the pack at this address. */
  has(url: string): Promise<boolean>;
  /** How many of these addresses the cache holds. */
  countKept(urls: readonly string[]): Promise<number>;
  /** Reads the pack at low priority and keeps it; rejects where it could not. */
  fetchAndKeep(url: string): Promise<void>;
  /**
   * Resolves once the offline worker is active, that is once it has stored the whole board; never
   * where there is no worker (the packs would not be kept, and the board has no offline start).
   */
  whenBoardReadyOffline(): Promise<void>;
  /** Resolves when the page next has nothing to do, so a read never competes with a press. */
  whenIdle(): Promise<void>;
}

/** The longest the page waits for an idle moment: a board in use is idle between presses. */
const idleTimeoutMs = 5_000;

function whenActivated(worker: ServiceWorker): Promise<void> {
  if (worker.state === "activated") return Promise.resolve();
  return new Promise((done) => {
    const look = () => {
      if (worker.state !== "activated") return;
      worker.removeEventListener("statechange", look);
      done();
    };
    worker.addEventListener("statechange", look);
  });
}

export function browserSymbolPictureCache(): SymbolPictureCache {
  const open = () => caches.open(symbolPicturesCacheName);
  return {
    async has(url) {
      if (typeof caches === "undefined") return false;
      return (await (await open()).match(url)) !== undefined;
    },
    async countKept(urls) {
      if (typeof caches === "undefined") return 0;
      const held = new Set((await (await open()).keys()).map((request) => request.url));
      return urls.filter((url) => held.has(new URL(url, document.baseURI).href)).length;
    },
    async fetchAndKeep(url) {
      // "low": the board's own reads (a deck opened, a clip) go ahead of it on the wire.
      const response = await fetch(url, { priority: "low" });
      if (!response.ok) throw new Error(`${url}: ${response.status}`);
      if (navigator.serviceWorker.controller) {
        // Through the worker, which keeps the pack as it passes: read it to its end and let go.
        await response.arrayBuffer();
        return;
      }
      await (await open()).put(url, response);
    },
    async whenBoardReadyOffline() {
      if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) {
        return new Promise(() => undefined);
      }
      const registration = await navigator.serviceWorker.ready;
      if (registration.active) await whenActivated(registration.active);
    },
    whenIdle() {
      return new Promise((done) => {
        if (typeof requestIdleCallback === "undefined") setTimeout(done, 0);
        else requestIdleCallback(() => done(), { timeout: idleTimeoutMs });
      });
    },
  };
}

export interface FakeSymbolPictureCache extends SymbolPictureCache {
  /** The addresses kept, in the order they were. */
  readonly kept: string[];
  /** Every address read, kept or not. */
  readonly read: string[];
  /** Makes reads of these addresses fail, as with no network or a server error. */
  failing: Set<string>;
  /** Lets the board become ready offline. */
  becomeReady(): void;
}

export function createFakeSymbolPictureCache(
  cached: readonly string[] = [],
): FakeSymbolPictureCache {
  let ready: () => void = () => undefined;
  const readyNow = new Promise<void>((done) => (ready = done));
  const held = new Set(cached);
  const fake: FakeSymbolPictureCache = {
    kept: [],
    read: [],
    failing: new Set(),
    becomeReady: () => ready(),
    has: (url) => Promise.resolve(held.has(url)),
    countKept: (urls) => Promise.resolve(urls.filter((url) => held.has(url)).length),
    fetchAndKeep(url) {
      fake.read.push(url);
      if (fake.failing.has(url)) return Promise.reject(new Error(`${url}: 503`));
      held.add(url);
      fake.kept.push(url);
      return Promise.resolve();
    },
    whenBoardReadyOffline: () => readyNow,
    whenIdle: () => Promise.resolve(),
  };
  return fake;
}
