/*
 * Checks the background filling of the picture cache and the watcher that reports its progress,
 * against a fake cache and a bundle that answers with one fixed text. The fill tests compare the
 * URLs the cache was asked to read with the outcome returned, so order, skipping and stopping all
 * show. The watcher tests run on fake timers, because the watcher looks again by timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { symbolPackListPath } from "../../models/symbol_index";
import { createFakeSymbolPictureCache } from "../../platform/symbol_picture_cache";
import { keepSymbolPicturesOffline, watchSymbolPicturesKept } from "./symbol_pictures_offline";

const url = (path: string) => `https://board.test/${path}`;
const packs = [
  "assets/symbols/pictures/openmoji-17.0.0/0.json",
  "assets/symbols/pictures/openmoji-17.0.0/1.json",
  "assets/symbols/pictures/twemoji-15.0.0/0.json",
];
const [om0, om1, tw0] = packs.map(url) as [string, string, string];
const list = JSON.stringify(packs);

/**
 * Notes each path before answering, so a read that fails is noted too. An Error makes every read
 * reject; a string is the answer whatever the path.
 */
function bundleWith(text: string | Error) {
  const read: string[] = [];
  return {
    read,
    url,
    loadString(path: string) {
      read.push(path);
      return text instanceof Error ? Promise.reject(text) : Promise.resolve(text);
    },
  };
}

/**
 * Ready from the start, so a fill goes straight on to the pack list; `cached` holds full URLs, not
 * bundle paths.
 */
const readyCache = (cached: string[] = []) => {
  const cache = createFakeSymbolPictureCache(cached);
  cache.becomeReady();
  return cache;
};

describe("keepSymbolPicturesOffline", () => {
  it("reads nothing, not even the pack list, until the board is ready offline", async () => {
    const bundle = bundleWith(list);
    const cache = createFakeSymbolPictureCache();
    const filling = keepSymbolPicturesOffline(bundle, cache);
    // A zero timeout lets the pending promises run first, so a fill that did not wait for the
    // board would have read the list by now.
    await new Promise((done) => setTimeout(done, 0));
    expect(bundle.read).toEqual([]);
    expect(cache.read).toEqual([]);
    cache.becomeReady();
    expect(await filling).toEqual({ kind: "complete", fetched: 3 });
    expect(bundle.read).toEqual([symbolPackListPath]);
  });

  it.each([
    ["an empty cache", [], [om0, om1, tw0]],
    // A run cut short (the tab closed) goes on from where it stopped, reading nothing twice.
    ["a cache left half full", [om0, om1], [tw0]],
    ["a full cache", [om0, om1, tw0], []],
  ])("from %s reads each missing pack once, in turn", async (_, cached, expected) => {
    const cache = readyCache(cached);
    const outcome = await keepSymbolPicturesOffline(bundleWith(list), cache);
    expect(cache.read).toEqual(expected);
    expect(outcome).toEqual({ kind: "complete", fetched: expected.length });
  });

  it("stops at a failed read, keeps what it had, and the next start fetches the rest", async () => {
    const bundle = bundleWith(list);
    const cache = readyCache();
    cache.failing.add(om1);
    expect(await keepSymbolPicturesOffline(bundle, cache)).toEqual({ kind: "stopped", fetched: 1 });
    // Offline: nothing past the failure is tried in this run.
    expect(cache.read).toEqual([om0, om1]);

    cache.failing.clear();
    // `fetched` counts this run alone: the first pack is found in the cache and skipped, the other
    // two are read.
    expect(await keepSymbolPicturesOffline(bundle, cache)).toEqual({
      kind: "complete",
      fetched: 2,
    });
    expect(cache.kept).toEqual([om0, om1, tw0]);
  });

  it.each([
    ["an unreadable list", new Error("offline")],
    ["a list that is not JSON", "<html>"],
    ["a list that is not one", "{}"],
    // A path from the list is only ever a pack's: the list cannot send the page elsewhere.
    ["a list naming another file", JSON.stringify(["assets/decks/core.json"])],
  ])("with %s reads no pack and says so", async (_, text) => {
    const cache = readyCache();
    expect(await keepSymbolPicturesOffline(bundleWith(text), cache)).toEqual({
      kind: "no-list",
    });
    expect(cache.read).toEqual([]);
  });
});

describe("watchSymbolPicturesKept", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("tells the packs kept as the cache fills, and stops looking once all are", async () => {
    const cache = readyCache([om0]);
    const seen: unknown[] = [];
    watchSymbolPicturesKept((kept) => seen.push(kept), {
      bundle: bundleWith(list),
      cache,
      everyMs: 100,
    });
    // Advancing by nothing still lets the list read and the first count settle, which tells 1 of 3
    // and sets the next look.
    await vi.advanceTimersByTimeAsync(0);
    // This look finds 1 again, and an unchanged count is not told.
    await vi.advanceTimersByTimeAsync(100);
    await cache.fetchAndKeep(om1);
    await cache.fetchAndKeep(tw0);
    // Both packs arrived between two looks, so the count goes from 1 to 3 and 2 is never told.
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual([
      { kept: 1, total: 3 },
      { kept: 3, total: 3 },
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("tells nothing without a pack list, and nothing once stopped", async () => {
    const seen: unknown[] = [];
    watchSymbolPicturesKept((kept) => seen.push(kept), {
      bundle: bundleWith(new Error("offline")),
      cache: readyCache(),
    });
    const stop = watchSymbolPicturesKept((kept) => seen.push(kept), {
      bundle: bundleWith(list),
      cache: readyCache(),
    });
    // Stopped before the list's promise has settled, so not even the first look takes place.
    stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen).toEqual([]);
  });
});
