/*
 * Checks cached, uncached and read-ahead text reads against a fetcher that answers only when the
 * test says so. Each test builds its own bundle, so no text carries over between tests. Requests
 * are recorded in the order they start, and their count shows whether a read was shared, taken
 * over or repeated. The tests of the time bound run on fake timers, while the one on unhandled
 * rejections waits for real tasks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAssetBundle } from "./asset_bundle";
type Fetcher = (u: string, i?: { signal?: AbortSignal }) => Promise<Response>;
/**
 * A separate copy of the bound exported by asset_bundle.ts. The two must agree, because the first
 * test checks one millisecond before the bound and then the bound itself.
 */
const cachedReadTimeoutMs = 10_000;

const deckPath = "assets/decks/core.json";

/** A fetcher whose answers the test gives, one per request, and which sees each request's signal. */
function scriptedFetcher() {
  const requests: Array<{ url: string; signal?: AbortSignal; answer: (r: Response) => void }> = [];
  const fetcher: Fetcher = (url, init) =>
    // Deaf to the signal on purpose: the bound must hold whatever the fetcher does with it.
    new Promise((answer) => requests.push({ url, signal: init?.signal, answer }));
  return { fetcher, requests };
}

describe("the caching read", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("gives up on a read that never answers, releases it, and reads the file again next time", async () => {
    const { fetcher, requests } = scriptedFetcher();
    const bundle = createAssetBundle("http://localhost/", fetcher);

    const first = bundle.loadString(deckPath, { cache: true });
    // Both handlers are attached at once, so the rejection that arrives while the timers advance
    // is already handled, and `outcome` can be awaited later without throwing.
    const outcome = first.then(
      () => "answered",
      () => "failed",
    );
    // Still within the bound: the pending read is shared, not repeated.
    await vi.advanceTimersByTimeAsync(cachedReadTimeoutMs - 1);
    // This returns the same promise as `first`, whose rejection `outcome` already handles, so the
    // result can be ignored.
    void bundle.loadString(deckPath, { cache: true });
    expect(requests).toHaveLength(1);
    expect(requests[0]!.signal?.aborted).toBe(false);

    // 9,999 + 1 = 10,000 ms: the timer aborts the controller, and the abort listener rejects the
    // race although the fetcher's promise stays pending.
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe("failed");
    expect(requests[0]!.signal?.aborted).toBe(true);

    // The handler that removes the failed entry was attached inside `loadString`, before the one
    // behind `outcome`, so the path is already free here.
    const retry = bundle.loadString(deckPath, { cache: true });
    expect(requests).toHaveLength(2);
    expect(requests[1]!.url).toBe("http://localhost/assets/decks/core.json");
    requests[1]!.answer(new Response('{"cards":[]}'));
    await expect(retry).resolves.toBe('{"cards":[]}');
  });

  it("keeps a read answered in time, and the bound passing later changes nothing", async () => {
    const { fetcher, requests } = scriptedFetcher();
    const bundle = createAssetBundle("http://localhost/", fetcher);

    const first = bundle.loadString(deckPath, { cache: true });
    requests[0]!.answer(new Response("text"));
    await expect(first).resolves.toBe("text");
    // 20 seconds pass. The timer was cleared when the read settled; were it still running, the
    // signal checked below would be aborted.
    await vi.advanceTimersByTimeAsync(cachedReadTimeoutMs * 2);

    await expect(bundle.loadString(deckPath, { cache: true })).resolves.toBe("text");
    expect(requests).toHaveLength(1);
    expect(requests[0]!.signal?.aborted).toBe(false);
  });

  it("forgets a read that failed, so the next one asks again", async () => {
    const { fetcher, requests } = scriptedFetcher();
    const bundle = createAssetBundle("http://localhost/", fetcher);

    const first = bundle.loadString(deckPath, { cache: true });
    requests[0]!.answer(new Response("", { status: 404 }));
    await expect(first).rejects.toThrow("HTTP 404");

    void bundle.loadString(deckPath, { cache: true });
    expect(requests).toHaveLength(2);
  });
});

describe("the text already received", () => {
  it("is there at once only once a caching read has answered, and never for a failed one", async () => {
    const { fetcher, requests } = scriptedFetcher();
    const bundle = createAssetBundle("http://localhost/", fetcher);
    const missingPath = "assets/decks/food.json";
    const textPath = "assets/translations/en.json";

    // The three reads start at once and in this order, so requests 0, 1 and 2 belong to the deck,
    // the missing file and the translations.
    const deck = bundle.loadString(deckPath, { cache: true });
    const missing = bundle.loadString(missingPath, { cache: true }).catch(() => "failed");
    const text = bundle.loadString(textPath);
    expect(bundle.cachedText(deckPath)).toBeUndefined();
    requests[0]!.answer(new Response('{"cards":[]}'));
    requests[1]!.answer(new Response("", { status: 404 }));
    requests[2]!.answer(new Response("{}"));
    // The received text is stored by a handler attached before this await, so it is in place when
    // the test goes on.
    await Promise.all([deck, missing, text]);

    expect(bundle.cachedText(deckPath)).toBe('{"cards":[]}');
    expect(bundle.cachedText(missingPath)).toBeUndefined();
    // A read that does not cache leaves nothing to answer from.
    expect(bundle.cachedText(textPath)).toBeUndefined();
  });
});

describe("reading ahead", () => {
  const textPath = "assets/translations/en.json";
  const answer = (text: string, status = 200) => new Response(text, { status });

  // `readsAfter` is the request count after two reads. A cached text serves both, giving 1; an
  // uncached read ahead is removed when taken over, so the second read makes request 2.
  it.each([
    { name: "the caching read", cache: true, path: deckPath, readsAfter: 1 },
    { name: "the next non-caching read, once", cache: false, path: textPath, readsAfter: 2 },
  ])("is taken over by $name", async ({ cache, path, readsAfter }) => {
    const { fetcher, requests } = scriptedFetcher();
    const bundle = createAssetBundle("http://localhost/", fetcher);
    bundle.readAhead(path, { cache });
    bundle.readAhead(path, { cache });
    expect(requests.map((request) => request.url)).toEqual([`http://localhost/${path}`]);

    const first = bundle.loadString(path, { cache });
    requests[0]!.answer(answer("early"));
    await expect(first).resolves.toBe("early");
    const second = bundle.loadString(path, { cache });
    expect(requests).toHaveLength(readsAfter);
    // The caching row has no second request, hence the optional call.
    requests[1]?.answer(answer("anew"));
    await expect(second).resolves.toBe(readsAfter === 1 ? "early" : "anew");
  });

  it("hands a failure to the read that takes it over, and leaves no unhandled rejection", async () => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    try {
      const { fetcher, requests } = scriptedFetcher();
      const bundle = createAssetBundle("http://localhost/", fetcher);
      bundle.readAhead(textPath);
      bundle.readAhead(deckPath, { cache: true });
      // The path is refused inside the async `fetchOk`, so it becomes a handled rejection instead
      // of a throw and never reaches the fetcher: the count below stays at 2.
      bundle.readAhead("assets/../outside");
      requests[0]!.answer(answer("", 404));
      requests[1]!.answer(answer("", 404));
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The failed promise kept by `readAhead` is handed over as it is, without a new request.
      await expect(bundle.loadString(textPath)).rejects.toThrow("HTTP 404");
      expect(requests).toHaveLength(2);
      // The failed caching read is forgotten: the page asks again.
      void bundle.loadString(deckPath, { cache: true });
      expect(requests).toHaveLength(3);
      // An unhandled rejection is reported on a later turn; one turn is enough to see none came.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off("unhandledRejection", unhandled);
    }
  });
});
