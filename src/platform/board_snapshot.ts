import { browserStorage, type KeyValueStorage } from "./key_value_storage";
import {
  boardSnapshotKey,
  boardSnapshotOverlayId,
  pageBuild,
  removeBoardSnapshot,
  settingsSeal,
  type BoardSnapshot,
  type SnapshotOverlay,
  type SnapshotPointer,
} from "./board_snapshot_format";

/** What the board gives to be shown at the next start: its markup and its style rules. */
export type BoardPicture = Pick<BoardSnapshot, "html" | "rules">;

/** Where the picture of the board is kept between starts. */
export interface BoardSnapshotStore {
  /** Keeps the picture for the next start of this build under the settings stored now. */
  save(picture: BoardPicture): void;
  /** No picture at the next start. */
  clear(): void;
}

/**
 * The store on the device's storage. A picture that cannot be written (storage full or blocked)
 * is dropped along with any older one, which would show a board that is no longer the carer's.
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
    save(picture) {
      const currentBuild = build();
      if (currentBuild === null) return clear();
      try {
        const medium = storage();
        const snapshot: BoardSnapshot = {
          build: currentBuild,
          settings: settingsSeal(medium.entries(), settingsPrefix),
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
export function memoryBoardSnapshots(): BoardSnapshotStore & { saved: BoardPicture | null } {
  const store = {
    saved: null as BoardPicture | null,
    save: (picture: BoardPicture) => void (store.saved = picture),
    clear: () => void (store.saved = null),
  };
  return store;
}

/** True while the page shows the saved picture over the board. */
export function showsBoardSnapshot(doc: Document = document): boolean {
  return doc.getElementById(boardSnapshotOverlayId) !== null;
}

/**
 * Takes the picture away, now that the board shows the same cards, and makes again on the board
 * each press made on the picture whose place lies on an element matching `replayOn` (a card): the
 * last tap that finished, and each finger still down, whose lift then lands on the board itself.
 */
export function releaseBoardSnapshot(replayOn: string, doc: Document = document): void {
  const overlay: SnapshotOverlay | null = doc.getElementById(boardSnapshotOverlayId);
  if (!overlay) return;
  const pointers = overlay.snapshotPointers?.() ?? [];
  removeBoardSnapshot(doc);
  for (const pointer of pointers) replayPointer(doc, pointer, replayOn);
}

function replayPointer(doc: Document, pointer: SnapshotPointer, replayOn: string): void {
  const target = doc.elementFromPoint(pointer.clientX, pointer.clientY);
  if (!target?.closest(replayOn)) return;
  const init: PointerEventInit = {
    bubbles: true,
    cancelable: true,
    composed: true,
    pointerId: pointer.pointerId,
    pointerType: pointer.pointerType,
    isPrimary: pointer.isPrimary,
    clientX: pointer.clientX,
    clientY: pointer.clientY,
    button: 0,
    buttons: 1,
  };
  target.dispatchEvent(new PointerEvent("pointerdown", init));
  if (!pointer.down) target.dispatchEvent(new PointerEvent("pointerup", { ...init, buttons: 0 }));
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
