/*
 * Checks the print preview at two card sizes, counting its pages and the pictures on each. The
 * page is read through one snapshot function, polled until the pictures have loaded and then read
 * again for the exact checks. The smaller size must fit the same cards on a single page.
 */
import { expect } from "vitest";
import {
  button,
  choose,
  clickNamed,
  named,
  openSettings,
  waitForBoard,
  waitForHeading,
  waitForText,
} from "./support/board_road";
import { engineTest, openEngineSession } from "./support/engine_session";
import { pollUntil } from "./support/poll";

const session = openEngineSession();

/** The preview's pages as a person sees them: how many, and whether each shows its pictures. */
function previewPages(driver: typeof session.driver) {
  return driver.evaluate(() => {
    const preview = document.querySelector('[role="region"][aria-label="Preview of the pages"]');
    const pages = [...(preview?.querySelectorAll(".tplg-print-preview-page") ?? [])];
    return pages.map((page) => {
      const box = page.getBoundingClientRect();
      // A picture whose loading failed also counts as complete, so a natural width above zero is
      // needed too before it is taken as drawn.
      const pictures = [...page.querySelectorAll("img")];
      return {
        name: page.getAttribute("aria-label"),
        shown: box.width > 100 && box.height > 100,
        pictures: pictures.length,
        drawn: pictures.filter((picture) => picture.complete && picture.naturalWidth > 0).length,
      };
    });
  });
}

engineTest(
  "the print screen opens through the lock and its preview shows the pages",
  {},
  async () => {
    const { driver, server } = session;
    await driver.open(server.url);
    await waitForBoard(driver);
    await openSettings(driver);
    await clickNamed(driver, button, "Print cards");
    await waitForHeading(driver, "Print cards");
    // The core deck at 2 in on US Letter, the paper English is taken to mean: 12 a sheet.
    await waitForText(driver, "3 pages");
    await named(driver, "button:not([disabled])", "Print");
    // Page text can appear before its images have loaded, so this waits until the drawn count
    // equals the picture count on every page.
    await pollUntil(
      async () => (await previewPages(driver)).every((page) => page.drawn === page.pictures),
      {
        what: "the preview's pictures",
      },
    );
    const pages = await previewPages(driver);
    expect(pages.map((page) => [page.name, page.shown])).toEqual([
      ["Page 1 of 3", true],
      ["Page 2 of 3", true],
      ["Page 3 of 3", true],
    ]);
    // 12 + 12 + 7 makes 31 cards; at the 1 in size below, the same 31 must all be on one page.
    expect(pages.map((page) => page.pictures)).toEqual([12, 12, 7]);

    await choose(driver, "Card size", "1 in (2.5 cm)");
    await waitForText(driver, "1 page");
    expect((await previewPages(driver)).map((page) => page.pictures)).toEqual([31]);
  },
);
