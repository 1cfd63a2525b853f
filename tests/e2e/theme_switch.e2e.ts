import { expect, test, type Page } from "@playwright/test";
import { openSettings, spanish } from "./support/settings_road";
import { storeBeforehand } from "./support/startup";
import { translationRoute } from "./support/translations";

declare global {
  interface Window {
    /** Moments, after watching began, at which a watched text was missing from the page. */
    textGaps?: string[];
    watchTexts?: (texts: string[]) => void;
  }
}

/** Watches every DOM change and every frame for the given texts being gone, even briefly. */
async function installTextWatch(page: Page) {
  await page.addInitScript(() => {
    window.watchTexts = (texts) => {
      const gaps: string[] = [];
      window.textGaps = gaps;
      const check = (when: string) => {
        const shown = document.body.textContent ?? "";
        for (const text of texts) if (!shown.includes(text)) gaps.push(`${when}: ${text}`);
      };
      new MutationObserver(() => check("mutation")).observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
      });
      const frame = () => {
        check("frame");
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    };
  });
}

const colours = (page: Page) =>
  page.evaluate(() => ({
    page: getComputedStyle(document.body).backgroundColor,
    card: getComputedStyle(
      [...document.querySelectorAll("main button")].find((b) => b.textContent === "yo")!,
    ).backgroundColor,
  }));

const reloadedRow = "Idioma (de nuevo)";

test("switching dark mode rebuilds in the other theme with the texts on screen throughout", async ({
  context,
  page,
  baseURL,
}) => {
  await storeBeforehand(context, new URL(baseURL!).origin, { tplg_lang: '"es"' });
  await installTextWatch(page);
  let spanishReads = 0;
  let reloadAsked!: () => void;
  const reloadIsAsked = new Promise<void>((resolve) => (reloadAsked = resolve));
  let answerReload!: () => void;
  const reloadIsAnswered = new Promise<void>((resolve) => (answerReload = resolve));
  // A reload is held until the page has painted in the new theme, so a frame without texts
  // during it would show, and is answered with the language row renamed, so the test sees when
  // the reloaded texts are in place.
  await page.route(translationRoute("es"), async (route) => {
    spanishReads++;
    if (spanishReads === 1) return route.continue();
    reloadAsked();
    const response = await route.fetch();
    const body = (await response.text()).replace('"title":"Idioma"', `"title":"${reloadedRow}"`);
    await reloadIsAnswered;
    await route.fulfill({ response, body });
  });

  await page.goto("./");
  await expect(page.getByRole("button", { name: "yo", exact: true })).toBeVisible();
  await openSettings(page, spanish);
  const light = await colours(page);
  const readsBefore = spanishReads;
  await page.evaluate(() => window.watchTexts?.(["Configuración", "Modo oscuro", "yo"]));

  await page.getByText("Modo oscuro").click();
  // Both must change; the button's own colour transition may let the page's change show first.
  await expect
    .poll(async () => {
      const now = await colours(page);
      return { page: now.page !== light.page, card: now.card !== light.card };
    })
    .toEqual({ page: true, card: true });
  await reloadIsAsked;
  // Two frames painted in the new theme while the reload is still out.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
  answerReload();
  await expect(page.getByRole("combobox", { name: reloadedRow })).toBeVisible();
  expect(spanishReads).toBe(readsBefore + 1);
  await expect(page.getByRole("heading")).toHaveText("Configuración");
  expect(await page.evaluate(() => window.textGaps)).toEqual([]);
});
