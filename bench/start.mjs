// Start: navigation -> first card picture painted, for the board (first visit and precached start)
// and for the floor page (first visit and repeat visit), unthrottled and with the CPU slowed 4x.
import { resolve } from "node:path";
import { freshContext, waitForOfflineReady } from "./browser.mjs";

const paintProbe = resolve(import.meta.dirname, "paint_probe.js");

/**
 * Sets the page up to tell when its first card picture is painted, before it navigates: the probe
 * calls a binding, so the bench runs nothing in the page while it starts. `painted` gives the time,
 * or null after 20 s.
 */
export async function watchFirstPicture(page) {
  let told;
  const painted = new Promise((resolve) => (told = resolve));
  await page.exposeFunction("__benchPicturePainted", (time) => told(time));
  await page.addInitScript({ path: paintProbe });
  let timer;
  const expired = new Promise((resolve) => (timer = setTimeout(() => resolve(null), 20_000)));
  return { painted: Promise.race([painted, expired]).finally(() => clearTimeout(timer)) };
}

async function timedVisit(context, url, throttle) {
  const page = await context.newPage();
  const firstPicture = await watchFirstPicture(page);
  const session = await context.newCDPSession(page);
  await session.send("Emulation.setCPUThrottlingRate", { rate: throttle });
  await page.goto(url);
  const time = await firstPicture.painted;
  await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  return { page, time };
}

/** One run of all eight start figures; each visit in a fresh profile where it must be. */
export async function startRun(browser, baseUrl, throttle) {
  const result = {};
  const board = await freshContext(browser);
  const first = await timedVisit(board, baseUrl, throttle);
  result.boardFirst = first.time;
  await waitForOfflineReady(first.page);
  await first.page.close();
  const again = await timedVisit(board, baseUrl, throttle);
  result.boardPrecached = again.time;
  await board.close();

  const floorUrl = new URL("bench/floor/index.html", baseUrl).href;
  const floor = await freshContext(browser);
  const floorFirst = await timedVisit(floor, floorUrl, throttle);
  result.floorFirst = floorFirst.time;
  await floorFirst.page.close();
  const floorAgain = await timedVisit(floor, floorUrl, throttle);
  result.floorRepeat = floorAgain.time;
  await floor.close();
  return result;
}
