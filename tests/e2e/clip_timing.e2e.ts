import { expect, test, type Page } from "@playwright/test";
import { serveFixtureBoard, toneWav } from "./fixtures/board/fixture_board";
import { assetPath, installAudioProbe, readAudioProbe } from "./support/audio_probe";
import { clipsAnswered, pressUntilHeard, watchDroppedClips } from "./support/press_until_heard";

// When a press's clip sounds, if at all: within a second of the press, and for at most 10 s.

const card = (page: Page, cardKey: string) =>
  page
    .locator('[data-deck="core"]')
    .getByRole("button", { name: `Card ${cardKey.slice(1)}`, exact: true });

async function centre(page: Page, cardKey: string) {
  const box = (await card(page, cardKey).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses a card and gives the page's clock just before it: the press is no earlier. */
async function press(page: Page, cardKey: string): Promise<number> {
  const { x, y } = await centre(page, cardKey);
  const before = await page.evaluate(() => performance.now());
  await page.mouse.click(x, y);
  return before;
}

const heard = async (page: Page) =>
  (await readAudioProbe(page)).clips.map((clip) => assetPath(clip.url));

/** Presses until the card's clip is heard once more, as a child presses again after a drop. */
const pressUntilCardHeard = (page: Page, cardKey: string) =>
  pressUntilHeard(page, () => press(page, cardKey));

test.beforeEach(async ({ page }) => {
  await installAudioProbe(page);
  await page.addInitScript(() => {
    const presses = { count: 0, last: 0 };
    Object.defineProperty(window, "__presses", { value: presses });
    window.addEventListener(
      "pointerup",
      (event) => {
        presses.count += 1;
        presses.last = event.timeStamp;
      },
      { capture: true },
    );
  });
});

test("a storm of presses whose clips come late is dropped; the presses after it sound at once", async ({
  page,
}) => {
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  // The fixture board's missing deck file and picture are logged too; only the clips count here.
  page.on("console", (message) => {
    if (message.type() === "error" && message.text().includes("Voice clip"))
      problems.push(message.text());
  });
  await serveFixtureBoard(page);
  const slow = ["c01", "c02", "c03", "c04", "c05", "c06"];
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let answeredLate = 0;
  await page.route("**/assets/audios/core/*", async (route) => {
    if (!slow.some((key) => route.request().url().endsWith(`_${key}.wav`))) {
      return route.fallback();
    }
    // Storage that answers only after every press of the storm is more than a second old.
    await released;
    await route.fulfill({ contentType: "audio/wav", body: toneWav(0.5) });
    answeredLate += 1;
  });
  await page.goto("./");
  const points = await Promise.all(slow.map((key) => centre(page, key)));

  // Thirty presses sent as fast as the input channel takes them, none waiting for the one before.
  const input = await page.context().newCDPSession(page);
  const sent: Array<Promise<unknown>> = [];
  for (let i = 0; i < 30; i++) {
    const event = { ...points[i % points.length]!, button: "left" as const, clickCount: 1 };
    sent.push(input.send("Input.dispatchMouseEvent", { type: "mousePressed", ...event }));
    sent.push(input.send("Input.dispatchMouseEvent", { type: "mouseReleased", ...event }));
  }
  await Promise.all(sent);
  const presses = () =>
    page.evaluate(() => (window as unknown as { __presses: { count: number } }).__presses.count);
  await expect.poll(presses).toBe(30);
  await page.waitForFunction(
    () =>
      performance.now() - (window as unknown as { __presses: { last: number } }).__presses.last >
      1100,
  );
  release();
  await expect.poll(() => answeredLate).toBe(30);

  const pressed: Record<string, number> = {
    c07: await press(page, "c07"),
    c08: await press(page, "c08"),
  };
  // Both sound; which of two presses a moment apart decodes first is the machine's to say.
  await expect
    .poll(async () => (await heard(page)).sort())
    .toEqual(["assets/audios/core/en_m_c07.wav", "assets/audios/core/en_m_c08.wav"]);
  // The late clips' bytes reached the page before these two were even asked for; a late clip
  // that was going to sound would do so before the answer, heard or dropped, to a press made now.
  watchDroppedClips(page);
  // Below the fold of the deck, as the two above it are not.
  await card(page, "c09").scrollIntoViewIfNeeded();
  pressed.c09 = await press(page, "c09");
  await expect.poll(() => clipsAnswered(page)).toContain("assets/audios/core/en_m_c09.wav");
  const { clips } = await readAudioProbe(page);
  const beforeTheLast = clips.filter((clip) => !assetPath(clip.url)!.endsWith("_c09.wav"));
  expect(beforeTheLast.map((clip) => assetPath(clip.url))).toHaveLength(2);
  for (const clip of clips) {
    const key = assetPath(clip.url)!.slice(-7, -4);
    expect(clip.startedAt - pressed[key]!).toBeLessThan(1000);
  }
  expect(problems).toEqual([]);
});

test("a two-minute clip stops after 10 s, and a second press of it stops 10 s after its own start", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await serveFixtureBoard(page);
  // Long enough that a player without the cap would play on for minutes; small in bytes (a low
  // rate), as the browser's test hook hands every press's response over in one piece.
  const long = toneWav(120, 3000);
  await page.route("**/assets/audios/core/en_m_c01.wav", (route) =>
    route.fulfill({ contentType: "audio/wav", body: long }),
  );
  await page.goto("./");
  await pressUntilCardHeard(page, "c01");
  await pressUntilCardHeard(page, "c01");

  await expect
    .poll(async () => (await readAudioProbe(page)).clips.filter((clip) => clip.endedAt).length, {
      timeout: 30_000,
    })
    .toBe(2);
  const { clips } = await readAudioProbe(page);
  expect(clips.map((clip) => assetPath(clip.url))).toEqual([
    "assets/audios/core/en_m_c01.wav",
    "assets/audios/core/en_m_c01.wav",
  ]);
  expect(clips[1]!.playingAtStart).toBe(2);
  for (const clip of clips) {
    // Only the head of the file was decoded, a little more than what plays.
    expect(clip.duration).toBeGreaterThan(10);
    expect(clip.duration).toBeLessThan(13);
    // It played up to the cap and stopped there, not at the file's end two minutes on.
    const played = (clip.endedAt! - clip.startedAt) / 1000;
    expect(played).toBeGreaterThan(9.5);
    expect(played).toBeLessThan(20);
  }
});
