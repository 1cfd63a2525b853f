import { deckKeys } from "../models/deck_keys";
import { ownCardsSeal } from "./own_cards_seal";
import { afterNextPaint } from "../platform/after_paint";
import {
  releaseBoardSnapshot,
  snapshotElement,
  whenPageLeft,
  type BoardSnapshotStore,
  type DrawnSettings,
} from "./board_snapshot";
import type { OwnCardsSource } from "../carer_data/own_cards_source";
import { pictureOfBoard } from "./board_picture";

/**
 * How long the picture waits for the board to show its cards with their pictures: longer than any
 * read from the device takes. A file that never comes must not keep a picture up whose cards seem
 * to work; the board shows what it has then, its spinner, and its cards once the file is in.
 */
const boardWaitMs = 2000;

/** `promise`, or nothing after `ms`. */
function within(ms: number, promise: Promise<unknown>): Promise<void> {
  return Promise.race([
    promise.then(() => undefined),
    new Promise<void>((done) => setTimeout(done, ms)),
  ]);
}

/** Resolves once the pictures of `page` that lie on screen can be painted, or could not be. */
function picturesOnScreenReady(page: Element | undefined): Promise<unknown> {
  const onScreen = [...(page?.querySelectorAll("img") ?? [])].filter(
    (image) => image.getBoundingClientRect().top < window.innerHeight,
  );
  return Promise.all(onScreen.map((image) => image.decode().catch(() => undefined)));
}

/** The card in each cell of a page, by name, and "" for a cell kept empty. */
function cellNames(page: Element | null | undefined): string[] {
  return [...(page?.querySelectorAll(".tplg-deck-cell") ?? [])].map(
    (cell) => cell.querySelector("[data-card]")?.getAttribute("data-card") ?? "",
  );
}

/** Whether one list starts the other: a page's first screen comes before the rest of its cells. */
function startsAlike(a: readonly string[], b: readonly string[]): boolean {
  const shorter = Math.min(a.length, b.length);
  return shorter > 0 && a.slice(0, shorter).every((name, index) => name === b[index]);
}

/** Resolves once `page` shows cards: at once for a deck read ahead, later for one read now. */
function cardsShown(page: Element | undefined): Promise<void> {
  return whenPageShows(page, (names) => names.length > 0);
}

/**
 * Resolves once `page` shows the picture's cards in the picture's places: the board reads the
 * carer's order, hidden and added cards after its first frame, and shows the deck's own order
 * until then, where the picture showed the carer's.
 */
function pictureMatched(page: Element | undefined, picture: Element): Promise<void> {
  const pictured = cellNames(picture);
  return whenPageShows(page, (names) => startsAlike(names, pictured), boardWaitMs);
}

/** Resolves once the names of `page`'s cells pass `shows`; never, when `giveUpMs` passes first. */
function whenPageShows(
  page: Element | undefined,
  shows: (names: string[]) => boolean,
  giveUpMs?: number,
): Promise<void> {
  if (!page || shows(cellNames(page))) return Promise.resolve();
  return new Promise((done) => {
    const watch = new MutationObserver(() => {
      if (!shows(cellNames(page))) return;
      watch.disconnect();
      done();
    });
    watch.observe(page, { childList: true, subtree: true });
    if (giveUpMs !== undefined) setTimeout(() => watch.disconnect(), giveUpMs);
  });
}

/** Resolves in the next frame's animation callbacks, so that what follows is in that frame. */
function nextFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => done()));
}

/**
 * Hands the board over from the picture the page started with, and keeps a new picture for the
 * next start. Called once the board has turned to its deck: the picture goes in the first frame
 * in which the board shows the picture's cards in their places with their pictures on screen
 * decoded, so the cards never blink or move. A new picture is taken once the deck's cards are in,
 * after every change of the carer's cards, and every time the page is left, under the settings
 * `drawnWith` says the board shows then. Returns what stops the keeping.
 */
export function handOverBoard(
  board: HTMLElement,
  pages: HTMLElement,
  deckIndex: () => number,
  store: BoardSnapshotStore,
  ownCards: OwnCardsSource,
  drawnWith: () => DrawnSettings,
): () => void {
  let live = true;
  const keep = () => {
    if (!live) return;
    const picture = pictureOfBoard(board, deckIndex());
    if (picture) store.save(picture, ownCardsSeal(ownCards, deckKeys), drawnWith());
    else store.clear();
  };
  const page = () => pages.children[deckIndex()];
  const picture = snapshotElement();
  const taking = picture
    ? within(
        boardWaitMs,
        pictureMatched(page(), picture).then(() => picturesOnScreenReady(page())),
      )
        .then(nextFrame)
        .then(() => releaseBoardSnapshot(".tplg-card"))
    : Promise.resolve();
  void taking.then(() => cardsShown(page())).then(() => afterNextPaint(keep));
  const stopCards = ownCards.subscribe(() => afterNextPaint(keep));
  const stopWatching = whenPageLeft(keep);
  return () => {
    live = false;
    stopCards();
    stopWatching();
  };
}
