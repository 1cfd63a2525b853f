// The carer's screens with 500 added cards (each with a photo and a recording) on the board: the
// card editor opened with the CPU slowed 4x, from the press of its button to its heading shown and
// the page answering; then a backup of everything saved and restored, each timed as the carer
// waits for it, as MB/s of the backup's size, with the longest gap between the page's frames
// meanwhile (a page that answers throughout draws every frame) and the longest main-thread task.
import { rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openPrecachedBoard } from "./board.mjs";
import { addedCardCount } from "./ready_figures.mjs";
import { seedCarerData, shippedDecks, spreadCards, storageOpened } from "./seed.mjs";

const english = { gear: "Settings", title: "Settings", editor: "Edit cards" };

async function centre(locator) {
  const box = await locator.boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The carer's road: a long press on the gear, the knob slid to its end. */
async function openSettings(page) {
  const gear = page.getByRole("button", { name: english.gear, exact: true });
  const { x, y } = await centre(gear);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.getByRole("slider").waitFor();
  await page.mouse.up();
  const knob = page.getByRole("slider");
  const bar = await knob.locator("xpath=..").boundingBox();
  const from = await centre(knob);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + 0.95 * (bar.width - 61), from.y, { steps: 12 });
  await page.mouse.up();
  await page.getByRole("heading", { name: english.title }).waitFor();
}

/**
 * Starts counting the longest gap between frames and the longest main-thread task (the browser's
 * own long-task entries, 50 ms and over; none means every task was shorter); `read` gives both in
 * ms and stops.
 */
async function watchFrames(page) {
  await page.evaluate(() => {
    const watch = { longest: 0, longestTask: 0, last: performance.now(), on: true };
    const frame = (now) => {
      watch.longest = Math.max(watch.longest, now - watch.last);
      watch.last = now;
      if (watch.on) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    watch.tasks = new PerformanceObserver((list) => {
      for (const task of list.getEntries()) {
        watch.longestTask = Math.max(watch.longestTask, task.duration);
      }
    });
    watch.tasks.observe({ type: "longtask" });
    window.__benchFrames = watch;
  });
  return {
    read: () =>
      page.evaluate(() => {
        const watch = window.__benchFrames;
        watch.on = false;
        for (const task of watch.tasks.takeRecords()) {
          watch.longestTask = Math.max(watch.longestTask, task.duration);
        }
        watch.tasks.disconnect();
        return { frameGap: watch.longest, task: watch.longestTask };
      }),
  };
}

/**
 * A CPU profile of the page while `work` runs, written to `file` when one is asked for; a trace of
 * the browser's tasks too, beside it, when `trace` is set.
 */
async function profiled(session, file, work, trace) {
  if (!file) return work();
  if (trace) {
    await trace.browser.startTracing(trace.page, {
      path: file.replace(/cpuprofile$/, "trace.json"),
      categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "v8.execute"],
    });
  }
  await session.send("Profiler.enable");
  await session.send("Profiler.setSamplingInterval", { interval: 200 });
  await session.send("Profiler.start");
  try {
    return await work();
  } finally {
    const { profile } = await session.send("Profiler.stop");
    await writeFile(file, JSON.stringify(profile));
    if (trace) await trace.browser.stopTracing();
  }
}

/**
 * One run on a fresh profile: seeds the cards, opens the editor, saves and restores a backup. The
 * backup's work runs at `cpu` (1, unslowed, unless asked), with a CPU profile of the save and of the
 * restore written into `profileDir` when one is given.
 */
export async function carerScreensRun(
  browser,
  context,
  baseUrl,
  { cpu = 1, profileDir, trace = false } = {},
) {
  const decks = await shippedDecks();
  const install = await openPrecachedBoard(context, baseUrl, { probe: false });
  await storageOpened(install.page);
  await seedCarerData(install.page, { added: spreadCards(decks, addedCardCount) });
  await install.page.close();
  const { page } = await openPrecachedBoard(context, baseUrl, { probe: false });
  const session = await context.newCDPSession(page);
  const result = { cards: addedCardCount };

  await openSettings(page);
  const editorButton = page.getByRole("button", { name: english.editor });
  await session.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const pressedAt = Date.now();
  await editorButton.click();
  await page.getByRole("heading", { name: english.editor }).waitFor();
  // Answering: a frame drawn after the heading, which a page still busy holds back.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done())));
  result.editorOpenMs = Date.now() - pressedAt;
  await session.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  const profileOf = (name) => profileDir && join(profileDir, `${name}.cpuprofile`);

  const savingFrames = await watchFrames(page);
  const saveStarted = Date.now();
  const download = page.waitForEvent("download", { timeout: 120_000 });
  const file = join(tmpdir(), `tapalong-bench-${process.pid}-${Date.now()}.obz`);
  await profiled(
    session,
    profileOf("save"),
    async () => {
      await page.getByRole("button", { name: "Save a backup" }).click();
      await (await download).saveAs(file);
    },
    trace && { browser, page },
  );
  result.saveMs = Date.now() - saveStarted;
  const saving = await savingFrames.read();
  result.saveLongestFrameGapMs = saving.frameGap;
  result.saveLongestTaskMs = saving.task;
  result.backupBytes = (await stat(file)).size;

  const restoringFrames = await watchFrames(page);
  const restoreStarted = Date.now();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Restore" }).click();
  const confirm = page.getByRole("dialog", { name: "Restore recordings and photos?" });
  await profiled(
    session,
    profileOf("restore"),
    async () => {
      await (await chooser).setFiles(file);
      await confirm.waitFor({ timeout: 120_000 });
      const readMs = Date.now() - restoreStarted;
      const confirmedAt = Date.now();
      await confirm.getByRole("button", { name: "Restore" }).click();
      await page.getByText(/^Recordings restored: /).waitFor({ timeout: 120_000 });
      result.restoreMs = readMs + (Date.now() - confirmedAt);
    },
    trace && { browser, page },
  );
  const restoring = await restoringFrames.read();
  result.restoreLongestFrameGapMs = restoring.frameGap;
  result.restoreLongestTaskMs = restoring.task;
  const mb = result.backupBytes / 1e6;
  result.saveMBps = mb / (result.saveMs / 1000);
  result.restoreMBps = mb / (result.restoreMs / 1000);
  await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await page.close();
  await rm(file, { force: true });
  return result;
}
