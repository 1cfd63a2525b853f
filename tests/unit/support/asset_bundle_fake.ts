import { createAssetBundle, type AssetBundle } from "../../../src/platform/asset_bundle";

export interface FakeAssetBundle extends AssetBundle {
  /** File texts by bundle path; a path left out reads as a 404. */
  readonly files: Map<string, string>;
  /** Every text read so far, in order. */
  readonly reads: string[];
  /** The reads that asked for the caching read. */
  readonly cachedReads: string[];
  /** Reads whose answer the test gives itself, in the order they were asked. */
  readonly held: Array<{ path: string; answer: (text: string | null) => void }>;
  /** When true, new text reads wait in `held`. */
  hold: boolean;
  /** Texts that a caching read has already received, as a file read ahead at start has. */
  readonly received: Map<string, string>;
}

/**
 * An in-memory bundle for tests. It caches nothing, so every read is seen and answered anew; its
 * URLs come from the real path rules, so a path that would leave the asset folder is refused here too.
 */
export function fakeAssetBundle(
  files: Iterable<readonly [string, string]> = [],
  options: { beforeRead?: (path: string) => Promise<void> } = {},
): FakeAssetBundle {
  const bundle: FakeAssetBundle = {
    files: new Map(files),
    reads: [],
    cachedReads: [],
    held: [],
    hold: false,
    received: new Map(),
    url: createAssetBundle("http://localhost/").url,
    async loadString(path, { cache = false } = {}) {
      bundle.reads.push(path);
      if (cache) bundle.cachedReads.push(path);
      await options.beforeRead?.(path);
      return new Promise<string>((resolve, reject) => {
        const answer = (text: string | null) =>
          text === null ? reject(new Error(`Asset ${path}: HTTP 404`)) : resolve(text);
        if (bundle.hold) bundle.held.push({ path, answer });
        else answer(bundle.files.get(path) ?? null);
      });
    },
    cachedText: (path) => bundle.received.get(path),
    async loadBytes(path) {
      throw new Error(`Asset ${path}: HTTP 404`);
    },
  };
  return bundle;
}
