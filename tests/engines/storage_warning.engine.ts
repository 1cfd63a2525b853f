import { expect } from "vitest";
import { storageLineInEditor } from "./support/carer_road";
import { engineTest, openEngineSession } from "./support/engine_session";

const session = openEngineSession();

// Safari in a tab erases a site's data after seven days without use, photos and recordings with
// it: where the storage is not kept, the editor says how to keep it, in the engine's own words.
engineTest(
  "where the storage is not kept, the editor says to install the board and keep a backup",
  {},
  async () => {
    expect(await storageLineInEditor(session.driver, session.server.url)).toMatch(
      /^The browser may erase .*install .*backup/,
    );
  },
);
