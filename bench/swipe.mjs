// Swipe: page swipes by touch; the longest task on the page's main thread meanwhile, from a trace.
// Ten on the shipped board, and, with 500 added cards spread over the decks, through every deck
// and back.
import { openPrecachedBoard } from "./board.mjs";
import { addedCardCount } from "./ready_figures.mjs";
import { seedCarerData, shippedDecks, spreadCards, storageOpened } from "./seed.mjs";

function longestMainThreadTask(trace, pageUrl) {
  const events = JSON.parse(trace.toString("utf8")).traceEvents ?? [];
  // The renderer that shows the page: the process whose frame has the page's address.
  const rendererPids = new Set();
  for (const event of events) {
    const frames = event.args?.data?.frames;
    if (event.name === "TracingStartedInBrowser" && frames) {
      for (const frame of frames)
        if (frame.url?.startsWith(pageUrl)) rendererPids.add(frame.processId);
    }
  }
  const mainThreads = new Set(
    events
      .filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .filter((e) => rendererPids.size === 0 || rendererPids.has(e.pid))
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const event of events) {
    if (event.ph !== "X" || !mainThreads.has(`${event.pid}:${event.tid}`)) continue;
    if (event.name !== "RunTask" && event.name !== "ThreadControllerImpl::RunTask") continue;
    longest = Math.max(longest, (event.dur ?? 0) / 1000);
  }
  return longest;
}

/**
 * `swipes` page swipes by touch: forwards, then back, in legs of at most ten (the shipped board
 * has eleven decks), so that every swipe turns a page.
 */
export async function swipeDecks(page, session, swipes, pauseMs = 400) {
  const leg = Math.min(swipes, 20) / 2;
  for (let i = 0; i < swipes; i += 1) {
    const direction = Math.floor(i / leg) % 2 === 0 ? -1 : 1;
    await session.send("Input.synthesizeScrollGesture", {
      x: 640,
      y: 400,
      xDistance: direction * 900,
      yDistance: 0,
      gestureSourceType: "touch",
      speed: 3000,
      repeatCount: 1,
    });
    await page.waitForTimeout(pauseMs);
  }
}

async function tracedSwipes(browser, page, baseUrl, swipes) {
  const session = await page.context().newCDPSession(page);
  await browser.startTracing(page, {
    categories: ["toplevel", "devtools.timeline", "disabled-by-default-devtools.timeline"],
  });
  await swipeDecks(page, session, swipes);
  const trace = await browser.stopTracing();
  return longestMainThreadTask(trace, baseUrl);
}

export async function swipeRun(browser, context, baseUrl, swipes = 10) {
  const { page } = await openPrecachedBoard(context, baseUrl, { probe: false });
  const longestTaskMs = await tracedSwipes(browser, page, baseUrl, swipes);
  await page.close();
  return { longestTaskMs };
}

/** Through every deck and back on a board holding 500 added cards, each with a photo and a recording. */
export async function addedCardsSwipeRun(browser, context, baseUrl) {
  const decks = await shippedDecks();
  const install = await openPrecachedBoard(context, baseUrl, { probe: false });
  await storageOpened(install.page);
  await seedCarerData(install.page, { added: spreadCards(decks, addedCardCount) });
  await install.page.close();
  const { page } = await openPrecachedBoard(context, baseUrl, { probe: false });
  const swipes = 2 * (decks.length - 1);
  const longestTaskMs = await tracedSwipes(browser, page, baseUrl, swipes);
  await page.close();
  return { cards: addedCardCount, swipes, longestTaskMs };
}
