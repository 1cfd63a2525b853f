// Runs in the clip reader (a worker): each press's bytes come from here. A browser service (Cache
// Storage, fetch), so it sits behind its interface in src/platform/ and is tested with a fake cache.
/**
 * Reads a file of the offline precache directly, without the service worker: from a worker that
 * took 1-2 ms against 4-9 ms through the service worker, on every press. The precache keys its
 * files by their address with Workbox's revision parameter, so its keys are listed once. Anything
 * not found there (no precache yet, a file it does not hold) is fetched as usual.
 */
export interface PrecacheReader {
  /** Lists the precache ahead of the first read: some 2,000 keys took 80 ms at the first press. */
  prepare(): void;
  read(url: string): Promise<ArrayBuffer>;
}

export function createPrecacheReader(
  storage: Pick<CacheStorage, "keys" | "open"> | undefined,
  fetcher: (url: string) => Promise<Response>,
): PrecacheReader {
  let index: Promise<{ cache: Cache; keys: Map<string, Request | null> } | null> | null = null;

  async function listed() {
    if (!storage) return null;
    const name = (await storage.keys()).find((key) => key.startsWith("workbox-precache"));
    if (!name) return null;
    const cache = await storage.open(name);
    // While an update waits, the precache holds a file under two revisions, and only the running
    // version's service worker knows which is its own: such a file is fetched through it.
    const keys = new Map<string, Request | null>();
    for (const request of await cache.keys()) {
      const url = withoutRevision(request.url);
      keys.set(url, keys.has(url) ? null : request);
    }
    return { cache, keys };
  }

  const prepare = () => (index ??= listed().catch(() => null));

  return {
    prepare: () => void prepare(),
    async read(url) {
      const found = await prepare();
      const key = found?.keys.get(url);
      // A precache not there yet, or listed while it was still being filled, is listed again for
      // the next read.
      if (key === undefined) index = null;
      const cached = key ? await found!.cache.match(key).catch(() => undefined) : undefined;
      const response = cached ?? (await fetcher(url));
      if (!response.ok) throw new Error(`${url}: ${response.status}`);
      return response.arrayBuffer();
    },
  };
}

function withoutRevision(address: string): string {
  const url = new URL(address);
  url.searchParams.delete("__WB_REVISION__");
  return url.href;
}

/** The worker's own reader. */
export const precacheReader = createPrecacheReader(
  typeof caches === "undefined" ? undefined : caches,
  (url) => fetch(url),
);
