// Board ready: the earliest moment from navigation after which a press on any card starts that
// card's clip within the floor's press->sound time plus 10 ms, by whatever layer answers it (the
// live board, or a start picture that speaks its cards by their identity). Each trial is a fresh
// start with one press at a set time after navigation; the time is searched for, doubling until a
// press is answered in time and then halving the gap, and the moment is read from the presses'
// own event times on the page's clock (navigation is its zero).
import { probeScript } from "./browser.mjs";

export const readyMarginMs = 10;

/** 10 Mbit/s down and up, 40 ms latency, as Chromium's network emulation takes them. */
export const slowNetwork = {
  offline: false,
  latency: 40,
  downloadThroughput: (10 * 1000 * 1000) / 8,
  uploadThroughput: (10 * 1000 * 1000) / 8,
};

const sleep = (ms) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

/**
 * The cards of the first screen, where a finger would press them: `[data-card]` elements fully on
 * screen and clear of the bottom bar, by their centres, in page order.
 */
export async function firstScreenCards(page, viewportHeight = 800) {
  await page.waitForSelector("[data-card] img, img[data-card]");
  await page.waitForFunction(() =>
    [...document.querySelectorAll("[data-card] img, img[data-card]")].every((img) => img.complete),
  );
  return page.evaluate((height) => {
    const seen = new Set();
    const out = [];
    for (const element of document.querySelectorAll("[data-card]")) {
      const card = element.getAttribute("data-card");
      const box = element.getBoundingClientRect();
      if (seen.has(card) || box.width === 0 || box.left < 0 || box.right > innerWidth) continue;
      if (box.top < 0 || box.bottom > height - 60) continue;
      seen.add(card);
      out.push({ card, x: box.left + box.width / 2, y: box.top + box.height / 2 });
    }
    return out;
  }, viewportHeight);
}

/** Whether a clip heard came from the pressed card: its shipped file, or a carer's recording. */
function isCardsClip(url, card, recorded) {
  if (url === null) return recorded.has(card);
  const [deck, key] = card.split("/");
  return new RegExp(`/audios/${deck}/[a-z]+_[a-z]+_${key}\\.mp3$`).test(url);
}

/**
 * One start with one press, `offsetMs` after the navigation was asked for. Returns the press's
 * time on the page's clock (null when it reached no page: before the navigation committed) and
 * the time from its lift to its own card's clip heard (null when none was heard within `waitMs`).
 */
export async function pressOnce(context, url, target, { offsetMs, throttle, network, waitMs }) {
  const page = await context.newPage();
  try {
    await page.addInitScript({ path: probeScript });
    const session = await context.newCDPSession(page);
    await session.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    if (network) {
      await session.send("Network.enable");
      await session.send("Network.emulateNetworkConditions", network);
    }
    const asked = Date.now();
    const navigation = page.goto(url, { waitUntil: "commit" });
    await sleep(asked + offsetMs - Date.now());
    const point = { x: target.x, y: target.y, button: "left", clickCount: 1 };
    await Promise.all([
      session.send("Input.dispatchMouseEvent", { type: "mousePressed", ...point }),
      session.send("Input.dispatchMouseEvent", { type: "mouseReleased", ...point }),
    ]);
    await navigation;
    const outcome = await page.evaluate(async (waitFor) => {
      const probe = window.__audioProbe;
      // A press sent before the page existed went to the blank page before it.
      const limit = performance.now() + 200;
      while (probe.releases.length === 0 && performance.now() < limit) {
        await new Promise((done) => setTimeout(done, 20));
      }
      const release = probe.releases[0] ?? null;
      if (release !== null) {
        while (performance.now() < release + waitFor) {
          await new Promise((done) => setTimeout(done, 25));
        }
      }
      return {
        release,
        taps: probe.taps.map(({ connectedAt, heardAt, url, how }) => ({
          connectedAt,
          heardAt,
          url,
          how,
        })),
      };
    }, waitMs);
    return outcome;
  } finally {
    await page.close();
  }
}

function answeredIn(outcome, card, recorded) {
  if (outcome.release === null) return null;
  const own = outcome.taps.filter(
    (tap) =>
      tap.heardAt !== null &&
      tap.connectedAt >= outcome.release - 1 &&
      isCardsClip(tap.url, card, recorded),
  );
  return own.length ? Math.min(...own.map((tap) => tap.heardAt - outcome.release)) : null;
}

/**
 * Searches for the moment the page is ready under one condition. `newContext` gives the context
 * of each trial (a fresh one for a first visit, the installed one for a precached start). The
 * cards pressed take turns, so that "any card" is more than one. Returns the ready time and
 * every trial.
 */
export async function readyRun({
  newContext,
  url,
  cards,
  limitMs,
  recorded = new Set(),
  throttle = 1,
  network = null,
  capMs = 12_800,
}) {
  const trials = [];
  let turn = 0;
  const trial = async (offsetMs) => {
    const target = cards[turn++ % cards.length];
    const { context, done } = await newContext();
    try {
      const outcome = await pressOnce(context, url, target, {
        offsetMs,
        throttle,
        network,
        waitMs: limitMs + 300,
      });
      const ms = answeredIn(outcome, target.card, recorded);
      const ok = ms !== null && ms <= limitMs;
      trials.push({ offsetMs, at: outcome.release, ms, ok, card: target.card });
      return ok;
    } finally {
      await done();
    }
  };
  let low = 0;
  let high = null;
  for (let offset = 25; offset <= capMs; offset *= 2) {
    if (await trial(offset)) {
      high = offset;
      break;
    }
    low = offset;
  }
  if (high !== null) {
    while (high - low > Math.max(4, high * 0.04)) {
      const middle = (low + high) / 2;
      if (await trial(middle)) high = middle;
      else low = middle;
    }
  }
  return { readyMs: readyFrom(trials), trials };
}

/**
 * The earliest press answered in time after every press that was not (on the page's clock); a
 * press that reached no page was before the page began, so it is earlier than every other.
 */
export function readyFrom(trials) {
  const late = trials.filter((t) => !t.ok && t.at !== null).map((t) => t.at);
  const lastLate = late.length ? Math.max(...late) : -Infinity;
  const answered = trials.filter((t) => t.ok && t.at > lastLate).map((t) => t.at);
  return answered.length ? Math.min(...answered) : null;
}

/**
 * The floor's own press->sound on a page long loaded, pressed once as the trials press: the
 * reference the board's presses are held to. Median of `count` fresh pages.
 */
export async function floorPressMs(context, url, cards, throttle, count = 3) {
  const times = [];
  for (let i = 0; i < count; i += 1) {
    const outcome = await pressOnce(context, url, cards[(i * 5) % cards.length], {
      offsetMs: 1500 * throttle,
      throttle,
      network: null,
      waitMs: 1000,
    });
    const ms = answeredIn(outcome, cards[(i * 5) % cards.length].card, new Set());
    if (ms !== null) times.push(ms);
  }
  times.sort((a, b) => a - b);
  return times.length ? times[Math.floor(times.length / 2)] : null;
}
