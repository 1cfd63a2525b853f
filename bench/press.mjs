// Press -> sound: the board against two references, on the same clips, each pressed as a click and
// as a finger's tap held 60-120 ms; and the first press of a cold start. Times run from the lift.
import { probeScript, viewport } from "./browser.mjs";
import {
  boardCards,
  cardPoint,
  computedTimes,
  openPrecachedBoard,
  pressToSound,
  tapHoldMs,
  timedPress,
} from "./board.mjs";
import { quantile } from "./stats.mjs";

const percentiles = (values, computed = 0) => ({
  p50: quantile(values, 0.5),
  p95: quantile(values, 0.95),
  missed: values.filter((v) => v === null).length,
  computed,
});

/**
 * The ways measured. A new AudioContext per press is left out: its detector is still loading when
 * most of its clips start, so those were timed from the buffer's start, which put its p50 below the
 * floor and made its ratios meaningless. `boardLatency0` is the board with its engine asked for
 * `latencyHint: 0`, measured here only: the board itself keeps the default, as the shortest
 * output latency is device-dependent and can glitch.
 */
export const pressWays = ["board", "boardLatency0", "floor", "element"];
export const pressKinds = ["click", "tap"];

/**
 * One run: `presses` warm presses on different cards of the board, then the same clips in each
 * reference, pressed first as clicks and then as held taps. Results by way and kind, and the
 * output latency each board engine reported.
 */
export async function warmPressRun(context, baseUrl, presses) {
  const results = { latency: {} };
  for (const kind of pressKinds) {
    const run = await warmPressKind(context, baseUrl, presses, kind);
    for (const way of [...pressWays, "clips"]) {
      results[way] ??= {};
      results[way][kind] = run[way];
    }
    Object.assign(results.latency, run.latency);
  }
  return results;
}

/**
 * Put before the probe, so that every engine the page makes asks for the given latency and is
 * kept where the bench can read what latency it got.
 */
function engineWatch(latencyHint) {
  const Native = window.AudioContext;
  window.__benchEngines = [];
  window.AudioContext = class extends Native {
    constructor(options = {}) {
      super(latencyHint === null ? options : { ...options, latencyHint });
      window.__benchEngines.push(this);
    }
  };
}

/** The first engine's base and output latency, in ms, as the page's own context tells them. */
function engineLatency(page) {
  return page.evaluate(() => {
    const engine = window.__benchEngines[0];
    if (!engine) return null;
    return { baseMs: engine.baseLatency * 1000, outputMs: (engine.outputLatency ?? 0) * 1000 };
  });
}

/** Presses on the board, card after card; the clips it fetched for them. */
async function boardPresses(context, baseUrl, presses, kind, latencyHint) {
  const hold = (index) => (kind === "tap" ? tapHoldMs(index) : 0);
  const page = await context.newPage();
  await page.addInitScript(engineWatch, latencyHint);
  const { cards } = await openPrecachedBoard(context, baseUrl, { page });
  const clips = [];
  page.on("request", (request) => {
    if (request.url().includes("/assets/audios/")) clips.push(request.url());
  });
  // The engine wakes at the first gesture; that cold press is measured on its own.
  await timedPress(page, await cardPoint(page, cards[0]));
  await page.waitForFunction(() => window.__audioProbe.anyReady);
  clips.length = 0;
  const openedBefore = await page.evaluate(() => window.__audioProbe.opened.length);
  const times = [];
  computedTimes.count = 0;
  // Card after card through the decks: as many different cards as the board has.
  for (let i = 1; times.length < presses; i += 1) {
    const point = await cardPoint(page, cards[i % cards.length]);
    if (point) times.push(await timedPress(page, point, hold(times.length)));
  }
  clips.push(
    ...(await page.evaluate((from) => window.__audioProbe.opened.slice(from), openedBefore)),
  );
  const latency = await engineLatency(page);
  await page.close();
  return { times, clips, computed: computedTimes.count, latency };
}

/**
 * Presses every button of a page made to play `clips` (one of the references), each once, as
 * clicks or held taps: the times and how many were timed from a buffer's start.
 */
async function referencePresses(context, url, clips, kind) {
  const hold = (index) => (kind === "tap" ? tapHoldMs(index) : 0);
  const reference = await context.newPage();
  await reference.addInitScript({ path: probeScript });
  await reference.goto(url);
  await reference.evaluate((urls) => window.prepareReference(urls), clips);
  const boxes = await reference
    .locator("button")
    .evaluateAll((buttons) => buttons.map((button) => button.getBoundingClientRect().toJSON()));
  const times = [];
  computedTimes.count = 0;
  if (boxes.some((box) => box.y + box.height > viewport.height)) {
    throw new Error(`The reference's ${boxes.length} buttons do not fit on one screen`);
  }
  let silentInARow = 0;
  for (const [index, box] of boxes.entries()) {
    // A way that has stopped sounding altogether (Chromium refuses new contexts after a few
    // dozen) counts its remaining presses as not heard rather than waiting out each one.
    if (silentInARow >= 5) {
      times.push(null);
      continue;
    }
    const time = await timedPress(
      reference,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      hold(index),
    );
    silentInARow = time === null ? silentInARow + 1 : 0;
    times.push(time);
  }
  await reference.close();
  return { times, computed: computedTimes.count };
}

async function warmPressKind(context, baseUrl, presses, kind) {
  const board = await boardPresses(context, baseUrl, presses, kind, null);
  process.stderr.write(`    board: ${board.times.length} ${kind}s\n`);
  const lowLatency = await boardPresses(context, baseUrl, presses, kind, 0);
  process.stderr.write(`    board, latencyHint 0: ${lowLatency.times.length} ${kind}s\n`);
  const { clips } = board;

  const results = {
    board: percentiles(board.times, board.computed),
    boardLatency0: percentiles(lowLatency.times, lowLatency.computed),
    latency: { board: board.latency, boardLatency0: lowLatency.latency },
  };
  for (const mode of ["floor", "element"]) {
    const path = `bench/reference/index.html?mode=${mode}`;
    const reference = await referencePresses(context, new URL(path, baseUrl).href, clips, kind);
    results[mode] = percentiles(reference.times, reference.computed);
    process.stderr.write(`    ${mode}: ${reference.times.length} ${kind}s\n`);
  }
  results.clips = clips.length;
  return results;
}

/**
 * The first press after a cold start: a new page of the installed board, no gesture before. The tap
 * is held until the probe's detector has loaded in the new engine (at least 80 ms, a child's tap).
 */
export async function coldPress(context, baseUrl) {
  const page = await context.newPage();
  await page.addInitScript({ path: probeScript });
  await page.goto(baseUrl);
  const [card] = await boardCards(page);
  const box = await page.locator(card.selector).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  const held = Date.now();
  await page.waitForFunction(() => window.__audioProbe.anyReady, null, { polling: 1 });
  const wait = 80 - (Date.now() - held);
  if (wait > 0) await page.waitForTimeout(wait);
  await page.mouse.up();
  const time = await pressToSound(page, 0, 0);
  await page.close();
  return time;
}
