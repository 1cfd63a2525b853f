import { expect } from "vitest";
import { openCardEditor } from "./support/carer_road";
import { engineTest, openEngineSession } from "./support/engine_session";

const session = openEngineSession();

const storageLine = () => document.querySelector('[role="status"]')?.textContent?.trim() ?? null;

async function storageLineInEditor(): Promise<string> {
  const { driver, server } = session;
  await driver.open(server.url);
  await driver.waitFor("the core deck", () =>
    Boolean(document.querySelector('[data-deck="core"] button')),
  );
  await openCardEditor(driver);
  return driver.waitFor("the storage line", storageLine);
}

// Safari in a tab erases a site's data after seven days without use, photos and recordings with
// it: where the storage is not kept, the editor says how to keep it, in the engine's own words.
engineTest(
  "where the storage is not kept, the editor says to install the board and keep a backup",
  {},
  async () => {
    expect(await storageLineInEditor()).toMatch(/^The browser may erase .*install .*backup/);
  },
);
