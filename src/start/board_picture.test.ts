/*
 * Builds a small board in the document, takes its picture with pictureOfBoard, and in most tests
 * draws that picture again with drawPicture to look at the result. The drawing is itself a check:
 * drawPicture throws at a tag or attribute it does not take, so a copy that kept too much fails
 * before its expectations run. The head and body are emptied after each test, because the style
 * rules are gathered from the whole document.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { BoardPicture } from "./board_snapshot";
import { drawPicture } from "./board_picture_drawing";
import { pictureOfBoard } from "./board_picture";

/**
 * The default address lies under the page's own origin and its assets/ folder: pictureOfBoard
 * checks the first, drawPicture the second.
 */
const cardPage = (deck: string, picture = `${location.origin}/assets/decks/${deck}/a.png`) => `
  <div class="tplg-deck-slot"><div data-deck="${deck}">
    <div class="tplg-deck-cell"><button class="tplg-card" type="button" tabindex="0" id="card-${deck}" data-card="${deck}/a">
      <span style="font-size: 18px;">${deck}</span><img src="${picture}">
    </button></div>
  </div></div>`;
const spinnerPage = '<div class="tplg-deck-slot"><span role="progressbar"></span></div>';

function board(pages: string): HTMLElement {
  document.body.innerHTML = `
    <main id="board" style="position: fixed;">
      <div class="tplg-strip-slot"><div>a word the child put on the strip</div></div>
      <div data-testid="deck-pages">${pages}</div>
      <div class="unlocker"></div>
    </main>`;
  const style = document.createElement("style");
  style.dataset.emotion = "css";
  document.head.append(style);
  // The rule is only in the sheet, not in the element's text, so the picture can find it only
  // through sheet.cssRules.
  style.sheet?.insertRule(".css-1 { color: blue; }");
  return document.getElementById("board")!;
}

/** The picture as the start script draws it, which also refuses whatever the board never draws. */
const drawn = (picture: BoardPicture | null) => drawPicture(document, picture!.tree) as HTMLElement;

afterEach(() => {
  document.head.innerHTML = "";
  document.body.innerHTML = "";
});

describe("pictureOfBoard", () => {
  it("keeps only the page the board opens on, as the picture's first", () => {
    const picture = pictureOfBoard(board(cardPage("core") + cardPage("food")), 1);
    const copy = drawn(picture);
    expect(
      [...copy.querySelectorAll(".tplg-card")].map((card) => card.textContent?.trim()),
    ).toEqual(["food"]);
    expect(picture!.rules).toEqual([".css-1 { color: blue; }"]);
  });

  it("keeps only the first band of a deck of many", () => {
    const bands = cardPage("big").replace(
      '<div class="tplg-deck-cell">',
      '<div class="tplg-deck-band"><div class="tplg-deck-cell">',
    );
    // The first replace opened a band before the cell; this one closes it and sets a second band
    // right after it, as a band is left out only when it directly follows another.
    const pages = bands.replace(
      "</button></div>",
      '</button></div></div><div class="tplg-deck-band"><div class="tplg-deck-cell">later</div></div>',
    );
    const whole = board(pages);
    // Without two bands on the board itself, finding one in the copy would prove nothing.
    expect(whole.querySelectorAll(".tplg-deck-band")).toHaveLength(2);
    const copy = drawn(pictureOfBoard(whole, 0));
    expect(copy.querySelectorAll(".tplg-deck-band")).toHaveLength(1);
    expect(copy).not.toHaveTextContent("later");
  });

  it("keeps the strip's place but not its words, which every start clears", () => {
    const copy = drawn(pictureOfBoard(board(cardPage("core")), 0));
    expect(copy.querySelector(".tplg-strip-slot")).toBeEmptyDOMElement();
  });

  it("keeps inline styles, the cards' names, and keeps out of Tab's way", () => {
    const copy = drawn(pictureOfBoard(board(cardPage("core")), 0));
    expect(copy.style.position).toBe("fixed");
    expect(copy.querySelector("span")?.style.fontSize).toBe("18px");
    expect(copy.querySelector("[id], [data-deck], [data-testid]")).toBeNull();
    // The board's card has tabindex 0; drawingOf overwrites it with -1, the only value the drawing
    // takes.
    expect(copy.querySelector("button")?.tabIndex).toBe(-1);
    expect(copy.querySelector("button")?.dataset.card).toBe("core/a");
  });

  it("leaves out what another script put on the board, which the start would refuse", () => {
    const page = board(cardPage("core"));
    // Neither this name nor the one below is in drawnAttributeNames; copied along, either would
    // make drawPicture throw.
    page.querySelector("img")!.setAttribute("elementtiming", "card-picture");
    page.querySelector("button")!.setAttribute("data-extension-mark", "1");
    const copy = drawn(pictureOfBoard(page, 0));
    expect(copy.querySelector("img")?.getAttribute("src")).toMatch(/a\.png$/);
    expect(copy.querySelector("[elementtiming], [data-extension-mark]")).toBeNull();
  });

  // The spinner's slot has no cell, and the ready food page at index 1 does not help it; the blob
  // address contains the origin but does not start with it; index 3 is past the only slot.
  it.each([
    ["its deck is still loading", spinnerPage + cardPage("food"), 0],
    ["it shows a carer's photo", cardPage("core", "blob:http://localhost/1234"), 0],
    ["there is no such page", cardPage("core"), 3],
  ])("takes no picture when %s", (_case, pages, index) => {
    expect(pictureOfBoard(board(pages), index)).toBeNull();
  });
});
