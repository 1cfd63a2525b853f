// Swipe: ten page swipes by touch; the longest task on the page's main thread meanwhile, from a trace.
import { openPrecachedBoard } from "./board.mjs";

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

export async function swipeRun(browser, context, baseUrl, swipes = 10) {
  const { page } = await openPrecachedBoard(context, baseUrl, { probe: false });
  const session = await context.newCDPSession(page);
  await browser.startTracing(page, {
    categories: ["toplevel", "devtools.timeline", "disabled-by-default-devtools.timeline"],
  });
  for (let i = 0; i < swipes; i += 1) {
    // Forwards through the decks, then back, so every swipe turns a page.
    const direction = i < swipes / 2 ? -1 : 1;
    await session.send("Input.synthesizeScrollGesture", {
      x: 640,
      y: 400,
      xDistance: direction * 900,
      yDistance: 0,
      gestureSourceType: "touch",
      speed: 3000,
      repeatCount: 1,
    });
    await page.waitForTimeout(400);
  }
  const trace = await browser.stopTracing();
  await page.close();
  return { longestTaskMs: longestMainThreadTask(trace, baseUrl) };
}
