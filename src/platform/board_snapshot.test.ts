/*
 * Saves a board picture through the storage-backed store, then lets the start script's functions
 * draw it and the board's release function take it away, checking the page in between. The two
 * sides share no objects: what passes between them is localStorage, the script tag that names the
 * build, and the overlay in the document. A picture therefore has to be saved before it is shown,
 * and shown before presses on it can be handed over. Storage and document are set up anew before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { boardSnapshotKey, parseBoardSnapshot } from "./board_snapshot_format";
import { showBoardSnapshot, startBoardSnapshot } from "./board_snapshot_start";
import {
  releaseBoardSnapshot,
  showsBoardSnapshot,
  storageBoardSnapshots,
  type BoardPicture,
} from "./board_snapshot";
import { browserStorage } from "./key_value_storage";

/**
 * The second rule is deliberately unparsable, so the first test can show that a bad rule is left
 * out without costing the good one. Only the first button carries a travelling style.
 */
const picture: BoardPicture = {
  html:
    '<main class="board"><button class="tplg-card" data-snapshot-style="color: red;">I</button>' +
    '<button class="tplg-card">you</button></main>',
  rules: [".board { display: flex; }", "@bogus rule that no browser takes {"],
};

/** The page as the build makes it: the board's script tag names the build. */
function pageOfBuild(build: string): void {
  // Replacing head and body also removes any picture on show. A script element inserted through
  // innerHTML does not run, so the tag only supplies a name.
  document.head.innerHTML = `<script type="module" src="${build}"></script>`;
  document.body.innerHTML = '<div id="root"></div>';
}

/**
 * The build is looked up at each save, not when the store is made, so a test can change the script
 * tag first and have the new name, or null, take effect.
 */
const deviceStore = () =>
  storageBoardSnapshots(
    browserStorage,
    () => document.querySelector("script[src]")?.getAttribute("src") ?? null,
    "tplg_",
  );

const overlay = () => document.getElementById("tplg-board-snapshot");

beforeEach(() => {
  localStorage.clear();
  pageOfBuild("./static/index-A.js");
  localStorage.setItem("tplg_language", '"en"');
});
afterEach(() => {
  vi.useRealTimers();
  document.head.innerHTML = "";
  document.body.innerHTML = "";
});

describe("a picture saved by the board, shown by the start script", () => {
  it("is shown at the next start of the same build under the same settings", () => {
    deviceStore().save(picture);
    expect(showBoardSnapshot(document, browserStorage(), "tplg_")).toBe(true);
    const button = overlay()?.querySelector("button");
    expect(button).toHaveTextContent("I");
    // Styles come back through the style object, and leave no trace of how they travelled.
    expect(button?.style.color).toBe("red");
    expect(button).not.toHaveAttribute("data-snapshot-style");
    expect(overlay()).toHaveAttribute("aria-hidden", "true");
    const sheet = (document.getElementById("tplg-board-snapshot-style") as HTMLStyleElement).sheet;
    expect([...(sheet?.cssRules ?? [])].map((rule) => rule.cssText)).toEqual([
      ".board { display: flex; }",
    ]);
  });

  // Each change runs between the save and the show, so the stored picture was valid when written
  // and a single difference must be enough to refuse it.
  it.each([
    ["another build", () => pageOfBuild("./static/index-B.js")],
    ["a setting changed", () => localStorage.setItem("tplg_language", '"es"')],
    ["a setting added", () => localStorage.setItem("tplg_voice", '"female"')],
    ["the picture removed", () => deviceStore().clear()],
    ["the picture damaged", () => localStorage.setItem(boardSnapshotKey, '{"build": 3}')],
  ])("is not shown after %s", (_case, change) => {
    deviceStore().save(picture);
    change();
    expect(showBoardSnapshot(document, browserStorage(), "tplg_")).toBe(false);
    expect(overlay()).toBeNull();
  });

  // The key lacks the "tplg_" prefix, so the settings seal must come out the same with it as
  // without it.
  it("is not thrown off by storage that is not a setting", () => {
    deviceStore().save(picture);
    localStorage.setItem("other-app", "1");
    expect(showBoardSnapshot(document, browserStorage(), "tplg_")).toBe(true);
  });

  it("goes by itself when the board never takes over", () => {
    // The fake clock has to be in place before the picture is shown, or its removal timer would
    // run on real time. The limit is met exactly: still there at 9,999 ms, gone at 10,000.
    vi.useFakeTimers();
    deviceStore().save(picture);
    showBoardSnapshot(document, browserStorage(), "tplg_");
    vi.advanceTimersByTime(9_999);
    expect(overlay()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(overlay()).toBeNull();
    expect(document.getElementById("tplg-board-snapshot-style")).toBeNull();
  });

  it("leaves the page bare when storage is blocked", () => {
    deviceStore().save(picture);
    // Blocked only after the save, so a picture does exist. An error escaping the start function
    // would fail the test.
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("blocked", "SecurityError");
    });
    startBoardSnapshot("tplg_");
    expect(overlay()).toBeNull();
  });
});

describe("saving a picture", () => {
  it("drops the older picture when the new one cannot be written", () => {
    const store = deviceStore();
    store.save(picture);
    // The first save has already succeeded, so an older picture is in place. The failed write
    // sends the store to its clear step, which removes the key and does not go through setItem.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    store.save({ ...picture, html: "<main>new</main>" });
    expect(localStorage.getItem(boardSnapshotKey)).toBeNull();
  });

  it("keeps none from a page that names no build", () => {
    document.head.innerHTML = "";
    deviceStore().save(picture);
    expect(parseBoardSnapshot(localStorage.getItem(boardSnapshotKey))).toBeNull();
  });
});

/** jsdom has no pointer events; these carry what the board reads of one. */
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly isPrimary: boolean;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    // These fallbacks are the ones the platform's own PointerEvent uses when a field is not given.
    this.pointerId = init.pointerId ?? 0;
    this.pointerType = init.pointerType ?? "";
    this.isPrimary = init.isPrimary ?? false;
  }
}

describe("handing over to the board", () => {
  let seen: string[];
  let card: HTMLElement;

  beforeEach(() => {
    vi.stubGlobal("PointerEvent", TestPointerEvent);
    deviceStore().save(picture);
    showBoardSnapshot(document, browserStorage(), "tplg_");
    card = document.createElement("button");
    card.className = "tplg-card";
    document.getElementById("root")?.append(card);
    seen = [];
    for (const type of ["pointerdown", "pointerup"]) {
      card.addEventListener(type, (event) =>
        seen.push(`${type} ${(event as PointerEvent).pointerId}`),
      );
    }
    // jsdom lays nothing out: the board's card is what lies under every point.
    document.elementFromPoint = () => card;
  });
  afterEach(() => vi.unstubAllGlobals());

  // Dispatches on a button of the picture, not on the board's card, so whatever lands in `seen`
  // was replayed by the release. Once the picture is gone this does nothing.
  const press = (type: string, pointerId: number, cardIndex = 0) => {
    const cards = overlay()?.querySelectorAll("button") ?? [];
    cards[cardIndex]?.dispatchEvent(
      new TestPointerEvent(type, { bubbles: true, pointerId, clientX: 5, clientY: 5 }),
    );
  };

  it("takes the picture and its rules away", () => {
    releaseBoardSnapshot(".tplg-card");
    expect(showsBoardSnapshot()).toBe(false);
    expect(document.getElementById("tplg-board-snapshot-style")).toBeNull();
  });

  it("makes the last finished tap again, and lands each finger still down", () => {
    press("pointerdown", 1);
    press("pointerup", 1);
    press("pointerdown", 2);
    press("pointerup", 2);
    press("pointerdown", 3);
    press("pointerdown", 4);
    press("pointercancel", 4);
    releaseBoardSnapshot(".tplg-card");
    // Finger 2's tap supersedes finger 1's and is replayed as down and up. Finger 3 is still down,
    // so it gets a down alone, and the cancelled finger 4 gets nothing.
    expect(seen).toEqual(["pointerdown 2", "pointerup 2", "pointerdown 3"]);
  });

  it("takes a finger that came up on another card for a swipe, not a tap", () => {
    press("pointerdown", 1, 0);
    press("pointerup", 1, 1);
    releaseBoardSnapshot(".tplg-card");
    expect(seen).toEqual([]);
  });

  it("makes nothing again where no card lies", () => {
    press("pointerdown", 1);
    press("pointerup", 1);
    // The tap itself is complete, but body has no ancestor matching the card selector, so the
    // replay stops before dispatching.
    document.elementFromPoint = () => document.body;
    releaseBoardSnapshot(".tplg-card");
    expect(seen).toEqual([]);
  });
});
