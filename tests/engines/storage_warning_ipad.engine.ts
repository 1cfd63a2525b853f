import { expect } from "vitest";
import { openCardEditor } from "./support/carer_road";
import { engineTest, openEngineSession } from "./support/engine_session";

const session = openEngineSession();

const storageLine = () => document.querySelector('[role="status"]')?.textContent?.trim() ?? null;

/** What an iPad's Safari says it is, where it asks for mobile pages. */
function actAsIpad(): void {
  const agent =
    "Mozilla/5.0 (iPad; CPU OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1";
  Object.defineProperty(Navigator.prototype, "userAgent", { get: () => agent });
}

async function storageLineInEditor(): Promise<string> {
  const { driver, server } = session;
  await driver.open(server.url);
  await driver.waitFor("the core deck", () =>
    Boolean(document.querySelector('[data-deck="core"] button')),
  );
  await openCardEditor(driver);
  return driver.waitFor("the storage line", storageLine);
}

// Safari in a tab erases a site's data after seven days without use: on an iPad, where every
// browser is Safari's engine, the way to keep it is the Home Screen. The engine is told it is one.
engineTest(
  "on an iPad the editor says to add the board to the Home Screen and keep a backup",
  {},
  async () => {
    await session.driver.addInitScript(actAsIpad, null);
    expect(await storageLineInEditor()).toMatch(/^Safari may erase .*Home Screen.*backup/);
  },
);
