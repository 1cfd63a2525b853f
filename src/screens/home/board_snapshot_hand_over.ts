import { afterNextPaint } from "../../platform/after_paint";
import {
  releaseBoardSnapshot,
  showsBoardSnapshot,
  whenPageLeft,
  type BoardSnapshotStore,
} from "../../platform/board_snapshot";
import { pictureOfBoard } from "./board_picture";

/**
 * How long the picture waits for the board's deck file and pictures: longer than any read from
 * the device takes. A file that never comes must not keep a picture up whose cards seem to work;
 * the board shows what it has then, its spinner.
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

/** Resolves once `page` shows cards: at once for a deck read ahead, later for one read now. */
function cardsShown(page: Element | undefined): Promise<void> {
  const shows = () => page?.querySelector(".tplg-deck-cell") != null;
  if (!page || shows()) return Promise.resolve();
  return new Promise((done) => {
    const watch = new MutationObserver(() => {
      if (!shows()) return;
      watch.disconnect();
      done();
    });
    watch.observe(page, { childList: true, subtree: true });
  });
}

/** Resolves in the next frame's animation callbacks, so that what follows is in that frame. */
function nextFrame(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => done()));
}

/**
 * Hands the board over from the picture the page started with, and keeps a new picture for the
 * next start. Called once the board has turned to its deck: the picture goes in the first frame
 * in which the board shows that deck's cards with their pictures on screen decoded, so the cards
 * never blink out. The new picture is taken once the deck's cards are in, and again every time the
 * page is left. Returns what stops the keeping.
 */
export function handOverBoard(
  board: HTMLElement,
  pages: HTMLElement,
  deckIndex: () => number,
  store: BoardSnapshotStore,
): () => void {
  let live = true;
  const keep = () => {
    if (!live) return;
    const picture = pictureOfBoard(board, deckIndex());
    if (picture) store.save(picture);
    else store.clear();
  };
  const page = () => pages.children[deckIndex()];
  const taking = showsBoardSnapshot()
    ? within(
        boardWaitMs,
        cardsShown(page()).then(() => picturesOnScreenReady(page())),
      )
        .then(nextFrame)
        .then(() => releaseBoardSnapshot(".tplg-card"))
    : Promise.resolve();
  void taking.then(() => cardsShown(page())).then(() => afterNextPaint(keep));
  const stopWatching = whenPageLeft(keep);
  return () => {
    live = false;
    stopWatching();
  };
}
