import { expect, type BrowserContext, type Page } from "@playwright/test";

/** The settings a fresh profile ends start-up with, as the device stores them. */
export const storedDefaults = {
  tplg_pecs_deck: '"core"',
  tplg_ui_dark_mode: "false",
  tplg_lang: '"en"',
  tplg_voice_gender: '"m"',
  tplg_ignore_repeats_ms: "0",
  tplg_one_touch: "false",
  tplg_hold_to_speak_ms: "0",
  tplg_cards_per_row: "4",
  tplg_sentence_strip: "false",
  tplg_speak_each_card: "true",
  tplg_print_card_size: '"2in"',
  tplg_print_label: '"above"',
  tplg_print_paper: '"auto"',
  tplg_print_orientation: '"portrait"',
  tplg_print_strip_page: "false",
  tplg_switch_access: "false",
  tplg_switch_mode: '"auto"',
  tplg_switch_pattern: '"rows"',
  tplg_switch_scan_ms: "1500",
  tplg_switch_first_extra_ms: "0",
  tplg_switch_rounds: "3",
  tplg_switch_hold_ms: "0",
  tplg_switch_pause_ms: "0",
  tplg_switch_dwell_ms: "2000",
  tplg_switch_auditory: "false",
  tplg_switch_highlight_colour: '"yellow"',
  tplg_switch_highlight_width: "8",
  tplg_switch_enlarge: "false",
  tplg_switch_touch_screen: "false",
  tplg_switch_first: '""',
  tplg_switch_second: '""',
  tplg_device_voice_all: "false",
  tplg_device_voice_en: '""',
  tplg_device_voice_es: '""',
};

/** The board has mounted once React has put anything into the page's root. */
export async function expectMounted(page: Page): Promise<void> {
  await expect(page.locator("#root > *").first()).toBeAttached();
}

/**
 * Every setting the page's origin keeps in localStorage. The picture of the board that the next
 * start shows is kept beside them, under a key of its own, and is no setting.
 */
export function storedEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key.startsWith("tplg_")) entries[key] = localStorage.getItem(key)!;
    }
    return entries;
  });
}

/**
 * Writes entries into the origin's localStorage before the app has ever run there: a blank page
 * of the same origin, answered by the test, does the writing.
 */
export async function storeBeforehand(
  context: BrowserContext,
  origin: string,
  entries: Record<string, string>,
): Promise<void> {
  const blank = `${origin}/__blank-for-storage`;
  await context.route(blank, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>blank</title>" }),
  );
  const page = await context.newPage();
  await page.goto(blank);
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
  await page.close();
  await context.unroute(blank);
}
