/*
 * Renders the storage line over a fake media store and a chosen persistence, and checks its
 * sentence, its ask button and the refusal text. A shared helper readies the library before the
 * render and hands it back, so a test can save through it. The expected words are those of the
 * English translation file, so a rewording there has to be matched here. Tests that count asks
 * keep hold of the persistence they passed in.
 */
import { readFileSync } from "node:fs";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FakeMediaStore, recordedClip } from "../../../../tests/unit/support/media_store_fake";
import {
  AppScopes,
  holdersFor,
  openedStore,
} from "../../../../tests/unit/support/settings_harness";
import type { InstallPlace } from "../../../platform/app_install";
import { RecordingLibrary } from "../../../carer_data/recording_library";
import {
  memoryStoragePersistence,
  storagePersistence,
  type StoragePersistence,
} from "../../../platform/storage_persistence";
import {
  RecordingServicesScope,
  type RecordingServices,
} from "../../../carer_data/recording_scope";
import { StorageLine } from "./storage_line";

/**
 * The path is relative, so the tests must run from the project root; the file is read once, as the
 * module loads.
 */
const english = readFileSync("public/assets/translations/en.yaml", "utf8");

const tab: InstallPlace = { installed: false, homeScreen: false };
const ipadTab: InstallPlace = { installed: false, homeScreen: true };
const installed: InstallPlace = { installed: true, homeScreen: false };
/**
 * The component looks at `installed` first, so this place gets the same sentence as `installed`,
 * whatever `homeScreen` says.
 */
const ipadHomeScreen: InstallPlace = { installed: true, homeScreen: true };

async function renderLine(
  persistence: StoragePersistence,
  place: InstallPlace,
  store?: FakeMediaStore,
) {
  const library = new RecordingLibrary({ store: store ?? new FakeMediaStore(), persistence });
  // The test with blocked reads relies on this resolving even when the store fails.
  await library.ready();
  const prefs = await openedStore();
  // The line uses the library alone.
  const services = { library } as unknown as RecordingServices;
  render(
    <AppScopes store={prefs} holders={holdersFor(prefs)} translationFiles={{ en: english }}>
      <RecordingServicesScope services={services}>
        <StorageLine place={place} />
      </RecordingServicesScope>
    </AppScopes>,
  );
  return library;
}

/**
 * The ask button and the refusal sit beside the status element, not in it, so their words are not
 * part of this text.
 */
const line = () => screen.findByRole("status");

describe("the storage line", () => {
  it.each([
    { name: "kept, in a tab", kept: true, place: tab, says: "Recordings are kept on this tablet." },
    {
      name: "kept, installed",
      kept: true,
      place: installed,
      says: "Recordings are kept on this tablet.",
    },
    {
      name: "not kept, in an iPad's tab",
      kept: false,
      place: ipadTab,
      says: /^Safari may erase your photos and recordings after seven days without use: add the board to the Home Screen \(Share, then Add to Home Screen\), and save a backup/,
    },
    {
      name: "not kept, in another browser's tab",
      kept: false,
      place: tab,
      says: /^The browser may erase your photos and recordings when space runs short: install the board from the browser's menu, and save a backup/,
    },
    {
      name: "not kept, installed",
      kept: false,
      place: installed,
      says: /^The browser may clear recordings when the tablet runs short of space: save a backup/,
    },
    {
      name: "not kept, on an iPad's Home Screen",
      kept: false,
      place: ipadHomeScreen,
      says: /^The browser may clear recordings when the tablet runs short of space: save a backup/,
    },
  ])("$name", async ({ kept, place, says }) => {
    await renderLine(memoryStoragePersistence({ kept }), place);
    // The answer comes from a check started in an effect, after the first render, so the text may
    // still change; polling waits for it.
    await expect.poll(async () => (await line()).textContent).toMatch(says);
    // Only the tab is told to install the board, and never one whose storage is kept.
    const text = (await line()).textContent ?? "";
    // With storage not kept, the plain tab gives true through "install" and the iPad's tab through
    // "Home Screen"; the installed places and kept storage give false.
    expect(/Home Screen|install/.test(text)).toBe(!kept && !place.installed);
  });

  it("shows the browser's answer when the first recording saved asks it", async () => {
    const persistence = memoryStoragePersistence({ answers: "waits" });
    const library = await renderLine(persistence, tab);
    expect(await line()).toHaveTextContent(/may erase/);
    // The save has to finish while the browser's answer is still pending, or this await would not
    // return.
    await act(() => library.save(recordedClip("apple")));
    expect(persistence.manager.asks).toBe(1);
    expect(screen.getByRole("button", { name: "Ask the browser to keep them" })).toBeDisabled();
    await act(async () => persistence.manager.answer(true));
    expect(await line()).toHaveTextContent("Recordings are kept on this tablet.");
    expect(screen.queryByRole("button", { name: "Ask the browser to keep them" })).toBeNull();
  });

  it("asks from its button, and shows a refusal", async () => {
    const persistence = memoryStoragePersistence({ answers: false });
    // A clip already in the store causes no ask by itself: the count stays 0 until the click.
    await renderLine(persistence, ipadTab, new FakeMediaStore([recordedClip("bread")]));
    expect(await line()).toHaveTextContent(/Home Screen/);
    expect(persistence.manager.asks).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "Ask the browser to keep them" }));
    expect(await screen.findByText("The browser said no.")).toBeInTheDocument();
    expect(persistence.manager.asks).toBe(1);
    expect(await line()).toHaveTextContent(/Home Screen/);
    expect(screen.queryByRole("button", { name: "Ask the browser to keep them" })).toBeNull();
  });

  it("offers no ask where the browser cannot be asked", async () => {
    // With nothing to ask, `askable` is false: the advice still shows, but without a button.
    await renderLine(storagePersistence(undefined), tab);
    expect(await line()).toHaveTextContent(/may erase/);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("says the storage cannot be used when it cannot be read", async () => {
    const store = new FakeMediaStore();
    // Set before the render, as the library reads while it gets ready. The persistence says kept,
    // which shows that a failed read wins over it.
    store.failReads = new Error("blocked");
    await renderLine(memoryStoragePersistence({ kept: true }), tab, store);
    expect(await line()).toHaveTextContent(/does not let the app keep recordings/);
    expect(screen.queryByRole("button")).toBeNull();
  });
});
