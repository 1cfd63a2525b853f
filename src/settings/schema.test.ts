/*
 * Checks how settings pass between their stored text and the values the app uses. The read and
 * write tests build an in-memory medium, open a preference store on it, go through readSetting or
 * writeSetting, and compare the outcome with the raw text in the medium. The medium is what lasts:
 * a second store opened on it reads what the first one wrote.
 */
import { describe, expect, it } from "vitest";
import { deckKeys } from "../models/deck_keys";
import { memoryStorage } from "../platform/key_value_storage";
import { createPreferenceStore } from "../platform/preference_store";
import {
  preferencePrefix,
  readSetting,
  settingDefaults,
  settingsSchema,
  writeSetting,
  type SettingName,
} from "./schema";

/**
 * The entries of `raw` need their full prefixed keys, since they go into the medium directly and
 * not through the store. The medium is returned as well, so that a test can look at the text
 * itself.
 */
async function storeWith(raw: Record<string, string>) {
  const medium = memoryStorage(raw);
  const store = createPreferenceStore(() => medium);
  await store.open(preferencePrefix);
  return { medium, store };
}

describe("reading a setting", () => {
  // Stored text is parsed as JSON, then held against the schema: 1e3 parses to 1000, a listed hold
  // time, while 750 is a number but no listed repeat time and gives 0. A deck passes other text
  // on, so "Weather" stays, but 7 is not text and gives "core".
  it.each([
    ["language", '"es"', "es"],
    ["language", '"fr"', "en"],
    ["language", '"ES"', "es"],
    ["language", '"es-MX"', "es"],
    ["language", '"es-ES"', "es"],
    ["language", '"EN"', "en"],
    ["language", '"en-GB"', "en"],
    ["language", '"fr-FR"', "en"],
    ["language", '"es_MX"', "en"],
    ["language", '""', "en"],
    ["language", "true", "en"],
    ["voiceGender", '"f"', "f"],
    ["voiceGender", '"x"', "m"],
    ["voiceGender", '["f"]', "m"],
    ["darkMode", "true", true],
    ["darkMode", '"true"', false],
    ["deck", '"weather"', "weather"],
    ["deck", '"Weather"', "Weather"],
    ["deck", "7", "core"],
    ["deck", "not json", "core"],
    ["ignoreRepeatsMs", "500", 500],
    ["ignoreRepeatsMs", "750", 0],
    ["ignoreRepeatsMs", '"500"', 0],
    ["ignoreRepeatsMs", "-1", 0],
    ["holdToSpeakMs", "1000", 1000],
    ["holdToSpeakMs", "1e3", 1000],
    ["holdToSpeakMs", "0.3", 0],
    ["oneTouch", "true", true],
    ["oneTouch", "1", false],
    ["cardsPerRow", "6", 6],
    ["cardsPerRow", "7", 4],
    ["cardsPerRow", "true", 4],
    ["sentenceStrip", "true", true],
    ["speakEachCard", "false", false],
    ["speakEachCard", '"off"', true],
    ["switchAccess", "true", true],
    ["switchAccess", '"on"', false],
    ["switchMode", '"step2"', "step2"],
    ["switchMode", '"sideways"', "auto"],
    ["switchPattern", '"cards"', "cards"],
    ["switchScanMs", "750", 1500],
    ["switchRounds", "0", 0],
    ["switchRounds", "9", 3],
    ["switchHighlightColour", '"plaid"', "yellow"],
    ["switchFirst", '"gamepad:2"', "gamepad:2"],
    ["switchFirst", '"key:<img>"', ""],
    ["switchSecond", "7", ""],
  ] satisfies Array<[SettingName, string, unknown]>)(
    "%s stored as %s reads %j, and the stored text stays",
    async (name, raw, expected) => {
      const key = preferencePrefix + settingsSchema[name].key;
      const { medium, store } = await storeWith({ [key]: raw });
      expect(readSetting(store, name)).toEqual(expected);
      expect(medium.data.get(key)).toBe(raw);
    },
  );

  it("gives each default on an empty store", async () => {
    const { store } = await storeWith({});
    const names = Object.keys(settingsSchema) as SettingName[];
    // Both lists are built from the same schema object, so a position means the same setting in
    // each.
    expect(names.map((name) => readSetting(store, name))).toEqual(
      settingDefaults.map(([, value]) => value),
    );
  });
});

describe("the choices", () => {
  it("offer every deck of the catalogue, with the default deck on the board's first page", () => {
    expect(settingsSchema.deck.values).toBe(deckKeys);
    expect(deckKeys.indexOf(settingsSchema.deck.defaultValue)).toBe(0);
  });

  // readSetting hands out a default without holding it against `values`, so a default missing from
  // its list would show only here.
  it.each([
    "deck",
    "language",
    "voiceGender",
    "ignoreRepeatsMs",
    "holdToSpeakMs",
    "cardsPerRow",
  ] as const)("of %s hold its default", (name) => {
    const { values, defaultValue } = settingsSchema[name];
    expect(values).toContain(defaultValue);
  });
});

describe("writing a setting", () => {
  it("stores the typed value under the prefixed key, where the next start reads it", async () => {
    const { medium, store } = await storeWith({});
    writeSetting(store, "language", "es");
    writeSetting(store, "darkMode", true);
    writeSetting(store, "holdToSpeakMs", 600);
    // The full keys are spelled out, not built from the schema: a renamed key or prefix would
    // leave settings already on a device unread, and fails here.
    expect(medium.data.get("tplg_lang")).toBe('"es"');
    expect(medium.data.get("tplg_ui_dark_mode")).toBe("true");
    expect(medium.data.get("tplg_hold_to_speak_ms")).toBe("600");
    const next = createPreferenceStore(() => medium);
    await next.open(preferencePrefix);
    expect([
      readSetting(next, "language"),
      readSetting(next, "darkMode"),
      readSetting(next, "holdToSpeakMs"),
    ]).toEqual(["es", true, 600]);
  });
});
