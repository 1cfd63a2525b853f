import { expect } from "vitest";
import { engineTest, openEngineSession } from "./support/engine_session";

const session = openEngineSession();

// Firefox on a desktop draws classic scrollbars, always shown beside the content (so does its
// headless mode here): a deck page's scrollbar took its width from the cards.
engineTest(
  "with classic scrollbars the board shows none: the cards keep their width and the deck scrolls",
  { skip: { webkit: "WebKitGTK draws overlay scrollbars, which take no width" } },
  async () => {
    const { driver, server } = session;
    await driver.open(server.url);
    await driver.waitFor("the core deck", () =>
      Boolean(document.querySelector('[data-deck="core"] button')),
    );
    const layout = await driver.evaluate(() => {
      // The browser must draw classic scrollbars, or this test would prove nothing.
      const probe = document.createElement("div");
      probe.style.cssText = "position:absolute;width:100px;height:100px;overflow:scroll";
      document.body.append(probe);
      const classic = probe.offsetWidth - probe.clientWidth;
      probe.remove();
      const frame = document.querySelector('[data-deck="core"]')!;
      const cells = [...frame.querySelectorAll(".tplg-deck-cell")].map((cell) =>
        cell.getBoundingClientRect(),
      );
      const row = cells.filter((cell) => Math.abs(cell.top - cells[0]!.top) < 8);
      const page = frame.getBoundingClientRect();
      return {
        classic,
        overflows: frame.scrollHeight > frame.clientHeight,
        width: page.width,
        inner: frame.clientWidth,
        spareLeft: Math.min(...row.map((cell) => cell.left)) - page.left,
        spareRight: page.right - Math.max(...row.map((cell) => cell.right)),
      };
    });
    expect(layout.classic).toBeGreaterThan(0);
    expect(layout.overflows).toBe(true);
    expect(layout.inner).toBe(Math.round(layout.width));
    // A scrollbar's width taken from the cards would put the row off the page's middle.
    expect(Math.abs(layout.spareLeft - layout.spareRight)).toBeLessThanOrEqual(1);

    // Still a page that scrolls.
    await driver.evaluate(() => {
      document.querySelector('[data-deck="core"]')!.scrollBy({ top: 300, behavior: "instant" });
    });
    await driver.waitFor(
      "the deck page to scroll",
      () => document.querySelector('[data-deck="core"]')!.scrollTop > 0,
    );
  },
);
