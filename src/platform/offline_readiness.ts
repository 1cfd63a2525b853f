/**
 * Whether the board would start with no network: the offline worker is active once it has
 * stored every file of the build (an install that misses one fails as a whole). Until then, how
 * far the storing is, as the files in its cache against the count the build wrote beside the
 * page; the browser itself tells no one.
 */

/** The file the build writes beside the page with the count of files the worker stores. */
export const precacheSizeFile = "precache-size.json";

export type OfflineReadiness =
  /** Nothing known yet: the worker is registered only after the board's first paint. */
  | { kind: "checking" }
  /** The worker is storing the files; `share` of them is stored, where the count is known. */
  | { kind: "storing"; share: number | null }
  | { kind: "ready" }
  /** The browser keeps no files for offline use here (no service workers, or them turned off). */
  | { kind: "unsupported" }
  /** The storing stopped short; the next start tries again. */
  | { kind: "failed" };

export interface OfflineServices {
  serviceWorker?: Pick<ServiceWorkerContainer, "getRegistration">;
  caches?: Pick<CacheStorage, "keys" | "open">;
  /** The count of files the worker stores, or null where it cannot be read. */
  precacheCount(): Promise<number | null>;
}

async function builtCount(): Promise<number | null> {
  try {
    const response = await fetch(precacheSizeFile, { cache: "no-store" });
    if (!response.ok) return null;
    const { files } = (await response.json()) as { files?: unknown };
    return typeof files === "number" && files > 0 ? files : null;
  } catch {
    return null;
  }
}

export function browserOfflineServices(): OfflineServices {
  return {
    serviceWorker: typeof navigator !== "undefined" ? navigator.serviceWorker : undefined,
    caches: typeof caches !== "undefined" ? caches : undefined,
    precacheCount: builtCount,
  };
}

/** How many files the worker's cache holds so far. */
async function storedCount(storage: OfflineServices["caches"]): Promise<number> {
  if (!storage) return 0;
  const name = (await storage.keys()).find((key) => key.startsWith("workbox-precache"));
  if (!name) return 0;
  return (await (await storage.open(name)).keys()).length;
}

/**
 * Tells `listener` the readiness now and at each change, looking again every `everyMs` until it
 * is ready, unsupported or failed, or the returned stop is called.
 */
export function watchOfflineReadiness(
  listener: (readiness: OfflineReadiness) => void,
  { services = browserOfflineServices(), everyMs = 500 } = {},
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let last = "";
  let total: Promise<number | null> | null = null;
  let sawStoring = false;

  const tell = (readiness: OfflineReadiness) => {
    const text = JSON.stringify(readiness);
    if (stopped || text === last) return;
    last = text;
    listener(readiness);
  };

  async function look(): Promise<boolean> {
    const { serviceWorker } = services;
    if (!serviceWorker) {
      tell({ kind: "unsupported" });
      return false;
    }
    const registration = await serviceWorker.getRegistration();
    if (registration?.active) {
      tell({ kind: "ready" });
      return false;
    }
    if (!registration?.installing && !registration?.waiting) {
      // A first install that fails takes its registration with it.
      if (sawStoring) {
        tell({ kind: "failed" });
        return false;
      }
      tell({ kind: "checking" });
      return true;
    }
    sawStoring = true;
    total ??= services.precacheCount();
    const [count, stored] = await Promise.all([total, storedCount(services.caches)]);
    tell({ kind: "storing", share: count === null ? null : Math.min(1, stored / count) });
    return true;
  }

  const next = () => {
    look().then(
      (again) => {
        if (again && !stopped) timer = setTimeout(next, everyMs);
      },
      () => {
        if (!stopped) timer = setTimeout(next, everyMs);
      },
    );
  };
  next();
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
