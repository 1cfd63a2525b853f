import { expect, test, type Page } from "@playwright/test";
import { backToBoard, openCardEditor, recorderTile } from "./support/recordings";
import { centre, line, touchScreen } from "./support/touch_screen";

// The card editor on a tablet: 1180 by 820, fingers only. Nothing a carer typed goes without
// asking, and no finger leaves the editor by accident.
test.use({ hasTouch: true, viewport: { width: 1180, height: 820 } });

/** The editor's title as seen on screen, also under a dialog (which hides it from assistive technology). */
const editorHeading = (page: Page) => page.locator("h1", { hasText: "Edit cards" });
const addDialog = (page: Page) => page.getByRole("dialog", { name: "Add a card to Core words" });
const question = (page: Page) => page.getByRole("dialog", { name: "Leave without keeping?" });
const labelField = (page: Page) =>
  addDialog(page).getByRole("textbox", { name: /^Label in English/ });

/** The card editor's tiles in order, by label. */
function editorOrder(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll("li > button:first-child p")].map(
      (label) => label.textContent ?? "",
    ),
  );
}

/** The core deck's cards as the board shows them, by label. */
function boardOrder(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-deck="core"] button[data-card]')].map(
      (card) => card.textContent ?? "",
    ),
  );
}

test.beforeEach(async ({ page }) => {
  await page.goto("./");
  await expect(page.getByRole("group", { name: "Core words" })).toBeVisible();
  await openCardEditor(page);
});

test.describe("the browser's back with the Add a card dialog open", () => {
  test("asks before the typed label goes, keeps it when told, and drops it when told", async ({
    page,
  }) => {
    await page.getByRole("button", { name: "Add a card" }).click();
    await labelField(page).fill("Nan");

    await page.goBack();
    await expect(question(page)).toBeVisible();
    await expect(question(page)).toContainText(
      "The label and photo you gave this card are not kept.",
    );
    await question(page).getByRole("button", { name: "Keep editing" }).click();
    await expect(question(page)).toBeHidden();
    await expect(labelField(page)).toHaveValue("Nan");
    await expect(editorHeading(page)).toBeVisible();

    // Asked again at the next back, and a back while asked keeps the work too.
    await page.goBack();
    await expect(question(page)).toBeVisible();
    await page.goBack();
    await expect(question(page)).toBeHidden();
    await expect(labelField(page)).toHaveValue("Nan");

    await page.goBack();
    await question(page).getByRole("button", { name: "Leave" }).click();
    await expect(addDialog(page)).toBeHidden();
    await expect(editorHeading(page)).toBeVisible();
    expect(await editorOrder(page)).not.toContain("Nan");

    // With the dialog gone, back leaves the editor as ever, for the settings.
    await page.goBack();
    await expect(editorHeading(page)).toBeHidden();
    await expect(page.getByRole("heading", { level: 1, name: "Settings" })).toBeVisible();
  });

  test("closes an untouched dialog at once and stays in the editor", async ({ page }) => {
    await page.getByRole("button", { name: "Add a card" }).click();
    await expect(labelField(page)).toBeVisible();
    await page.goBack();
    await expect(addDialog(page)).toBeHidden();
    await expect(question(page)).toHaveCount(0);
    await expect(editorHeading(page)).toBeVisible();
    // The dialog took its history entry with it: one back now leaves the editor.
    await page.goBack();
    await expect(page.getByRole("heading", { level: 1, name: "Settings" })).toBeVisible();
  });

  test("a card added closes its dialog and the card's own dialog then stays open", async ({
    page,
  }) => {
    await page.getByRole("button", { name: "Add a card" }).click();
    await labelField(page).fill("Nan");
    await addDialog(page).getByRole("button", { name: "Add the card" }).click();
    const nan = page.getByRole("dialog", { name: "Nan" });
    await expect(nan).toBeVisible();
    await expect(addDialog(page)).toBeHidden();
    // Its back closes that dialog, not the editor.
    await page.goBack();
    await expect(nan).toBeHidden();
    await expect(editorHeading(page)).toBeVisible();
    await expect(recorderTile(page, "Nan")).toBeVisible();
  });
});

test("no finger drag inside the editor leaves it", async ({ page, context }) => {
  const screen = await touchScreen(context, page);
  const list = await centre(recorderTile(page, "I"));
  const paths = [
    line({ x: 60, y: list.y }, { x: 1150, y: list.y + 10 }),
    line({ x: 300, y: 60 }, { x: 1150, y: 70 }),
  ];
  for (const path of paths) {
    await screen.swipe(path);
    // A press after the drag is answered in the editor: the drag was over by then.
    await recorderTile(page, "want").click();
    const want = page.getByRole("dialog", { name: "want" });
    await expect(want).toBeVisible();
    await screen.swipe(line({ x: 200, y: 400 }, { x: 1150, y: 410 }));
    await want.getByRole("button", { name: "Close" }).click();
    await expect(want).toBeHidden();
    await expect(editorHeading(page)).toBeVisible();
  }
});

test("a card held until it lifts and dragged onto another takes its place on the board", async ({
  page,
  context,
}) => {
  const screen = await touchScreen(context, page);
  await expect
    .poll(async () => (await editorOrder(page)).slice(0, 3))
    .toEqual(["I", "you", "want"]);
  for (const arrow of await page.getByRole("button", { name: /^Move .* (earlier|later)$/ }).all()) {
    const box = (await arrow.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }

  const want = page.locator("li").filter({ has: recorderTile(page, "want") });
  const from = await centre(recorderTile(page, "want"));
  const to = await centre(recorderTile(page, "I"));
  const finger = { ...from, id: 1 };
  await screen.send("touchStart", [finger]);
  await expect(want).toHaveAttribute("data-lifted", "true");
  for (const point of line(from, to, 12)) await screen.send("touchMove", [{ ...point, id: 1 }]);
  await page.screenshot({ path: test.info().outputPath("editor-lifted.png") });
  await screen.send("touchEnd", [{ ...to, id: 1 }]);
  await expect
    .poll(async () => (await editorOrder(page)).slice(0, 3))
    .toEqual(["want", "I", "you"]);
  // The press that lifted the card did not open it.
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // A quick drag onto another card is no move (on a tablet it would scroll): its events sent at once, so that no wait between
  // them can pass for a finger held still.
  const you = await centre(recorderTile(page, "you"));
  const quick = line(you, await centre(recorderTile(page, "I")), 6).map((point) => ({
    ...point,
    id: 2,
  }));
  await Promise.all([
    screen.send("touchStart", [quick[0]!]),
    ...quick.slice(1).map((point) => screen.send("touchMove", [point])),
    screen.send("touchEnd", []),
  ]);
  expect((await editorOrder(page)).slice(0, 3)).toEqual(["want", "I", "you"]);

  await backToBoard(page);
  await expect.poll(async () => (await boardOrder(page)).slice(0, 3)).toEqual(["want", "I", "you"]);
});
