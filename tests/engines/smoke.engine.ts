/*
 * The shortest proof that the board works in an engine: it starts, a press plays a clip, ten
 * presses are each heard, and the page policy was not broken. The four tests share one page and
 * depend on their order. The first opens it with the watch installed, the second expects the very
 * first clip, and the last reads the violations gathered up to then.
 */
import { expect } from "vitest";
import { engineTest, openEngineSession } from "./support/engine_session";
import { assetPath, clipsProbed, installPageWatch, pageWatch } from "./support/page_watch";

const session = openEngineSession();

const firstCard = '[data-deck="core"] button';

/** The labels of the core deck's cards, as the board shows them. */
function coreLabels(): string[] | null {
  const deck = document.querySelector('[data-deck="core"]');
  const labels = [...(deck?.querySelectorAll("button") ?? [])].map((card) =>
    (card.textContent ?? "").trim(),
  );
  // Null while no cards are drawn keeps the caller's wait going, so an empty deck is never
  // returned as a result.
  return labels.length > 0 ? labels : null;
}

engineTest("the board starts and shows the core deck", {}, async () => {
  const { driver, server } = session;
  await installPageWatch(driver);
  await driver.open(server.url);
  const labels = await driver.waitFor("the core deck's cards", coreLabels);
  expect(labels.slice(0, 4)).toEqual(["I", "you", "want", "more"]);
});

engineTest("a press starts the card's clip, and it is heard", {}, async () => {
  const { driver, sound } = session;
  await sound.waitForQuiet();
  const mark = sound.mark();
  await driver.click(firstCard);
  const clips = await driver.waitFor("a clip to start", () => {
    const probe = (window as unknown as { __audioProbe: { clips: Array<{ url: string | null }> } })
      .__audioProbe;
    return probe.clips.length > 0 ? probe.clips : null;
  });
  expect(assetPath(clips[0]!.url)).toMatch(/^assets\/audios\/.+\.mp3$/);
  expect(await sound.waitForSoundSince(mark)).toBe(true);
  // Exactly one clip after one press: a card that started its clip twice would fail here, and so
  // would any press made before this test.
  expect((await clipsProbed(driver)).clips).toHaveLength(1);
});

engineTest("ten presses in a row are each heard", {}, async () => {
  const { driver, sound } = session;
  const silent: number[] = [];
  for (let press = 1; press <= 10; press++) {
    // Each press waits for the last one's sound to end, so what is heard next is its own.
    await sound.waitForQuiet();
    const mark = sound.mark();
    await driver.click(firstCard);
    // Misses are collected instead of ending the loop, so a failure names every silent press, such
    // as [3, 7].
    if (!(await sound.waitForSoundSince(mark))) silent.push(press);
  }
  expect(silent, "presses not heard").toEqual([]);
});

engineTest("the page policy reports no violation", {}, async () => {
  const { violations } = await pageWatch(session.driver);
  expect(violations).toEqual([]);
});
