/*
 * Renders an added card with an English and a Spanish name and checks the font size its label
 * settles on. Widths come from a fake resize observer, so the label is measured when a test
 * reports one for its box. One test re-renders the card through a hold, the other changes the
 * language at an unchanged width.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { renderBoard, withoutCanvas } from "../../tests/unit/support/board_harness";
import { installFakeResizeObserver } from "../../tests/unit/support/resize_observer_fake";
import { PECSCard } from "./pecs_card";

const layout = installFakeResizeObserver();
beforeEach(withoutCanvas);

// A card the carer added and named in two languages.
const nan = (
  <PECSCard
    deckKey="food"
    cardKey="own-1"
    audioExt="mp3"
    added={{ card: "own-1", labels: { en: "Nan", es: "Abuela" }, voices: new Set(["en/m"]) }}
  />
);

async function renderNan(stored: Record<string, string> = {}) {
  const rendered = await renderBoard(nan, { stored });
  // The label and box are looked up once, so later checks run against the DOM nodes of the first
  // render.
  const card = await screen.findByRole("button", { hidden: true });
  const label = card.querySelector<HTMLElement>(".tplg-fit-text")!;
  const box = card.querySelector(".tplg-fit-box")!;
  return { ...rendered, card, label, resize: (width: number) => layout.report([box, width]) };
}

// Without a canvas a letter is estimated at 0.55 of the size: in two lines of 27 px, "Nan" fits
// at 20, "Abuela" only at 16.
describe("a card's label", () => {
  it("keeps its size while the card renders again for a hold, and after it", async () => {
    const { card, label, resize } = await renderNan({
      tplg_hold_to_speak_ms: JSON.stringify(600),
    });
    resize(27);
    expect(label.dataset.fontSize).toBe("20");
    // Faked only after the card is up, since the find above waits on real time.
    vi.useFakeTimers();
    try {
      fireEvent.pointerDown(card, { pointerId: 1, pointerType: "touch" });
      // Halfway through the 600 ms hold, the card has rendered again with its fill. The same label
      // node must remain, because a remounted one would lose its measured size.
      act(() => vi.advanceTimersByTime(300));
      expect(card.querySelector(".tplg-fit-text")).toBe(label);
      expect(label).toHaveStyle({ fontSize: "20px" });
      expect(label).toBeVisible();
      fireEvent.pointerUp(card, { pointerId: 1, pointerType: "touch" });
    } finally {
      vi.useRealTimers();
    }
    expect(label).toHaveStyle({ fontSize: "20px" });
    expect(label).toBeVisible();
  });

  it("is sized again for the new word when the language changes, with no new width", async () => {
    const { holders, label, resize } = await renderNan();
    resize(27);
    // Three letters a line take 3 × 0.55 × 16 = 26.4 px, within 27; at 17 they would need 28.05.
    await act(() => holders.locale.setLocale(new Intl.Locale("es")));
    expect(label).toHaveTextContent("Abuela");
    expect(label.dataset.fontSize).toBe("16");
    expect(label).toHaveStyle({ fontSize: "16px" });
  });
});
