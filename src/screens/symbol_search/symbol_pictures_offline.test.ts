import { describe, expect, it } from "vitest";
import { symbolIndexPath, type SymbolIndex } from "../../models/symbol_index";
import { createFakeSymbolPictureCache } from "../../platform/symbol_picture_cache";
import { keepSymbolPicturesOffline } from "./symbol_pictures_offline";

const index: SymbolIndex = {
  sets: {
    openmoji: { name: "OpenMoji", version: "17.0.0", licence: "CC BY-SA 4.0" },
    twemoji: { name: "Twemoji", version: "15.0.0", licence: "CC BY 4.0" },
  },
  symbols: [
    { code: "1f415", names: { en: "dog" }, words: {}, packs: { openmoji: 0, twemoji: 0 } },
    { code: "1f408", names: { en: "cat" }, words: {}, packs: { openmoji: 1, twemoji: 0 } },
    { code: "e000", names: { en: "extra" }, words: {}, packs: { openmoji: 1 } },
  ],
};

const url = (path: string) => `https://board.test/${path}`;
const om0 = url("assets/symbols/pictures/openmoji-17.0.0/0.json");
const om1 = url("assets/symbols/pictures/openmoji-17.0.0/1.json");
const tw0 = url("assets/symbols/pictures/twemoji-15.0.0/0.json");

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

const readyCache = (cached: string[] = []) => {
  const cache = createFakeSymbolPictureCache(cached);
  cache.becomeReady();
  return cache;
};

describe("keepSymbolPicturesOffline", () => {
  it("reads nothing, not even the index, until the board is ready offline", async () => {
    const bundle = bundleWith(JSON.stringify(index));
    const cache = createFakeSymbolPictureCache();
    const filling = keepSymbolPicturesOffline(bundle, cache);
    await new Promise((done) => setTimeout(done, 0));
    expect(bundle.read).toEqual([]);
    expect(cache.read).toEqual([]);
    cache.becomeReady();
    expect(await filling).toEqual({ kind: "complete", fetched: 3 });
    expect(bundle.read).toEqual([symbolIndexPath]);
  });

  it.each([
    ["an empty cache", [], [om0, tw0, om1]],
    // A run cut short (the tab closed) goes on from where it stopped, reading nothing twice.
    ["a cache left half full", [om0, tw0], [om1]],
    ["a full cache", [om0, tw0, om1], []],
  ])("from %s reads each missing pack once, in turn", async (_, cached, expected) => {
    const cache = readyCache(cached);
    const outcome = await keepSymbolPicturesOffline(bundleWith(JSON.stringify(index)), cache);
    expect(cache.read).toEqual(expected);
    expect(outcome).toEqual({ kind: "complete", fetched: expected.length });
  });

  it("stops at a failed read, keeps what it had, and the next start fetches the rest", async () => {
    const bundle = bundleWith(JSON.stringify(index));
    const cache = readyCache();
    cache.failing.add(tw0);
    expect(await keepSymbolPicturesOffline(bundle, cache)).toEqual({ kind: "stopped", fetched: 1 });
    // Offline: nothing past the failure is tried in this run.
    expect(cache.read).toEqual([om0, tw0]);

    cache.failing.clear();
    expect(await keepSymbolPicturesOffline(bundle, cache)).toEqual({
      kind: "complete",
      fetched: 2,
    });
    expect(cache.kept).toEqual([om0, tw0, om1]);
  });

  it.each([
    ["an unreadable index", new Error("offline")],
    ["an index that is not JSON", "<html>"],
    ["an index without symbols", "{}"],
  ])("with %s reads no pack and says so", async (_, text) => {
    const cache = readyCache();
    expect(await keepSymbolPicturesOffline(bundleWith(text), cache)).toEqual({
      kind: "no-index",
    });
    expect(cache.read).toEqual([]);
  });
});
