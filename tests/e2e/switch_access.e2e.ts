import { expect, test, type Page } from "@playwright/test";
import { assetPath, installAudioProbe, readAudioProbe } from "./support/audio_probe";
import { backToBoard } from "./support/recordings";
import { openSettings } from "./support/settings_road";
import { storeBeforehand } from "./support/startup";

// Switch access on the board, with the page's clock in the test's hands: once the board shows, its
// timers fire only as the test runs the clock, so every step of the scan is checked to the
// millisecond however busy the machine. Scanning is turned on from another window of the same
// origin, which the board follows at once, so the scan starts at a known moment.

/** The core deck as it is drawn four across at 1280 x 800: eight rows, the last of three. */
const coreCards = [
  ...["i", "you", "want", "more", "help", "stop", "go", "yes", "no", "all_done", "again"],
  ...["please", "thank_you", "like", "dont_like", "wait", "my_turn", "give_me", "look"],
  ...["hello", "bye", "up", "down", "what", "where", "that", "dont_know", "hug", "love"],
  ...["quiet", "break"],
];

const clip = (card: string, deck = "core") => `assets/audios/${deck}/en_m_${card}.mp3`;

/** What is lit, each by its name: "core/i" for a card, "next" for a deck button, else its label. */
function lit(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll("[data-scan-lit]")].map(
      (element) =>
        element.getAttribute("data-card") ??
        element.getAttribute("data-scan-deck") ??
        element.getAttribute("aria-label") ??
        "",
    ),
  );
}

const coreRow = (row: number) => coreCards.slice(row * 4, row * 4 + 4).map((c) => `core/${c}`);

async function clipPaths(page: Page): Promise<Array<string | null>> {
  return (await readAudioProbe(page)).clips.map((each) => assetPath(each.url));
}

/** Waits until `count` clips have started, and gives their paths. */
async function clipsSoFar(page: Page, count: number): Promise<Array<string | null>> {
  await expect.poll(async () => (await clipPaths(page)).length).toBeGreaterThanOrEqual(count);
  return clipPaths(page);
}

/** Waits until `count` clips have started and ended: the scan waits for the word, in real time. */
async function wordsEnded(page: Page, count: number): Promise<void> {
  await expect
    .poll(async () => (await readAudioProbe(page)).clips.filter((each) => each.endedAt !== null))
    .toHaveLength(count);
}

/** Writes settings from another window of the origin, as a carer's second tab would. */
async function storeFromElsewhere(page: Page, entries: Record<string, string>): Promise<void> {
  const origin = new URL(test.info().project.use.baseURL!).origin;
  await storeBeforehand(page.context(), origin, entries);
}

/** Opens the board with `stored` settings, and stops the page's clock once it shows. */
async function openBoard(page: Page, stored: Record<string, string> = {}): Promise<void> {
  await installAudioProbe(page);
  if (Object.keys(stored).length > 0) await storeFromElsewhere(page, stored);
  const installed = Date.now();
  await page.clock.install({ time: installed });
  await page.goto("./");
  await expect(page.locator('[data-deck="core"]').getByRole("button").first()).toBeVisible();
  await page.clock.pauseAt(installed + 60 * 60_000);
}

/** Turns scanning on with these settings, from another window: it starts now, on the first row. */
async function startScanning(
  page: Page,
  settings: Record<string, string> = {},
  first = coreRow(0),
): Promise<void> {
  await storeFromElsewhere(page, { ...settings, tplg_switch_access: "true" });
  await expect.poll(() => lit(page)).toEqual(first);
}

test.describe("automatic scanning, row then card", () => {
  test("the light moves at the set speed, and a press speaks the lit card at once", async ({
    page,
  }) => {
    await openBoard(page);
    await startScanning(page, { tplg_switch_scan_ms: "1000" });
    await page.clock.runFor(999);
    expect(await lit(page)).toEqual(coreRow(0));
    await page.clock.runFor(1);
    expect(await lit(page)).toEqual(coreRow(1));
    await page.clock.runFor(1000);
    expect(await lit(page)).toEqual(coreRow(2));

    // A press on the lit row scans its cards, one second each.
    await page.keyboard.press("Space");
    expect(await lit(page)).toEqual(["core/no"]);
    await page.clock.runFor(1000);
    expect(await lit(page)).toEqual(["core/all_done"]);
    await page.keyboard.press("Enter");
    expect(await clipsSoFar(page, 1)).toEqual([clip("all_done")]);
    // The light goes back to the first row, and waits while the word is said.
    expect(await lit(page)).toEqual(coreRow(0));
    await wordsEnded(page, 1);
    await page.clock.runFor(1000);
    expect(await lit(page)).toEqual(coreRow(1));
  });

  test("never lights the lock, and offers the deck buttons after the cards", async ({ page }) => {
    await openBoard(page);
    await startScanning(page, { tplg_switch_pattern: '"cards"', tplg_switch_scan_ms: "500" }, [
      "core/i",
    ]);
    const seen: string[] = [];
    for (let step = 0; step < coreCards.length + 3; step += 1) {
      seen.push(...(await lit(page)));
      await page.clock.runFor(500);
    }
    expect(seen).toEqual([
      ...coreCards.map((card) => `core/${card}`),
      "previous",
      "next",
      "core/i",
    ]);
    const gearLit = await page
      .getByRole("button", { name: "Settings", exact: true })
      .evaluate((gear) => gear.hasAttribute("data-scan-lit"));
    expect(gearLit).toBe(false);
  });

  test("a held key counts once: its repeats neither move nor select", async ({ page }) => {
    await openBoard(page);
    await startScanning(page);
    await page.keyboard.down("Enter");
    await page.keyboard.down("Enter");
    await page.keyboard.down("Enter");
    await page.keyboard.up("Enter");
    // One press entered the first row; the repeats did not select its first card.
    expect(await lit(page)).toEqual(["core/i"]);
    expect(await clipPaths(page)).toEqual([]);
  });

  test("builds and speaks a sentence on the strip with one switch", async ({ page }) => {
    await openBoard(page, { tplg_sentence_strip: "true" });
    await startScanning(page, { tplg_switch_scan_ms: "1000" });
    const strip = page.getByTestId("sentence-strip");
    // "I": the first row, its first card.
    await page.keyboard.press("Space");
    await page.keyboard.press("Space");
    await expect(strip.getByRole("button", { name: "Speak the sentence" })).toHaveText("I");
    await wordsEnded(page, 1);
    // "want": the first row, its third card.
    await page.keyboard.press("Space");
    await page.clock.runFor(2000);
    await page.keyboard.press("Space");
    await expect(strip.getByRole("button", { name: "Speak the sentence" })).toHaveText("Iwant");
    await wordsEnded(page, 2);
    // The strip's row comes after the eight rows of cards and the deck buttons.
    await page.clock.runFor(9000);
    expect(await lit(page)).toEqual(["Speak the sentence", "Remove last", "Clear"]);
    await page.keyboard.press("Space");
    expect(await lit(page)).toEqual(["Speak the sentence"]);
    await page.keyboard.press("Space");
    expect(await clipsSoFar(page, 4)).toEqual([clip("i"), clip("want"), clip("i"), clip("want")]);
  });

  test("a touch speaks the card touched and starts the scan again", async ({ page }) => {
    await openBoard(page);
    await startScanning(page);
    await page.clock.runFor(3000);
    expect(await lit(page)).toEqual(coreRow(2));
    const box = (await page.locator('[data-card="core/no"]').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await clipsSoFar(page, 1)).toEqual([clip("no")]);
    expect(await lit(page)).toEqual(coreRow(0));
  });
});

test.describe("step scanning with two switches", () => {
  test("row then card reaches every card of the deck in rows + cards + 2 presses", async ({
    page,
  }) => {
    await openBoard(page);
    await startScanning(page, { tplg_switch_mode: '"step2"' });
    for (const [index, card] of coreCards.entries()) {
      const row = Math.floor(index / 4);
      const column = index % 4;
      for (let i = 0; i < row; i += 1) await page.keyboard.press("Space");
      await page.keyboard.press("Enter");
      for (let i = 0; i < column; i += 1) await page.keyboard.press("Space");
      await page.keyboard.press("Enter");
      expect(await clipsSoFar(page, index + 1)).toEqual(
        coreCards.slice(0, index + 1).map((c) => clip(c)),
      );
      // Back at the start for the next card; no timer moved anything meanwhile.
      expect(await lit(page), card).toEqual(coreRow(0));
    }
  });

  test("one switch steps, and the light standing still for the set time selects", async ({
    page,
  }) => {
    await openBoard(page);
    await startScanning(
      page,
      { tplg_switch_mode: '"step1"', tplg_switch_pattern: '"cards"', tplg_switch_dwell_ms: "2000" },
      ["core/i"],
    );
    // Nothing is selected before the child has moved the light.
    await page.clock.runFor(10_000);
    expect(await clipPaths(page)).toEqual([]);
    await page.keyboard.press("Space");
    await page.keyboard.press("Enter");
    expect(await lit(page)).toEqual(["core/want"]);
    await page.clock.runFor(1999);
    expect(await clipPaths(page)).toEqual([]);
    await page.clock.runFor(1);
    expect(await clipsSoFar(page, 1)).toEqual([clip("want")]);
  });

  test("with a hold time, a brush of the switch is let go and a held press counts", async ({
    page,
  }) => {
    await openBoard(page);
    await startScanning(page, { tplg_switch_mode: '"step2"', tplg_switch_hold_ms: "300" });
    await page.keyboard.down("Space");
    await page.clock.runFor(299);
    await page.keyboard.up("Space");
    await page.clock.runFor(1000);
    expect(await lit(page)).toEqual(coreRow(0));
    await page.keyboard.down("Space");
    await page.clock.runFor(300);
    expect(await lit(page)).toEqual(coreRow(1));
    await page.keyboard.up("Space");
  });

  test("a learned key works after the settings round trip, and the next deck starts on its first row", async ({
    page,
  }) => {
    await openBoard(page);
    await page.clock.resume();
    await openSettings(page);
    await page.getByRole("switch", { name: "Scan with switches" }).check();
    await page.getByRole("button", { name: /Learn a switch \(like Space\)/ }).click();
    await page.keyboard.press("KeyJ");
    await expect(page.getByRole("button", { name: /Learn a switch \(like Space\)/ })).toContainText(
      "Key J",
    );
    await backToBoard(page);
    await expect.poll(() => lit(page)).not.toEqual([]);
    // From here the clock is the test's again; a change of mode starts the scan afresh.
    await page.clock.pauseAt(Date.now() + 2 * 60 * 60_000);
    await storeFromElsewhere(page, { tplg_switch_mode: '"step2"' });
    await expect.poll(() => lit(page)).toEqual(coreRow(0));
    // J moves as Space does: down to the deck buttons, into them, on to "next deck".
    for (let i = 0; i < 8; i += 1) await page.keyboard.press("KeyJ");
    expect(await lit(page)).toEqual(["previous", "next"]);
    await page.keyboard.press("Enter");
    await page.keyboard.press("KeyJ");
    await page.keyboard.press("Enter");
    await expect.poll(() => lit(page)).toEqual(await firstRowOf(page, "actions"));
  });
});

/** The frame drawn over a card: its thickness and colour. */
function frameOf(page: Page, card: string): Promise<{ width: string; colour: string }> {
  return page.locator(`[data-card="${card}"]`).evaluate((element) => {
    const frame = getComputedStyle(element, "::after");
    return { width: frame.borderTopWidth, colour: frame.borderTopColor };
  });
}

test("the light is the carer's colour and thickness, on the whole lit row", async ({ page }) => {
  await openBoard(page);
  await startScanning(page, {
    tplg_switch_highlight_colour: '"magenta"',
    tplg_switch_highlight_width: "16",
  });
  for (const card of coreRow(0)) {
    expect(await frameOf(page, card)).toEqual({ width: "16px", colour: "rgb(255, 0, 255)" });
  }
  expect(await frameOf(page, "core/help")).toEqual({ width: "0px", colour: expect.any(String) });
});

/** The first row of a deck's cards as drawn. */
function firstRowOf(page: Page, deck: string): Promise<string[]> {
  return page.evaluate(
    (key) =>
      [...document.querySelectorAll(`[data-deck="${key}"] button.tplg-card`)]
        .slice(0, 4)
        .map((card) => card.getAttribute("data-card") ?? ""),
    deck,
  );
}

test("scanning is still on after a reload", async ({ page }) => {
  await openBoard(page, { tplg_switch_access: "true" });
  await page.clock.resume();
  await page.reload();
  await expect.poll(() => lit(page)).not.toEqual([]);
  const stored = await page.evaluate(() => localStorage.getItem("tplg_switch_access"));
  expect(stored).toBe("true");
});

test.describe("the keyboard without scanning", () => {
  test("arrow keys move between a deck's cards, one tab stop per deck, and Enter speaks", async ({
    page,
  }) => {
    await installAudioProbe(page);
    await page.goto("./");
    const core = page.locator('[data-deck="core"]');
    await expect(core.getByRole("button").first()).toBeVisible();
    await page.keyboard.press("Tab");
    await expect(page.locator('[data-card="core/i"]')).toBeFocused();
    await page.keyboard.press("ArrowRight");
    await expect(page.locator('[data-card="core/you"]')).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(page.locator('[data-card="core/stop"]')).toBeFocused();
    await page.keyboard.press("ArrowLeft");
    await expect(page.locator('[data-card="core/help"]')).toBeFocused();
    await page.keyboard.press("ArrowUp");
    await expect(page.locator('[data-card="core/i"]')).toBeFocused();
    await page.keyboard.press("ArrowDown");
    expect(await core.locator('button.tplg-card[tabindex="0"]').count()).toBe(1);
    // The focus is drawn as the scan's light is: the carer's colour, thick, over the tile's face.
    expect(await frameOf(page, "core/help")).toEqual({ width: "8px", colour: "rgb(255, 214, 0)" });
    await page.keyboard.press("Enter");
    expect(await clipsSoFar(page, 1)).toEqual([clip("help")]);
  });
});

test.describe("other switches and auditory scanning", () => {
  test("with whole-screen touch, a touch anywhere selects what is lit, not the card under it", async ({
    page,
  }) => {
    await openBoard(page);
    await startScanning(page, { tplg_switch_touch_screen: "true" });
    const touchCard = async (card: string) => {
      const box = (await page.locator(`[data-card="core/${card}"]`).boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    };
    await touchCard("help");
    expect(await lit(page)).toEqual(["core/i"]);
    await touchCard("stop");
    expect(await clipsSoFar(page, 1)).toEqual([clip("i")]);
  });

  test("a learned gamepad button is a switch", async ({ page }) => {
    await page.addInitScript(() => {
      const buttons = Array.from({ length: 4 }, () => ({
        pressed: false,
        touched: false,
        value: 0,
      }));
      const pad = { index: 0, id: "switch interface", connected: true, buttons, axes: [] };
      Object.defineProperty(navigator, "getGamepads", { value: () => [pad], configurable: true });
      Object.assign(window, {
        setPadButton: (button: number, down: boolean) => {
          buttons[button]!.pressed = down;
        },
      });
    });
    await openBoard(page, { tplg_switch_first: '"gamepad:2"' });
    await startScanning(page);
    /** Presses and lets go of the pad's button, with a few frames to read it in between. */
    const pressPad = async () => {
      for (const down of [true, false]) {
        await page.evaluate(
          (now) =>
            (window as unknown as { setPadButton(b: number, d: boolean): void }).setPadButton(
              2,
              now,
            ),
          down,
        );
        await page.clock.runFor(50);
      }
    };
    await pressPad();
    expect(await lit(page)).toEqual(["core/i"]);
    await pressPad();
    expect(await clipsSoFar(page, 1)).toEqual([clip("i")]);
  });

  test("auditory scanning says each lit card, and the select says it again", async ({ page }) => {
    await openBoard(page);
    // A key that is no switch wakes the sound, as a child's first touch would.
    await page.keyboard.press("Shift");
    await startScanning(
      page,
      { tplg_switch_auditory: "true", tplg_switch_pattern: '"cards"', tplg_switch_scan_ms: "1000" },
      ["core/i"],
    );
    expect(await clipsSoFar(page, 1)).toEqual([clip("i")]);
    await page.clock.runFor(1000);
    expect(await clipsSoFar(page, 2)).toEqual([clip("i"), clip("you")]);
    await page.keyboard.press("Space");
    expect(await clipsSoFar(page, 3)).toEqual([clip("i"), clip("you"), clip("you")]);
  });
});
