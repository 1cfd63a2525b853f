/*
 * Opens the app in a real page and measures the core deck from its laid-out boxes, not from its
 * markup. Cards are sorted into those wholly inside the deck's frame and those its edge cuts; only
 * labels and numbers come back from the page to be asserted.
 */
import { expect } from "vitest";
import { engineTest, openEngineSession } from "./support/engine_session";

// An iPad's screen in landscape: the size at which a cut third row hid "no" and "please".
const session = openEngineSession({ viewport: { width: 1180, height: 820 } });

engineTest("the default board shows three whole rows of four, centred", {}, async () => {
  const { driver, server } = session;
  await driver.open(server.url);
  // Thirteen cards are one more than the twelve expected on screen, so at least one card has to
  // fall outside the third row.
  await driver.waitFor("the core deck's cards", () =>
    Boolean(document.querySelectorAll('[data-deck="core"] .tplg-card').length >= 13),
  );
  const seen = await driver.evaluate(() => {
    const frame = document.querySelector('[data-deck="core"]')!.getBoundingClientRect();
    const cards = [...document.querySelectorAll('[data-deck="core"] .tplg-card')].map((card) => ({
      label: card.textContent ?? "",
      box: card.getBoundingClientRect(),
    }));
    // Half a pixel of rounding is forgiven. With the frame's bottom at 800, a card starting at
    // 799.6 is not on the page, one ending at 800.4 is whole, and one ending at 810 is cut.
    const onPage = cards.filter(
      ({ box }) => box.bottom > frame.top + 0.5 && box.top < frame.bottom - 0.5,
    );
    const whole = onPage.filter(
      ({ box }) => box.top >= frame.top - 0.5 && box.bottom <= frame.bottom + 0.5,
    );
    return {
      viewport: [window.innerWidth, window.innerHeight],
      whole: whole.map((card) => card.label),
      cut: onPage.filter((card) => !whole.includes(card)).map((card) => card.label),
      square: whole.every(
        ({ box }) => Math.abs(box.width - box.height) <= 1 && box.bottom <= window.innerHeight,
      ),
      spare: [
        Math.min(...whole.map(({ box }) => box.left)) - frame.left,
        frame.right - Math.max(...whole.map(({ box }) => box.right)),
      ],
    };
  });
  expect(seen.viewport).toEqual([1180, 820]);
  expect(seen.cut).toEqual([]);
  expect(seen.whole).toEqual([
    ...["I", "you", "want", "more"],
    ...["help", "stop", "go", "yes"],
    ...["no", "all done", "again", "please"],
  ]);
  expect(seen.square).toBe(true);
  // Left and right margins may differ by one pixel: 40 and 41 pass, 40 and 42 fail.
  expect(Math.abs(seen.spare[0]! - seen.spare[1]!)).toBeLessThanOrEqual(1);
});
