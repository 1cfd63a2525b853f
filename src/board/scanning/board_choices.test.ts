/*
 * Checks which page turnDeck scrolls to, with the wrap at both ends counted over the pages the
 * pager really holds. Each case compares the left offset asked of a recorded scrollTo.
 */
import { describe, expect, it, vi } from "vitest";
import { turnDeck } from "./board_choices";

/** A pager of `pages` deck pages, 1000 px wide, showing `shown`. */
function pagerOf(pages: number, shown: number) {
  const pager = document.createElement("div");
  for (let i = 0; i < pages; i += 1) pager.append(document.createElement("div"));
  // Without layout clientWidth would be 0, and shownPage would answer page 0 whatever the scroll.
  Object.defineProperty(pager, "clientWidth", { value: 1000 });
  pager.scrollLeft = shown * 1000;
  const scrollTo = vi.fn();
  pager.scrollTo = scrollTo as typeof pager.scrollTo;
  return { pager, turnedTo: () => (scrollTo.mock.calls.at(-1)?.[0] as ScrollToOptions).left };
}

describe("the scan's deck buttons", () => {
  // Eleven shipped decks: two of the carer's own decks are pages 11 and 12.
  it.each([
    ["next from the last shipped deck reaches an own deck", 13, 10, 1, 11_000],
    ["next from the last own deck comes round to the first", 13, 12, 1, 0],
    ["previous from the first reaches the last own deck", 13, 0, -1, 12_000],
    ["previous from the first with a deck hidden reaches the last shown", 10, 0, -1, 9_000],
  ])("%s", (_case, pages, shown, by, left) => {
    // Page 0 of 13 turned by -1: ((-1 % 13) + 13) % 13 = 12, so the offset is 12 * 1000.
    const { pager, turnedTo } = pagerOf(pages, shown);
    turnDeck(pager, by);
    expect(turnedTo()).toBe(left);
  });
});
