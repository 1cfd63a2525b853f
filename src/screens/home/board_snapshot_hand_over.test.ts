/*
 * Checks when leaving the page stores a picture of the board and when it clears the one already
 * stored. Each case puts a one-page board into the document, hands it over with an in-memory store
 * and fires `pagehide` by hand.
 */
import { afterEach, describe, expect, it } from "vitest";
import { memoryBoardSnapshots } from "../../platform/board_snapshot";
import { handOverBoard } from "./board_snapshot_hand_over";

const cards =
  '<div class="tplg-deck-slot"><div class="tplg-deck-cell"><button class="tplg-card">I</button></div></div>';
const spinner = '<div class="tplg-deck-slot"><span role="progressbar"></span></div>';

function board(page: string) {
  document.body.innerHTML = `<main><div class="pages">${page}</div></main>`;
  return {
    main: document.querySelector("main")!,
    pages: document.querySelector<HTMLElement>(".pages")!,
  };
}

afterEach(() => {
  document.body.innerHTML = "";
});

describe("handOverBoard keeps the board's picture when the page is left", () => {
  it.each([
    ["its cards", cards, true],
    ["a deck still loading", spinner, false],
  ])("with %s on the deck's page", (_case, page, kept) => {
    const { main, pages } = board(page);
    const store = memoryBoardSnapshots();
    // An older picture, which leaving a page that cannot be pictured must not leave behind.
    store.save({ html: "<main>older</main>", rules: [] });
    const stop = handOverBoard(main, pages, () => 0, store);
    // Nothing is awaited between this event and the assertion, so what the store then holds was
    // saved or cleared during the dispatch, not by the picture taken after a paint.
    window.dispatchEvent(new Event("pagehide"));
    stop();
    if (kept) expect(store.saved?.html).toContain("tplg-card");
    else expect(store.saved).toBeNull();
  });

  it("keeps nothing once stopped", () => {
    const { main, pages } = board(cards);
    const store = memoryBoardSnapshots();
    // The trailing call stops the keeping at once, before the event is fired.
    handOverBoard(main, pages, () => 0, store)();
    window.dispatchEvent(new Event("pagehide"));
    expect(store.saved).toBeNull();
  });
});
