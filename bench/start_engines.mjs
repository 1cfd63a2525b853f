// Start figures in WebKit and Firefox, driven as the engine tests drive them (tests/engines):
// a fresh profile each run; first paint and board ready as the page's own clock tells them from
// its navigation, and the first press heard as the recorded output tells it from the press.
import { resolve } from "node:path";
import { runnerImport } from "vite";

const support = resolve(import.meta.dirname, "../tests/engines/support");

/** Runs in the page before the app: notes when the core deck first shows a painted picture. */
function watchBoardReady() {
  const check = () => {
    const picture = document.querySelector('[data-deck="core"] button img');
    if (picture && picture.complete && picture.naturalWidth > 0) {
      window.__boardReadyAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function load(name) {
  return (await runnerImport(resolve(support, name))).module;
}

/**
 * One start of `engine` on the build in `dist`: { firstPaint, boardReady, firstPressHeard } in ms,
 * each null where the engine did not tell it.
 */
async function startOnce(engine, dist) {
  const [{ startBoardServer }, { startSoundServer }, { launchWebKit }, { launchFirefox }] =
    await Promise.all([
      load("board_server.ts"),
      load("sound_server.ts"),
      load("webkit.ts"),
      load("firefox.ts"),
    ]);
  const [server, sound] = await Promise.all([startBoardServer(dist), startSoundServer()]);
  const launch = engine === "webkit" ? launchWebKit : launchFirefox;
  let driver = null;
  try {
    driver = await launch({ env: sound.env, servePageScript: (s) => server.addPageScript(s) });
    await driver.addInitScript(watchBoardReady, null);
    await driver.open(server.url);
    const boardReady = await driver.waitFor("the board", () => window.__boardReadyAt ?? null, {
      limitMs: 60_000,
    });
    const firstPaint = await driver.evaluate(
      () =>
        performance
          .getEntriesByType("paint")
          .find((entry) => entry.name === "first-contentful-paint")?.startTime ?? null,
    );
    await sound.waitForQuiet();
    const mark = sound.mark();
    await driver.click('[data-deck="core"] button');
    const firstPressHeard = (await sound.waitForSoundSince(mark, 10_000))
      ? sound.onsetMsSince(mark)
      : null;
    return { firstPaint, boardReady, firstPressHeard };
  } finally {
    await driver?.close().catch(() => undefined);
    await Promise.allSettled([server.close(), sound.close()]);
  }
}

/** `runs` starts of each engine, one after another; the medians and ranges are the caller's. */
export async function engineStartRuns(dist, runs, log = () => undefined) {
  const results = {};
  for (const engine of ["webkit", "firefox"]) {
    results[engine] = [];
    for (let run = 0; run < runs; run++) {
      try {
        results[engine].push(await startOnce(engine, dist));
      } catch (error) {
        log(`  ${engine} run ${run + 1} failed: ${error.message}`);
      }
    }
  }
  return results;
}
