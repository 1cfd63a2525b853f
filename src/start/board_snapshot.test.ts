/*
 * Takes a saved picture of the board through its life in jsdom: storageBoardSnapshots writes it to
 * localStorage, showBoardSnapshot draws it over the page, and releaseBoardSnapshot takes it away
 * and repeats on the board the presses made on it. A picture is shown only while the build,
 * settings and own cards saved with it match what the page and storage hold, so many tests save,
 * change one thing, and then try to show. The last group also puts board cards into the page and
 * logs which pointer events reach them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  boardSnapshotKey,
  ownCardsSealKey,
  parseBoardSnapshot,
  type PictureElement,
} from "./board_snapshot_format";
import { showBoardSnapshot, startBoardSnapshot } from "./board_snapshot_start";
import {
  releaseBoardSnapshot,
  showsBoardSnapshot,
  storageBoardSnapshots,
  type BoardPicture,
} from "./board_snapshot";
import { browserStorage } from "../platform/key_value_storage";
import { settingsSeal } from "./board_snapshot_format";
import { drawnDefaults } from "./testing/drawn_defaults";

/**
 * The data-card value is the name a pressed card is later found by on the board, so it has the
 * same form as on the cards showBoard makes.
 */
const card = (name: string, style?: string): PictureElement => [
  "button",
  { class: "tplg-card", "data-card": `core/${name}`, ...(style && { style }) },
  name,
];
const picture: BoardPicture = {
  tree: ["main", { class: "board" }, card("I", "color: red;"), card("you")],
  rules: [".board { display: flex; }", "@bogus rule that no browser takes {"],
};

/** The page as the build makes it: the board's script tag names the build. */
function pageOfBuild(build: string): void {
  document.head.innerHTML = `<script type="module" src="${build}"></script>`;
  document.body.innerHTML = '<div id="root"></div>';
}

/**
 * The build is read from the script tag at each save, so it is whatever pageOfBuild wrote last,
 * and null when the page has no such tag.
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
  // Settings are stored as JSON, so the language carries its own quotes; without them it would not
  // parse and would read as unset.
  localStorage.setItem("tplg_lang", '"en"');
});
afterEach(() => {
  vi.useRealTimers();
  document.head.innerHTML = "";
  document.body.innerHTML = "";
});

describe("a picture saved by the board, shown by the start script", () => {
  it("is shown at the next start of the same build under the same settings", () => {
    deviceStore().save(picture, "", drawnDefaults);
    expect(showBoardSnapshot(document, browserStorage(), "tplg_")).toBe(true);
    const button = overlay()?.querySelector("button");
    expect(button).toHaveTextContent("I");
    // Styles come back through the style object.
    expect(button?.style.color).toBe("red");
    expect(overlay()).toHaveAttribute("aria-hidden", "true");
    const sheet = (document.getElementById("tplg-board-snapshot-style") as HTMLStyleElement).sheet;
    // The picture's second rule does not parse: it is dropped alone, and the picture is still
    // shown with the other.
    expect([...(sheet?.cssRules ?? [])].map((rule) => rule.cssText)).toEqual([
      ".board { display: flex; }",
    ]);
  });

  // Each change comes after the save and breaks one thing: the script's address, a setting's value
  // or presence, the stored picture, or the own cards' seal. The damaged picture is valid JSON of
  // the wrong shape, so parsing it is not enough to notice.
  it.each([
    ["another build", () => pageOfBuild("./static/index-B.js")],
    ["a setting changed", () => localStorage.setItem("tplg_lang", '"es"')],
    ["a setting added", () => localStorage.setItem("tplg_voice", '"female"')],
    ["the picture removed", () => deviceStore().clear()],
    ["the picture damaged", () => localStorage.setItem(boardSnapshotKey, '{"build": 3}')],
    ["the own cards changed", () => localStorage.setItem(ownCardsSealKey, "k2")],
  ])("is not shown after %s", (_case, change) => {
    deviceStore().save(picture, "", drawnDefaults);
    change();
    expect(showBoardSnapshot(document, browserStorage(), "tplg_")).toBe(false);
    expect(overlay()).toBeNull();
  });

  it("is sealed with the own cards the board was drawn with", () => {
    localStorage.setItem(ownCardsSealKey, "k1");
    deviceStore().save(picture, "k1", drawnDefaults);
    expect(showBoardSnapshot(document, browserStorage(), "tplg_")).toBe(true);
  });

  it.each([
    ["a setting", "tplg_lang", '"es"'],
    ["the own cards", ownCardsSealKey, "k2"],
  ])("goes as soon as another window changes %s", (_case, key, value) => {
    deviceStore().save(picture, "", drawnDefaults);
    showBoardSnapshot(document, browserStorage(), "tplg_");
    // Another window's change: this one hears it as a storage event only.
    window.dispatchEvent(new StorageEvent("storage", { key: "other-app" }));
    expect(overlay()).not.toBeNull();
    // A page's own write fires no storage event in that page, so the event is sent by hand, once
    // storage holds the new value, as with a real change from another window.
    localStorage.setItem(key, value);
    window.dispatchEvent(new StorageEvent("storage", { key }));
    expect(overlay()).toBeNull();
    expect(document.getElementById("tplg-board-snapshot-style")).toBeNull();
  });

  // A harmless card comes before the bad node, so the drawing is already under way when it is
  // refused, and nothing of it may stay on the page.
  const tampered = (node: PictureElement): PictureElement => ["main", {}, card("I"), node];
  // The escape reads u\72l once JavaScript has taken the literal, which CSS understands as url; a
  // search for the plain word would miss it, so isDrawnStyle refuses every backslash. The two
  // cases about drawings test one rule from both sides: a div inside an svg and a path outside one
  // are each of another kind than what surrounds them.
  it.each([
    ["a link", tampered(["a", { href: "https://elsewhere.example/" }, "I"])],
    ["a form", tampered(["form", { action: "https://elsewhere.example/" }, card("you")])],
    ["a refresh", tampered(["meta", { "http-equiv": "refresh", content: "0;url=/x" }])],
    ["a script", tampered(["script", {}, "location.href = '/x'"])],
    ["an event attribute", tampered(["button", { onclick: "location.href = '/x'" }, "you"])],
    ["a picture from elsewhere", tampered(["img", { src: "https://elsewhere.example/i.png" }])],
    ["an address in a style", tampered(["div", { style: "background: url(/track)" }])],
    ["an escape in a style", tampered(["div", { style: "background: u\\72l(/track)" }])],
    ["HTML inside a drawing", tampered(["svg", {}, ["div", {}, "x"]])],
    ["a drawing part outside one", tampered(["path", { d: "M0 0" }])],
    ["a button that submits", tampered(["button", { type: "submit" }, "you"])],
  ])("is not shown, nor anything of it, when it holds %s", (_case, tree) => {
    // Written straight into storage with the current build, settings and own cards, so that these
    // match and only the tree can be the reason to refuse.
    localStorage.setItem(
      boardSnapshotKey,
      JSON.stringify({
        build: "./static/index-A.js",
        settings: settingsSeal(browserStorage().entries(), "tplg_"),
        ownCards: "",
        tree,
        rules: [],
      }),
    );
    expect(showBoardSnapshot(document, browserStorage(), "tplg_")).toBe(false);
    expect(overlay()).toBeNull();
    expect(document.getElementById("tplg-board-snapshot-style")).toBeNull();
    expect(document.body.querySelector("a, form, meta, script, [onclick]")).toBeNull();
  });

  // A rule the browser cannot parse is merely dropped, but one with an address or an import costs
  // the whole picture. The tree is the plain one, so the rule alone decides.
  it.each([
    ["an import", '@import url("https://elsewhere.example/a.css");'],
    ["an address", ".board { background: url(/track); }"],
  ])("is not shown when a style rule holds %s", (_case, rule) => {
    localStorage.setItem(
      boardSnapshotKey,
      JSON.stringify({
        build: "./static/index-A.js",
        settings: settingsSeal(browserStorage().entries(), "tplg_"),
        ownCards: "",
        tree: picture.tree,
        rules: [rule],
      }),
    );
    expect(showBoardSnapshot(document, browserStorage(), "tplg_")).toBe(false);
    expect(overlay()).toBeNull();
  });

  it("draws the board's own pictures and drawings", () => {
    // The image lies in the page's own assets/ folder, without query or hash, as isShippedPicture
    // demands; the path is taken because its parent is an svg.
    const tree: PictureElement = [
      "main",
      {},
      ["img", { class: "tplg-card-picture", src: `${location.origin}/assets/decks/core/i.png` }],
      ["svg", { viewBox: "0 0 24 24", "aria-hidden": "true" }, ["path", { d: "M19.1 12.9z" }]],
    ];
    deviceStore().save({ tree, rules: [] }, "", drawnDefaults);
    expect(showBoardSnapshot(document, browserStorage(), "tplg_")).toBe(true);
    expect(overlay()?.querySelector("img")?.getAttribute("src")).toMatch(
      /\/assets\/decks\/core\/i\.png$/,
    );
    expect(overlay()?.querySelector("path")?.namespaceURI).toBe("http://www.w3.org/2000/svg");
  });

  it("is not thrown off by storage that is not a setting", () => {
    deviceStore().save(picture, "", drawnDefaults);
    // The key lacks the tplg_ prefix, so the settings seal stays the same and still matches.
    localStorage.setItem("other-app", "1");
    expect(showBoardSnapshot(document, browserStorage(), "tplg_")).toBe(true);
  });

  it("goes by itself when the board never takes over", () => {
    // The clock is faked before the picture is shown, or its timer would run on the real one. The
    // limit is 10,000 ms: still up at 9,999, gone one later along with its rules.
    vi.useFakeTimers();
    deviceStore().save(picture, "", drawnDefaults);
    showBoardSnapshot(document, browserStorage(), "tplg_");
    vi.advanceTimersByTime(9_999);
    expect(overlay()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(overlay()).toBeNull();
    expect(document.getElementById("tplg-board-snapshot-style")).toBeNull();
  });

  it("leaves the page bare when storage is blocked", () => {
    deviceStore().save(picture, "", drawnDefaults);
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
    store.save(picture, "", drawnDefaults);
    // Only writing fails here. Removing still works, and save turns to it in its catch, so the
    // first picture does not outlive the board it shows.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    store.save({ ...picture, tree: ["main", {}, "new"] }, "", drawnDefaults);
    expect(localStorage.getItem(boardSnapshotKey)).toBeNull();
  });

  // Another window switched the language: this board hears of it after storage holds it, and
  // shows it once the texts are in.
  it.each([
    ["still drawn in the old language", '"es"', "en", false],
    ["redrawn in the new one", '"es"', "es", true],
    ["redrawn in a language stored with its region", '"es-MX"', "es", true],
    ["drawn in the default language, under one it cannot read", "not a value", "en", true],
  ])("when the stored language changed, keeps a picture %s: %s", (_case, stored, drawn, kept) => {
    const store = deviceStore();
    store.save(picture, "", drawnDefaults);
    const earlier = localStorage.getItem(boardSnapshotKey);
    localStorage.setItem("tplg_lang", stored);
    const later: BoardPicture = { ...picture, tree: ["main", {}, card("later")] };
    // The stored value is read by the settings' own rules and compared with the language drawn: es
    // against en differs, so nothing is written; es-MX reads as es and matches; text that is not
    // JSON counts as unset, reads as the default en and matches.
    store.save(later, "", { ...drawnDefaults, language: drawn });
    if (kept) {
      // The seal is made from the settings as stored at the save, es-MX for instance, not from the
      // language drawn, so it matches at the next start.
      expect(showBoardSnapshot(document, browserStorage(), "tplg_")).toBe(true);
      expect(overlay()).toHaveTextContent("later");
    } else {
      // The older picture stays, which its own seal keeps from being shown.
      expect(localStorage.getItem(boardSnapshotKey)).toBe(earlier);
      expect(showBoardSnapshot(document, browserStorage(), "tplg_")).toBe(false);
    }
  });

  it("keeps none from a page that names no build", () => {
    // Without a script tag the build is null, and save then clears the stored picture instead of
    // writing one.
    document.head.innerHTML = "";
    deviceStore().save(picture, "", drawnDefaults);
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
    this.pointerId = init.pointerId ?? 0;
    this.pointerType = init.pointerType ?? "";
    this.isPrimary = init.isPrimary ?? false;
  }
}

describe("handing over to the board", () => {
  let seen: string[];
  /** The board's cards by name; the picture shows I then you. */
  let boardCards: Record<string, HTMLElement>;

  /** The board's cards, in the order the board shows them. */
  function showBoard(names: string[]) {
    boardCards = {};
    for (const name of names) {
      const button = document.createElement("button");
      button.className = "tplg-card";
      button.dataset.card = `core/${name}`;
      document.getElementById("root")?.append(button);
      boardCards[name] = button;
      for (const type of ["pointerdown", "pointerup", "pointercancel"]) {
        // The listeners sit on the card itself, so an event stopped at the window on its way down
        // leaves no entry.
        button.addEventListener(type, (event) =>
          seen.push(`${name} ${type} ${(event as PointerEvent).pointerId}`),
        );
      }
    }
  }

  beforeEach(() => {
    // replayPointer creates its events from the global PointerEvent, so the test class has to be
    // in place before a picture is released.
    vi.stubGlobal("PointerEvent", TestPointerEvent);
    deviceStore().save(picture, "", drawnDefaults);
    showBoardSnapshot(document, browserStorage(), "tplg_");
    seen = [];
    showBoard(["I", "you"]);
    // jsdom lays nothing out: the board's first card is what lies under every point.
    document.elementFromPoint = () => boardCards.I!;
  });
  afterEach(() => vi.unstubAllGlobals());

  // Presses a card of the picture by its position there: 0 is I, 1 is you. Once the picture is
  // gone there is no card to press and nothing happens.
  const press = (type: string, pointerId: number, cardIndex = 0, at = 5) => {
    const cards = overlay()?.querySelectorAll("button") ?? [];
    cards[cardIndex]?.dispatchEvent(
      new TestPointerEvent(type, { bubbles: true, pointerId, clientX: at, clientY: at }),
    );
  };
  /** The finger's own event after the picture has gone: it reaches what lies under it. */
  const onBoard = (type: string, pointerId: number, name: string, at = 0) =>
    boardCards[name]!.dispatchEvent(
      new TestPointerEvent(type, { bubbles: true, pointerId, clientX: at, clientY: at }),
    );

  it("takes the picture and its rules away", () => {
    releaseBoardSnapshot(".tplg-card");
    expect(showsBoardSnapshot()).toBe(false);
    expect(document.getElementById("tplg-board-snapshot-style")).toBeNull();
  });

  it("makes the last finished tap again, and lands each finger still down", () => {
    press("pointerdown", 1);
    press("pointerup", 1);
    press("pointerdown", 2, 1);
    press("pointerup", 2, 1);
    press("pointerdown", 3);
    press("pointerdown", 4);
    press("pointercancel", 4);
    releaseBoardSnapshot(".tplg-card");
    expect(seen).toEqual(["you pointerdown 2", "you pointerup 2", "I pointerdown 3"]);
  });

  it("makes a tap again on the card the picture showed, wherever the board has it", () => {
    // The carer's order is not read yet: the board's first card is another than the picture's.
    document.getElementById("root")!.replaceChildren();
    showBoard(["break", "you", "I"]);
    // The card under the finger is now break, but a finished tap is replayed in full on the card
    // found by name, so break gets no entry.
    document.elementFromPoint = () => boardCards.break!;
    press("pointerdown", 1);
    press("pointerup", 1);
    releaseBoardSnapshot(".tplg-card");
    expect(seen).toEqual(["I pointerdown 1", "I pointerup 1"]);
  });

  // jsdom reports every rectangle as zeros, so the card's place in the picture is the single point
  // 0,0: a lift at 0 is on it and presses the card, while one at 50 is off it and becomes a
  // pointercancel.
  it.each([
    ["on the card's place in the picture", 0, ["I pointerdown 1", "I pointerup 1"]],
    ["slid off it", 50, ["I pointerdown 1", "I pointercancel 1"]],
  ])(
    "gives a finger still down the lift it makes %s, where the board has the card elsewhere",
    (_case, at, expected) => {
      document.getElementById("root")!.replaceChildren();
      showBoard(["break", "I"]);
      document.elementFromPoint = () => boardCards.break!;
      press("pointerdown", 1);
      releaseBoardSnapshot(".tplg-card");
      // The lift comes to the card under the finger now; the neighbour must not see it.
      onBoard("pointerup", 1, "break", at);
      expect(seen).toEqual(expected);
    },
  );

  it.each([
    ["a card the board does not show", ["you"]],
    ["no card at all", []],
  ])("makes nothing again on %s", (_case, names) => {
    // Both presses are on I, one finished and one still down. Neither list of names holds I, so
    // both are dropped, and in the first case you stays silent.
    document.getElementById("root")!.replaceChildren();
    showBoard(names);
    document.elementFromPoint = () => document.body;
    press("pointerdown", 1);
    press("pointerup", 1);
    press("pointerdown", 2);
    releaseBoardSnapshot(".tplg-card");
    expect(seen).toEqual([]);
  });

  it("takes a finger that came up on another card for a swipe, not a tap", () => {
    press("pointerdown", 1, 0);
    // The finger is up, so it has no lift to hand over, and it began and ended on different cards,
    // so it is no tap either: nothing is left to repeat.
    press("pointerup", 1, 1);
    releaseBoardSnapshot(".tplg-card");
    expect(seen).toEqual([]);
  });
});
