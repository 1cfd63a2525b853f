/*
 * Checks in a simulated page when `handOverBoard` saves a picture of the board and when it takes
 * the start picture off the page. Each test builds its page with `board` and, for the tests of
 * taking away, lays a picture over it with `showPicture`; the store is in memory, so what was
 * saved can be read back. The order matters: `board` replaces the whole body, so the picture must
 * be added after it, and both must be there before the hand-over starts.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { noOwnCards } from "../models/card_overlay";
import { memoryBoardSnapshots, showsBoardSnapshot } from "./board_snapshot";
import type { PictureElement } from "./board_snapshot_format";
import { drawPicture } from "./board_picture_drawing";
import { OwnCardsHolder } from "../carer_data/own_cards_source";
import { handOverBoard } from "./board_snapshot_hand_over";
import { drawnDefaults } from "./testing/drawn_defaults";

/**
 * The `core/` prefix must match the one in `showPicture`: the hand-over compares the `data-card`
 * texts of board and picture, cell by cell.
 */
const cell = (name: string) =>
  `<div class="tplg-deck-cell"><button class="tplg-card" data-card="core/${name}">${name}</button></div>`;
const deckPage = (names: string[]) =>
  `<div class="tplg-deck-slot">${names.map(cell).join("")}</div>`;
/**
 * There is no `.tplg-deck-cell` here, so the page counts as showing no cards, and an empty list
 * never matches a picture.
 */
const spinner = '<div class="tplg-deck-slot"><span role="progressbar"></span></div>';

/**
 * The deck's page is the only child of `pages`, which is why the tests pass `() => 0` as the deck
 * index.
 */
function board(page: string) {
  document.body.innerHTML = `<main><div class="pages">${page}</div></main>`;
  return {
    main: document.querySelector("main")!,
    pages: document.querySelector<HTMLElement>(".pages")!,
  };
}

/** The picture over the page, as the start script shows it, of cards in `names`'s order. */
function showPicture(names: string[]) {
  const tree: PictureElement = [
    "div",
    { class: "tplg-deck-slot" },
    ...names.map((name): PictureElement => [
      "div",
      { class: "tplg-deck-cell" },
      ["button", { class: "tplg-card", "data-card": `core/${name}` }, name],
    ]),
  ];
  const overlay = document.createElement("div");
  overlay.id = "tplg-board-snapshot";
  overlay.append(drawPicture(document, tree));
  document.body.append(overlay);
}

/**
 * The same cards for every deck, from a source that never reports a change, so no save in these
 * tests comes from a change of the cards.
 */
const ownCards = (order: string[] = []) => {
  const holder = new OwnCardsHolder();
  const own = { ...noOwnCards, order };
  holder.set({ ownCards: () => own, subscribe: () => () => {}, getVersion: () => 0 });
  return holder;
};

// Runs after a failed test too, so fake timers and a picture still on the page do not reach the
// next one.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("handOverBoard keeps the board's picture when the page is left", () => {
  it.each([
    ["its cards", deckPage(["I"]), true],
    ["a deck still loading", spinner, false],
  ])("with %s on the deck's page", (_case, page, kept) => {
    const { main, pages } = board(page);
    const store = memoryBoardSnapshots();
    // An older picture, which leaving a page that cannot be pictured must not leave behind.
    store.save({ tree: ["main", {}, "older"], rules: [] }, "", drawnDefaults);
    const stop = handOverBoard(
      main,
      pages,
      () => 0,
      store,
      ownCards(),
      () => drawnDefaults,
    );
    // Sent in the same turn as the hand-over, before its promises can run on: what the store holds
    // below comes from leaving the page, not from the first keeping.
    window.dispatchEvent(new Event("pagehide"));
    stop();
    if (kept) expect(JSON.stringify(store.saved?.tree)).toContain("core/I");
    else expect(store.saved).toBeNull();
  });

  it("seals it with the own cards and the settings the board shows as it is left", () => {
    const { main, pages } = board(deckPage(["I"]));
    const store = memoryBoardSnapshots();
    // Read through the closure at each save, so a hand-over that took the settings once at its
    // start would fail here.
    let shown = drawnDefaults;
    const stop = handOverBoard(
      main,
      pages,
      () => 0,
      store,
      ownCards(["I"]),
      () => shown,
    );
    // The board has followed another window to Spanish since it started.
    shown = { ...drawnDefaults, language: "es" };
    window.dispatchEvent(new Event("pagehide"));
    stop();
    // At least one character is needed, so the seal of a board with no own cards would not pass.
    expect(store.ownCards).toMatch(/^\w+$/);
    expect(store.drawnWith).toEqual(shown);
  });

  it("keeps nothing once stopped", () => {
    const { main, pages } = board(deckPage(["I"]));
    const store = memoryBoardSnapshots();
    handOverBoard(
      main,
      pages,
      () => 0,
      store,
      ownCards(),
      () => drawnDefaults,
    )();
    window.dispatchEvent(new Event("pagehide"));
    expect(store.saved).toBeNull();
  });
});

describe("handOverBoard takes the picture away", () => {
  it("once the board shows the picture's cards in the picture's places", async () => {
    // Promises and the mutation observer stay real; the async advance lets them run between the
    // faked timers.
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
    // The board's first frame has the deck's own order; the carer's, as pictured, comes after.
    const { main, pages } = board(deckPage(["I", "break"]));
    showPicture(["break", "I"]);
    handOverBoard(
      main,
      pages,
      () => 0,
      memoryBoardSnapshots(),
      ownCards(),
      () => drawnDefaults,
    );
    // Well under the 2000 ms limit, so only the differing order keeps the picture up.
    await vi.advanceTimersByTimeAsync(500);
    expect(showsBoardSnapshot()).toBe(true);

    pages.firstElementChild!.innerHTML = ["break", "I"].map(cell).join("");
    // Long enough for one faked frame, which the hand-over waits for after the match.
    await vi.advanceTimersByTimeAsync(20);
    expect(showsBoardSnapshot()).toBe(false);
  });

  it("when the board's first screen starts the picture's cards", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
    const { main, pages } = board(deckPage(["I"]));
    // Only the shorter list's length is compared: one cell, `core/I` on both sides, so it matches
    // at once.
    showPicture(["I", "you", "want"]);
    handOverBoard(
      main,
      pages,
      () => 0,
      memoryBoardSnapshots(),
      ownCards(),
      () => drawnDefaults,
    );
    await vi.advanceTimersByTimeAsync(20);
    expect(showsBoardSnapshot()).toBe(false);
  });

  it("after a while all the same, when the board never shows them", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "requestAnimationFrame"] });
    const { main, pages } = board(spinner);
    showPicture(["I"]);
    handOverBoard(
      main,
      pages,
      () => 0,
      memoryBoardSnapshots(),
      ownCards(),
      () => drawnDefaults,
    );
    await vi.advanceTimersByTimeAsync(1900);
    expect(showsBoardSnapshot()).toBe(true);
    // Now at 2100 ms: past the 2000 ms limit and the frame that follows it.
    await vi.advanceTimersByTimeAsync(200);
    expect(showsBoardSnapshot()).toBe(false);
  });
});
