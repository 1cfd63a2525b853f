// The board-ready figures of one run of the bench, each beside the floor's of the same run: a
// precached start, a first visit and a first visit over a slowed network, at CPU 1x and 4x; then
// the precached board with a carer's photos and recordings on its opening deck, and with 500 added
// cards spread over the decks. And the start-up JavaScript fetched before the board was ready.
import { join } from "node:path";
import { freshContext, waitForOfflineReady } from "./browser.mjs";
import { gzipSize } from "./build.mjs";
import { firstScreenCards, floorPressMs, readyMarginMs, readyRun, slowNetwork } from "./ready.mjs";
import { seedCarerData, shippedDecks, spreadCards, storageOpened } from "./seed.mjs";

export const readyConditions = [
  { name: "precached", visit: "precached", network: null },
  { name: "firstVisit", visit: "first", network: null },
  { name: "firstVisitSlowNetwork", visit: "first", network: slowNetwork },
];
/** Carer data on the precached board; each is held to the floor's precached start. */
export const carerConditions = ["precachedCarerPhotos", "precached500Cards"];
export const carerPhotoCount = 3;
export const addedCardCount = 500;
export const throttles = [1, 4];

const floorPath = "bench/floor/index.html";

async function installedBoard(browser, baseUrl) {
  const context = await freshContext(browser);
  const page = await context.newPage();
  await page.goto(baseUrl);
  await waitForOfflineReady(page);
  await page.reload();
  await storageOpened(page);
  return { context, page };
}

/** The latest trial's press->sound: how far from ready a page that never was stands. */
const latestPressMs = (trials) => trials.toSorted((a, b) => b.offsetMs - a.offsetMs)[0]?.ms ?? null;

/** One run of every ready figure; `log` tells progress. */
export async function readyFiguresRun(browser, baseUrl, outDir, log) {
  const floorUrl = new URL(floorPath, baseUrl).href;
  const board = await installedBoard(browser, baseUrl);
  const boardCards = await firstScreenCards(board.page);
  await board.page.close();
  const floorContext = await freshContext(browser);
  const floorPage = await floorContext.newPage();
  await floorPage.goto(floorUrl);
  const floorCards = await firstScreenCards(floorPage);
  await floorPage.close();

  const contexts = {
    precached: {
      board: async () => ({ context: board.context, done: async () => {} }),
      floor: async () => ({ context: floorContext, done: async () => {} }),
    },
    first: {
      board: async () => fresh(browser),
      floor: async () => fresh(browser),
    },
  };

  const result = { floorPressMs: {}, limitMs: {}, conditions: {} };
  for (const throttle of throttles) {
    const cpu = `cpu${throttle}x`;
    const floorPress = await floorPressMs(floorContext, floorUrl, floorCards, throttle);
    const limitMs = (floorPress ?? 0) + readyMarginMs;
    result.floorPressMs[cpu] = floorPress;
    result.limitMs[cpu] = limitMs;
    for (const { name, visit, network } of readyConditions) {
      const capMs = (network ? 6400 : 3200) * throttle;
      const floor = await readyRun({
        newContext: contexts[visit].floor,
        url: floorUrl,
        cards: floorCards,
        limitMs,
        throttle,
        network,
        capMs,
      });
      const boardRun = await readyRun({
        newContext: contexts[visit].board,
        url: baseUrl,
        cards: boardCards,
        limitMs,
        throttle,
        network,
        capMs,
      });
      result.conditions[name] ??= {};
      result.conditions[name][cpu] = {
        floor: floor.readyMs,
        board: boardRun.readyMs,
        boardLatestPressMs: latestPressMs(boardRun.trials),
        boardTrials: boardRun.trials.length,
      };
      log(
        `  ${name} ${cpu}: floor ${floor.readyMs?.toFixed(0)} board ${boardRun.readyMs?.toFixed(0) ?? "never"} (latest press ${latestPressMs(boardRun.trials)?.toFixed(0)} ms, limit ${limitMs.toFixed(0)})`,
      );
    }
  }

  result.startupJs = await startupJsBeforeReady(
    board.context,
    baseUrl,
    outDir,
    result.conditions.precached.cpu1x.board,
  );

  // Carer data: seeded into boards of their own, so the plain board's figures stay plain.
  const decks = await shippedDecks();
  const photoCards = boardCards.slice(1, 1 + carerPhotoCount).map(({ card }) => {
    const [deck, key] = card.split("/");
    return { deck, card: key };
  });
  const seeds = {
    precachedCarerPhotos: { photos: photoCards, recordings: photoCards },
    precached500Cards: { added: spreadCards(decks, addedCardCount) },
  };
  result.seeded = {};
  for (const name of carerConditions) {
    const seeded = await installedBoard(browser, baseUrl);
    result.seeded[name] = await seedCarerData(seeded.page, seeds[name]);
    await seeded.page.close();
    const recorded = new Set((seeds[name].recordings ?? []).map((c) => `${c.deck}/${c.card}`));
    for (const throttle of throttles) {
      const cpu = `cpu${throttle}x`;
      const run = await readyRun({
        newContext: async () => ({ context: seeded.context, done: async () => {} }),
        url: baseUrl,
        cards: boardCards,
        recorded,
        limitMs: result.limitMs[cpu],
        throttle,
        capMs: 3200 * throttle,
      });
      result.conditions[name] ??= {};
      result.conditions[name][cpu] = {
        floor: result.conditions.precached[cpu].floor,
        board: run.readyMs,
        boardLatestPressMs: latestPressMs(run.trials),
        boardTrials: run.trials.length,
      };
      log(
        `  ${name} ${cpu}: board ${run.readyMs?.toFixed(0) ?? "never"} (latest press ${latestPressMs(run.trials)?.toFixed(0)} ms)`,
      );
    }
    await seeded.context.close();
  }
  await board.context.close();
  await floorContext.close();
  return result;
}

async function fresh(browser) {
  const context = await freshContext(browser);
  return { context, done: () => context.close() };
}

/**
 * The JavaScript the precached board fetched before it was ready, gzip, by the files' sizes in
 * the build. A board never ready in the run is measured to the end of its start instead (3 s),
 * and says so.
 */
async function startupJsBeforeReady(context, baseUrl, outDir, readyMs) {
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.waitForTimeout(3000);
  const until = readyMs ?? 3000;
  const scripts = await page.evaluate(
    (cutoff) =>
      [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")]
        .filter((entry) => entry.startTime <= cutoff && /\.m?js(\?|$)/.test(entry.name))
        .map((entry) => new URL(entry.name).pathname),
    until,
  );
  await page.close();
  let gzip = 0;
  for (const path of new Set(scripts)) gzip += await gzipSize(join(outDir, path)).catch(() => 0);
  return { gzip, files: [...new Set(scripts)], untilMs: until, boardReady: readyMs !== null };
}
