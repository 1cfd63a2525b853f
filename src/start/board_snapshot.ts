import { browserStorage, type KeyValueStorage } from "../platform/key_value_storage";
import type { PreferenceValue } from "../platform/preference_store";
import { readSetting, settingsSchema, type SettingName } from "../settings/schema";
import {
  boardSnapshotKey,
  boardSnapshotOverlayId,
  cardIdentityAttribute,
  ownCardsSealKey,
  pageBuild,
  removeBoardSnapshot,
  settingsSeal,
  type BoardSnapshot,
  type SnapshotOverlay,
  type SnapshotPointer,
} from "./board_snapshot_format";

/** What the board gives to be shown at the next start: its drawing and its style rules. */
export type BoardPicture = Pick<BoardSnapshot, "tree" | "rules">;

/**
 * Every setting as the board drew its picture with it: the language its labels are in, which
 * follows the language setting only once that language's texts are in, and the others as the
 * board's settings store holds them.
 */
export type DrawnSettings = { readonly [N in SettingName]: string | number | boolean };

/** Where the picture of the board is kept between starts. */
export interface BoardSnapshotStore {
  /**
   * Keeps the picture for the next start of this build, under the settings stored now and the
   * own cards it was drawn with; only when the stored settings are those it was drawn with.
   */
  save(picture: BoardPicture, ownCards: string, drawnWith: DrawnSettings): void;
  /** No picture at the next start. */
  clear(): void;
}

/**
 * Whether the settings stored now read, by the board's own rules, as those the picture was drawn
 * with: a start under them opens the board the picture shows.
 */
function storedAsDrawn(
  entries: ReadonlyArray<readonly [string, string]>,
  settingsPrefix: string,
  drawnWith: DrawnSettings,
): boolean {
  const stored = new Map(entries);
  const reader = {
    getValue(key: string) {
      const text = stored.get(settingsPrefix + key);
      if (text === undefined) return undefined;
      try {
        return JSON.parse(text) as PreferenceValue;
      } catch {
        return undefined;
      }
    },
  };
  return settingNames.every((name) => readSetting(reader, name) === drawnWith[name]);
}

const settingNames = Object.keys(settingsSchema) as SettingName[];

/**
 * The store on the device's storage. A picture that cannot be written (storage full or blocked)
 * is dropped along with any older one, which would show a board that is no longer the carer's.
 *
 * The board follows every change of a setting, made here or in another window, but not at once:
 * the browser hands this page another window's new value before it tells the page of the change,
 * and a new language shows once its texts are in. A picture taken in between shows the old
 * settings while storage holds the new ones, so it is kept only when the stored settings are
 * those it was drawn with; else the picture kept already, by another window or before, is left as
 * it is, as its seal already tells whether it stands for the settings stored.
 */
export function storageBoardSnapshots(
  storage: () => KeyValueStorage,
  build: () => string | null,
  settingsPrefix: string,
): BoardSnapshotStore {
  const clear = () => {
    try {
      storage().remove(boardSnapshotKey);
    } catch {
      // Blocked storage holds no picture to clear.
    }
  };
  return {
    save(picture, ownCards, drawnWith) {
      const currentBuild = build();
      if (currentBuild === null) return clear();
      try {
        const medium = storage();
        const entries = medium.entries();
        if (!storedAsDrawn(entries, settingsPrefix, drawnWith)) return;
        const snapshot: BoardSnapshot = {
          build: currentBuild,
          settings: settingsSeal(entries, settingsPrefix),
          ownCards,
          ...picture,
        };
        medium.set(boardSnapshotKey, JSON.stringify(snapshot));
      } catch {
        clear();
      }
    },
    clear,
  };
}

/** The device's store, for the page's start script to read; settings carry `settingsPrefix`. */
export function deviceBoardSnapshots(settingsPrefix: string): BoardSnapshotStore {
  return storageBoardSnapshots(browserStorage, () => pageBuild(document), settingsPrefix);
}

/** A store in memory, for tests: what was saved last, or null once cleared. */
export function memoryBoardSnapshots(): BoardSnapshotStore & {
  saved: BoardPicture | null;
  ownCards: string | null;
  drawnWith: DrawnSettings | null;
} {
  const store = {
    saved: null as BoardPicture | null,
    ownCards: null as string | null,
    drawnWith: null as DrawnSettings | null,
    save: (picture: BoardPicture, ownCards: string, drawnWith: DrawnSettings) => {
      store.saved = picture;
      store.ownCards = ownCards;
      store.drawnWith = drawnWith;
    },
    clear: () => {
      store.saved = null;
      store.ownCards = null;
      store.drawnWith = null;
    },
  };
  return store;
}

/**
 * Keeps the seal of the own cards the board shows where the next start's script reads it. Every
 * window that reads the card store writes it after each read and change, so that a picture of
 * cards since reordered, hidden or added, in whichever window, is not shown.
 */
export function storeOwnCardsSeal(seal: string, storage: () => KeyValueStorage = browserStorage) {
  try {
    storage().set(ownCardsSealKey, seal);
  } catch {
    // Unwritten, the seal of an older picture no longer matches it, or no picture is kept.
    try {
      storage().remove(boardSnapshotKey);
    } catch {
      // Blocked storage holds no picture either.
    }
  }
}

/** True while the page shows the saved picture over the board. */
export function showsBoardSnapshot(doc: Document = document): boolean {
  return doc.getElementById(boardSnapshotOverlayId) !== null;
}

/** The picture shown over the board, or null. */
export function snapshotElement(doc: Document = document): HTMLElement | null {
  return doc.getElementById(boardSnapshotOverlayId);
}

/**
 * Takes the picture away, now that the board shows the same cards, and makes again on the board
 * each press made on the picture, on the card the picture showed under the finger, found by its
 * name among `cards`: the last tap that finished, and each finger still down, whose lift is then
 * that card's. A press whose card the board does not show says nothing: never a neighbour's word.
 */
export function releaseBoardSnapshot(cards: string, doc: Document = document): void {
  const overlay: SnapshotOverlay | null = doc.getElementById(boardSnapshotOverlayId);
  if (!overlay) return;
  const pointers = overlay.snapshotPointers?.() ?? [];
  removeBoardSnapshot(doc);
  if (pointers.length === 0) return;
  const byName = new Map<string, Element>();
  for (const card of doc.querySelectorAll(cards)) {
    const name = card.getAttribute(cardIdentityAttribute);
    if (name !== null && !byName.has(name)) byName.set(name, card);
  }
  for (const pointer of pointers) {
    const card = byName.get(pointer.card);
    if (card) replayPointer(doc, pointer, card, cards);
  }
}

function pointerInit(pointer: SnapshotPointer, card: Element, buttons: number): PointerEventInit {
  const { left, top, width, height } = card.getBoundingClientRect();
  return {
    bubbles: true,
    cancelable: true,
    composed: true,
    pointerId: pointer.pointerId,
    pointerType: pointer.pointerType,
    isPrimary: pointer.isPrimary,
    clientX: left + width / 2,
    clientY: top + height / 2,
    button: 0,
    buttons,
  };
}

function replayPointer(doc: Document, pointer: SnapshotPointer, card: Element, cards: string) {
  card.dispatchEvent(new PointerEvent("pointerdown", pointerInit(pointer, card, 1)));
  if (!pointer.down) {
    card.dispatchEvent(new PointerEvent("pointerup", pointerInit(pointer, card, 0)));
    return;
  }
  // The finger's own lift lands on whatever lies under it now: where that is its card, the card
  // takes it as from any finger; where the board has the card elsewhere, the lift is the card's.
  const under = doc.elementFromPoint(pointer.clientX, pointer.clientY)?.closest(cards);
  if (under !== card) handLiftTo(doc, pointer, card);
}

/** How long after a lift its click may come: a touch's comes after its gesture is recognised. */
const liftClickMs = 1000;

/**
 * Gives the lift of a finger still down to `card`, which lies elsewhere on the board than the
 * picture showed it: a lift within the card's place in the picture presses it, one slid off it
 * lets it go. The board under the finger, another card, sees neither the lift nor its click.
 */
function handLiftTo(doc: Document, pointer: SnapshotPointer, card: Element): void {
  const view = doc.defaultView;
  if (!view) return;
  const { left, top, right, bottom } = pointer.place;
  const onEnd = (event: PointerEvent) => {
    if (event.pointerId !== pointer.pointerId) return;
    event.stopPropagation();
    view.removeEventListener("pointerup", onEnd, true);
    view.removeEventListener("pointercancel", onEnd, true);
    const onPlace =
      event.clientX >= left &&
      event.clientX <= right &&
      event.clientY >= top &&
      event.clientY <= bottom;
    const type = event.type === "pointerup" && onPlace ? "pointerup" : "pointercancel";
    card.dispatchEvent(new PointerEvent(type, pointerInit(pointer, card, 0)));
    const onClick = (click: MouseEvent) => {
      if (click.detail === 0) return;
      click.stopPropagation();
      click.preventDefault();
      view.removeEventListener("click", onClick, true);
    };
    view.addEventListener("click", onClick, true);
    view.setTimeout(() => view.removeEventListener("click", onClick, true), liftClickMs);
  };
  view.addEventListener("pointerup", onEnd, true);
  view.addEventListener("pointercancel", onEnd, true);
}

/**
 * Calls `callback` each time the page is left: hidden (another app, the home screen, the screen
 * off), or unloaded. What a child leaves is what the next start opens on. Returns the unsubscribe.
 */
export function whenPageLeft(callback: () => void, doc: Document = document): () => void {
  const onVisibility = () => {
    if (doc.visibilityState === "hidden") callback();
  };
  const view = doc.defaultView;
  doc.addEventListener("visibilitychange", onVisibility);
  view?.addEventListener("pagehide", callback);
  return () => {
    doc.removeEventListener("visibilitychange", onVisibility);
    view?.removeEventListener("pagehide", callback);
  };
}
