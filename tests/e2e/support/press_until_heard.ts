import { expect, type ConsoleMessage, type Page } from "@playwright/test";
import { assetPath, readAudioProbe } from "./audio_probe";

// A clip that a busy machine cannot start within a second of its press is dropped on purpose,
// and the player says so on the console at debug level, naming the clip. A test of which presses
// the board answers counts such a drop as an answer; a test that needs the sound presses again,
// as a child would. A silence the player does not own up to is still a fault.

const droppedClip = /^Voice clip (\S+) dropped: /;

/** How many times a press is made before its silence counts as a fault. */
const attempts = 5;

/** Calls `onDrop` with the path of every clip the player drops, until the returned function. */
function onDroppedClip(page: Page, onDrop: (path: string) => void): () => void {
  const listener = (message: ConsoleMessage) => {
    const path = message.type() === "debug" ? droppedClip.exec(message.text())?.[1] : undefined;
    if (path) onDrop(path);
  };
  page.on("console", listener);
  return () => page.off("console", listener);
}

const droppedOnPage = new WeakMap<Page, string[]>();

/** Starts noting the clips the player drops on the page; call it before the presses. */
export function watchDroppedClips(page: Page): void {
  const dropped: string[] = [];
  droppedOnPage.set(page, dropped);
  onDroppedClip(page, (path) => dropped.push(path));
}

/**
 * What the presses since `watchDroppedClips` were answered with, by bundle path: each clip that
 * started, then each clip that was dropped. Needs the audio probe in the page.
 */
export async function clipsAnswered(page: Page): Promise<string[]> {
  const heard = (await readAudioProbe(page)).clips.map((clip) => String(assetPath(clip.url)));
  return [...heard, ...(droppedOnPage.get(page) ?? [])];
}

/**
 * Makes the press until it is heard: one clip more than before it, or with `clipEnding` one more
 * whose path in the bundle ends so, where an earlier press may still sound meanwhile. Needs the audio probe.
 */
export async function pressUntilHeard(
  page: Page,
  press: () => Promise<unknown>,
  clipEnding = "",
): Promise<void> {
  let drops = 0;
  const stopWatching = onDroppedClip(page, () => drops++);
  const heard = async () =>
    (await readAudioProbe(page)).clips.filter((clip) =>
      (assetPath(clip.url) ?? "").endsWith(clipEnding),
    ).length;
  try {
    const before = await heard();
    for (let attempt = 0; attempt < attempts; attempt++) {
      const dropsBefore = drops;
      await press();
      await expect.poll(async () => (await heard()) > before || drops > dropsBefore).toBe(true);
      if ((await heard()) > before) return;
    }
    throw new Error(`the press was dropped ${attempts} times in a row`);
  } finally {
    stopWatching();
  }
}
