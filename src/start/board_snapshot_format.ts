/**
 * What the page's start script and the board agree on about the saved picture of the board: where
 * it is kept, what it holds and when it still shows what the board will open on. Shared by both,
 * so that neither can drift from the other.
 */

/** Outside the preferences' prefix: it is not a setting, and must not count in its own check. */
export const boardSnapshotKey = "tapalong.boardSnapshot";
/**
 * The seal of the carer's own cards (order, hidden, added cards, photos) as the card store holds
 * them now, kept beside the settings by every window that reads the store: the store itself
 * cannot be read before the page has run, and a picture of other cards must not be shown.
 */
export const ownCardsSealKey = "tapalong.ownCardsSeal";
/** The seal of a board with no own cards on any deck, and of a device that never wrote one. */
export const noOwnCardsSeal = "";
/** The element the start script shows the picture in, over the page, until the board takes over. */
export const boardSnapshotOverlayId = "tplg-board-snapshot";
/** A board that has not taken over by then has failed to start: what is under it must show. */
export const boardSnapshotGiveUpMs = 10_000;
/** The attribute naming each card by its deck and key, on the board and in its picture alike. */
export const cardIdentityAttribute = "data-card";

/**
 * One node of the picture, as data: a text, or an element's name, its attributes and its
 * children. The picture is drawn from this with DOM calls, never parsed as markup.
 */
export type PictureNode = string | PictureElement;
export type PictureElement = [tag: string, attributes: Record<string, string>, ...PictureNode[]];

export interface BoardSnapshot {
  /** The page's start-up script, as its tag names it: a picture of another build is not used. */
  build: string;
  /**
   * Every stored setting when the picture was kept, as `settingsSeal` puts them, which the board
   * had drawn it with: a picture taken under other settings is not used.
   */
  settings: string;
  /** The own cards' seal the board was drawn under: a picture of other cards is not used. */
  ownCards: string;
  /** The board, its inline styles under "style". */
  tree: PictureElement;
  /** The style rules the board's styling library had added to the page. */
  rules: string[];
}

/** A press made on the picture before the board took over, for the board to make again. */
export interface SnapshotPointer {
  pointerId: number;
  pointerType: string;
  isPrimary: boolean;
  clientX: number;
  clientY: number;
  /** The card the picture showed under the finger, by `cardIdentityAttribute`. */
  card: string;
  /** Where that card lay in the picture, to tell a finger that lifts on it from one slid off. */
  place: { left: number; top: number; right: number; bottom: number };
  /** Still down when the board took over. */
  down: boolean;
}

/** The picture's element, with what the start script hands the board with it. */
export interface SnapshotOverlay extends HTMLElement {
  /** The presses made on the picture so far: the last finished one and every finger still down. */
  snapshotPointers?: () => SnapshotPointer[];
}

/** The id of the style element holding the picture's rules, removed with the picture. */
export const boardSnapshotStyleId = `${boardSnapshotOverlayId}-style`;

/** The script tag's own address for the board's code, which every build names anew. */
export function pageBuild(doc: Document): string | null {
  return doc.querySelector('script[type="module"][src]')?.getAttribute("src") ?? null;
}

/** Takes the picture and its rules off the page, if they are on it. */
export function removeBoardSnapshot(doc: Document): void {
  doc.getElementById(boardSnapshotOverlayId)?.remove();
  doc.getElementById(boardSnapshotStyleId)?.remove();
}

/** The settings as one text: equal exactly when every stored setting is. */
export function settingsSeal(entries: ReadonlyArray<readonly [string, string]>, prefix: string) {
  return JSON.stringify(
    entries
      .filter(([key]) => key.startsWith(prefix))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  );
}

/** The own cards' seal as the device holds it now. */
export function storedOwnCardsSeal(entries: ReadonlyArray<readonly [string, string]>): string {
  return entries.find(([key]) => key === ownCardsSealKey)?.[1] ?? noOwnCardsSeal;
}

/**
 * Whether the picture still shows the board this page will open: the same build, under the
 * settings and the own cards stored now.
 */
export function snapshotStillHolds(
  snapshot: BoardSnapshot,
  doc: Document,
  entries: ReadonlyArray<readonly [string, string]>,
  prefix: string,
): boolean {
  return (
    snapshot.build === pageBuild(doc) &&
    snapshot.settings === settingsSeal(entries, prefix) &&
    snapshot.ownCards === storedOwnCardsSeal(entries)
  );
}

function isPictureElement(value: unknown): value is PictureElement {
  if (!Array.isArray(value) || typeof value[0] !== "string") return false;
  const attributes: unknown = value[1];
  if (typeof attributes !== "object" || attributes === null || Array.isArray(attributes))
    return false;
  return Object.values(attributes).every((text) => typeof text === "string");
}

/** The snapshot in stored text, or null for text that is not one. */
export function parseBoardSnapshot(text: string | null): BoardSnapshot | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return null;
    const { build, settings, ownCards, tree, rules } = value as Record<string, unknown>;
    if (typeof build !== "string" || typeof settings !== "string" || typeof ownCards !== "string")
      return null;
    if (!isPictureElement(tree)) return null;
    if (!Array.isArray(rules) || !rules.every((rule) => typeof rule === "string")) return null;
    return { build, settings, ownCards, tree, rules };
  } catch {
    return null;
  }
}
