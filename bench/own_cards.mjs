// The board with the carer's own cards: 50 cards added to the first deck, each with a photo and a
// recording, beside the same board with none. Start: navigation -> first card picture painted on
// the precached board, and -> all 50 photos shown; press -> sound on own cards and shipped ones,
// in the same page.
import { freshContext, probeScript, waitForOfflineReady } from "./browser.mjs";
import { boardCards, cardPoint, timedPress } from "./board.mjs";
import { quantile, summarise } from "./stats.mjs";
import { watchFirstPicture } from "./start.mjs";

export const ownCardCount = 50;

/** Puts the cards, their photos and recordings straight into the board's storage, as a restore would. */
function seed(page, count) {
  return page.evaluate(async (count) => {
    const db = await new Promise((resolve, reject) => {
      const request = indexedDB.open("tapalong-media");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const rate = 24000;
    const samples = Math.round(rate * 0.4);
    const wav = new ArrayBuffer(44 + samples * 2);
    const view = new DataView(wav);
    const text = (at, value) =>
      [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
    text(0, "RIFF");
    view.setUint32(4, 36 + samples * 2, true);
    text(8, "WAVEfmt ");
    view.setUint32(16, 16, true);
    view.setUint16(20, 1, true);
    view.setUint16(22, 1, true);
    view.setUint32(24, rate, true);
    view.setUint32(28, rate * 2, true);
    view.setUint16(32, 2, true);
    view.setUint16(34, 16, true);
    text(36, "data");
    view.setUint32(40, samples * 2, true);
    for (let i = 0; i < samples; i += 1) {
      view.setInt16(44 + i * 2, Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), true);
    }
    const records = [];
    for (let i = 0; i < count; i += 1) {
      const canvas = new OffscreenCanvas(400, 400);
      const context = canvas.getContext("2d");
      context.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
      context.fillRect(0, 0, 400, 400);
      context.fillStyle = "#fff";
      context.fillRect(100 + i, 100, 200, 200 - i);
      const jpeg = await (
        await canvas.convertToBlob({ type: "image/jpeg", quality: 0.85 })
      ).arrayBuffer();
      records.push({ card: `own-bench${String(i).padStart(3, "0")}`, jpeg });
    }
    await new Promise((resolve, reject) => {
      const transaction = db.transaction(["cards", "photos", "clips"], "readwrite");
      for (const [i, { card, jpeg }] of records.entries()) {
        const deck = "core";
        transaction
          .objectStore("cards")
          .put({ deck, card, labels: { en: `Own ${i + 1}` }, addedAt: i });
        transaction.objectStore("photos").put({ deck, card, jpeg, savedAt: i });
        const clip = { language: "en", voice: "m", deck, card, wav: wav.slice(0), recordedAt: i };
        transaction.objectStore("clips").put(clip);
      }
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, count);
}

/** A visit of the precached board: when its first card picture and all its own photos showed. */
async function timedStart(context, baseUrl, ownCount) {
  const page = await context.newPage();
  const firstPicture = await watchFirstPicture(page);
  await page.addInitScript({ path: probeScript });
  await page.goto(baseUrl);
  const first = await firstPicture.painted;
  const ownShown =
    ownCount === 0
      ? null
      : await page
          .waitForFunction(
            (count) => {
              const photos = [...document.querySelectorAll('img[src^="blob:"]')];
              return (
                photos.length >= count && photos.every((img) => img.complete) && performance.now()
              );
            },
            ownCount,
            { timeout: 20_000, polling: 5 },
          )
          .then((handle) => handle.jsonValue())
          .catch(() => null);
  return { page, first, ownShown };
}

/** One run: the board's start without own cards, then with 50, and presses of both kinds. */
export async function ownCardsRun(browser, baseUrl, presses = 20) {
  const context = await freshContext(browser);
  try {
    const install = await context.newPage();
    await install.goto(baseUrl);
    await waitForOfflineReady(install);
    // The board opens its storage just after its first paint; seeded once it has.
    await install.waitForFunction(() => indexedDB.databases().then((all) => all.length > 0));
    const plain = await timedStart(context, baseUrl, 0);
    await plain.page.close();
    await seed(install, ownCardCount);
    await install.close();

    const own = await timedStart(context, baseUrl, ownCardCount);
    const { page } = own;
    const shipped = (await boardCards(page)).filter((card) => card.deck === "core");
    const ownCards = Array.from({ length: ownCardCount }, (_, i) => ({
      selector: `[data-deck="core"] img[src^="blob:"] >> nth=${i}`,
    }));
    // The engine wakes at the first gesture; that press is left out.
    await timedPress(page, await cardPoint(page, shipped[0]));
    await page.waitForFunction(() => window.__audioProbe.anyReady);
    const times = { own: [], shipped: [] };
    for (let i = 0; i < presses; i += 1) {
      for (const [kind, cards] of [
        ["own", ownCards],
        ["shipped", shipped],
      ]) {
        const point = await cardPoint(page, cards[(i * 7) % cards.length]);
        if (point) times[kind].push(await timedPress(page, point));
      }
    }
    await page.close();
    return { startPlain: plain.first, startOwn: own.first, ownShown: own.ownShown, times };
  } finally {
    await context.close();
  }
}

/** The runs' figures, as results.json keeps them. */
export function summariseOwnCards(runs) {
  const pressFigures = (kind) => ({
    p50: summarise(runs.map((run) => quantile(run.times[kind], 0.5))),
    p95: summarise(runs.map((run) => quantile(run.times[kind], 0.95))),
    missed: runs.reduce((sum, run) => sum + run.times[kind].filter((t) => t === null).length, 0),
  });
  return {
    cards: ownCardCount,
    startPlain: summarise(runs.map((run) => run.startPlain)),
    startOwn: summarise(runs.map((run) => run.startOwn)),
    ownShown: summarise(runs.map((run) => run.ownShown)),
    pressOwn: pressFigures("own"),
    pressShipped: pressFigures("shipped"),
  };
}

/** The report's lines for the own cards' figures. */
export function ownCardsRows(figures, row, spread) {
  const n = figures.cards;
  row("own cards: start, precached board, no own cards", spread(figures.startPlain));
  row(`own cards: start, precached board, ${n} own cards`, spread(figures.startOwn));
  row(`own cards: start -> all ${n} photos shown`, spread(figures.ownShown));
  for (const [kind, label] of [
    ["pressOwn", "own card (its recording)"],
    ["pressShipped", "shipped card, same board"],
  ]) {
    row(`own cards: press->sound p50, ${label}`, spread(figures[kind].p50));
    row(`own cards: press->sound p95, ${label}`, spread(figures[kind].p95));
    if (figures[kind].missed) row(`  presses not heard, ${label}`, String(figures[kind].missed));
  }
}
