// The page's reads of shipped files, on the main thread: decks, texts, pictures, and the clip of a
// press on the page's path. A browser service (fetch) the whole app shares.
/**
 * Reads the files that ship with the app, by their path inside the bundle ("assets/...").
 * Every path is resolved under the app's own asset folder: a path whose pieces came from content
 * (a card key holding "..", "/" or an escape) can never make the app request anything outside it.
 */
export interface AssetBundle {
  /** The URL to hand to the browser for a bundle path. Throws for a path that leaves the asset folder. */
  url(path: string): string;
  /** Text of a file; the caching read keeps it in memory for later reads of the same path. */
  loadString(path: string, options?: { cache?: boolean }): Promise<string>;
  /**
   * The text a caching read of the path has already received, at once, or undefined while none
   * has: a screen can show a file read ahead in its first render instead of after it.
   */
  cachedText?(path: string): string | undefined;
  /** Bytes of a file, read anew every time (the offline cache answers these without a network). */
  loadBytes(path: string): Promise<ArrayBuffer>;
  /**
   * The address of the shipped file at `path` when nothing stands in for it, for a reader that
   * reads it by itself; null when a recording stands in, or the path would leave the bundle.
   */
  shippedUrl?(path: string): string | null;
}

export class AssetPathError extends Error {
  override name = "AssetPathError";
}

/**
 * The address of a file of the bundle, or null for a path that would leave it (a card key such as
 * "../x" makes one): such a card has no picture, and its label stays.
 */
export function urlInBundle(bundle: Pick<AssetBundle, "url">, path: string): string | null {
  try {
    return bundle.url(path);
  } catch {
    return null;
  }
}

const assetRoot = "assets";

/**
 * How long the caching read waits for a file before it counts as failed and is forgotten, so that
 * a read that never answers does not hold its path for the rest of the run. A precached deck file
 * answers in milliseconds; this leaves a first visit on a poor network room to fetch a few KB.
 */
export const cachedReadTimeoutMs = 10_000;

export class AssetTimeoutError extends Error {
  override name = "AssetTimeoutError";
}

/** Splits a bundle path into checked segments; a segment that could step or escape out is refused. */
function safeSegments(path: string): string[] {
  const segments = path.split("/");
  if (segments[0] !== assetRoot || segments.length < 2) {
    throw new AssetPathError(`Not an asset path: ${path}`);
  }
  for (const segment of segments) {
    // "%" and "\\" are refused rather than escaped: servers differ in whether they decode them.
    if (
      segment === "" ||
      segment === "." ||
      segment === ".." ||
      /[%\\?#]/.test(segment) ||
      [...segment].some((char) => char.charCodeAt(0) < 0x20)
    ) {
      throw new AssetPathError(`Unsafe asset path: ${path}`);
    }
  }
  return segments;
}

export type Fetcher = (url: string, init?: { signal?: AbortSignal }) => Promise<Response>;

/** A bundle that can start a read before the code that makes it has run. */
export interface ReadAheadBundle extends AssetBundle {
  /**
   * Starts reading a file now, for the read of it that will follow: with `cache`, the caching
   * read, which then answers from it as from any earlier read; without, the next non-caching
   * read of the path takes it over (once: the read after that goes to the network again). Never
   * throws; a failure reaches the read that takes it over.
   */
  readAhead(path: string, options?: { cache?: boolean }): void;
  cachedText(path: string): string | undefined;
}

export function createAssetBundle(
  baseUrl: string,
  fetcher: Fetcher = (url, init) => fetch(url, init),
): ReadAheadBundle {
  const root = new URL(`${assetRoot}/`, baseUrl).href;
  const textCache = new Map<string, Promise<string>>();
  const receivedTexts = new Map<string, string>();
  const readsAhead = new Map<string, Promise<string>>();

  function url(path: string): string {
    const resolved = new URL(safeSegments(path).map(encodeURIComponent).join("/"), baseUrl).href;
    if (!resolved.startsWith(root))
      throw new AssetPathError(`Asset path outside the bundle: ${path}`);
    return resolved;
  }

  async function fetchOk(path: string, signal?: AbortSignal): Promise<Response> {
    const response = await fetcher(url(path), signal && { signal });
    if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
    return response;
  }

  /**
   * The text of a file, or a failure once `cachedReadTimeoutMs` has passed without it. The abort
   * also releases the stalled request and its body; the race holds the bound even for a fetcher
   * that ignores the signal.
   */
  function readWithinBound(path: string): Promise<string> {
    const controller = new AbortController();
    const expired = new Promise<never>((_, reject) => {
      controller.signal.addEventListener("abort", () => reject(controller.signal.reason as Error));
    });
    const timer = setTimeout(
      () =>
        controller.abort(
          new AssetTimeoutError(`Asset ${path}: no answer within ${cachedReadTimeoutMs} ms`),
        ),
      cachedReadTimeoutMs,
    );
    const read = fetchOk(path, controller.signal).then((response) => response.text());
    return Promise.race([read, expired]).finally(() => clearTimeout(timer));
  }

  const bundle: ReadAheadBundle = {
    url,
    loadString(path, { cache = false } = {}) {
      if (!cache) {
        const early = readsAhead.get(path);
        readsAhead.delete(path);
        return early ?? fetchOk(path).then((response) => response.text());
      }
      let text = textCache.get(path);
      if (!text) {
        const read = readWithinBound(path);
        // A failed or stalled read is not remembered: a later build tries the file again.
        read.then(
          (received) => {
            if (textCache.get(path) === read) receivedTexts.set(path, received);
          },
          () => {
            if (textCache.get(path) === read) textCache.delete(path);
          },
        );
        textCache.set(path, read);
        text = read;
      }
      return text;
    },
    cachedText: (path) => receivedTexts.get(path),
    loadBytes: (path) => fetchOk(path).then((response) => response.arrayBuffer()),
    readAhead(path, { cache = false } = {}) {
      // Left unhandled here, a failure would count as unhandled before the read that takes it over.
      if (cache) {
        bundle.loadString(path, { cache: true }).catch(() => undefined);
        return;
      }
      if (readsAhead.has(path)) return;
      const read = fetchOk(path).then((response) => response.text());
      read.catch(() => undefined);
      readsAhead.set(path, read);
    },
  };
  return bundle;
}

/** Clips that answer in place of shipped files: the carer's recordings. */
export interface ClipOverlay {
  /**
   * The bytes that stand in for the file at `path`, or null at once when none does, so that a
   * read of any other file never waits. A promise of null falls back to the shipped file.
   */
  clipBytes(path: string): Promise<ArrayBuffer | null> | null;
  /** Whether a clip stands in for the file at `path`, told at once, without reading it. */
  standsIn(path: string): boolean;
}

/**
 * A bundle whose byte reads are answered by the overlay where it has a clip, and by `base`
 * otherwise; texts and URLs are always the base's. The overlay is asked at every read, so a clip
 * recorded a moment ago plays at the next press.
 */
export function overlaidBundle(base: AssetBundle, overlay: () => ClipOverlay | null): AssetBundle {
  return {
    url: (path) => base.url(path),
    loadString: (path, options) => base.loadString(path, options),
    cachedText: (path) => base.cachedText?.(path),
    shippedUrl: (path) => (overlay()?.standsIn(path) ? null : urlInBundle(base, path)),
    loadBytes(path) {
      const standIn = overlay()?.clipBytes(path);
      if (!standIn) return base.loadBytes(path);
      return standIn.then(
        (bytes) => bytes ?? base.loadBytes(path),
        () => base.loadBytes(path),
      );
    },
  };
}

let clipOverlay: ClipOverlay | null = null;

/** Lets the app's bundle answer with the carer's recordings, once their index is read. */
export function setClipOverlay(overlay: ClipOverlay | null): void {
  clipOverlay = overlay;
}

const ownFiles = createAssetBundle(
  typeof document === "undefined" ? "http://localhost/" : document.baseURI,
);

/** The app's own bundle, relative to the page so the build works under any path. */
export const assetBundle: AssetBundle = overlaidBundle(ownFiles, () => clipOverlay);

/** Starts a read of the app's own bundle ahead of the code that will make it (see ReadAheadBundle). */
export function readAhead(path: string, options?: { cache?: boolean }): void {
  ownFiles.readAhead(path, options);
}
