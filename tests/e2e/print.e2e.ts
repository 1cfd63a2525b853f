import { expect, test, type Page } from "@playwright/test";
import {
  english,
  openSettings,
  spanish,
  visibleDeck,
  type UnlockTexts,
} from "./support/settings_road";
import { storeBeforehand } from "./support/startup";
import { waitForOfflineReady } from "./support/recordings";
import {
  firstCardSizeMm,
  pdfPictures,
  pixelsOfColour,
  printToPdf,
  sheetPixels,
  sheetSizesMm,
  sheetWords,
  sheetLabels,
} from "./support/paper";

// Printing as a family does it: through the lock into the settings, "Print cards", then the
// browser's own print, read back from the PDF it makes.
test.describe.configure({ timeout: 180_000 });
test.use({ serviceWorkers: "block" });

/** The colour of the carer's photo: found on paper only where the photo printed. */
const photoColour: [number, number, number] = [255, 0, 200];

interface Seed {
  /** Cards with a photo of the photo colour; "broken" ones hold bytes no decoder reads. */
  photos?: Array<{ deck: string; card: string; broken?: boolean }>;
  cards?: Array<{ deck: string; card: string; labels: Record<string, string> }>;
  layouts?: Array<{ deck: string; hidden: string[]; keepPlaces: boolean; order: string[] }>;
}

/** The carer's cards as a tablet keeps them, written before the board first opens. */
async function seedStore(page: Page, seed: Seed): Promise<void> {
  await page.goto("./assets/decks/core.json");
  await page.evaluate(
    async ({ photos = [], cards = [], layouts = [], colour }) => {
      const canvas = new OffscreenCanvas(400, 400);
      const context = canvas.getContext("2d")!;
      context.fillStyle = `rgb(${colour.join(",")})`;
      context.fillRect(0, 0, 400, 400);
      const jpeg = await (
        await canvas.convertToBlob({ type: "image/jpeg", quality: 0.95 })
      ).arrayBuffer();
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("tapalong-media", 3);
        request.onupgradeneeded = () => {
          const made = request.result;
          made.createObjectStore("clips", { keyPath: ["language", "voice", "deck", "card"] });
          made.createObjectStore("notes");
          made.createObjectStore("photos", { keyPath: ["deck", "card"] });
          made.createObjectStore("layouts", { keyPath: "deck" });
          made.createObjectStore("cards", { keyPath: ["deck", "card"] });
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const transaction = db.transaction(["photos", "cards", "layouts"], "readwrite");
        for (const { broken, ...photo } of photos) {
          const bytes = broken ? new Uint8Array([1, 2, 3, 4]).buffer : jpeg;
          transaction.objectStore("photos").put({ ...photo, jpeg: bytes, savedAt: 1 });
        }
        cards.forEach((card, index) =>
          transaction.objectStore("cards").put({ ...card, addedAt: index + 1 }),
        );
        for (const layout of layouts) transaction.objectStore("layouts").put(layout);
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    { ...seed, colour: photoColour },
  );
}

/** The print screen, reached as a carer reaches it: the lock, the settings, "Print cards". */
async function openPrint(page: Page, texts: UnlockTexts, rowName: string): Promise<void> {
  await openSettings(page, texts);
  await page.getByRole("button", { name: rowName }).click();
  await expect(page.getByRole("heading", { level: 1, name: rowName })).toBeVisible();
}

/** Waits until every picture is in and the print can be made: the Print button is live. */
async function readyToPrint(page: Page, printName: string): Promise<void> {
  await expect(page.getByRole("button", { name: printName, exact: true })).toBeEnabled();
}

function previewPages(page: Page) {
  return page.getByRole("region").getByRole("img", { name: /^(Page|Página) \d+ (of|de) \d+$/ });
}

/** A card's measured side against the one it should have, within half a millimetre. */
function expectTrueSize(measured: { width: number; height: number }, sideMm: number) {
  expect(Math.abs(measured.width - sideMm)).toBeLessThan(0.5);
  expect(Math.abs(measured.height - sideMm)).toBeLessThan(0.5);
}

const core = {
  photos: [{ deck: "core", card: "more" }],
  cards: [{ deck: "core", card: "own-nina", labels: { en: "Niña Peña", es: "Señora Peña" } }],
  // The carer's order puts their own card first and hides "you".
  layouts: [{ deck: "core", hidden: ["you"], keepPlaces: true, order: ["own-nina", "i"] }],
};

async function boardWithStoreRead(page: Page): Promise<void> {
  await page.goto("./");
  await expect
    .poll(() =>
      page
        .getByRole("button", { name: /^(more|más)$/ })
        .locator("img")
        .getAttribute("src"),
    )
    .toMatch(/^blob:/);
}

test("the core deck prints on US Letter in English at 2 in, in the carer's order, with the photo and without the hidden card", async ({
  page,
}) => {
  await seedStore(page, core);
  await boardWithStoreRead(page);
  await openPrint(
    page,
    { gear: "Settings", slide: "Slide for settings", title: "Settings" },
    "Print cards",
  );
  // English is taken as the United States: Letter unless the carer chooses otherwise.
  await expect(page.getByRole("combobox", { name: "Paper" })).toHaveText("US Letter");
  await readyToPrint(page, "Print");
  // 31 cards less the hidden one, with the carer's own: 12 a sheet, three sheets.
  await expect(page.getByText("12 cards on each page")).toBeVisible();
  await expect(page.getByTestId("print-page-count")).toHaveText("3 pages");
  await expect(previewPages(page)).toHaveCount(3);

  const pdf = await printToPdf(page);
  const sizes = sheetSizesMm(pdf);
  expect(sizes).toHaveLength(3);
  for (const size of sizes) {
    expect(size.width).toBeCloseTo(215.9, 0);
    expect(size.height).toBeCloseTo(279.4, 0);
  }
  // The carer's own card first, then the order they set; "you" hidden, so on no sheet.
  const labels = [1, 2, 3].map((sheet) => sheetLabels(pdf, sheet, 50.8));
  expect(labels.map((sheet) => sheet.length)).toEqual([12, 12, 7]);
  expect(labels[0]!.slice(0, 5)).toEqual(["Niña Peña", "I", "want", "more", "help"]);
  expect(labels.flat()).not.toContain("you");
  expect(labels.flat()).toContain("thank you");

  const sheet = sheetPixels(pdf, 1);
  expectTrueSize(firstCardSizeMm(sheet), 50.8);
  // The photo on "more", at the size it was kept, and on paper.
  expect(pdfPictures(pdf).filter((picture) => picture.encoding === "jpeg")).toEqual([
    { sheet: 1, width: 400, height: 400, encoding: "jpeg" },
  ]);
  expect(pixelsOfColour(sheet, photoColour)).toBeGreaterThan(10_000);
  // Shipped pictures at their full 400 px, not a shrunken copy.
  const shipped = pdfPictures(pdf).filter((picture) => picture.encoding !== "jpeg");
  expect(shipped.length).toBeGreaterThan(20);
  for (const picture of shipped) expect(picture.width).toBe(400);
});

test("in Spanish the cards print on A4, labels with accents and ñ, at each binder size", async ({
  page,
  context,
  baseURL,
}) => {
  await storeBeforehand(context, new URL(baseURL!).origin, { tplg_lang: '"es"' });
  await seedStore(page, core);
  await boardWithStoreRead(page);
  await openPrint(page, spanish, "Imprimir tarjetas");
  await expect(page.getByRole("combobox", { name: "Papel" })).toHaveText("A4 (21 × 29,7 cm)");
  await readyToPrint(page, "Imprimir");
  await expect(page.getByText("15 tarjetas en cada página")).toBeVisible();

  const pdf = await printToPdf(page);
  const sizes = sheetSizesMm(pdf);
  expect(sizes).toHaveLength(3);
  for (const size of sizes) {
    expect(size.width).toBeCloseTo(210, 0);
    expect(size.height).toBeCloseTo(297, 0);
  }
  const words = [1, 2, 3].flatMap((sheet) => sheetWords(pdf, sheet)).join(" ");
  for (const label of ["Señora Peña", "yo", "más", "sí", "terminé", "adiós", "¿qué?", "no sé"])
    expect(words).toContain(label);
  expect(sheetWords(pdf, 1)).not.toContain("tú");
  expect(words).not.toContain("tú");
  expectTrueSize(firstCardSizeMm(sheetPixels(pdf, 1)), 50.8);

  for (const [size, side] of [
    ["4 cm (1,5 pulgadas)", 38.1],
    ["2,5 cm (1 pulgada)", 25.4],
  ] as const) {
    await page.getByRole("combobox", { name: "Tamaño de las tarjetas" }).click();
    await page.getByRole("option", { name: size }).click();
    await readyToPrint(page, "Imprimir");
    const smaller = await printToPdf(page);
    expectTrueSize(firstCardSizeMm(sheetPixels(smaller, 1)), side);
  }
});

test("a sentence-strip page after the cards: strips across the sheet with spaces of the cards' size", async ({
  page,
}) => {
  await seedStore(page, {});
  await page.goto("./");
  await openPrint(page, english, "Print cards");
  await page.getByRole("combobox", { name: "Orientation" }).click();
  await page.getByRole("option", { name: "Landscape" }).click();
  await page.getByRole("switch", { name: "Add a sentence-strip page" }).click();
  await readyToPrint(page, "Print");
  // Landscape Letter holds 4 by 3 cards of 2 in: 31 cards on three sheets, then the strips.
  await expect(page.getByText("12 cards on each page")).toBeVisible();
  await expect(page.getByTestId("print-page-count")).toHaveText("4 pages");
  await expect(previewPages(page)).toHaveCount(4);

  const pdf = await printToPdf(page);
  const sizes = sheetSizesMm(pdf);
  expect(sizes).toHaveLength(4);
  expect(sizes[3]!.width).toBeCloseTo(279.4, 0);
  expect(sizes[3]!.height).toBeCloseTo(215.9, 0);
  expect(sheetWords(pdf, 4)).toEqual([]);

  // Measured on the sheet: three strips, each with four spaces of 2 in.
  const spaces = spacesInStrips(sheetPixels(pdf, 4));
  expect(spaces.strips).toBe(3);
  expect(spaces.widthsMm).toHaveLength(4);
  for (const side of [...spaces.widthsMm, spaces.heightMm])
    expect(Math.abs(side - 50.8)).toBeLessThan(0.5);
});

test("a photo that cannot be read prints its label in its place, and the preview marks it", async ({
  page,
}) => {
  await seedStore(page, { photos: [{ deck: "core", card: "want", broken: true }] });
  await page.goto("./");
  await openPrint(page, english, "Print cards");
  await readyToPrint(page, "Print");
  await expect(
    page.getByText("The photo of “want” could not be read: its label prints in its place."),
  ).toBeVisible();
  const marked = page.getByRole("region").locator(".tplg-print-card[data-failed]");
  await expect(marked).toHaveCount(1);
  await expect(marked).toHaveText("want");
  // The mark is the preview's alone: the paper shows the card as any other, its word in place.
  const pdf = await printToPdf(page);
  expect(sheetLabels(pdf, 1, 50.8).slice(0, 3)).toEqual(["I", "you", "want"]);
  const wantCard = await page
    .locator(".tplg-print-sheets .tplg-print-card[data-card='core/want']")
    .evaluate((card) => getComputedStyle(card).outlineStyle);
  expect(wantCard).toBe("none");
});

test("a deck whose every card is hidden says so, and nothing is printed for it", async ({
  page,
}) => {
  const everyCard = await (await page.request.get("./assets/decks/weather.json")).json();
  await seedStore(page, {
    layouts: [
      {
        deck: "weather",
        hidden: everyCard.cards.map((card: { key: string }) => card.key),
        keepPlaces: true,
        order: [],
      },
    ],
  });
  await page.goto("./");
  await openPrint(page, english, "Print cards");
  await page.getByRole("radio", { name: "Decks I choose" }).check();
  await page.getByRole("checkbox", { name: "Weather" }).check();
  await expect(
    page.getByText(
      "Every card of Weather is hidden from the board. Turn on “Include cards hidden from the board” to print them.",
    ),
  ).toBeVisible();
  await readyToPrint(page, "Print");
  // Only the core deck's three sheets; the hidden deck comes back when asked for.
  await expect(page.getByTestId("print-page-count")).toHaveText("3 pages");
  await page.getByRole("switch", { name: "Include cards hidden from the board" }).click();
  await readyToPrint(page, "Print");
  // The weather cards follow the core deck's on its last sheet, twelve to a sheet.
  const sheets = Math.ceil((31 + everyCard.cards.length) / 12);
  await expect(page.getByTestId("print-page-count")).toHaveText(`${sheets} pages`);
  await page.getByRole("checkbox", { name: "Core words" }).uncheck();
  await page.getByRole("checkbox", { name: "Weather" }).uncheck();
  await expect(page.getByText("Choose at least one deck or card to print.")).toBeVisible();
  await expect(page.getByRole("button", { name: "Print", exact: true })).toBeDisabled();
});

test("the deck on the board is the one the board shows when the print screen opens", async ({
  page,
}) => {
  await page.goto("./");
  await page.locator('[data-deck="core"] button').first().focus();
  await page.keyboard.press("ArrowRight");
  await expect.poll(() => visibleDeck(page)).toBe("Actions");
  await openPrint(page, english, "Print cards");
  await expect(page.getByRole("radio", { name: "The deck on the board (Actions)" })).toBeChecked();
  await readyToPrint(page, "Print");
  const pdf = await printToPdf(page);
  expect(sheetLabels(pdf, 1, 50.8).slice(0, 3)).toEqual(["eat", "drink", "sleep"]);
});

test("printing works offline, with the carer's photo", async ({ browser, baseURL }) => {
  const context = await browser.newContext({ baseURL, serviceWorkers: "allow" });
  const page = await context.newPage();
  await seedStore(page, core);
  await page.goto("./");
  await waitForOfflineReady(page);
  await context.setOffline(true);
  await boardWithStoreRead(page);
  await page.reload();
  await boardWithStoreRead(page);
  await openPrint(page, english, "Print cards");
  await readyToPrint(page, "Print");
  await expect(page.getByTestId("print-page-count")).toHaveText("3 pages");
  const pdf = await printToPdf(page);
  expect(sheetSizesMm(pdf)).toHaveLength(3);
  expect(sheetLabels(pdf, 1, 50.8).slice(0, 3)).toEqual(["Niña Peña", "I", "want"]);
  expect(pdfPictures(pdf).filter((picture) => picture.sheet === 1)).toHaveLength(11);
  await context.close();
});

/**
 * The sentence strips of a sheet, measured as with a ruler: the strips down the middle of the
 * first space, and the first strip's spaces along a row through them, from one outline's left
 * edge to the next (the outlines are thin, so an edge is where ink starts).
 */
function spacesInStrips(sheet: ReturnType<typeof sheetPixels>) {
  const inked = (x: number, y: number) => Math.min(...sheet.rgb(x, y)) < 230;
  const mm = (pixels: number) => (pixels / sheet.dpi) * 25.4;
  const px = (millimetres: number) => Math.round((millimetres / 25.4) * sheet.dpi);
  let top = 0;
  let left = 0;
  find: for (top = 0; top < sheet.height; top++) {
    for (left = 0; left < sheet.width; left++) if (inked(left, top)) break find;
  }
  const risingEdges = (points: Array<[number, number]>) =>
    points.flatMap(([x, y], at) => {
      const before = points[at - 1];
      return inked(x, y) && (!before || !inked(...before)) ? [at] : [];
    });
  // Along a row inside the first strip: its left border, then each space's two sides, then its
  // right border.
  const row = Array.from({ length: sheet.width - left }, (_, at): [number, number] => [
    left + at,
    top + px(10),
  ]);
  const across = risingEdges(row).slice(1, -1);
  const widthsMm: number[] = [];
  for (let at = 0; at + 1 < across.length; at += 2)
    widthsMm.push(mm(across[at + 1]! - across[at]! + px(0.25)));
  // Down the middle of the first space: per strip its top border, the space's top and bottom
  // sides, its bottom border.
  const column = Array.from({ length: sheet.height - top }, (_, at): [number, number] => [
    left + px(20),
    top + at,
  ]);
  const down = risingEdges(column);
  return {
    strips: down.length / 4,
    widthsMm,
    heightMm: mm(down[2]! - down[1]! + px(0.25)),
  };
}
