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
  /** Bytes of a file, read anew every time (the offline cache answers these without a network). */
  loadBytes(path: string): Promise<ArrayBuffer>;
}

export class AssetPathError extends Error {
  override name = "AssetPathError";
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

export function createAssetBundle(
  baseUrl: string,
  fetcher: Fetcher = (url, init) => fetch(url, init),
): AssetBundle {
  const root = new URL(`${assetRoot}/`, baseUrl).href;
  const textCache = new Map<string, Promise<string>>();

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

  return {
    url,
    loadString(path, { cache = false } = {}) {
      if (!cache) return fetchOk(path).then((response) => response.text());
      let text = textCache.get(path);
      if (!text) {
        const read = readWithinBound(path);
        // A failed or stalled read is not remembered: a later build tries the file again.
        read.catch(() => {
          if (textCache.get(path) === read) textCache.delete(path);
        });
        textCache.set(path, read);
        text = read;
      }
      return text;
    },
    loadBytes: (path) => fetchOk(path).then((response) => response.arrayBuffer()),
  };
}

/** Clips that answer in place of shipped files: the carer's recordings. */
export interface ClipOverlay {
  /**
   * The bytes that stand in for the file at `path`, or null at once when none does, so that a
   * read of any other file never waits. A promise of null falls back to the shipped file.
   */
  clipBytes(path: string): Promise<ArrayBuffer | null> | null;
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

/** The app's own bundle, relative to the page so the build works under any path. */
export const assetBundle: AssetBundle = overlaidBundle(
  createAssetBundle(typeof document === "undefined" ? "http://localhost/" : document.baseURI),
  () => clipOverlay,
);
