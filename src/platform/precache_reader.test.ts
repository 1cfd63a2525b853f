/*
 * Checks when a file comes from the precache and when it is fetched. Each test builds an in-memory
 * cache storage and a fetcher whose body differs from the cached one, so the text that read()
 * returns shows which route was taken. The reader keeps its listing between reads, so the order of
 * reads matters in the tests that count or change listings.
 */
import { describe, expect, it, vi } from "vitest";
import { createPrecacheReader } from "./precache_reader";

const clipUrl = "http://board/assets/audios/core/en_f_i.mp3";

/** A precache as Workbox keeps it: each file under its address and its revision. */
function precache(files: Record<string, string>, name = "workbox-precache-v2-http://board/") {
  // Keys carry the revision parameter, so a lookup by the plain address finds nothing; the reader
  // has to map addresses to these keys itself.
  const entries = new Map(
    Object.entries(files).map(([url, body]) => [`${url}?__WB_REVISION__=abc123`, body]),
  );
  const cache = {
    keys: vi.fn(async () => [...entries.keys()].map((url) => new Request(url))),
    match: vi.fn(async (request: Request) => {
      // Matches on the full address with its revision, so the reader must pass back the listed
      // request and not the plain url.
      const body = entries.get(request.url);
      return body === undefined ? undefined : new Response(body);
    }),
  };
  // An unrelated cache comes first, so taking the first name instead of looking for the Workbox
  // prefix would open the wrong one.
  const storage = {
    keys: vi.fn(async () => ["some-other-cache", name]),
    open: vi.fn(async () => cache as unknown as Cache),
  };
  return { storage, cache, entries };
}

const text = (bytes: ArrayBuffer) => new TextDecoder().decode(bytes);

describe("reading the precache without its service worker", () => {
  it("finds a file under its revision, lists the precache once, and fetches nothing", async () => {
    const { storage, cache } = precache({ [clipUrl]: "clip", "http://board/b.mp3": "b" });
    const fetcher = vi.fn(async () => new Response("network"));
    const reader = createPrecacheReader(storage, fetcher);
    reader.prepare();
    expect(text(await reader.read(clipUrl))).toBe("clip");
    expect(text(await reader.read("http://board/b.mp3"))).toBe("b");
    // prepare() and both reads share one listing, since each found its file and so left the index
    // in place.
    expect(cache.keys).toHaveBeenCalledTimes(1);
    expect(fetcher).not.toHaveBeenCalled();
  });

  it.each([
    ["a file the precache does not hold", { "http://board/other.mp3": "x" }],
    ["no precache at all", null],
  ])("fetches %s", async (_, files) => {
    const storage = files
      ? precache(files).storage
      : { keys: vi.fn(async () => []), open: vi.fn() };
    const fetcher = vi.fn(async () => new Response("network"));
    const reader = createPrecacheReader(storage, fetcher);
    expect(text(await reader.read(clipUrl))).toBe("network");
    expect(fetcher).toHaveBeenCalledWith(clipUrl);
  });

  // A miss clears the index. Without that, the empty first listing would be kept and the second
  // read would go to the network too.
  it("looks for a precache again at the next read when there was none yet", async () => {
    const { storage } = precache({ [clipUrl]: "clip" });
    const first = storage.keys.getMockImplementation()!;
    storage.keys.mockImplementationOnce(async () => []);
    const reader = createPrecacheReader(storage, async () => new Response("network"));
    expect(text(await reader.read(clipUrl))).toBe("network");
    storage.keys.mockImplementation(first);
    expect(text(await reader.read(clipUrl))).toBe("clip");
  });

  it("fetches a file held under two revisions, as while an update waits: only the running worker knows its own", async () => {
    const { storage, entries } = precache({ [clipUrl]: "first" });
    // Without their revisions both keys become the same address, so the index holds null for it:
    // known, but ambiguous. The read then goes to the fetcher even though two copies are cached.
    entries.set(`${clipUrl}?__WB_REVISION__=def456`, "next");
    const fetcher = vi.fn(async () => new Response("through the worker"));
    const reader = createPrecacheReader(storage, fetcher);
    expect(text(await reader.read(clipUrl))).toBe("through the worker");
  });

  it("fails a read that is not found anywhere, as a fetch's error status", async () => {
    // With no storage the listing is null, so the read goes straight to the fetcher. A fetch
    // resolves on a 404, so the reader must check the status itself and put it in the error.
    const reader = createPrecacheReader(undefined, async () => new Response("", { status: 404 }));
    await expect(reader.read(clipUrl)).rejects.toThrow("404");
  });
});
