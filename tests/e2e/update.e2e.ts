import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { build } from "vite";
import { installAudioProbe } from "./support/audio_probe";
import { pressUntilHeard } from "./support/press_until_heard";
import { startSwitchingServer, type SwitchingServer } from "./support/switching_server";
import { cardClipPath, cardPicturePath, deckFilePath } from "../../src/models/deck_keys";

test.use({ serviceWorkers: "allow" });
// The first visit downloads the whole board, over a thousand files, before it is offline-ready.
test.describe.configure({ timeout: 120_000 });

const firstBuild = resolve(process.env.E2E_DIST ?? "dist");
const translationFile = "assets/translations/en.yaml";
// What the build makes of it, which the board reads.
const shippedTranslation = "assets/translations/en.json";
// A card on the board's first screen, whose label the next version changes.
const changedCard = "help";
const firstLabel = "help";
const nextLabel = "help me";

let workDir: string;
let nextBuild: string;
let server: SwitchingServer;

/**
 * The next version is a real second build of the same sources whose English texts give one card
 * another label: its worker then differs from the first one's in that file's revision.
 */
test.beforeAll(async () => {
  test.setTimeout(180_000);
  workDir = await mkdtemp(join(tmpdir(), "tapalong-update-"));
  const publicDir = join(workDir, "public");
  nextBuild = join(workDir, "build");
  await cp(resolve("public"), publicDir, { recursive: true });
  const english = await readFile(join(publicDir, translationFile), "utf8");
  const label = (text: string) => `${changedCard}: "${text}"`;
  const changed = english.replace(label(firstLabel), label(nextLabel));
  if (changed === english) throw new Error(`${translationFile} no longer has ${label(firstLabel)}`);
  await writeFile(join(publicDir, translationFile), changed);
  await build({ logLevel: "error", publicDir, build: { outDir: nextBuild, emptyOutDir: true } });
  server = await startSwitchingServer(firstBuild);
});

test.afterAll(async () => {
  await server?.close();
  if (workDir) await rm(workDir, { recursive: true, force: true });
});

const cardNamed = (page: Page, label: string) =>
  page.locator('[data-deck="core"]').getByRole("button", { name: label, exact: true });

async function firstCards(count: number): Promise<string[]> {
  const deck = JSON.parse(await readFile(join(firstBuild, deckFilePath("core")), "utf8")) as {
    cards: Array<{ key: string } | null>;
  };
  return deck.cards.flatMap((card) => (card?.key ? [card.key] : [])).slice(0, count);
}

/** Presses a core card's picture until the probe sees that card's clip start. */
async function pressAndHear(board: Page, card: string): Promise<void> {
  const clip = cardClipPath("core", "en", "m", card, "mp3");
  await pressUntilHeard(
    board,
    () => board.locator(`img[src$="${cardPicturePath("core", card)}"]`).click(),
    clip,
  );
}

/** Which of the two versions the board's registration holds in each place, as a page sees it. */
interface Versions {
  active: string | null;
  waiting: string | null;
  installing: string | null;
  first: string;
  next: string | null;
}

declare global {
  interface Window {
    __watched: {
      registration: ServiceWorkerRegistration;
      first: ServiceWorker;
      next: ServiceWorker | null;
    };
    __controllerChanges: number;
    __boardMarker: string;
  }
}

/**
 * Waits until the board's worker has finished installing (its precache is complete) and controls
 * the board.
 */
async function waitForOfflineReady(board: Page): Promise<void> {
  await board.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker && worker.state !== "activated") {
      await new Promise<void>((done) =>
        worker.addEventListener("statechange", () => worker.state === "activated" && done()),
      );
    }
  });
  await board.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/**
 * From a page of the same origin outside the worker's scope, which is no client of any version
 * and so holds none of them back: keeps the board's registration and its first version, and notes
 * the next version the moment the browser finds it.
 */
async function watchRegistration(observer: Page, scope: string): Promise<void> {
  await observer.evaluate(async (url) => {
    const registration = (await navigator.serviceWorker.getRegistration(url))!;
    window.__watched = { registration, first: registration.active!, next: null };
    registration.addEventListener("updatefound", () => {
      window.__watched.next = registration.installing;
    });
  }, scope);
}

/** Resolves with the next version's state once it is no longer installing. */
function nextVersionInstalled(observer: Page): Promise<string> {
  return observer.evaluate(
    () =>
      new Promise<string>((done) => {
        const settle = () => {
          const next = window.__watched.next;
          if (!next) return;
          if (next.state !== "installing") done(next.state);
          else next.addEventListener("statechange", settle);
        };
        window.__watched.registration.addEventListener("updatefound", settle);
        settle();
      }),
  );
}

function nextVersionActivated(observer: Page): Promise<void> {
  return observer.evaluate(
    () =>
      new Promise<void>((done) => {
        const next = window.__watched.next!;
        const settle = () => next.state === "activated" && done();
        next.addEventListener("statechange", settle);
        settle();
      }),
  );
}

function versions(observer: Page): Promise<Versions> {
  return observer.evaluate(() => {
    const { registration, first, next } = window.__watched;
    const name = (worker: ServiceWorker | null) =>
      worker === null ? null : worker === first ? "first" : worker === next ? "next" : "other";
    return {
      active: name(registration.active),
      waiting: name(registration.waiting),
      installing: name(registration.installing),
      first: first.state,
      next: next?.state ?? null,
    };
  });
}

test("a new version waits while the board is open, offline too, and starts once every board window has closed", async ({
  context,
  page: board,
}) => {
  const [firstCard, secondCard] = await firstCards(2);
  await installAudioProbe(board);
  await board.addInitScript(() => {
    window.__controllerChanges = 0;
    navigator.serviceWorker.addEventListener("controllerchange", () => {
      window.__controllerChanges += 1;
    });
  });
  let boardNavigations = 0;
  board.on("framenavigated", (frame) => {
    if (frame === board.mainFrame()) boardNavigations += 1;
  });

  await board.goto(server.boardUrl);
  await expect(cardNamed(board, firstLabel)).toBeVisible();
  // The first version claims the board it was installed from: the board's one controller change.
  await waitForOfflineReady(board);
  const observer = await context.newPage();
  await observer.goto(server.outsideUrl);
  await watchRegistration(observer, server.boardUrl);
  await board.evaluate(() => {
    window.__boardMarker = "the board as first opened";
  });
  const controllerChanges = await board.evaluate(() => window.__controllerChanges);

  server.serve(nextBuild);
  // The browser looks for a new worker when a page inside its scope is navigated to. The credits
  // page is such a page and no board; it is a client of the first version as a board is.
  const credits = await context.newPage();
  await credits.goto(`${server.boardUrl}credits.html`);
  expect(await nextVersionInstalled(observer)).toBe("installed");
  await credits.close();

  await pressAndHear(board, firstCard!);
  await context.setOffline(true);
  // Offline, the clip comes from the first version's precache, read by the page through the
  // worker or straight from it by the board's clip reader; either way it is heard.
  await pressAndHear(board, secondCard!);
  await expect(cardNamed(board, firstLabel)).toBeVisible();
  // What the open board reads is still all of the first version, though the next is precached.
  const texts = await board.evaluate(
    async (file) =>
      (await fetch(file)).json() as Promise<{ decks: { core: Record<string, string> } }>,
    shippedTranslation,
  );
  expect(texts.decks.core[changedCard]).toBe(firstLabel);

  expect(await board.evaluate(() => window.__boardMarker)).toBe("the board as first opened");
  expect(boardNavigations).toBe(1);
  expect(await board.evaluate(() => window.__controllerChanges)).toBe(controllerChanges);
  expect(await versions(observer)).toEqual({
    active: "first",
    waiting: "next",
    installing: null,
    first: "activated",
    next: "installed",
  });

  // The last board window closes: only then does the next version take over, with no page open
  // in its scope.
  await board.close();
  await nextVersionActivated(observer);
  expect(await versions(observer)).toEqual({
    active: "next",
    waiting: null,
    installing: null,
    first: "redundant",
    next: "activated",
  });
  await observer.close();
  expect(context.pages()).toEqual([]);

  // Still offline: the next start comes whole from the next version's precache.
  const restarted = await context.newPage();
  await restarted.goto(server.boardUrl);
  await expect(cardNamed(restarted, nextLabel)).toBeVisible();
  await expect(cardNamed(restarted, firstLabel)).toHaveCount(0);
});
