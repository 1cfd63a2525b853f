/*
 * Drives the settings screen in a real browser, from the board and back, and checks that a choice
 * takes effect on the screen itself, on the board beneath and after a reload. The hook loads the
 * board and waits for its core deck, so a test starts with the settings closed. Tests then open
 * the screen and choose through the support helpers, and mostly leave by browser history.
 * Playwright gives each test a fresh browser context, so stored choices do not leak from one test
 * into the next.
 */
import { expect, test, type Page } from "@playwright/test";
import {
  choose,
  english,
  openSettings,
  pressCard,
  recordClipRequests,
  spanish,
  visibleDeck,
} from "./support/settings_road";
import { translationRoute } from "./support/translations";

/**
 * Matches whatever heading is on the page. A text check on it therefore needs exactly one heading,
 * and a count of zero is how the tests know the settings have gone.
 */
const heading = (page: Page) => page.getByRole("heading");

/**
 * Relies on the open settings being a history entry of their own. The wait matters because the
 * screen may still be there when goBack resolves.
 */
async function backToBoard(page: Page) {
  await page.goBack();
  await expect(heading(page)).toHaveCount(0);
}

/** The computed background of an element, as the browser paints it. */
function background(page: Page, selector: string): Promise<string> {
  // A single reading with no retry, so callers poll it wherever the colour may still be changing.
  return page
    .locator(selector)
    .first()
    .evaluate((element) => getComputedStyle(element).backgroundColor);
}

/** Turns the board to a later deck page with the wheel, as a mouse user would swipe. */
async function turnPages(page: Page, count: number) {
  // The wheel acts on whatever lies under the pointer, so the pointer is first put in the middle
  // of the deck pages. Each turn scrolls sideways by the full width of that box, which is one
  // page.
  const pages = page.getByTestId("deck-pages");
  const box = await pages.boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  for (let turn = 0; turn < count; turn++) {
    // Read before the wheel moves, so the poll has a page to differ from. Each turn comes to rest
    // before the next begins; sent together, the scrolls could run into one another and land on an
    // uncertain page.
    const before = await visibleDeck(page);
    await page.mouse.wheel(box!.width, 0);
    // Mid-scroll no page lines up with the view: wait until another one has come to rest there.
    await expect
      .poll(async () => {
        const now = await visibleDeck(page);
        return now !== null && now !== before;
      })
      .toBe(true);
  }
}

test.beforeEach(async ({ page }) => {
  await page.goto("./");
  await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
});

test("choosing Spanish switches the settings texts, then the cards and their clips", async ({
  page,
}) => {
  // Recording has to start before any card is pressed; the last entry is then the clip of the
  // latest press.
  const clips = recordClipRequests(page);
  // The Spanish file is held back, to see what shows while it loads.
  let letSpanishThrough = () => undefined as unknown;
  // Resolves when the page asks for the Spanish file. The handler neither continues nor fulfils
  // the request, so it stays pending until letSpanishThrough is called.
  const spanishAsked = new Promise<void>((asked) =>
    page.route(translationRoute("es"), (route) => {
      letSpanishThrough = () => route.continue();
      asked();
    }),
  );
  await openSettings(page);
  await choose(page, "Language", "Español");
  // Until the request has arrived, letSpanishThrough is still the empty function and calling it
  // would release nothing.
  await spanishAsked;
  await expect(page.getByRole("combobox", { name: "Language" })).toHaveText("Español");
  // With the file pending, the box already shows the new choice while the texts stay English.
  await expect(heading(page)).toHaveText("Settings");
  await letSpanishThrough();
  await expect(heading(page)).toHaveText("Configuración");
  await expect(page.getByRole("combobox", { name: "Idioma" })).toHaveText("Español");
  await expect(page.getByRole("combobox", { name: "Mazo inicial" })).toHaveText("Palabras básicas");
  await backToBoard(page);

  await expect(page.getByRole("button", { name: "yo", exact: true })).toBeVisible();
  // Without exact, the name "I" would match every button with an i in its name.
  await expect(page.getByRole("button", { name: "I", exact: true })).toHaveCount(0);
  await pressCard(page, "yo");
  await expect.poll(() => clips.at(-1)).toMatch(/\/assets\/audios\/core\/es_m_i\.mp3$/);
});

test("choosing the female voice changes the next clip", async ({ page }) => {
  const clips = recordClipRequests(page);
  await pressCard(page, "I");
  // Waiting for the male clip first gives the later check something to change from: the same card
  // goes from en_m_i to en_f_i.
  await expect.poll(() => clips.at(-1)).toMatch(/\/en_m_i\.mp3$/);
  await openSettings(page);
  await choose(page, "Voice", "Female");
  await expect(page.getByRole("combobox", { name: "Voice" })).toHaveText("Female");
  await backToBoard(page);
  await pressCard(page, "I");
  await expect.poll(() => clips.at(-1)).toMatch(/\/assets\/audios\/core\/en_f_i\.mp3$/);
});

test("dark mode recolours the settings and the board underneath at once", async ({ page }) => {
  const board = "main";
  const settingsPage = '[data-testid="settings-screen"]';
  // Both light colours are kept as the baseline for the change to dark and for the return to
  // exactly the same values.
  const boardLight = await background(page, board);
  await openSettings(page);
  const settingsLight = await background(page, settingsPage);

  await page.getByText("Dark mode").click();
  await expect(page.getByRole("switch", { name: "Dark mode" })).toBeChecked();
  await expect.poll(() => background(page, settingsPage)).not.toBe(settingsLight);
  // The board was rebuilt too, while still covered.
  expect(await background(page, board)).not.toBe(boardLight);
  // Read without polling: once the settings have changed colour the board must have changed as
  // well, and to the same colour.
  expect(await background(page, board)).toBe(await background(page, settingsPage));

  await page.getByRole("switch", { name: "Dark mode" }).click();
  await expect.poll(() => background(page, settingsPage)).toBe(settingsLight);
  expect(await background(page, board)).toBe(boardLight);
});

test("a new start deck leaves the board where it is and opens the next start on it", async ({
  page,
}) => {
  await openSettings(page);
  await choose(page, "Start deck", "Weather");
  await expect(page.getByRole("combobox", { name: "Start deck" })).toHaveText("Weather");
  await backToBoard(page);
  // The choice is stored for the next start only, so the open board must not jump to Weather.
  expect(await visibleDeck(page)).toBe("Core words");

  await page.reload();
  // Checks the viewport because a deck page scrolled off to the side still counts as visible to
  // Playwright.
  await expect(page.getByRole("group", { name: "Weather" })).toBeInViewport();
  expect(await visibleDeck(page)).toBe("Weather");
});

test.describe("leaving the settings", () => {
  for (const way of ["browser back", "back arrow"] as const) {
    test(`the ${way} returns to the same board page`, async ({ page }) => {
      await turnPages(page, 2);
      const deck = await visibleDeck(page);
      // Two turns from Core words must end on Bathroom. Being away from the start deck gives the
      // test its point, since a board that reset itself on return would show Core words.
      expect(deck).toBe("Bathroom");
      await openSettings(page);
      if (way === "browser back") await page.goBack();
      else await page.getByRole("button", { name: /back/i }).click();
      await expect(heading(page)).toHaveCount(0);
      expect(await visibleDeck(page)).toBe(deck);
    });
  }
});

test("every change survives a reload", async ({ page }) => {
  await openSettings(page);
  await choose(page, "Start deck", "Toys");
  await choose(page, "Voice", "Female");
  await page.getByText("Dark mode").click();
  // Language comes last because the rows above are found by their English names, which are gone
  // once Spanish is set.
  await choose(page, "Language", "Español");
  await expect(heading(page)).toHaveText(spanish.title);

  await page.reload();
  await expect(page.getByRole("group", { name: "Juguetes" })).toBeInViewport();
  await openSettings(page, spanish);
  await expect(page.getByRole("combobox", { name: "Mazo inicial" })).toHaveText("Juguetes");
  await expect(page.getByRole("combobox", { name: "Idioma" })).toHaveText("Español");
  await expect(page.getByRole("combobox", { name: "Voz" })).toHaveText("Femenina");
  await expect(page.getByRole("switch", { name: "Modo oscuro" })).toBeChecked();
});

test("the first run shows the default choices", async ({ page }) => {
  await openSettings(page, english);
  await expect(page.getByRole("combobox", { name: "Start deck" })).toHaveText("Core words");
  await expect(page.getByRole("combobox", { name: "Language" })).toHaveText("English");
  await expect(page.getByRole("combobox", { name: "Voice" })).toHaveText("Male");
  await expect(page.getByRole("switch", { name: "Dark mode" })).not.toBeChecked();
});
