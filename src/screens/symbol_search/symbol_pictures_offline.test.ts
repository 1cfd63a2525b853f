import { describe, expect, it } from "vitest";
import { symbolPackListPath } from "../../models/symbol_index";
import { createFakeSymbolPictureCache } from "../../platform/symbol_picture_cache";
import { keepSymbolPicturesOffline } from "./symbol_pictures_offline";

const url = (path: string) => `https://board.test/${path}`;
const packs = [
  "assets/symbols/pictures/openmoji-17.0.0/0.json",
  "assets/symbols/pictures/openmoji-17.0.0/1.json",
  "assets/symbols/pictures/twemoji-15.0.0/0.json",
];
const [om0, om1, tw0] = packs.map(url) as [string, string, string];
const list = JSON.stringify(packs);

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
  it("reads nothing, not even the pack list, until the board is ready offline", async () => {
    const bundle = bundleWith(list);
    const cache = createFakeSymbolPictureCache();
    const filling = keepSymbolPicturesOffline(bundle, cache);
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
