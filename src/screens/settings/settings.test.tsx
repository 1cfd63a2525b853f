/*
 * Renders the whole settings screen against an opened settings store and checks what a carer's
 * choices do to it. A test renders through a shared helper, presses rows by role and accessible
 * name, then compares what the screen shows, what the preferences hold and what the typed settings
 * return. Translation is replaced by a fake whose texts are the language code and the key, so
 * assertions name keys, not wording. A language switch stays pending in that fake until a test
 * finishes it, which lets the tests look at the moments before, during and after one. The fake's
 * state is shared by the tests and must be reset before each.
 */
import { useState } from "react";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AppScopes,
  holdersFor,
  openedSettings,
  openedStore,
  type Holders,
} from "../../../tests/unit/support/settings_harness";
import { deckKeys } from "../../models/deck_keys";
import type { SettingsStore } from "../../settings/store";
import { fakeAssetBundle } from "../../../tests/unit/support/asset_bundle_fake";
import { FakeMediaStore } from "../../../tests/unit/support/media_store_fake";
import { FakeClipPreview, FakeMicrophone } from "../../../tests/unit/support/microphone_fake";
import { RecordingLibrary } from "../../carer_data/recording_library";
import { AssetBundleScope } from "../../state/asset_bundle_scope";
import { RecordingServicesScope } from "../../carer_data/recording_scope";
import { Settings } from "./settings";

// Stands in for the translation component: texts carry the language they were served in, and a
// switch takes effect only when the test lets it finish.
const translations = vi.hoisted(() => ({
  language: "en",
  pending: [] as Array<{ locale: Intl.Locale; finish: () => void }>,
}));

// Vitest lifts this call above the imports, so the factory can use `translations` only because
// that object comes from `vi.hoisted`.
vi.mock("../../i18n/translations", () => ({
  useTranslate: () => (key: string) => `${translations.language}:${key}`,
  useLanguageSwitch: () => (locale: Intl.Locale) =>
    new Promise<void>((resolve) => {
      // Entries are added in the order the languages were chosen, so index 0 is the earliest
      // switch and a test can finish them in another order.
      translations.pending.push({
        locale,
        finish: () => {
          // The language changes before the promise resolves, so whatever waits on the switch
          // already gets texts in the new one when it renders.
          translations.language = locale.language;
          resolve();
        },
      });
    }),
}));

// The fake's state outlives a test: one that ended in Spanish would otherwise hand "es:" texts and
// old pending switches to the next.
beforeEach(() => {
  translations.language = "en";
  translations.pending = [];
});
// Unmounts the screen after each test. A tree left behind would give the single-match queries two
// matches, and they throw on that.
afterEach(cleanup);

/** The settings screen with a way to close it, as leaving it with back would. */
function ClosableSettings() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button onClick={() => setOpen(false)}>close</button>
      {open && <Settings />}
    </>
  );
}

/**
 * Opens the screen on `initial`, the raw stored strings by their storage names, such as
 * `tplg_sentence_strip: "false"`. With nothing passed, the rows show their first-run values. Of
 * the results, `store` shows what was written under the storage keys, `settings` gives the typed
 * reading, and `holders` gives access to the locale.
 */
async function renderSettings(initial: Record<string, string> = {}) {
  const { settings, preferences: store } = await openedSettings(initial);
  const holders: Holders = holdersFor(settings);
  render(
    <AppScopes store={settings} holders={holders}>
      <ClosableSettings />
    </AppScopes>,
  );
  return { store, settings, holders };
}

/** The touch settings as the board takes them from the store. */
function touchOf(settings: SettingsStore) {
  // The field names must stay those of `plain` in the touch tests, which looks each of them up by
  // name.
  return {
    ignoreRepeatsMs: settings.get("ignoreRepeatsMs"),
    oneTouch: settings.get("oneTouch"),
    holdToSpeakMs: settings.get("holdToSpeakMs"),
    cardsPerRow: settings.get("cardsPerRow"),
  };
}

function row(titleKey: string) {
  // The pattern starts at the colon, so it finds the row whether its title reads "en:" or "es:",
  // and it has no end anchor, so further text in the accessible name does no harm.
  return screen.getByRole("combobox", { name: new RegExp(`:${titleKey}`) });
}

function choose(titleKey: string, label: string) {
  // The list opens on mouse down, as a Material UI select does; a click event alone would not open
  // it.
  fireEvent.mouseDown(row(titleKey));
  fireEvent.click(within(screen.getByRole("listbox")).getByRole("option", { name: label }));
}

async function finishSwitch(index = 0) {
  // The async `act` also lets the code waiting on the promise run and render before the test goes
  // on. Finished entries stay in the list, so indexes do not shift. An index with no entry does
  // nothing, and the test then fails at its next assertion.
  await act(async () => translations.pending[index]?.finish());
}

describe("Settings rows", () => {
  it("shows the first-run values", async () => {
    await renderSettings();
    expect(row("settings.pecs.deck")).toHaveTextContent("en:settings.pecs.decks.core");
    expect(row("settings.language.title")).toHaveTextContent("English");
    expect(row("settings.voice_gender.title")).toHaveTextContent("en:settings.voice_gender.male");
    expect(screen.getByRole("switch", { name: "en:settings.dark_mode" })).not.toBeChecked();
  });

  it("lists every deck in catalogue order by its translated name", async () => {
    await renderSettings();
    fireEvent.mouseDown(row("settings.pecs.deck"));
    const names = within(screen.getByRole("listbox"))
      .getAllByRole("option")
      .map((option) => option.textContent);
    // Comparing whole arrays checks the order and the number of options as well as their names.
    expect(names).toEqual(deckKeys.map((deckKey) => `en:settings.pecs.decks.${deckKey}`));
  });

  it("says under its top bar whether the board works offline: jsdom keeps no files", async () => {
    await renderSettings();
    expect(await screen.findByRole("status")).toHaveTextContent(
      "en:carer_screens.offline.unsupported",
    );
  });

  it("puts the section titles above their rows", async () => {
    await renderSettings();
    // The indexes count titles and rows together. The first title is 0 and its three rows are 1 to
    // 3, so the touch title is 4; four touch rows put the strip title at 9, and two switches put
    // the device voice title at 12. A row added or removed higher up shifts all the indexes after
    // it.
    const texts = screen.getAllByRole("listitem").map((item) => item.textContent);
    expect(texts[0]).toBe("en:settings.pecs.collection");
    expect(texts[4]).toBe("en:settings.touch.title");
    expect(texts[9]).toBe("en:settings.strip.title");
    // No speech in this test's browser: the device voice's section says so in one row.
    expect(texts[12]).toBe("en:device_voice.title");
    expect(texts[13]).toBe("en:device_voice.absent");
    expect(texts[14]).toBe("en:settings.personalization");
    expect(texts[18]).toBe("en:settings.about.title");
    expect(screen.getByRole("heading")).toHaveTextContent("en:settings.title");
  });
});

it("opens the recording screen from its row, over the settings", async () => {
  const store = await openedStore();
  render(
    <AppScopes store={store} holders={holdersFor(store)}>
      <RecordingServicesScope
        services={{
          library: new RecordingLibrary({ store: new FakeMediaStore() }),
          microphone: new FakeMicrophone(),
          preview: new FakeClipPreview(),
          saveFile: () => undefined,
          makePhoto: async () => new ArrayBuffer(0),
          pictureUrls: { create: () => "blob:picture", revoke: () => undefined },
          now: () => 0,
        }}
      >
        <AssetBundleScope bundle={fakeAssetBundle()}>
          <Settings />
        </AssetBundleScope>
      </RecordingServicesScope>
    </AppScopes>,
  );
  // The row's screen is fetched by a dynamic import when it is opened, so its heading has to be
  // awaited with `findByRole`.
  fireEvent.click(screen.getByRole("button", { name: "en:settings.record_voices" }));
  expect(
    await screen.findByRole("heading", { name: "en:record_voices.title" }),
  ).toBeInTheDocument();
  // The settings stay underneath, to go back to.
  expect(screen.getByText("en:settings.title")).toBeInTheDocument();
});

describe("Settings handlers", () => {
  // In each case `key` is the name the preferences store the choice under, while `held` reads the
  // same setting through its typed name. Checking both shows that the two agree, for example
  // "voice_gender" and `voiceGender` on "f".
  it.each([
    {
      row: "settings.pecs.deck",
      label: "en:settings.pecs.decks.weather",
      key: "pecs_deck",
      held: (settings: SettingsStore) => settings.get("deck"),
      value: "weather",
    },
    {
      row: "settings.voice_gender.title",
      label: "en:settings.voice_gender.female",
      key: "voice_gender",
      held: (settings: SettingsStore) => settings.get("voiceGender"),
      value: "f",
    },
  ] satisfies Array<{
    row: string;
    label: string;
    key: string;
    held: (settings: SettingsStore) => string;
    value: string;
  }>)(
    "a choice in $row reaches the store and the board's reading of it",
    async ({ row, label, key, held, value }) => {
      const { store, settings } = await renderSettings();
      choose(row, label);
      expect(store.getString(key)).toBe(value);
      expect(held(settings)).toBe(value);
    },
  );

  it("notifies the store's listeners again when the stored value is picked again", async () => {
    const { settings } = await renderSettings();
    const listener = vi.fn();
    settings.subscribe(listener);
    // Male is the value shown on first run, so this pick leaves the value as it was and the one
    // call comes from the pick itself.
    choose("settings.voice_gender.title", "en:settings.voice_gender.male");
    expect(listener).toHaveBeenCalledOnce();
  });

  it("turns dark mode on and off, from the switch or the row's title", async () => {
    const { store, settings } = await renderSettings();
    const themeMode = () => (settings.get("darkMode") ? "dark" : "light");
    // The first click is on the title and turns the mode on, the second is on the switch and turns
    // it off, so both ways in are covered by one round trip.
    fireEvent.click(screen.getByText("en:settings.dark_mode"));
    expect([store.getBool("ui_dark_mode"), themeMode()]).toEqual([true, "dark"]);
    fireEvent.click(screen.getByRole("switch", { name: "en:settings.dark_mode" }));
    expect([store.getBool("ui_dark_mode"), themeMode()]).toEqual([false, "light"]);
  });
});

describe("Settings touch rows", () => {
  // The first-run values of the touch settings. A choice tested below must differ from its value
  // here, or the list of changed fields would come out empty.
  const plain = { ignoreRepeatsMs: 0, oneTouch: false, holdToSpeakMs: 0, cardsPerRow: 4 };

  it.each([
    { row: "settings.touch.ignore_repeats", label: "1 s", key: "ignore_repeats_ms", value: 1000 },
    { row: "settings.touch.hold_to_speak", label: "0.3 s", key: "hold_to_speak_ms", value: 300 },
    { row: "settings.touch.cards_per_row", label: "6", key: "cards_per_row", value: 6 },
  ])("a choice of $label in $row is stored as a number and reaches the board", async (choice) => {
    const { store, settings } = await renderSettings();
    const listener = vi.fn();
    settings.subscribe(listener);
    choose(choice.row, choice.label);
    expect(store.getValue(choice.key)).toBe(choice.value);
    // Keeps the fields that moved away from `plain`. Choosing "1 s" for ignored repeats leaves one
    // pair, `ignoreRepeatsMs` with 1000, so a choice that also disturbed another touch setting
    // would fail here.
    const changed = Object.entries(touchOf(settings)).filter(
      ([field, value]) => plain[field as keyof typeof plain] !== value,
    );
    // The field's name is left open because the case table holds the storage key, not the typed
    // name.
    expect(changed).toEqual([[expect.any(String), choice.value]]);
    expect(listener).toHaveBeenCalledOnce();
  });

  it("turns one touch at a time on and off", async () => {
    const { store, settings } = await renderSettings();
    fireEvent.click(screen.getByText("en:settings.touch.one_touch"));
    expect([store.getBool("one_touch"), touchOf(settings).oneTouch]).toEqual([true, true]);
    fireEvent.click(screen.getByRole("switch", { name: "en:settings.touch.one_touch" }));
    // Compares all four settings, so switching on and off again must also leave the other three as
    // they were.
    expect(touchOf(settings)).toEqual(plain);
  });

  it("says under each touch row what it does, in one line that names no other row", async () => {
    await renderSettings();
    for (const [title, help] of [
      ["ignore_repeats", "combobox"],
      ["one_touch", "switch"],
      ["hold_to_speak", "combobox"],
      ["cards_per_row", "combobox"],
    ]) {
      // `help` holds the role the control is looked up by. The inner arrays are typed as plain
      // string arrays, so an element may count as undefined and needs the `!`.
      const control = screen.getByRole(help!, { name: `en:settings.touch.${title}` });
      // The description must equal this one text, so a second text joined to it would fail.
      expect(control).toHaveAccessibleDescription(`en:carer_screens.touch_help.${title}`);
    }
  });

  it("greys out Speak each card while the strip is off, and lets it change once it is on", async () => {
    const { store } = await renderSettings({ tplg_sentence_strip: "false" });
    // A function, so that the switch is looked up again after the strip has been turned on.
    const speakEach = () =>
      screen.getByRole("switch", { name: "en:settings.strip.speak_each_card" });
    expect(speakEach()).toBeDisabled();
    fireEvent.click(screen.getByRole("switch", { name: "en:settings.strip.shown" }));
    expect(speakEach()).toBeEnabled();
    // Read first so that the test holds whichever value the setting starts with.
    const before = store.getBool("speak_each_card");
    fireEvent.click(speakEach());
    expect(store.getBool("speak_each_card")).toBe(!before);
  });

  it("names durations in seconds, with the decimal mark of the language the texts are in", async () => {
    await renderSettings({ tplg_hold_to_speak_ms: "600" });
    const options = (title: string) => {
      fireEvent.mouseDown(row(title));
      const names = within(screen.getByRole("listbox"))
        .getAllByRole("option")
        .map((option) => option.textContent);
      // Closes the list again, so that the next lookup of a listbox finds a single one.
      fireEvent.keyDown(screen.getByRole("listbox"), { key: "Escape" });
      return names;
    };
    expect(row("settings.touch.hold_to_speak")).toHaveTextContent("0.6 s");
    expect(options("settings.touch.ignore_repeats")).toEqual([
      "en:settings.touch.off",
      "0.5 s",
      "1 s",
      "2 s",
    ]);
    // The same 600 ms read "0.6 s" before this and must read "0,6 s" once the switch is finished.
    choose("settings.language.title", "Español");
    await finishSwitch();
    expect(options("settings.touch.hold_to_speak")).toEqual([
      "es:settings.touch.off",
      "0,3 s",
      "0,6 s",
      "1 s",
    ]);
  });

  it("offers the credits page as a link", async () => {
    await renderSettings();
    expect(screen.getByRole("link", { name: "en:settings.about.credits" })).toHaveAttribute(
      "href",
      "credits.html",
    );
  });
});

describe("Settings language change", () => {
  it("stores at once but changes texts and the locale only when the switch is done", async () => {
    const { store, holders } = await renderSettings();
    choose("settings.language.title", "Español");
    // The choice is already stored here, while the switch is still pending and the locale and
    // texts remain English.
    expect(store.getString("lang")).toBe("es");
    expect(translations.pending.map((entry) => entry.locale.toString())).toEqual(["es"]);
    expect(holders.locale.getLocale().language).toBe("en");
    expect(screen.getByRole("heading")).toHaveTextContent("en:settings.title");

    await finishSwitch();
    expect(holders.locale.getLocale().toString()).toBe("es");
    expect(screen.getByRole("heading")).toHaveTextContent("es:settings.title");
    // Each language keeps its own name, whatever language the texts are in.
    expect(row("settings.language.title")).toHaveTextContent("Español");
  });

  it("hands the holder the language chosen last when an earlier switch ends late", async () => {
    const { holders } = await renderSettings();
    choose("settings.language.title", "Español");
    choose("settings.language.title", "English");
    // Entry 0 is the Spanish switch, finished after English was chosen. The holder must read "en",
    // so a late finish may not bring back the language chosen before.
    await finishSwitch(0);
    expect(holders.locale.getLocale().toString()).toBe("en");
  });

  it("still reaches the holder when the screen was closed while waiting", async () => {
    const { holders } = await renderSettings();
    choose("settings.language.title", "Español");
    fireEvent.click(screen.getByRole("button", { name: "close" }));
    // `queryByRole` returns null where `getByRole` would throw, so it can show that the screen is
    // gone before the switch finishes.
    expect(screen.queryByRole("heading")).toBeNull();
    await finishSwitch();
    expect(holders.locale.getLocale().toString()).toBe("es");
  });
});
