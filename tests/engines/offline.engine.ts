/*
 * Proves that the board runs with no network: an online visit supplies the reference labels, then
 * the server is switched off and a reload must bring back the same cards and still make a sound.
 * The offline-ready wait has to come before the switch.
 */
import { expect } from "vitest";
import { deckLabels, waitForBoard, waitForOfflineReady } from "./support/board_road";
import { engineTest, openEngineSession } from "./support/engine_session";
import { pollUntil } from "./support/poll";

const session = openEngineSession();

engineTest(
  "after one visit, a reload with no network starts from the service worker and speaks",
  {},
  async () => {
    const { driver, server, sound } = session;
    await driver.open(server.url);
    await waitForBoard(driver);
    await waitForOfflineReady(driver);
    const online = await deckLabels(driver);

    server.setOffline(true);
    // Cleared after going offline and before the reload, so the requests counted further down were
    // made with the network already gone.
    server.forgetRequests();
    await driver.reload();
    await waitForBoard(driver);
    expect(await driver.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await pollUntil(
      async () => JSON.stringify(await deckLabels(driver)) === JSON.stringify(online),
      {
        what: "the same cards as online",
      },
    );
    // The network was asked and failed: what showed came from the worker.
    expect(server.requests.length).toBeGreaterThan(0);

    await sound.waitForQuiet();
    const mark = sound.mark();
    await driver.click('[data-deck="core"] button');
    expect(await sound.waitForSoundSince(mark)).toBe(true);
  },
);
