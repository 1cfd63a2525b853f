// Keeps the symbol search's picture packs for offline use from the first start after install,
// without the search ever having opened: once the board is ready offline, one pack at a time, each
// when the page is idle. The packs are about 10 MB, more than the whole board, so they wait for
// it; a pack already kept is not read again, and a pack that fails ends the run until the next
// start (the network is most likely gone), which then goes on from where this one stopped.
import type { AssetBundle } from "../../platform/asset_bundle";
import {
  browserSymbolPictureCache,
  type SymbolPictureCache,
} from "../../platform/symbol_picture_cache";
import { parsePackList, symbolPackListPath } from "../../models/symbol_index";

export type FillOutcome =
  /** Every pack is in the cache; `fetched` of them were read in this run. */
  | { kind: "complete"; fetched: number }
  /** A read failed; what was kept stays, and the next start goes on. */
  | { kind: "stopped"; fetched: number }
  /** The pack list could not be read: nothing to go by until the next start. */
  | { kind: "no-list" };

type Bundle = Pick<AssetBundle, "url" | "loadString">;

async function readPackList(bundle: Bundle): Promise<string[] | null> {
  try {
    return parsePackList(await bundle.loadString(symbolPackListPath));
  } catch {
    return null;
  }
}

export async function keepSymbolPicturesOffline(
  bundle: Bundle,
  cache: SymbolPictureCache = browserSymbolPictureCache(),
): Promise<FillOutcome> {
  await cache.whenBoardReadyOffline();
  await cache.whenIdle();
  const paths = await readPackList(bundle);
  if (!paths) return { kind: "no-list" };
  let fetched = 0;
  for (const path of paths) {
    try {
      const url = bundle.url(path);
      if (await cache.has(url)) continue;
      await cache.whenIdle();
      // The search may have kept it meanwhile, read by the carer's own opening of it.
      if (await cache.has(url)) continue;
      await cache.fetchAndKeep(url);
      fetched += 1;
    } catch {
      return { kind: "stopped", fetched };
    }
  }
  return { kind: "complete", fetched };
}

/** How many of the packs are kept for offline use, of how many there are. */
export interface PicturesKept {
  kept: number;
  total: number;
}

/**
 * Tells `listener` how many packs are kept, now and at each change, looking again every
 * `everyMs` until all are or the returned stop is called; tells nothing without a pack list.
 */
export function watchSymbolPicturesKept(
  listener: (kept: PicturesKept) => void,
  {
    bundle,
    cache = browserSymbolPictureCache(),
    everyMs = 2_000,
  }: { bundle: Bundle; cache?: SymbolPictureCache; everyMs?: number },
): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let last: number | null = null;
  const look = async (urls: readonly string[]) => {
    const kept = await cache.countKept(urls).catch(() => last);
    if (stopped) return;
    if (kept !== null && kept !== last) listener({ kept, total: urls.length });
    last = kept;
    if (kept === null || kept < urls.length) timer = setTimeout(() => void look(urls), everyMs);
  };
  void readPackList(bundle).then((paths) => {
    if (paths && !stopped) void look(paths.map((path) => bundle.url(path)));
  });
  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}
