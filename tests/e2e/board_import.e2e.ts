/*
 * Follows boards and decks that a carer adds: importing an .obz from another app, updating or
 * copying it, refusing a broken one, arranging decks, and carrying them through a backup offline.
 * The import files are built in memory by twoBoardObz, so the numbers expected in the dialogs come
 * straight from its two boards. importFile opens the dialog and hands over the file; the test
 * reads the summary there and then confirms. Back on the board, showDeck brings a deck into view
 * and mangoHeard presses its card to prove that the imported sound plays. Reloads between the
 * steps make sure the decks come from storage and not from the running page.
 */
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import { checkObz } from "../support/obf_checker";
import { zipSync } from "fflate";
import sharp from "sharp";
import { encodeWav } from "../../src/audio/wav";
import { installAudioProbe } from "./support/audio_probe";
import {
  backToBoard,
  openCardEditor,
  pressAndHear,
  waitForOfflineReady,
} from "./support/recordings";
import { choose } from "./support/settings_road";

// Reading, converting and storing a board, then finding it on the board: a minute on a loaded
// machine.
test.describe.configure({ timeout: 180_000 });

const text = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

/** Half a second of a tone at the board's recording rate: what the file's sound for "mango" is. */
const mangoSeconds = 0.5;
function tone(seconds: number): Uint8Array {
  // Half a second gives 0.5 × 24000 = 12000 samples. mangoHeard knows the sound by this length, so
  // a change in mangoSeconds carries through to its check.
  const rate = 24000;
  const samples = Float32Array.from(
    { length: Math.round(seconds * rate) },
    (_, i) => 0.3 * Math.sin((2 * Math.PI * 440 * i) / rate),
  );
  return new Uint8Array(encodeWav(samples, rate));
}

/**
 * A two-board .obz as another app would write it: deflated, a picture and a sound by path, a
 * link from the first board to the second and one back, and fields this app does not know.
 */
async function twoBoardObz({ withoutPear = false } = {}): Promise<Buffer> {
  const picture = await sharp({
    create: { width: 64, height: 64, channels: 3, background: { r: 220, g: 30, b: 30 } },
  })
    .png()
    .toBuffer();
  // Mango brings a picture and a sound, pear neither, and "snacks" only opens the other board. So
  // this board becomes a deck of two cards. Ids and names are the same in both versions of the
  // file; withoutPear only leaves out the pear button.
  const fruit = {
    format: "open-board-0.1",
    id: "fruit",
    locale: "en",
    name: "Fruit",
    ext_other_app_style: "round",
    buttons: [
      { id: "a", label: "mango", image_id: "i-mango", sound_id: "s-mango" },
      ...(withoutPear ? [] : [{ id: "p", label: "pear", background_color: "rgb(0,200,0)" }]),
      { id: "more", label: "snacks", load_board: { id: "snacks", path: "boards/snacks.obf" } },
    ],
    grid: { rows: 1, columns: 3, order: [["a", "p", "more"]] },
    images: [{ id: "i-mango", path: "images/mango.png", content_type: "image/png" }],
    sounds: [{ id: "s-mango", path: "sounds/mango.wav", content_type: "audio/wav" }],
  };
  // One card with a picture and no sound, and a link back that gives only the board's id, where
  // the link in the first board also gives a path. Both boards together make 3 cards, 2 pictures,
  // 1 sound and 2 link buttons, the figures the import dialog must show.
  const snacks = {
    format: "open-board-0.1",
    id: "snacks",
    name: "Snacks",
    buttons: [
      { id: "c", label: "cracker", vocalization: "a cracker please", image_id: "i-cracker" },
      { id: "back", label: "back", load_board: { id: "fruit" } },
    ],
    grid: { rows: 1, columns: 2, order: [["c", "back"]] },
    // Markup that would run and show itself if it were ever put on the page as it is.
    images: [{ id: "i-cracker", path: "images/cracker.svg", content_type: "image/svg+xml" }],
  };
  // The root names the board to begin with, and the paths tie each board id to its entry in the
  // zip.
  const manifest = {
    format: "open-board-0.1",
    root: "boards/fruit.obf",
    paths: { boards: { fruit: "boards/fruit.obf", snacks: "boards/snacks.obf" } },
  };
  return Buffer.from(
    zipSync({
      "manifest.json": text(manifest),
      "boards/fruit.obf": text(fruit),
      "boards/snacks.obf": text(snacks),
      "images/mango.png": new Uint8Array(picture),
      "sounds/mango.wav": tone(mangoSeconds),
      "images/cracker.svg": new TextEncoder().encode(crackerSvg),
    }),
  );
}

/**
 * Leaves two traces if it is ever put on the page as markup: an element with a known id and a flag
 * on the window. The test looks for both. Being a constant, it is set only when this line has run,
 * so twoBoardObz may be called from tests but not while the module is still loading.
 */
const crackerSvg = `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" id="markup-from-the-file">
  <script>window.svgScriptRan = true</script>
  <rect width="64" height="64" fill="#d2a24c"/>
</svg>`;

async function importFile(page: Page, file: Buffer) {
  await page.getByRole("button", { name: "Import a board" }).click();
  const dialog = page.getByRole("dialog", { name: "Import a board" });
  const chooser = page.waitForEvent("filechooser");
  await dialog.getByRole("button", { name: "Choose a file" }).click();
  // Small enough to be handed over from memory, with no temporary file. The dialog is returned
  // before the import is confirmed, so that callers can check its summary or cancel.
  await (await chooser).setFiles({ name: "fruit.obz", mimeType: "application/zip", buffer: file });
  return dialog;
}

/** Turns the board to the deck's page, as a swipe would. */
async function showDeck(page: Page, name: string) {
  const deck = page.getByRole("group", { name, exact: true });
  // Scrolls at once, without animation, and lines up the start of the deck with the start of the
  // view.
  await deck.evaluate((element) =>
    element.scrollIntoView({ behavior: "instant", inline: "start" }),
  );
  await expect(deck).toBeInViewport({ ratio: 0.9 });
}

/**
 * Whether a press of "mango" plays the file's sound: a clip read from no shipped file, of its very
 * length; pressed again while the board still plays shipped clips just after a start.
 */
function mangoHeard(page: Page) {
  // Returns the poll unfinished: the caller adds the expected value and awaits it. Every round
  // presses the card again, so a round that hears the wrong clip is followed by another try.
  return expect.poll(async () => {
    const heard = await pressAndHear(page, "mango");
    // The margin is 10 ms: a clip of 0.495 s passes, one of 0.52 s does not.
    return heard.url === null && Math.abs(heard.duration - mangoSeconds) < 0.01;
  });
}

test("a two-board .obz becomes two decks whose cards show and speak, once however often it comes in", async ({
  page,
}) => {
  const file = await twoBoardObz();
  // Has to come before the page is opened, since mangoHeard relies on what the probe records.
  await installAudioProbe(page);
  await page.goto("./");
  await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
  await openCardEditor(page);

  const dialog = await importFile(page, file);
  await expect(dialog.getByRole("listitem", { name: "Fruit" })).toContainText("Cards: 2");
  await expect(dialog.getByRole("listitem", { name: "Fruit" }).locator("img")).toHaveCount(1);
  await expect(dialog.getByRole("listitem", { name: "Snacks" })).toContainText("cracker");
  await expect(dialog.getByTestId("import-summary")).toHaveText(
    "New decks: 2. Decks updated: 0. Cards: 3. Pictures: 2. Sounds: 1.",
  );
  await expect(dialog).toContainText("Buttons that only open another board, so become no card: 2.");
  // Looked up inside the dialog because the page's own "Import a board" button matches this name
  // too.
  await dialog.getByRole("button", { name: "Import" }).click();
  await expect(dialog).toBeHidden();
  // Its cards without a sound are marked until recorded.
  await page.getByRole("tab", { name: "Snacks" }).click();
  await expect(page.getByRole("button", { name: "cracker No recording yet" })).toBeVisible();

  await backToBoard(page);
  await showDeck(page, "Fruit");
  const fruitCards = page.getByRole("group", { name: "Fruit", exact: true }).getByRole("button");
  // The whole list in its order, so it also shows that the link button "snacks" became no card.
  await expect(fruitCards).toHaveText(["mango", "pear"]);
  // A blob: address is made by the page from data it holds, so the picture is not one fetched from
  // the server.
  await expect(fruitCards.first().locator("img")).toHaveAttribute("src", /^blob:/);
  await mangoHeard(page).toBe(true);
  // The board starts with 11 decks; the two imported ones follow, which makes Fruit the twelfth of
  // 13.
  await expect(page.getByRole("img", { name: /^Fruit, deck 12 of 13$/ })).toBeVisible();
  // The SVG came in as a raster picture: never as markup on the page, its script never run.
  const cracker = page.getByRole("group", { name: "Snacks", exact: true }).getByRole("button");
  await expect(cracker.locator("img")).toHaveAttribute("src", /^blob:/);
  // The file's SVG is 64 px wide. A natural width of 400 shows that it was redrawn as a new
  // picture and not stored as it came.
  await expect
    .poll(() => cracker.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBe(400);
  expect(
    await page.evaluate(() => ({
      markup: document.getElementById("markup-from-the-file") !== null,
      ran: "svgScriptRan" in window,
    })),
  ).toEqual({ markup: false, ran: false });

  // The same file again, to update what came in before: no second pair of decks.
  await page.reload();
  // Waits until the stored decks are back, so that the second import meets them.
  await expect(page.getByRole("group", { name: "Snacks", exact: true })).toBeAttached();
  await openCardEditor(page);
  const again = await importFile(page, file);
  await expect(again).toContainText("This file was imported before.");
  // Pictures are counted again, but no sound is: mango, the one card with a sound in the file,
  // keeps the sound it has.
  await expect(again.getByTestId("import-summary")).toHaveText(
    "New decks: 0. Decks updated: 2. Cards: 3. Pictures: 2. Sounds: 0.",
  );
  await expect(again).toContainText(
    "Cards that keep the sound they have now (your recording, or the one this file brought before): 1.",
  );
  await again.getByRole("button", { name: "Import" }).click();
  await expect(again).toBeHidden();
  await backToBoard(page);
  await expect(page.getByRole("group", { name: "Fruit", exact: true })).toHaveCount(1);
  await expect(page.getByRole("group", { name: "Snacks", exact: true })).toHaveCount(1);

  // A newer version of the file without pear: the update takes pear away, mango keeps its sound.
  await page.reload();
  await expect(page.getByRole("group", { name: "Snacks", exact: true })).toBeAttached();
  await openCardEditor(page);
  const newer = await importFile(page, await twoBoardObz({ withoutPear: true }));
  await expect(newer).toContainText("Cards no longer on the board, to be taken away: 1.");
  await newer.getByRole("button", { name: "Import" }).click();
  await expect(newer).toBeHidden();
  await backToBoard(page);
  await showDeck(page, "Fruit");
  // The locator was made before the reloads but searches the page afresh at each use, so it still
  // fits here.
  await expect(fruitCards).toHaveText(["mango"]);
  await mangoHeard(page).toBe(true);

  // Or a copy beside the decks imported before.
  await page.reload();
  await expect(page.getByRole("group", { name: "Snacks", exact: true })).toBeAttached();
  await openCardEditor(page);
  const copy = await importFile(page, file);
  // Updating is what happens without a choice, as the imports above show; a copy has to be asked
  // for. The summary then counts two new decks and brings the sound again, because the copied
  // cards have none yet.
  await copy.getByRole("radio", { name: "Add a copy" }).check();
  await expect(copy.getByTestId("import-summary")).toHaveText(
    "New decks: 2. Decks updated: 0. Cards: 3. Pictures: 2. Sounds: 1.",
  );
  await copy.getByRole("button", { name: "Import" }).click();
  await expect(copy).toBeHidden();
  await backToBoard(page);
  await expect(page.getByRole("group", { name: "Fruit", exact: true })).toHaveCount(2);
});

test("a file that is no board is refused, naming what is wrong, and nothing changes", async ({
  page,
}) => {
  await page.goto("./");
  await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
  await openCardEditor(page);
  // A proper zip with a manifest that names no root, so the refusal comes from reading the board
  // and not from unpacking.
  const noRoot = Buffer.from(zipSync({ "manifest.json": text({ format: "open-board-0.1" }) }));
  const dialog = await importFile(page, noRoot);
  await expect(dialog.getByRole("alert")).toHaveText(
    "This file cannot be imported, and nothing was changed: the manifest names no root board the file holds. (manifest.json)",
  );
  await expect(dialog.getByRole("button", { name: "Import" })).toBeDisabled();
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await backToBoard(page);
  // The 11 decks the board starts with, none added.
  await expect(page.getByTestId("deck-pages").getByRole("group")).toHaveCount(11);
});

test("the carer's decks: added, renamed, moved, hidden and removed, asking first", async ({
  page,
}) => {
  await page.goto("./");
  await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
  await openCardEditor(page);
  await page.getByRole("button", { name: "Decks", exact: true }).click();
  const decks = page.getByRole("dialog", { name: "Decks on the board" });
  await decks.getByRole("button", { name: "Add a deck" }).click();
  await page.getByRole("textbox", { name: "Name of the deck" }).fill("Grandma's house");
  const cover = await sharp({
    create: { width: 120, height: 80, channels: 3, background: { r: 30, g: 90, b: 200 } },
  })
    .jpeg()
    .toBuffer();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Use a photo" }).click();
  await (await chooser).setFiles({ name: "house.jpg", mimeType: "image/jpeg", buffer: cover });
  await page.getByRole("button", { name: "Keep" }).click();
  await expect(
    decks.getByRole("listitem", { name: "Grandma's house" }).locator("img"),
  ).toHaveAttribute("src", /^blob:/);
  await decks.getByRole("button", { name: "Rename Grandma's house" }).click();
  await page.getByRole("textbox", { name: "Name of the deck" }).fill("At Grandma's");
  await page.getByRole("button", { name: "Keep" }).click();
  const ours = decks.getByRole("listitem", { name: "At Grandma's" });
  await expect(ours).toBeVisible();
  // The new deck stands twelfth, after the 11 that were there, so 11 moves bring it to the front.
  // The disabled button afterwards shows that no earlier place is left.
  for (let moves = 0; moves < 11; moves += 1) {
    await decks.getByRole("button", { name: "Move At Grandma's earlier" }).click();
  }
  await expect(decks.getByRole("button", { name: "Move At Grandma's earlier" })).toBeDisabled();
  await decks.getByRole("button", { name: "Hide Weather" }).click();
  await expect(decks.getByRole("listitem", { name: "Weather" })).toContainText("Hidden");
  // A deck that came with the app can be hidden but not removed; only the carer's own deck has a
  // remove button.
  await expect(decks.getByRole("button", { name: "Remove Weather" })).toHaveCount(0);
  await decks.getByRole("button", { name: "Close" }).click();
  await backToBoard(page);
  const pages = page.getByTestId("deck-pages").getByRole("group");
  await expect(pages.first()).toHaveAccessibleName("At Grandma's");
  // 11 at the start, one added and one hidden.
  await expect(pages).toHaveCount(11);
  // The board stays on the deck it showed, wherever that deck now is.
  await expect(page.getByRole("img", { name: "Core words, deck 2 of 11" })).toBeVisible();
  // And so it opens after a reload, on its start deck.
  await page.reload();
  await expect(pages.first()).toHaveAccessibleName("At Grandma's");
  await expect(page.getByRole("img", { name: "Core words, deck 2 of 11" })).toBeVisible();

  await openCardEditor(page);
  await page.getByRole("button", { name: "Decks", exact: true }).click();
  await decks.getByRole("button", { name: "Remove At Grandma's" }).click();
  const asking = page.getByRole("dialog", { name: "Remove this deck?" });
  // Cancelling must leave the deck in place, so the same question is asked a second time before it
  // is accepted.
  await asking.getByRole("button", { name: "Cancel" }).click();
  await expect(ours).toBeVisible();
  await decks.getByRole("button", { name: "Remove At Grandma's" }).click();
  await asking.getByRole("button", { name: "Remove" }).click();
  await expect(ours).toHaveCount(0);
  await decks.getByRole("button", { name: "Close" }).click();
  await backToBoard(page);
  // Ten, not 11: the carer's deck is gone and Weather is still hidden, also after the reload
  // above.
  await expect(page.getByTestId("deck-pages").getByRole("group")).toHaveCount(10);
});

test("the board opens on a deck of the carer's own chosen as its start deck", async ({ page }) => {
  await page.goto("./");
  await openCardEditor(page);
  await page.getByRole("button", { name: "Decks", exact: true }).click();
  const decks = page.getByRole("dialog", { name: "Decks on the board" });
  await decks.getByRole("button", { name: "Add a deck" }).click();
  await page.getByRole("textbox", { name: "Name of the deck" }).fill("Park");
  await page.getByRole("button", { name: "Keep" }).click();
  await expect(decks.getByRole("listitem", { name: "Park" })).toBeVisible();
  await decks.getByRole("button", { name: "Close" }).click();
  // Exact, because "Save a backup" also contains the word. This leaves the card editor for the
  // settings, where the start deck is chosen.
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await choose(page, "Start deck", "Park");
  await backToBoard(page);
  await page.reload();
  // The carer's deck comes after the 11 others, and the board now opens on it without a swipe.
  await expect(page.getByRole("img", { name: "Park, deck 12 of 12" })).toBeVisible();
});

test.describe("with the board installed for offline use", () => {
  // Starting without a network needs the service worker, so it is allowed for this block.
  test.use({ serviceWorkers: "allow" });

  test("imported decks start offline, travel in a backup and come back from it", async ({
    page,
    context,
    baseURL,
  }) => {
    const file = await twoBoardObz();
    await installAudioProbe(page);
    await page.goto("./");
    await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
    // The files must be stored for offline use before the network is cut; otherwise the reload
    // below would find no page.
    await waitForOfflineReady(page);
    await openCardEditor(page);
    const dialog = await importFile(page, file);
    await dialog.getByRole("button", { name: "Import" }).click();
    await expect(dialog).toBeHidden();
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Save a backup" }).click();
    const backup = join(mkdtempSync(join(tmpdir(), "tapalong-backup-")), "backup.obz");
    // Saved under a path of its own, because the same file is checked here and then chosen again
    // for the restore.
    await (await download).saveAs(backup);
    // The checker returns a list of problems, so an empty list means the backup passed.
    expect(checkObz(readFileSync(backup))).toEqual([]);

    // Never switched back on: the reloads, the clearing and the restore below all run without a
    // network.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
    await showDeck(page, "Fruit");
    await mangoHeard(page).toBe(true);

    const session = await context.newCDPSession(page);
    // Clears only IndexedDB, where the carer's decks are kept. The service worker's files stay, so
    // the page can still start offline with the decks it came with.
    await session.send("Storage.clearDataForOrigin", {
      origin: new URL(baseURL!).origin,
      storageTypes: "indexeddb",
    });
    await page.reload();
    await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
    // Shows that the imported decks are really gone, so their return later can only come from the
    // backup.
    await expect(page.getByRole("group", { name: "Fruit", exact: true })).toHaveCount(0);

    await openCardEditor(page);
    const restoring = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Restore" }).click();
    await (await restoring).setFiles(backup);
    const confirm = page.getByRole("dialog", { name: "Restore recordings and photos?" });
    await confirm.getByRole("button", { name: "Restore" }).click();
    // One recording, the sound of mango, since no other card in the file has one. The pattern
    // leaves the rest of the message open.
    await expect(page.getByText(/^Recordings restored: 1\./)).toBeVisible();
    // Opens the board anew, so the deck and its sound are read from what the restore stored.
    await page.goto("./");
    await showDeck(page, "Fruit");
    await expect(page.getByRole("group", { name: "Snacks", exact: true })).toBeAttached();
    await mangoHeard(page).toBe(true);
  });
});
