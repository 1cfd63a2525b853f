import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createAssetBundle } from "./asset_bundle";
type Fetcher = (u: string, i?: { signal?: AbortSignal }) => Promise<Response>;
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
    const outcome = first.then(
      () => "answered",
      () => "failed",
    );
    // Still within the bound: the pending read is shared, not repeated.
    await vi.advanceTimersByTimeAsync(cachedReadTimeoutMs - 1);
    void bundle.loadString(deckPath, { cache: true });
    expect(requests).toHaveLength(1);
    expect(requests[0]!.signal?.aborted).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe("failed");
    expect(requests[0]!.signal?.aborted).toBe(true);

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
