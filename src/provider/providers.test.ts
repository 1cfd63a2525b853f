/*
 * Exercises the holders of deck, language, theme, touch settings and voice: what they take from
 * stored preferences when built, and what their setters do to the field and the listeners. Stores
 * are built by `storeWith` over an in-memory medium, and the `holders` table runs the same
 * notification tests against each holder. A holder reads the store in its constructor and keeps
 * its own copy, so tests of a changed store build a new holder to see the change. Setters are
 * called without awaiting them, because listeners must have run by the time the call returns.
 */
import { describe, expect, it } from "vitest";
import { memoryStorage } from "../platform/key_value_storage";
import { createPreferenceStore } from "../platform/preference_store";
import type { ChangeNotifier } from "../state/change_notifier";
import { settingDefaults } from "../settings/schema";
import { DeckNotifier } from "./deck_provider";
import { LocaleNotifier, localeFromLanguageCode } from "./locale_provider";
import { ThemeNotifier } from "./theme_provider";
import { TouchNotifier } from "./touch_provider";
import { VoiceGenderNotifier } from "./voice_gender_provider";

/**
 * Builds an opened store from entries keyed by stored name without the prefix. `{ voice_gender:
 * "f" }` is laid down as `tplg_voice_gender` holding the JSON text `"f"`, quotes included. The
 * medium comes back too, so that a test can look at the raw text under the store.
 */
async function storeWith(entries: Record<string, unknown>) {
  const medium = memoryStorage(
    Object.fromEntries(Object.entries(entries).map(([k, v]) => [`tplg_${k}`, JSON.stringify(v)])),
  );
  const store = createPreferenceStore(() => medium);
  // The prefix has to equal the one the entries were written with above.
  await store.open("tplg_");
  return { medium, store };
}

const defaults = Object.fromEntries(settingDefaults);

/** Each holder with a way to set it to the value it already has. */
const holders = [
  [
    "DeckNotifier",
    async () => new DeckNotifier((await storeWith(defaults)).store),
    (h) => h.setCurrentDeckKey(h.currentDeckKey),
  ],
  [
    "DeckNotifier (assignment)",
    async () => new DeckNotifier((await storeWith(defaults)).store),
    (h) => {
      // An accessor's setter runs on assignment whatever the value, so assigning the same string
      // must still notify.
      const same: string = h.currentDeckKey;
      h.currentDeckKey = same;
    },
  ],
  [
    "ThemeNotifier",
    async () => new ThemeNotifier((await storeWith(defaults)).store),
    (h) => void h.setThemeMode(h.getThemeMode()),
  ],
  [
    "LocaleNotifier",
    async () => new LocaleNotifier(new Intl.Locale("en")),
    (h) => void h.setLocale(h.getLocale()),
  ],
  [
    "VoiceGenderNotifier",
    async () => new VoiceGenderNotifier((await storeWith(defaults)).store),
    (h) => void h.setVoiceGender(h.getVoiceGender()),
  ],
  [
    "TouchNotifier",
    async () => new TouchNotifier((await storeWith(defaults)).store),
    (h) => void h.setTouchSettings(h.getTouchSettings()),
  ],
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
] satisfies Array<[string, () => Promise<any>, (holder: any) => void]>;

// A row gives the title, a factory and the setter call. The factory runs inside each test, so no
// listener carries over from one test to the next.
describe.each(holders)("%s", (_name, create, setSame) => {
  it("notifies every listener once, in the order added, even for an equal value", async () => {
    const holder: ChangeNotifier = await create();
    const calls: string[] = [];
    holder.addListener(() => calls.push("first"));
    holder.addListener(() => calls.push("second"));
    holder.addListener(() => calls.push("third"));
    // Nothing is awaited here: an async setter without an `await` in it runs to its end, listeners
    // included, before it hands back its promise.
    setSame(holder);
    expect(calls).toEqual(["first", "second", "third"]);
  });

  it("stops notifying a removed listener, and a listener removing itself spares the next", async () => {
    const holder: ChangeNotifier = await create();
    const calls: string[] = [];
    const removed = () => calls.push("removed");
    const once = () => {
      calls.push("once");
      holder.removeListener(once);
    };
    holder.addListener(removed);
    holder.addListener(once);
    holder.addListener(() => calls.push("last"));
    holder.removeListener(removed);
    // The first round gives "once" and "last", the second only "last". If the notifier walked its
    // live list, "once" taking itself out would shift "last" into the place just visited, and
    // "last" would miss the first round.
    setSame(holder);
    setSame(holder);
    expect(calls).toEqual(["once", "last", "last"]);
  });
});

describe("setting a value", () => {
  it("has set the field and run every listener by the time the call returns", async () => {
    const { store } = await storeWith(defaults);
    const seen: unknown[] = [];
    const theme = new ThemeNotifier(store);
    const voice = new VoiceGenderNotifier(store);
    const locale = new LocaleNotifier(new Intl.Locale("en"));
    // Each listener reads the holder's getter, so what is pushed is the value visible during
    // notification. A setter that notified before assigning would push the former value.
    theme.addListener(() => seen.push(theme.getThemeMode()));
    voice.addListener(() => seen.push(voice.getVoiceGender()));
    locale.addListener(() => seen.push(locale.getLocale().language));
    void theme.setThemeMode("dark");
    void voice.setVoiceGender("f");
    void locale.setLocale(new Intl.Locale("es"));
    expect(seen).toEqual(["dark", "f", "es"]);
  });

  // The setter does not check its value. Only reading from the store falls back, as the "x" row
  // further down shows.
  it("holds a value outside the listed ones unchanged", async () => {
    const voice = new VoiceGenderNotifier((await storeWith(defaults)).store);
    void voice.setVoiceGender("x");
    expect(voice.getVoiceGender()).toBe("x");
  });

  it("setVoiceGender changes no stored value: a new holder starts from the store", async () => {
    const { medium, store } = await storeWith(defaults);
    // Changes the field of this one holder. The next holder reads the same store and still gets
    // "m", and the raw text, JSON quotes included, is as it was.
    void new VoiceGenderNotifier(store).setVoiceGender("f");
    expect(new VoiceGenderNotifier(store).getVoiceGender()).toBe("m");
    expect(medium.data.get("tplg_voice_gender")).toBe('"m"');
  });

  it("a holder created after a stored change starts from the new value", async () => {
    const { store } = await storeWith(defaults);
    store.setString("voice_gender", "f");
    store.setString("pecs_deck", "toys");
    expect(new VoiceGenderNotifier(store).getVoiceGender()).toBe("f");
    expect(new DeckNotifier(store).currentDeckKey).toBe("toys");
  });
});

describe("creation from the store", () => {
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
  ])("stored %j gives a TouchNotifier holding %j", async (stored, settings) => {
    // The row's entries are spread last, so they win over the defaults. They use the stored
    // snake_case names, while the expected object uses the holder's own.
    const { store } = await storeWith({ ...defaults, ...stored });
    expect(new TouchNotifier(store).getTouchSettings()).toEqual(settings);
  });

  it.each([
    [true, "dark"],
    [false, "light"],
  ] as const)("ui_dark_mode %s gives a %s ThemeNotifier", async (stored, mode) => {
    expect(
      new ThemeNotifier((await storeWith({ ui_dark_mode: stored })).store).getThemeMode(),
    ).toBe(mode);
  });

  it.each([
    ["es", "es"],
    ["en", "en"],
    ["fr", "fr"],
    ["es-MX", "es"],
    ["ES", "es"],
    ["EN", "en"],
    ["iw", "he"],
    ["", "en"],
    ["not a locale!", "en"],
    [undefined, "en"],
  ] satisfies Array<[string | undefined, string]>)(
    "stored language %j gives a locale %s with no country",
    (code, language) => {
      // `undefined` is replaced by the default before parsing. "es-MX" loses its region, and "iw"
      // comes out as "he", the code Intl.Locale gives for that older tag.
      const locale = localeFromLanguageCode(code);
      expect(locale.language).toBe(language);
      expect(locale.region).toBeUndefined();
      // The whole tag equals the language, which rules out a script or variant as well as a
      // region.
      expect(locale.toString()).toBe(language);
    },
  );

  it.each([
    { stored: { pecs_deck: "weather", voice_gender: "f" }, deck: "weather", voice: "f" },
    // A deck outside the catalogue is passed on; a voice without clips would silence every press.
    { stored: { pecs_deck: "Weather", voice_gender: "x" }, deck: "Weather", voice: "m" },
    { stored: { pecs_deck: 3, voice_gender: true }, deck: "core", voice: "m" },
  ])("DeckNotifier and VoiceGenderNotifier start from $stored", async ({ stored, deck, voice }) => {
    // Only the row's two entries are stored. In the last row both have the wrong type, so both
    // settings read as their defaults, "core" and "m".
    const { store } = await storeWith(stored);
    expect(new DeckNotifier(store).currentDeckKey).toBe(deck);
    expect(new VoiceGenderNotifier(store).getVoiceGender()).toBe(voice);
  });
});

describe("deckIndex", () => {
  it.each([
    ["core", 0],
    ["grooming_clothing", 6],
    ["weather", 10],
  ])("with %s stored is %i", async (deck, index) => {
    expect(new DeckNotifier((await storeWith({ pecs_deck: deck })).store).deckIndex).toBe(index);
  });

  // Keys are matched exactly, so "Core" is not "core". The setter keeps the unknown key, and the
  // index is worked out from it at each read.
  it.each(["Core", "", "not_a_deck"])("after setting %j is -1", async (deck) => {
    const holder = new DeckNotifier((await storeWith(defaults)).store);
    holder.setCurrentDeckKey(deck);
    expect(holder.deckIndex).toBe(-1);
  });
});
