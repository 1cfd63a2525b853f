import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  deckText,
  renderBoard,
  serveDecks,
  withoutCanvas,
  type DeckFiles,
} from "../../tests/unit/support/board_harness";
import { deckKeys } from "../models/deck_keys";
import { createAssetBundle } from "../platform/asset_bundle";
import { drawPicture } from "../start/board_picture_drawing";
import { pictureOfBoard } from "../start/board_picture";
import { Home } from "./home";

const pageWidth = 1000;
let frames: FrameRequestCallback[];
let scrollTo: ReturnType<typeof vi.fn>;
let decks: DeckFiles;

beforeEach(() => {
  withoutCanvas();
  decks = serveDecks();
  frames = [];
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(pageWidth);
  scrollTo = vi.fn();
  HTMLElement.prototype.scrollTo = scrollTo as unknown as HTMLElement["scrollTo"];
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const runFrames = () => act(() => frames.splice(0).forEach((frame) => frame(0)));

/**
 * Renders the board and returns once its texts and deck files have loaded and React has run every
 * effect of the renders they caused. Waiting for the pages to show is not enough: the effects of
 * that render can still be pending then, the later the busier the machine.
 */
async function mountBoard(options: Parameters<typeof renderBoard>[1]) {
  let board: Awaited<ReturnType<typeof renderBoard>> | undefined;
  await act(async () => {
    board = await renderBoard(<Home />, options);
    // The loads are promise chains on files in memory: all of them end before the next task.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return board!;
}

describe("the home screen", () => {
  it("shows one page per deck, in catalogue order, and arms the audio unlock once", async () => {
    const { player } = await mountBoard({ decks });
    const pages = screen.getAllByRole("group");
    expect(
      pages.map((page) => page.querySelector("[data-deck]")?.getAttribute("data-deck")),
    ).toEqual([...deckKeys]);
    expect(pages[0]).toHaveAccessibleName("Core words");
    expect(player.armed).toBe(1);
  });

  it.each([
    { stored: "core", left: null },
    { stored: "grooming_clothing", left: 6 * pageWidth },
    { stored: "weather", left: 10 * pageWidth },
    { stored: "Weather", left: null },
    { stored: "", left: null },
  ])("after the first frame, turns once to the stored deck $stored", async ({ stored, left }) => {
    await mountBoard({ decks, stored: { tplg_pecs_deck: JSON.stringify(stored) } });
    expect(screen.getAllByRole("group")).toHaveLength(deckKeys.length);
    expect(scrollTo).not.toHaveBeenCalled();
    await runFrames();
    expect(scrollTo.mock.calls).toEqual(left === null ? [] : [[{ left, behavior: "instant" }]]);
  });

  it("takes a picture of itself that the start script draws whole", async () => {
    decks.files.set("assets/decks/core.json", deckText(["i", "you"]));
    // The pictures at the page's own address, as the app's bundle gives them.
    decks.url = createAssetBundle(document.baseURI).url;
    await mountBoard({ decks });
    const board = screen.getByRole("main");
    const picture = pictureOfBoard(board, 0);
    const drawn = drawPicture(document, picture!.tree);
    expect(
      [...drawn.querySelectorAll("[data-card]")].map((card) => card.getAttribute("data-card")),
    ).toEqual(["core/i", "core/you"]);
  });

  it("reloads every page when the current deck changes, but stays where it is", async () => {
    const { settings } = await mountBoard({
      decks,
      stored: { tplg_pecs_deck: JSON.stringify("food") },
    });
    await runFrames();
    expect(scrollTo).toHaveBeenCalledTimes(1);
    const loads = decks.reads.length;

    act(() => settings.set("deck", "weather"));
    await runFrames();
    expect(decks.reads.length).toBe(loads + deckKeys.length);
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });
});
