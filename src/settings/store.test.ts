/*
 * Runs the settings store on seeded raw entries and checks what its listeners and readers see. A
 * write made here goes down to the medium, then a new snapshot replaces the old one, then the
 * listeners run; a change from another window starts at the medium and joins the same path at the
 * snapshot. Each test opens its own store, so write counts start at zero.
 */
import { describe, expect, it, vi } from "vitest";
import { openedSettings } from "../../tests/unit/support/settings_harness";
import { deckPosition } from "../models/deck_keys";
import { settingDefaults } from "./schema";

/**
 * Keyed by the bare stored key, such as "cards_per_row", not by the setting's name. An entry
 * spread over it has to use the same spelling, or the default stays in force beside it.
 */
const defaults = Object.fromEntries(settingDefaults);

/** A store on raw entries, each value JSON-encoded under its prefixed key. */
function storeWith(entries: Record<string, unknown>) {
  // For example `{ cards_per_row: 5 }` seeds "tplg_cards_per_row" with the text 5, and a string
  // value gets its JSON quotes.
  return openedSettings(
    Object.fromEntries(Object.entries(entries).map(([k, v]) => [`tplg_${k}`, JSON.stringify(v)])),
  );
}

describe("the store's listeners", () => {
  it("are told once each, in the order added, of a write of the value already held", async () => {
    const { settings } = await storeWith(defaults);
    const calls: string[] = [];
    settings.subscribe(() => calls.push("first"));
    settings.subscribe(() => calls.push("second"));
    settings.subscribe(() => calls.push("third"));
    // The store does not compare old and new, so writing "m" over "m" is a full write.
    settings.set("voiceGender", settings.get("voiceGender"));
    expect(calls).toEqual(["first", "second", "third"]);
  });

  it("stop being told once stopped, and one stopping itself spares the next", async () => {
    const { settings } = await storeWith(defaults);
    const calls: string[] = [];
    const stopRemoved = settings.subscribe(() => calls.push("removed"));
    // The listener can call `stopOnce` because subscribing does not run it: its first run comes
    // with a write, when the constant is already set.
    const stopOnce: () => void = settings.subscribe(() => {
      calls.push("once");
      stopOnce();
    });
    settings.subscribe(() => calls.push("last"));
    stopRemoved();
    settings.set("darkMode", false);
    settings.set("darkMode", false);
    // The first write reaches "once" and "last", the second only "last"; "removed" was stopped
    // before either.
    expect(calls).toEqual(["once", "last", "last"]);
  });

  it("see the new value, stored, by the time the write returns", async () => {
    const { settings, medium } = await storeWith(defaults);
    const seen: unknown[] = [];
    // Both settings are read on each call, so two writes leave four entries: true and "m" after
    // the first, true and "f" after the second.
    settings.subscribe(() => seen.push(settings.get("darkMode"), settings.get("voiceGender")));
    settings.set("darkMode", true);
    settings.set("voiceGender", "f");
    expect(seen).toEqual([true, "m", true, "f"]);
    // Nothing is awaited after `set`, so the text must already be in the medium when it returns.
    expect(medium.data.get("tplg_voice_gender")).toBe('"f"');
  });
});

describe("the snapshot", () => {
  it("is the same object until a write, and counts each setting's writes", async () => {
    const { settings } = await storeWith(defaults);
    const first = settings.getSnapshot();
    // Identity matters, not equality: useSyncExternalStore takes a different object for a change,
    // so a snapshot built afresh on each call would keep a component that reads it rendering.
    expect(settings.getSnapshot()).toBe(first);
    settings.set("deck", "core");
    settings.set("deck", "core");
    const next = settings.getSnapshot();
    expect(next).not.toBe(first);
    // Two writes of "core" over "core" count as 2 although the value stays the same.
    expect([next.writes.deck, next.writes.language, next.values.deck]).toEqual([2, 0, "core"]);
  });
});

describe("reading from what is stored", () => {
  const touch = (settings: Awaited<ReturnType<typeof storeWith>>["settings"]) => ({
    ignoreRepeatsMs: settings.get("ignoreRepeatsMs"),
    oneTouch: settings.get("oneTouch"),
    holdToSpeakMs: settings.get("holdToSpeakMs"),
    cardsPerRow: settings.get("cardsPerRow"),
  });

  it.each([
    [{}, { ignoreRepeatsMs: 0, oneTouch: false, holdToSpeakMs: 0, cardsPerRow: 4 }],
    [
      { ignore_repeats_ms: 1000, one_touch: true, hold_to_speak_ms: 300, cards_per_row: 6 },
      { ignoreRepeatsMs: 1000, oneTouch: true, holdToSpeakMs: 300, cardsPerRow: 6 },
    ],
    // Values no row offers read as plain touch, so a stray value never leaves a child unheard.
    [
      { ignore_repeats_ms: 60_000, one_touch: "yes", hold_to_speak_ms: 5000, cards_per_row: 1 },
      { ignoreRepeatsMs: 0, oneTouch: false, holdToSpeakMs: 0, cardsPerRow: 4 },
    ],
  ])("stored %j gives the touch settings %j", async (stored, expected) => {
    // The row's entries come last so that they replace the defaults; the empty row reads the
    // defaults as start-up stores them.
    const { settings } = await storeWith({ ...defaults, ...stored });
    expect(touch(settings)).toEqual(expected);
  });

  it.each([
    { stored: { pecs_deck: "weather", voice_gender: "f" }, deck: "weather", voice: "f" },
    // A deck outside the catalogue is passed on; a voice without clips would silence every press.
    { stored: { pecs_deck: "Weather", voice_gender: "x" }, deck: "Weather", voice: "m" },
    { stored: { pecs_deck: 3, voice_gender: true }, deck: "core", voice: "m" },
  ])("the deck and the voice start from $stored", async ({ stored, deck, voice }) => {
    // No defaults are spread in here, so a setting without an entry falls back inside the read
    // itself.
    const { settings, medium } = await storeWith(stored);
    expect([settings.get("deck"), settings.get("voiceGender")]).toEqual([deck, voice]);
    // The stored text stays until a carer chooses anew.
    expect(medium.data.get("tplg_pecs_deck")).toBe(JSON.stringify(stored.pecs_deck));
  });

  // The match is exact, so "Core" has no position and gives -1. The page numbers follow the
  // catalogue's order: moving a deck there changes them.
  it.each([
    ["core", 0],
    ["grooming_clothing", 6],
    ["weather", 10],
    ["Core", -1],
    ["not_a_deck", -1],
  ])("a stored deck %s opens the board on page %i", async (deck, index) => {
    const { settings } = await storeWith({ pecs_deck: deck });
    expect(deckPosition(settings.get("deck"))).toBe(index);
  });
});

describe("a change made in another window", () => {
  it("is read as this window's own would be, and tells the listeners", async () => {
    const { settings, medium } = await storeWith(defaults);
    // The mock keeps what each call returned, which is the language at that moment. The second
    // call is for the cards per row, and still finds "es".
    const listener = vi.fn(() => settings.get("language"));
    settings.subscribe(listener);
    medium.changeElsewhere("tplg_lang", '"es"');
    medium.changeElsewhere("tplg_cards_per_row", "6");
    expect(listener.mock.results.map((result) => result.value)).toEqual(["es", "es"]);
    expect([settings.get("language"), settings.get("cardsPerRow")]).toEqual(["es", 6]);
    expect(settings.getSnapshot().writes).toMatchObject({ language: 1, cardsPerRow: 1, deck: 0 });
  });

  it.each([
    ["a value no row offers", "tplg_cards_per_row", "7", 4],
    ["text that is not JSON", "tplg_cards_per_row", "{", 4],
    ["a removed entry", "tplg_cards_per_row", null, 4],
  ])("reads %s as the board would at a start", async (_name, key, raw, expected) => {
    // Starts from 5, not the default 4, so that reading 4 proves the change was taken in; an
    // ignored change would leave 5.
    const { settings, medium } = await storeWith({ ...defaults, cards_per_row: 5 });
    medium.changeElsewhere(key, raw);
    expect(settings.get("cardsPerRow")).toBe(expected);
  });

  it("tells nobody of entries that are no setting, and reads none of them", async () => {
    const { settings, medium } = await storeWith(defaults);
    const listener = vi.fn();
    settings.subscribe(listener);
    const before = settings.getSnapshot();
    medium.changeElsewhere("tapalong.boardSnapshot", '{"html": "<main>"}');
    // This key carries the prefix, so only its absence from the schema's keys can keep the
    // listeners quiet.
    medium.changeElsewhere("tplg_not_a_setting", "true");
    medium.changeElsewhere("another-app", "1");
    expect(listener).not.toHaveBeenCalled();
    expect(settings.getSnapshot()).toBe(before);
  });

  it("gives every default back when the other window emptied the storage", async () => {
    const { settings, medium } = await storeWith({ ...defaults, lang: "es", ui_dark_mode: true });
    // A null key means the whole storage was emptied, which counts as a write of every setting.
    // Language and dark mode start away from their defaults so that their return shows.
    medium.changeElsewhere(null, null);
    expect(Object.values(settings.getSnapshot().values)).toEqual(
      settingDefaults.map(([, value]) => value),
    );
  });
});
