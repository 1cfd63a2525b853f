/*
 * Mounts the whole board over an in-memory card source and checks where the carer's own decks
 * appear and whether the board stays on its deck when they change. The tests drive time by hand:
 * mounting renders, lets pending work settle and then runs the queued animation frames, after
 * which a new arrangement is pushed to the subscribers. Results are read from the page groups and
 * from the calls to a stubbed scrollTo.
 */
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderBoard, serveDecks, withoutCanvas } from "../../tests/unit/support/board_harness";
import { noOwnCards, type OwnCards } from "../models/card_overlay";
import { deckKeys } from "../models/deck_keys";
import { boardDecks, type DeckArrangement } from "../models/own_deck";
import { OwnCardsScope } from "../carer_data/own_cards_scope";
import type { OwnCardsSource } from "../carer_data/own_cards_source";
import { Home } from "./home";

const pageWidth = 1000;
let frames: FrameRequestCallback[];
let scrollTo: ReturnType<typeof vi.fn>;

beforeEach(() => {
  withoutCanvas();
  frames = [];
  // Frames are collected instead of run, so Home's turn to the stored deck happens only when mount
  // flushes them.
  vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
  // jsdom lays nothing out, so the width would be 0 and page offsets would all be the same; with
  // 1000, page 5 sits at left 5000.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(pageWidth);
  scrollTo = vi.fn();
  HTMLElement.prototype.scrollTo = scrollTo as unknown as HTMLElement["scrollTo"];
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const fruit = {
  key: "mine-fruit",
  name: "Fruit",
  cover: null,
  hidden: false,
  source: null,
  addedAt: 1,
};

/** The carer's cards and decks as the library would give them, changed by the test. */
class OwnDecksFake implements OwnCardsSource {
  private decks = boardDecks({ decks: [], hiddenShipped: [], order: [] });
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private readonly fruitCards: OwnCards = {
    ...noOwnCards,
    added: [{ card: "own-mango", labels: { en: "mango" }, voices: new Set(["en/m"]) }],
  };
  ownCards(deck: string): OwnCards {
    return deck === fruit.key ? this.fruitCards : noOwnCards;
  }
  boardDecks() {
    return this.decks;
  }
  arrange(arrangement: DeckArrangement) {
    this.decks = boardDecks(arrangement);
    // The decks and the version change before anyone is told, so a listener that reads back at
    // once sees the new state. The loop runs over a copy, so a listener may unsubscribe meanwhile.
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  getVersion() {
    return this.version;
  }
}

async function mount(source: OwnDecksFake, deck = "core") {
  await act(async () => {
    await renderBoard(
      <OwnCardsScope source={source}>
        <Home />
      </OwnCardsScope>,
      { decks: serveDecks(), stored: { tplg_pecs_deck: JSON.stringify(deck) } },
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // splice empties the queue before the callbacks run, so a frame requested by one of them is left
  // waiting.
  await act(() => frames.splice(0).forEach((frame) => frame(0)));
}

describe("the carer's decks on the board", () => {
  it("are pages after the shipped ones, with their cards and the carer's name", async () => {
    const source = new OwnDecksFake();
    source.arrange({ decks: [fruit], hiddenShipped: [], order: [] });
    await mount(source);
    const pages = screen.getAllByRole("group");
    expect(pages).toHaveLength(deckKeys.length + 1);
    expect(pages.at(-1)).toHaveAccessibleName("Fruit");
    expect(pages.at(-1)!.querySelector("button")).toHaveTextContent("mango");
    // The deck indicator has a dot for it too.
    expect(document.querySelectorAll(".tplg-deck-dot")).toHaveLength(deckKeys.length + 1);
  });

  it("keep the board on the deck it shows when they come in or move before it", async () => {
    const source = new OwnDecksFake();
    await mount(source, "food");
    expect(scrollTo.mock.calls.at(-1)).toEqual([{ left: 5 * pageWidth, behavior: "instant" }]);
    act(() =>
      source.arrange({ decks: [fruit], hiddenShipped: ["core"], order: [fruit.key, "actions"] }),
    );
    // Fruit and Actions now come first, Core is hidden: Food is the sixth page still, by chance
    // of the sums, so a move of Food's own place is what tells.
    act(() =>
      source.arrange({ decks: [fruit], hiddenShipped: ["core"], order: [fruit.key, "food"] }),
    );
    // Food went from index 5 to index 1, right behind Fruit, so Home finds a different page for
    // the same deck and jumps.
    expect(scrollTo.mock.calls.at(-1)).toEqual([{ left: 1 * pageWidth, behavior: "instant" }]);
    expect(screen.getAllByRole("group")[1]).toHaveAccessibleName("Food");
  });
});
