import { expect } from "vitest";
import { waitForBoard } from "./support/board_road";
import { engineTest, openEngineSession } from "./support/engine_session";
import { assetPath, clipsProbed, installPageWatch } from "./support/page_watch";

// Switch access in the other engines: a key taken as a switch reaches the same press path as a
// touch. Stepping with two switches has no timer, so the test needs no control of the clock.

const session = openEngineSession();

engineTest(
  "with switch access on, Enter on the lit row and then its lit card speaks it",
  {},
  async () => {
    const { driver, server, sound } = session;
    await installPageWatch(driver);
    await driver.open(server.url);
    await waitForBoard(driver);
    await driver.evaluate(() => {
      localStorage.setItem("tplg_switch_mode", '"step2"');
      localStorage.setItem("tplg_switch_access", "true");
    });
    await driver.reload();
    await waitForBoard(driver);
    const firstLit = await driver.waitFor("the first row lit", () => {
      const lit = [...document.querySelectorAll("[data-scan-lit]")];
      return lit.length > 0 ? lit.map((card) => card.getAttribute("data-card")) : null;
    });
    expect(firstLit).toEqual(["core/i", "core/you", "core/want", "core/more"]);
    await sound.waitForQuiet();
    const mark = sound.mark();
    await driver.key("Enter");
    await driver.key("Enter");
    const clips = await driver.waitFor("a clip to start", () => {
      const probe = (
        window as unknown as { __audioProbe: { clips: Array<{ url: string | null }> } }
      ).__audioProbe;
      return probe.clips.length > 0 ? probe.clips : null;
    });
    expect(assetPath(clips[0]!.url)).toBe("assets/audios/core/en_m_i.mp3");
    expect(await sound.waitForSoundSince(mark)).toBe(true);
    expect((await clipsProbed(driver)).clips).toHaveLength(1);
  },
);
