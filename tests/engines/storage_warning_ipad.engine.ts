import { expect } from "vitest";
import { storageLineInEditor } from "./support/carer_road";
import { engineTest, openEngineSession } from "./support/engine_session";

const session = openEngineSession();

/** What an iPad's Safari says it is, where it asks for mobile pages. */
function actAsIpad(): void {
  const agent =
    "Mozilla/5.0 (iPad; CPU OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1";
  Object.defineProperty(Navigator.prototype, "userAgent", { get: () => agent });
}

// Safari in a tab erases a site's data after seven days without use: on an iPad, where every
// browser is Safari's engine, the way to keep it is the Home Screen. The engine is told it is one.
engineTest(
  "on an iPad the editor says to add the board to the Home Screen and keep a backup",
  {},
  async () => {
    await session.driver.addInitScript(actAsIpad, null);
    expect(await storageLineInEditor(session.driver, session.server.url)).toMatch(
      /^Safari may erase .*Home Screen.*backup/,
    );
  },
);
