/**
 * The page's start script, run inline as the page is parsed, before the board's code has even
 * arrived: it shows the picture of the board saved when it was last left, so that a child sees
 * their cards while the board starts under it. The board takes the picture away once it shows the
 * same cards itself. Nothing is shown unless the picture was taken by this build, under the
 * settings and own cards stored now, and holds only what the board draws; any fault here leaves
 * the page as it would be without it.
 */
import { drawPicture, isDrawnStyle } from "./board_picture_drawing";
import {
  boardSnapshotGiveUpMs,
  boardSnapshotKey,
  boardSnapshotOverlayId,
  boardSnapshotStyleId,
  cardIdentityAttribute,
  parseBoardSnapshot,
  removeBoardSnapshot,
  snapshotStillHolds,
  type BoardSnapshot,
  type SnapshotOverlay,
  type SnapshotPointer,
} from "./board_snapshot_format";
import { browserStorage, type KeyValueStorage } from "../platform/key_value_storage";

/** The card a pointer event came to, with the card's name on the board. */
function cardOf(event: PointerEvent): Element | null {
  return event.target instanceof Element
    ? event.target.closest(`button[${cardIdentityAttribute}]`)
    : null;
}

/**
 * Keeps the presses made on the picture: each finger still down, and the last tap that finished,
 * so that the board can make them again on the same cards when it takes over and no press of a
 * child is lost. A finger that came up on another card than it went down on was a swipe, and
 * made no tap; a finger off every card presses nothing.
 */
function watchPointers(overlay: SnapshotOverlay): void {
  const down = new Map<number, { pointer: SnapshotPointer; card: Element }>();
  let lastTap: SnapshotPointer | null = null;
  overlay.addEventListener("pointerdown", (event) => {
    const card = cardOf(event);
    if (!card) return;
    const { left, top, right, bottom } = card.getBoundingClientRect();
    const pointer: SnapshotPointer = {
      pointerId: event.pointerId,
      pointerType: event.pointerType,
      isPrimary: event.isPrimary,
      clientX: event.clientX,
      clientY: event.clientY,
      card: card.getAttribute(cardIdentityAttribute) ?? "",
      place: { left, top, right, bottom },
      down: true,
    };
    down.set(event.pointerId, { pointer, card });
  });
  overlay.addEventListener("pointerup", (event) => {
    const started = down.get(event.pointerId);
    if (!started) return;
    down.delete(event.pointerId);
    if (cardOf(event) === started.card) lastTap = { ...started.pointer, down: false };
  });
  overlay.addEventListener("pointercancel", (event) => void down.delete(event.pointerId));
  overlay.snapshotPointers = () => [
    ...(lastTap ? [lastTap] : []),
    ...[...down.values()].map(({ pointer }) => pointer),
  ];
}

/**
 * Takes the picture away as soon as another window changes what it stands for (a setting, the
 * own cards): this page's board will read the new ones, and must not start under a wrong picture.
 */
function dropWhenStale(
  overlay: HTMLElement,
  storage: KeyValueStorage,
  snapshot: BoardSnapshot,
  settingsPrefix: string,
): void {
  const doc = overlay.ownerDocument;
  const view = doc.defaultView;
  const check = () => {
    if (!overlay.isConnected) {
      view?.removeEventListener("storage", check);
      return;
    }
    let holds = false;
    try {
      holds = snapshotStillHolds(snapshot, doc, storage.entries(), settingsPrefix);
    } catch {
      // Storage that cannot be read now says nothing of what the board will read.
    }
    if (holds) return;
    removeBoardSnapshot(doc);
    view?.removeEventListener("storage", check);
  };
  view?.addEventListener("storage", check);
}

/**
 * Shows the saved picture over the page; true when it did. `settingsPrefix` marks the stored
 * entries that are settings.
 */
export function showBoardSnapshot(
  doc: Document,
  storage: KeyValueStorage,
  settingsPrefix: string,
): boolean {
  const entries = storage.entries();
  const stored = entries.find(([key]) => key === boardSnapshotKey)?.[1] ?? null;
  const snapshot = parseBoardSnapshot(stored);
  if (!snapshot || !snapshotStillHolds(snapshot, doc, entries, settingsPrefix)) return false;
  if (!snapshot.rules.every(isDrawnStyle)) return false;
  // Drawn whole before anything goes on the page: a refused picture leaves no trace.
  let board: Element;
  try {
    board = drawPicture(doc, snapshot.tree);
  } catch {
    return false;
  }

  // Rules go in through the style sheet's own interface: the page's policy refuses style text.
  const style = doc.createElement("style");
  style.id = boardSnapshotStyleId;
  doc.head.append(style);
  const sheet = style.sheet;
  for (const rule of snapshot.rules) {
    try {
      sheet?.insertRule(rule, sheet.cssRules.length);
    } catch {
      // A rule this browser does not take was not needed to draw the board either.
    }
  }
  const overlay: SnapshotOverlay = doc.createElement("div");
  overlay.id = boardSnapshotOverlayId;
  // A picture: screen readers wait for the board, whose cards are the ones that speak.
  overlay.setAttribute("aria-hidden", "true");
  overlay.style.cssText = "position:fixed;inset:0;z-index:2147483647";
  overlay.append(board);
  watchPointers(overlay);
  doc.body.append(overlay);
  dropWhenStale(overlay, storage, snapshot, settingsPrefix);
  doc.defaultView?.setTimeout(() => removeBoardSnapshot(doc), boardSnapshotGiveUpMs);
  return true;
}

/** Run as the page's inline script; a blocked storage, a refused picture or any fault shows nothing. */
export function startBoardSnapshot(settingsPrefix: string): void {
  try {
    showBoardSnapshot(document, browserStorage(), settingsPrefix);
  } catch {
    removeBoardSnapshot(document);
  }
}
