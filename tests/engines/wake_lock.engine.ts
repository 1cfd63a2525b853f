import { expect } from "vitest";
import { engineTest, openEngineSession } from "./support/engine_session";

const session = openEngineSession();

interface WakeLockRecord {
  /** Each request's outcome, in order: "open" until the browser answers. */
  asks: string[];
  /** Locks granted and not yet released. */
  held: number;
}

/** Runs before the app: notes each screen wake lock request, its answer and its release. */
function watchWakeLock(): void {
  const record: WakeLockRecord = { asks: [], held: 0 };
  Object.defineProperty(window, "__wakeLock", { value: record });
  const lock = navigator.wakeLock;
  if (!lock) return;
  const request = lock.request.bind(lock);
  lock.request = (type) => {
    const asked = request(type);
    const at = record.asks.push("open") - 1;
    asked.then(
      (sentinel) => {
        record.asks[at] = "granted";
        record.held += 1;
        sentinel.addEventListener("release", () => (record.held -= 1));
      },
      (error: Error) => (record.asks[at] = `refused (${error.name})`),
    );
    return asked;
  };
}

// WebKit refuses the lock outside a user gesture, so the start's request is refused there and
// the iPad dimmed in the middle of a sentence: the first press must get it.
engineTest("the screen is kept awake once the first card is pressed", {}, async () => {
  const { driver, server } = session;
  await driver.addInitScript(watchWakeLock, null);
  await driver.open(server.url);
  await driver.waitFor("the core deck", () =>
    Boolean(document.querySelector('[data-deck="core"] button')),
  );
  const start = await driver.waitFor("the start's request to be answered", () => {
    const { asks } = (window as unknown as { __wakeLock: WakeLockRecord }).__wakeLock;
    return asks.length > 0 && !asks.includes("open") ? asks : null;
  });
  expect(start.length).toBeGreaterThan(0);

  await driver.click('[data-deck="core"] button');
  const held = await driver.waitFor("a wake lock held", () => {
    const record = (window as unknown as { __wakeLock: WakeLockRecord }).__wakeLock;
    return record.held > 0 ? record : null;
  });
  expect(held.asks).toContain("granted");
});
