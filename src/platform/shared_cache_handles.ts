// Runs in the offline worker, at its start (src/start/service_worker_start.ts): not on a press's own
// path, but what keeps the clip reader's reads of the precache fast.
/**
 * Makes `storage.open` give one handle per cache name, for the offline worker's cache library,
 * which opens a new handle for every file it stores (some 2,000 at an install) and never lets
 * them go. They pile up until the worker's next full garbage collection, which then closes them
 * all at once: measured here, every read of the precache (each press's clip) then waited
 * 100-200 ms behind the closings, a stall that lands on whatever the child presses next.
 *
 * A handle stays shared while its cache exists. A cache deleted through `storage.delete`, or from
 * elsewhere (found gone by `storage.has`), is opened anew, so that nothing is stored into a cache
 * no one can read any more.
 */
export function shareCacheHandles(storage: CacheStorage = caches): void {
  const open = storage.open.bind(storage);
  const remove = storage.delete.bind(storage);
  const opened = new Map<string, Promise<Cache>>();

  const openAnew = (name: string): Promise<Cache> => {
    const handle = open(name);
    opened.set(name, handle);
    // A refused open is asked again next time, not remembered.
    handle.catch(() => opened.get(name) === handle && opened.delete(name));
    return handle;
  };

  storage.open = async (name) => {
    const handle = opened.get(name);
    if (handle && (await storage.has(name))) return handle;
    // Another open of the same name may have started while this one waited.
    const current = opened.get(name);
    return current && current !== handle ? current : openAnew(name);
  };
  storage.delete = (name) => {
    opened.delete(name);
    return remove(name);
  };
}
