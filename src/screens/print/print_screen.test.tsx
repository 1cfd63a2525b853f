/*
 * Drives the print screen as a carer would, with fakes for the printer, the media store and the
 * asset bundle. The helper renders the screen inside the scopes it reads from and hands back the
 * fake printer, whose count tells whether a print was asked for. Deck files arrive asynchronously
 * and pictures count as loading until their load event is fired, so a test waits for the cards
 * first, then loads the pictures, then looks at the button.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppScopes, holdersFor, openedStore } from "../../../tests/unit/support/settings_harness";
import { fakeAssetBundle } from "../../../tests/unit/support/asset_bundle_fake";
import { FakeMediaStore } from "../../../tests/unit/support/media_store_fake";
import { FakeClipPreview, FakeMicrophone } from "../../../tests/unit/support/microphone_fake";
import { RecordingLibrary } from "../../carer_data/recording_library";
import { RecordingServicesScope } from "../../carer_data/recording_scope";
import { deckFilePath } from "../../models/deck_keys";
import { fakePrinter } from "../../platform/printer";
import { AssetBundleScope } from "../../state/asset_bundle_scope";
import { deviceOwnCards, type OwnCardsSource } from "../../carer_data/own_cards_source";
import { OwnCardsScope } from "../../carer_data/own_cards_scope";
import { noOwnCards } from "../../models/card_overlay";
import { boardDecks, noArrangement } from "../../models/own_deck";
import { PrintScreen, PrinterScope } from "./print_screen";

// Vitest lifts this mock above the imports, so the screen gets it too. Texts come out as their
// keys, which is what the queries below look for.
vi.mock("../../i18n/translations", () => ({
  useTranslate: () => (key: string) => key,
  useLanguageSwitch: () => async () => undefined,
}));

// Unmounting also takes the sheets out of document.body, where the next test's
// document.querySelector would otherwise find the old ones first.
afterEach(cleanup);

/**
 * The bundle holds these two decks and no other; the test of an unreadable file relies on the
 * weather deck having none.
 */
const decks = [
  [deckFilePath("core"), JSON.stringify({ key: "core", cards: [{ key: "i" }, { key: "want" }] })],
  [deckFilePath("food"), JSON.stringify({ key: "food", cards: [{ key: "apple" }] })],
] as const;

async function renderPrint(ownCards: OwnCardsSource = deviceOwnCards) {
  const store = await openedStore();
  const printer = fakePrinter();
  const library = new RecordingLibrary({ store: new FakeMediaStore() });
  render(
    <AppScopes store={store} holders={holdersFor(store)}>
      <RecordingServicesScope
        services={{
          library,
          microphone: new FakeMicrophone(),
          preview: new FakeClipPreview(),
          saveFile: () => undefined,
          makePhoto: async () => new ArrayBuffer(0),
          pictureUrls: { create: () => "blob:picture", revoke: () => undefined },
          now: () => 0,
        }}
      >
        <AssetBundleScope bundle={fakeAssetBundle(decks)}>
          <PrinterScope value={printer}>
            <OwnCardsScope source={ownCards}>
              <PrintScreen />
            </OwnCardsScope>
          </PrinterScope>
        </AssetBundleScope>
      </RecordingServicesScope>
    </AppScopes>,
  );
  return { printer };
}

/** The pictures of the print itself, outside the preview, as the browser loads them. */
function loadPictures() {
  // The status is kept by URL, so loading the print's copy of a picture settles the preview's copy
  // as well.
  for (const picture of document.querySelectorAll<HTMLImageElement>(".tplg-print-sheets img"))
    fireEvent.load(picture);
}

const printButton = () => screen.getByRole("button", { name: "print.print" });

describe("the print screen", () => {
  it("prints through the printer once every picture is in, never before", async () => {
    const { printer } = await renderPrint();
    // This text needs at least one page, so finding it means the deck file has been read and its
    // pictures are in the document, ready for loadPictures. Before that the page count is shown
    // instead.
    expect(await screen.findByText("print.preparing")).toBeInTheDocument();
    expect(printButton()).toBeDisabled();
    loadPictures();
    expect(screen.getByText("print.pages_one")).toBeInTheDocument();
    expect(printButton()).toBeEnabled();
    fireEvent.click(printButton());
    expect(printer.prints).toBe(1);
    // The sheets wait in the page for the print, and the preview shows the same cards.
    const sheets = document.querySelector(".tplg-print-sheets")!;
    expect(
      [...sheets.querySelectorAll("[data-card]")].map((card) => card.getAttribute("data-card")),
    ).toEqual(["core/i", "core/want"]);
    const preview = screen.getByRole("region", { name: "print.preview" });
    expect(within(preview).getAllByRole("img", { name: "print.page_number" })).toHaveLength(1);
  });

  it("prints cards picked one by one, across decks, in the decks' order", async () => {
    await renderPrint();
    fireEvent.click(await screen.findByRole("radio", { name: "print.what_cards" }));
    expect(printButton()).toBeDisabled();
    fireEvent.click(await screen.findByRole("checkbox", { name: "decks.core.want" }));
    // A Material UI select opens on mouse down, not on click.
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "print.pick_deck" }));
    fireEvent.click(screen.getByRole("option", { name: "settings.pecs.decks.food" }));
    fireEvent.click(await screen.findByRole("checkbox", { name: "decks.food.apple" }));
    loadPictures();
    // The core deck has left the picker by now, yet its tick must still count beside the one in
    // food.
    const sheets = document.querySelector(".tplg-print-sheets")!;
    expect(
      [...sheets.querySelectorAll("[data-card]")].map((card) => card.getAttribute("data-card")),
    ).toEqual(["core/want", "food/apple"]);
    expect(printButton()).toBeEnabled();
  });

  it("offers the carer's own decks by their names, beside the shipped ones", async () => {
    // No file stands behind this deck. None is needed, because its name comes from the list and an
    // unticked deck is not loaded.
    const shown = [...boardDecks(noArrangement), { key: "mine-park", name: "Park" }];
    await renderPrint({
      ownCards: () => noOwnCards,
      boardDecks: () => shown,
      subscribe: () => () => undefined,
      getVersion: () => 0,
    });
    fireEvent.click(await screen.findByRole("radio", { name: "print.what_decks" }));
    expect(screen.getByRole("checkbox", { name: "Park" })).toBeInTheDocument();
    expect(screen.getByRole("checkbox", { name: "settings.pecs.decks.food" })).toBeInTheDocument();
  });

  it("says when a deck's file cannot be read, and has nothing to print", async () => {
    await renderPrint();
    fireEvent.click(await screen.findByRole("radio", { name: "print.what_decks" }));
    // The deck on screen starts out ticked, so this click unticks it and leaves weather as the one
    // deck to print.
    fireEvent.click(screen.getByRole("checkbox", { name: "settings.pecs.decks.core" }));
    fireEvent.click(screen.getByRole("checkbox", { name: "settings.pecs.decks.weather" }));
    expect(await screen.findByText("print.deck_failed")).toBeInTheDocument();
    // The failed deck is no longer waited for; the button stays disabled because there is no page.
    expect(printButton()).toBeDisabled();
  });
});
