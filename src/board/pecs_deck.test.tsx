/*
 * Mounts deck pages over a fake set of deck files and checks which cards, spinner and file reads
 * result. A test puts text in the files to be read, in the texts already received, or holds reads
 * back and answers them by hand in whatever order it needs. The groups follow a page through its
 * first load and retries, a deck already at hand, the first screen's limit, reloads by generation,
 * and a deck large enough to be mounted in steps. Where timers are faked, that happens after the
 * board is up, because mounting and settling run on the real clock.
 */
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  deckText,
  renderBoard,
  serveDecks,
  withoutCanvas,
  type DeckFiles,
} from "../../tests/unit/support/board_harness";
import { untilOutcome } from "../../tests/unit/support/waits";
import { PECSDeck } from "./pecs_deck";

const foodPath = "assets/decks/food.json";
let decks: DeckFiles;

// Each test gets its own deck files, so reads recorded or held in one test do not count in the
// next.
beforeEach(() => {
  withoutCanvas();
  decks = serveDecks();
});
// Unmounting comes first: a page's cleanup clears its retry timer, and must do so while the clock
// that set it is still installed. Restoring the mocks puts back the window sizes some tests
// replace.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The picture has an empty alt and adds no text, so a card's text is its label alone, in document
 * order. A key without a translation shows as its path, such as decks.food.a, while apple shows as
 * Apple.
 */
const cardNames = () => screen.queryAllByRole("button").map((card) => card.textContent);
const spinner = () => screen.queryByRole("progressbar");
/** Lets the pending loads and the renders they cause run. */
const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));

describe("a deck page", () => {
  it("reads its own file through the caching read and shows one tile per card, in order", async () => {
    const keys = "a b c d e f g h i j k l m".split(" ");
    decks.files.set(foodPath, deckText(keys, { key: "not_food" }));
    await renderBoard(<PECSDeck deckKey="food" />, { decks });
    await settle();
    expect(cardNames()).toEqual(keys.map((key) => `decks.food.${key}`));
    expect(spinner()).toBeNull();
    // A single entry shows both that the read asked for caching and that the page read its file
    // once.
    expect(decks.cachedReads).toEqual([foodPath]);
    // The file's own "key" is not used: pictures come from the page's deck.
    const picture = screen.getAllByRole("button")[0]!.querySelector("img");
    expect(picture?.getAttribute("src")).toMatch(/\/assets\/decks\/food\/a\.png$/);
  });

  // Each of these makes the load reject, which sets the deck to null and leaves the spinner. The
  // first retry is a full second away, so it does not run while the test settles.
  it.each([
    { name: "a missing file", text: null },
    { name: "text that is not JSON", text: "{ cards: [" },
    { name: "a document that is an array", text: "[]" },
    { name: "a document that is null", text: "null" },
    { name: "a member of the wrong type", text: JSON.stringify({ cards: [{ key: 3 }] }) },
  ] satisfies Array<{ name: string; text: string | null }>)(
    "keeps spinning for $name",
    async ({ text }) => {
      if (text !== null) decks.files.set(foodPath, text);
      await renderBoard(<PECSDeck deckKey="food" />, { decks });
      await settle();
      expect(spinner()).toBeVisible();
      expect(cardNames()).toEqual([]);
    },
  );

  // These texts decode, unlike the ones above, so the page has a deck and draws its grid even with
  // nothing in it. Null entries and entries without a key are passed over, whereas a key of the
  // wrong type fails the whole file.
  it.each([
    { name: "an empty card list", text: deckText([]), cards: [] },
    { name: "no card list", text: JSON.stringify({ audioExt: "mp3" }), cards: [] },
    {
      name: "holes and keyless cards",
      text: JSON.stringify({ cards: [{ key: "apple" }, null, {}, { key: "bread" }] }),
      cards: ["Apple", "Bread"],
    },
  ])("shows the cards that exist, without a spinner, for $name", async ({ text, cards }) => {
    decks.files.set(foodPath, text);
    await renderBoard(<PECSDeck deckKey="food" />, { decks });
    await settle();
    expect(cardNames()).toEqual(cards);
    expect(spinner()).toBeNull();
  });

  it("spins until the first load ends", async () => {
    decks.hold = true;
    await renderBoard(<PECSDeck deckKey="food" />, { decks });
    await settle();
    expect(spinner()).toBeVisible();
    // Answering inside act lets the decoding and the render that follows finish before the names
    // are read.
    await act(async () => decks.held[0]!.answer(deckText(["apple"])));
    expect(cardNames()).toEqual(["Apple"]);
  });

  it("reads its file again after a read that gave up, and shows the cards once it comes", async () => {
    decks.hold = true;
    await renderBoard(<PECSDeck deckKey="food" />, { decks });
    await settle();
    // The clock is faked after settling, which itself needs a real timeout, and before the
    // failure, so that the retry is set on the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // The caching read gives up on a file that never answers: it fails as a missing one does.
    await act(async () => decks.held[0]!.answer(null));
    expect(spinner()).toBeVisible();
    // The first wait is 1000 × 2^0 = 1000 ms, and the second is 1000 × 2^1 = 2000 ms, checked
    // below on both sides of its last millisecond.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(decks.held).toHaveLength(2);
    // A second failure waits longer before the next read.
    await act(async () => decks.held[1]!.answer(null));
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(decks.held).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await act(async () => decks.held[2]!.answer(deckText(["apple"])));
    expect(cardNames()).toEqual(["Apple"]);
    expect(spinner()).toBeNull();
  });

  it("reads no more once it is gone", async () => {
    decks.hold = true;
    const { rerender } = await renderBoard(<PECSDeck deckKey="food" />, { decks });
    await settle();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await act(async () => decks.held[0]!.answer(null));
    // Rendering nothing unmounts the page while its retry is pending.
    rerender(<></>);
    // A minute is far beyond the longest wait of 10 s, so a retry that outlived the page would
    // show up as a second held read.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(decks.held).toHaveLength(1);
  });
});

describe("a deck page whose file is already read", () => {
  // The text at hand and the file differ on purpose: the names on screen then tell which of the
  // two the page used.
  const rendersOf = (cards: string[]) => {
    decks.received.set(foodPath, deckText(cards));
    decks.files.set(foodPath, deckText(["bread", "apple"]));
  };
  /** Waits for the page itself, which comes once the board's texts are in. */
  const pageShown = () =>
    vi.waitFor(
      () => expect(document.querySelector('[data-deck="food"]')).not.toBeNull(),
      untilOutcome,
    );

  it("shows the cards in its first render, and reads the file again only for a new build", async () => {
    rendersOf(["apple"]);
    const { rerender } = await renderBoard(<PECSDeck deckKey="food" generation={0} />, { decks });
    await pageShown();
    expect(cardNames()).toEqual(["Apple"]);
    await settle();
    expect(cardNames()).toEqual(["Apple"]);
    // The deck came with the first render, so the load effect returns early for that same deck and
    // generation.
    expect(decks.reads).toEqual([]);

    // A generation other than the first one gets past that early return, and the file replaces the
    // text at hand.
    rerender(<PECSDeck deckKey="food" generation={1} />);
    await settle();
    expect(decks.cachedReads).toEqual([foodPath]);
    expect(cardNames()).toEqual(["Bread", "Apple"]);
  });

  // A decoding error here counts as having nothing at hand: the first render has no deck, and the
  // effect reads the file.
  it("reads the file as any page does when what is at hand does not decode", async () => {
    decks.received.set(foodPath, "{ cards: [");
    decks.files.set(foodPath, deckText(["apple"]));
    await renderBoard(<PECSDeck deckKey="food" />, { decks });
    await pageShown();
    await settle();
    expect(cardNames()).toEqual(["Apple"]);
    expect(decks.cachedReads).toEqual([foodPath]);
  });
});

describe("the first screen of the page the board opens on", () => {
  const keys = Array.from({ length: 20 }, (_, i) => `k${i}`);
  const names = (count: number) => keys.slice(0, count).map((key) => `decks.food.${key}`);
  const windowOf = (width: number, height: number) => {
    vi.spyOn(window, "innerWidth", "get").mockReturnValue(width);
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(height);
  };

  /**
   * The cards on screen when the page first shows. A mutation observer's callback runs before any
   * later task, so before the step that brings the rest, however late a busy machine runs it.
   */
  const cardsWhenShown = () =>
    new Promise<Array<string | null>>((resolve) => {
      const observer = new MutationObserver(() => {
        // Changes made before the page exists are passed over; the first one that finds it settles
        // the promise.
        if (!document.querySelector('[data-deck="food"]')) return;
        observer.disconnect();
        resolve(cardNames());
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });

  // The limit is columns × rows, with rows rounded up: in portrait 1200 × 4 / 1000 = 4.8 becomes
  // 5, so 20. A window without a size sets no limit.
  it.each([
    // Four columns of 256 px cells; three rows reach the bottom of a 768 px window.
    { name: "a landscape window", width: 1024, height: 768, first: 12 },
    // Still four across at the most, and five rows down to the bottom of 1,200 px.
    { name: "a portrait window", width: 1000, height: 1200, first: 20 },
    { name: "a window of no known size", width: 0, height: 0, first: 20 },
  ])(
    "in $name shows the cells that screen can hold at first, and every card after",
    async ({ width, height, first }) => {
      windowOf(width, height);
      decks.received.set(foodPath, deckText(keys));
      // The observer has to be in place before rendering, or the page's first appearance could go
      // by unseen.
      const shown = cardsWhenShown();
      await renderBoard(<PECSDeck deckKey="food" />, { decks });
      expect(await shown).toEqual(names(first));
      await vi.waitFor(() => expect(cardNames()).toEqual(names(20)), untilOutcome);
      expect(decks.reads).toEqual([]);
    },
  );

  // The limit applies only to a deck present in the first render. In this window it would be 12,
  // so seeing all 20 as soon as any card appears shows that it was not used.
  it("does not hold back a deck that had to be read", async () => {
    windowOf(1024, 768);
    decks.files.set(foodPath, deckText(keys));
    await renderBoard(<PECSDeck deckKey="food" />, { decks });
    await vi.waitFor(() => expect(cardNames()).not.toEqual([]), untilOutcome);
    expect(cardNames()).toEqual(names(20));
  });
});

describe("reloading a deck page", () => {
  // The first load is answered at once; holding starts only afterwards, so the held list contains
  // reloads alone.
  async function shownThenHeld() {
    decks.files.set(foodPath, deckText(["apple"]));
    const board = await renderBoard(<PECSDeck deckKey="food" generation={0} />, { decks });
    await settle();
    expect(cardNames()).toEqual(["Apple"]);
    decks.hold = true;
    return board;
  }

  it("keeps the earlier grid on screen while the reload is pending, then shows the new deck", async () => {
    const { rerender } = await shownThenHeld();
    rerender(<PECSDeck deckKey="food" generation={1} />);
    await settle();
    expect(decks.held).toHaveLength(1);
    expect(cardNames()).toEqual(["Apple"]);
    expect(spinner()).toBeNull();

    // The page's deck is replaced only when a load ends, which is why the old grid lasted until
    // this answer.
    await act(async () => decks.held[0]!.answer(deckText(["bread", "apple"])));
    expect(cardNames()).toEqual(["Bread", "Apple"]);
  });

  it("drops the grid for a spinner when the reload fails", async () => {
    const { rerender } = await shownThenHeld();
    rerender(<PECSDeck deckKey="food" generation={1} />);
    await settle();
    await act(async () => decks.held[0]!.answer(null));
    expect(cardNames()).toEqual([]);
    expect(spinner()).toBeVisible();
  });

  it("counts only the latest load when an earlier one ends after it", async () => {
    const { rerender } = await shownThenHeld();
    rerender(<PECSDeck deckKey="food" generation={1} />);
    rerender(<PECSDeck deckKey="food" generation={2} />);
    await settle();
    // Reads are held in the order they were asked for, so the first belongs to generation 1.
    const [older, newer] = decks.held;
    await act(async () => newer!.answer(deckText(["bread"])));
    // Moving to generation 2 marked the earlier load as out of date. Were its failure still
    // counted, it would clear the deck and put a spinner in place of Bread.
    await act(async () => older!.answer(null));
    expect(cardNames()).toEqual(["Bread"]);
  });

  // The load effect depends on the generation's value, so a new element carrying the same one
  // starts no read.
  it("does not load again when it renders for any other reason", async () => {
    const { rerender } = await shownThenHeld();
    rerender(<PECSDeck deckKey="food" generation={0} />);
    await settle();
    expect(decks.held).toHaveLength(0);
  });
});

describe("a deck of hundreds of cards", () => {
  const keys = (count: number, prefix: string) =>
    Array.from({ length: count }, (_, i) => `${prefix}${i}`);
  const names = (list: string[]) => list.map((key) => `decks.food.${key}`);

  it("shows its first screens at once, then every card in order, and starts over for a new deck", async () => {
    decks.files.set(foodPath, deckText(keys(300, "a")));
    const { rerender } = await renderBoard(<PECSDeck deckKey="food" />, { decks });
    // The page's later steps wait for the clock; the load itself does not.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    // An empty act is enough here, as the load runs on promises and needs no timer.
    await act(async () => undefined);
    const first = cardNames();
    expect(first.length).toBeGreaterThan(0);
    // 300 cards make five bands of 60, and only the first band is mounted before a timed step
    // runs.
    expect(first.length).toBeLessThan(300);
    expect(first).toEqual(names(keys(300, "a")).slice(0, first.length));
    // Each step is set off by the one before it having been shown.
    const allSteps = async () => {
      // Each act flushes the render and its effect, which sets the next timer; a single run of the
      // timers could stop short. Ten rounds are more than five bands need.
      for (let step = 0; step < 10; step++) await act(() => vi.runAllTimersAsync());
    };
    await allSteps();
    expect(cardNames()).toEqual(names(keys(300, "a")));

    decks.files.set(foodPath, deckText(keys(60, "b")));
    // The new deck makes new cells, and progress recorded for other cells is dropped, so mounting
    // begins again at the first band.
    rerender(<PECSDeck deckKey="food" generation={1} />);
    await allSteps();
    vi.useRealTimers();
    expect(cardNames()).toEqual(names(keys(60, "b")));
  });
});
