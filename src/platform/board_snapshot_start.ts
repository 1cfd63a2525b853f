/**
 * The page's start script, run inline as the page is parsed, before the board's code has even
 * arrived: it shows the picture of the board saved when it was last left, so that a child sees
 * their cards while the board starts under it. The board takes the picture away once it shows the
 * same cards itself. Nothing is shown unless the picture was taken by this build, under the
 * settings stored now; any fault here leaves the page as it would be without it.
 */
import {
  boardSnapshotGiveUpMs,
  boardSnapshotKey,
  boardSnapshotOverlayId,
  boardSnapshotStyleId,
  pageBuild,
  parseBoardSnapshot,
  removeBoardSnapshot,
  settingsSeal,
  type SnapshotOverlay,
  type SnapshotPointer,
} from "./board_snapshot_format";
import { browserStorage, type KeyValueStorage } from "./key_value_storage";

/** The control a pointer event came to, which on the picture is a card. */
function controlOf(event: PointerEvent): Element | null {
  return event.target instanceof Element ? event.target.closest("button") : null;
}

/**
 * Keeps the presses made on the picture: each finger still down, and the last tap that finished,
 * so that the board can make them again when it takes over and no press of a child is lost. A
 * finger that came up on another card than it went down on was a swipe, and made no tap.
 */
function watchPointers(overlay: SnapshotOverlay): void {
  const down = new Map<number, { pointer: SnapshotPointer; control: Element | null }>();
  let lastTap: SnapshotPointer | null = null;
  overlay.addEventListener("pointerdown", (event) => {
    const pointer: SnapshotPointer = {
      pointerId: event.pointerId,
      pointerType: event.pointerType,
      isPrimary: event.isPrimary,
      clientX: event.clientX,
      clientY: event.clientY,
      down: true,
    };
    down.set(event.pointerId, { pointer, control: controlOf(event) });
  });
  overlay.addEventListener("pointerup", (event) => {
    const started = down.get(event.pointerId);
    if (!started) return;
    down.delete(event.pointerId);
    // A tap is made again where it started, as a card takes the lift of the finger it saw land.
    if (started.control !== null && controlOf(event) === started.control) {
      lastTap = { ...started.pointer, down: false };
    }
  });
  overlay.addEventListener("pointercancel", (event) => void down.delete(event.pointerId));
  overlay.snapshotPointers = () => [
    ...(lastTap ? [lastTap] : []),
    ...[...down.values()].map(({ pointer }) => pointer),
  ];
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
  if (!snapshot || snapshot.build !== pageBuild(doc)) return false;
  if (snapshot.settings !== settingsSeal(entries, settingsPrefix)) return false;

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
  overlay.innerHTML = snapshot.html;
  for (const element of overlay.querySelectorAll<HTMLElement>("[data-snapshot-style]")) {
    element.style.cssText = element.dataset.snapshotStyle ?? "";
    delete element.dataset.snapshotStyle;
  }
  watchPointers(overlay);
  doc.body.append(overlay);
  doc.defaultView?.setTimeout(() => removeBoardSnapshot(doc), boardSnapshotGiveUpMs);
  return true;
}

/** Run as the page's inline script; a blocked storage or any other fault shows nothing. */
export function startBoardSnapshot(settingsPrefix: string): void {
  try {
    showBoardSnapshot(document, browserStorage(), settingsPrefix);
  } catch {
    removeBoardSnapshot(document);
  }
}
