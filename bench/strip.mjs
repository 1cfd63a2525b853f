// Strip -> sound: from the press on the sentence strip to its first clip's sound, on a strip of
// three cards, beside the single card's press -> sound. Each press waits for the sentence before
// to end, as a press while it speaks is a repeat and starts nothing.
import { allEnded, cardPoint, openPrecachedBoard, timedPress } from "./board.mjs";
import { quantile } from "./stats.mjs";

const stripWords = 3;

/** One run: `presses` presses of the strip, each timed to the first clip heard after it. */
export async function stripPressRun(context, baseUrl, presses) {
  // Cards join the strip in silence, so the only clips heard are the sentence's.
  await context.addInitScript(() => {
    localStorage.setItem("tplg_sentence_strip", "true");
    localStorage.setItem("tplg_speak_each_card", "false");
  });
  const { page, cards } = await openPrecachedBoard(context, baseUrl);
  try {
    for (const card of cards.slice(0, stripWords)) {
      const { x, y } = await cardPoint(page, card);
      await page.mouse.click(x, y);
    }
    const strip = await page.getByRole("button", { name: /sentence|frase/i }).boundingBox();
    const point = { x: strip.x + strip.width / 2, y: strip.y + strip.height / 2 };
    // The engine wakes at the first gesture; that press is left out.
    await timedPress(page, point);
    await allEnded(page, 30_000, 300);
    const times = [];
    for (let i = 0; i < presses; i += 1) {
      times.push(await timedPress(page, point));
      await allEnded(page, 30_000, 300);
    }
    return {
      p50: quantile(times, 0.5),
      p95: quantile(times, 0.95),
      missed: times.filter((time) => time === null).length,
    };
  } finally {
    await page.close();
  }
}
