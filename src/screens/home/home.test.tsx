import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  renderBoard,
  serveDecks,
  withoutCanvas,
  type DeckFiles,
} from "../../../tests/unit/support/board_harness";
import { deckKeys } from "../../models/deck_keys";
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

/** Runs the first frame once it has been asked for, from an effect after the pages are shown. */
async function runFirstFrame() {
  await vi.waitFor(() => expect(frames.length).toBeGreaterThan(0), { timeout: 30_000 });
  await runFrames();
}

/** The decks whose pages are built, in page order. */
const builtDecks = () =>
  [...document.querySelectorAll("[data-deck]")].map((page) => page.getAttribute("data-deck"));

/** Lets the first frame pass and waits for every other page to be built after it. */
async function buildAllPages() {
  // Building every deck's page takes jsdom seconds on a loaded machine: the outcome is waited for.
  await vi.waitFor(
    () => {
      // The frame is asked for from an effect, which may come after the pages are on the page.
      act(() => frames.splice(0).forEach((frame) => frame(0)));
      expect(builtDecks()).toEqual([...deckKeys]);
      // Each page reads its deck file from an effect, once it is on the page.
      expect(new Set(decks.reads).size).toBe(deckKeys.length);
    },
    { timeout: 60_000 },
  );
}

describe("the home screen", { timeout: 90_000 }, () => {
  it("shows one page per deck, in catalogue order, and arms the audio unlock once", async () => {
    const { player } = await mountBoard({ decks });
    const pages = screen.getAllByRole("group");
    await buildAllPages();
    expect(
      pages.map((page) => page.querySelector("[data-deck]")?.getAttribute("data-deck")),
    ).toEqual([...deckKeys]);
    expect(pages[0]).toHaveAccessibleName("Core words");
    expect(player.armed).toBe(1);
  });

  it("builds the page it opens on alone first, and every other page after the first frame", async () => {
    await renderBoard(<Home />, { decks, stored: { tplg_pecs_deck: JSON.stringify("weather") } });
    const pages = await screen.findAllByRole("group");
    expect(pages).toHaveLength(deckKeys.length);
    expect(builtDecks()).toEqual(["weather"]);
    await buildAllPages();
    // Each page read its deck file once: the first page was not built again with the others.
    expect(decks.reads).toHaveLength(deckKeys.length);
    expect(new Set(decks.reads).size).toBe(deckKeys.length);
  });

  it("builds no page while a finger is on the pages, and the rest once it lifts", async () => {
    await renderBoard(<Home />, { decks, stored: { tplg_pecs_deck: JSON.stringify("weather") } });
    await screen.findAllByRole("group");
    const view = screen.getByTestId("deck-pages");
    fireEvent.touchStart(view, { touches: [{ identifier: 1 }] });
    await runFirstFrame();
    // Nothing is to happen: the time given is what every held-back page takes here to be built.
    await act(async () => {
      for (let turn = 0; turn < 20; turn++) {
        frames.splice(0).forEach((frame) => frame(0));
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    });
    expect(builtDecks()).toEqual(["weather"]);
    fireEvent.touchEnd(view, { touches: [] });
    await buildAllPages();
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
    await runFirstFrame();
    expect(scrollTo.mock.calls).toEqual(left === null ? [] : [[{ left, behavior: "instant" }]]);
  });

  it("reloads every page when the current deck changes, but stays where it is", async () => {
    const { holders } = await mountBoard({
      decks,
      stored: { tplg_pecs_deck: JSON.stringify("food") },
    });
    await buildAllPages();
    expect(scrollTo).toHaveBeenCalledTimes(1);
    const loads = decks.reads.length;

    act(() => holders.deck.setCurrentDeckKey("weather"));
    await runFrames();
    expect(decks.reads.length).toBe(loads + deckKeys.length);
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });
});
