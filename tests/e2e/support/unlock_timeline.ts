import type { Page } from "@playwright/test";

export type TimelineEvent = "released" | "slider shown" | "slider hidden" | "settings shown";

declare global {
  interface Window {
    unlockTimeline?: Array<{ at: number; what: TimelineEvent }>;
  }
}

/**
 * Records, on the page's own clock, when a pointer is lifted and when the slide control and the
 * settings screen come and go, so timing is read without the test runner's latency.
 */
export async function recordUnlockTimeline(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const timeline: Array<{ at: number; what: TimelineEvent }> = [];
    window.unlockTimeline = timeline;
    const note = (what: TimelineEvent) => timeline.push({ at: performance.now(), what });
    window.addEventListener("pointerup", () => note("released"), true);
    let slider = false;
    let settings = false;
    new MutationObserver(() => {
      const sliderNow = document.querySelector("[data-phase]") !== null;
      const settingsNow = document.querySelector("h1") !== null;
      if (sliderNow !== slider) note(sliderNow ? "slider shown" : "slider hidden");
      if (settingsNow && !settings) note("settings shown");
      slider = sliderNow;
      settings = settingsNow;
    }).observe(document, { childList: true, subtree: true });
  });
}

export async function timeline(page: Page) {
  return page.evaluate(() => window.unlockTimeline ?? []);
}

/** Milliseconds from the last `from` event to the first `to` event after it. */
export async function interval(page: Page, from: TimelineEvent, to: TimelineEvent) {
  const events = await timeline(page);
  const start = events.filter((event) => event.what === from).at(-1);
  const end = events.find((event) => start && event.what === to && event.at >= start.at);
  if (!start || !end) throw new Error(`no ${from} then ${to} in ${JSON.stringify(events)}`);
  return end.at - start.at;
}
