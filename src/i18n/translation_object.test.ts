/*
 * Exercises TranslationObject against an in-memory bundle: which files a load reads, how the
 * current language's texts are laid over the English ones, and what a lookup gives when there is
 * no text. Loads can be held back file by file, so the tests decide the order of arrival and check
 * what is shown, and how often subscribers are told, in between. Failed lookups are collected
 * through the missing-key handler as pairs of key and language. Around every test the console is
 * watched, and it must stay silent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeTranslationBundle } from "../../tests/unit/support/translation_fakes";
import { TranslationObject, translationFilePaths } from "./translation_object";

const english = `
home:
  settings_unlocker:
    slide_for_settings: "Slide for settings"
settings:
  title: "Settings"
  dark_mode: "Dark mode"
decks:
  core:
    "yes": "Yes"
  food:
    apple: "Apple"
`;

/**
 * Has no home section, unlike the English text, so a lookup under home shows whether English
 * filled the gap.
 */
const spanish = `
settings:
  title: "Ajustes"
  dark_mode: "Modo oscuro"
decks:
  core:
    "yes": "Sí"
  food:
    apple: "Manzana"
`;

/** A deferred read: the test decides when each file arrives. */
function gate() {
  // The exclamation mark tells TypeScript that open is assigned before use. It is, because a
  // Promise runs its executor at once, inside the constructor.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/**
 * Builds an object that has not loaded yet, so a test can still alter or hold the bundle before it
 * calls load. Files are keyed by language code, and a code left out stands for a file that does
 * not exist.
 */
function translations(files: Readonly<Record<string, string | undefined>>, code: string) {
  const missing = vi.fn<(key: string, locale: Intl.Locale) => void>();
  const bundle = fakeTranslationBundle(files);
  const object = new TranslationObject({
    forcedLocale: new Intl.Locale(code),
    missingKeyHandler: missing,
    bundle,
  });
  // Reads the calls afresh each time and reduces each Locale to its language, so the result can be
  // compared with plain pairs of strings.
  const missingKeys = () => missing.mock.calls.map(([key, locale]) => [key, locale.language]);
  return { object, bundle, missing, missingKeys };
}

/**
 * Filled before each test and checked after it, so every test in the file also proves that nothing
 * was printed, without asking for it.
 */
let printed: ReturnType<typeof vi.spyOn>[];
beforeEach(() => {
  printed = (["log", "info", "warn", "error", "debug"] as const).map((name) =>
    vi.spyOn(console, name),
  );
});
afterEach(() => {
  // The component never prints; reporting is the missing-key handler's job alone.
  for (const spy of printed) expect(spy).not.toHaveBeenCalled();
});

describe("loading and lookup", () => {
  it.each([
    {
      name: "a language without a file takes every text from English",
      files: { en: english },
      code: "fr",
      lookups: { "settings.title": "Settings", "decks.core.yes": "Yes" },
      missing: [],
    },
    {
      name: "an empty current file counts as missing",
      files: { en: english, es: "" },
      code: "es",
      lookups: { "settings.title": "Settings" },
      missing: [],
    },
    {
      name: "a current file with a list at the top counts as missing",
      files: { en: english, es: "- settings\n- title\n" },
      code: "es",
      lookups: { "settings.title": "Settings" },
      missing: [],
    },
    {
      name: "a current file that does not decode counts as missing, not as its readable part",
      files: { en: english, es: 'settings:\n  title: "Ajustes"\n  dark_mode: [\n' },
      code: "es",
      lookups: { "settings.title": "Settings" },
      missing: [],
    },
    {
      name: "a duplicate key makes the file undecodable",
      files: { en: english, es: 'settings:\n  title: "Ajustes"\n  title: "Otro"\n' },
      code: "es",
      lookups: { "settings.title": "Settings" },
      missing: [],
    },
    {
      name: "a text YAML reads as a number, boolean, null, list or mapping is missing",
      files: {
        en: english,
        es: "settings:\n  title: 12\n  dark_mode: true\n  empty:\n  list: [a]\n  map: { a: b }\n",
      },
      code: "es",
      lookups: {
        "settings.title": "settings.title",
        "settings.dark_mode": "settings.dark_mode",
        "settings.empty": "settings.empty",
        "settings.list": "settings.list",
        "settings.map": "settings.map",
      },
      missing: [
        ["settings.title", "es"],
        ["settings.dark_mode", "es"],
        ["settings.empty", "es"],
        ["settings.list", "es"],
        ["settings.map", "es"],
      ],
    },
    {
      name: "Spanish without decks shows Spanish settings and English card labels",
      files: { en: english, es: 'settings:\n  title: "Ajustes"\n' },
      code: "es",
      lookups: { "settings.title": "Ajustes", "decks.food.apple": "Apple" },
      missing: [],
    },
    {
      name: "a section of the current file hides the English one whole",
      files: { en: english, es: 'decks:\n  core:\n    "yes": "Sí"\n' },
      code: "es",
      lookups: { "decks.core.yes": "Sí", "decks.food.apple": "decks.food.apple" },
      missing: [["decks.food.apple", "es"]],
    },
    {
      name: "a missing English file leaves only the current file's texts",
      files: { es: spanish },
      code: "es",
      lookups: {
        "settings.title": "Ajustes",
        "home.settings_unlocker.slide_for_settings": "home.settings_unlocker.slide_for_settings",
      },
      missing: [["home.settings_unlocker.slide_for_settings", "es"]],
    },
    {
      name: "both files missing shows every key",
      files: {},
      code: "es",
      lookups: { "settings.dark_mode": "settings.dark_mode" },
      missing: [["settings.dark_mode", "es"]],
    },
    {
      name: "iw reads the file named he and reports he",
      files: { en: english, he: 'settings:\n  title: "הגדרות"\n' },
      code: "iw",
      lookups: { "settings.title": "הגדרות", "settings.dark_mode": "settings.dark_mode" },
      missing: [["settings.dark_mode", "he"]],
    },
    {
      name: "a region in the locale does not reach the file name",
      files: { en: english, es: spanish },
      code: "es-MX",
      lookups: { "settings.title": "Ajustes" },
      missing: [],
    },
    {
      name: "keys that walk past a text, into nothing, or into object internals are missing",
      files: { en: english },
      code: "en",
      lookups: {
        "settings.title.more": "settings.title.more",
        "nothing.here.at_all": "nothing.here.at_all",
        "settings.toString": "settings.toString",
        "__proto__.constructor": "__proto__.constructor",
        "": "",
      },
      missing: [
        ["settings.title.more", "en"],
        ["nothing.here.at_all", "en"],
        ["settings.toString", "en"],
        ["__proto__.constructor", "en"],
        ["", "en"],
      ],
    },
    {
      name: "sections named __proto__ or toString are merged and looked up like any other",
      files: {
        en: 'toString:\n  a: "English"\n__proto__:\n  b: "English"\n',
        es: '__proto__:\n  c: "Español"\n',
      },
      code: "es",
      lookups: { "toString.a": "English", "__proto__.c": "Español", "__proto__.b": "__proto__.b" },
      missing: [["__proto__.b", "es"]],
    },
    {
      name: "a key YAML reads as a number is not found by its digits; a quoted one is",
      files: { en: 'decks:\n  core:\n    1: "one"\n    "2": "two"\n' },
      code: "en",
      lookups: { "decks.core.1": "decks.core.1", "decks.core.2": "two" },
      missing: [["decks.core.1", "en"]],
    },
    {
      name: "an unknown tag is read quietly as its value",
      files: { en: 'settings:\n  title: !shout "Settings"\n' },
      code: "en",
      lookups: { "settings.title": "Settings" },
      missing: [],
    },
  ] satisfies {
    name: string;
    files: Record<string, string>;
    code: string;
    /**
     * Each key with the text it must give. A key mapped to itself is a failed lookup, since
     * translate hands the key back when it finds no text.
     */
    lookups: Record<string, string>;
    /**
     * The failed lookups in the order of the keys in lookups, each with the language reported to
     * the handler. An empty list therefore says that every lookup succeeded, those answered from
     * English included.
     */
    missing: [string, string][];
  }[])("$name", async ({ files, code, lookups, missing }) => {
    const t = translations(files, code);
    await t.object.load();
    const results = Object.fromEntries(
      Object.keys(lookups).map((key) => [key, t.object.translate(key)]),
    );
    expect(results).toEqual(lookups);
    // Compared as a whole, so a handler called twice for one lookup, or called for a text that was
    // found, fails too.
    expect(t.missingKeys()).toEqual(missing);
  });

  it.each([
    { code: "es", perLoad: ["assets/translations/es.json", "assets/translations/en.json"] },
    { code: "en", perLoad: ["assets/translations/en.json"] },
  ])("reads its files anew on every load, English once ($code)", async ({ code, perLoad }) => {
    const t = translations({ en: english, es: spanish }, code);
    await t.object.load();
    // The new English file has no home section. The old slide text would still be found below if a
    // second load added to the first one's texts instead of replacing them.
    t.bundle.setFile("en", 'settings:\n  title: "Preferences"\n');
    t.bundle.setFile("es", 'settings:\n  title: "Preferencias"\n');
    await t.object.load();
    expect(t.object.translate("settings.title")).toBe(
      code === "en" ? "Preferences" : "Preferencias",
    );
    expect(t.object.translate("home.settings_unlocker.slide_for_settings")).toBe(
      "home.settings_unlocker.slide_for_settings",
    );
    // For Spanish the two loads make four reads: es, en, es, en. For English they make two,
    // because the current file and the fallback are the same file and it is read once per load.
    expect(t.bundle.reads).toEqual([...perLoad, ...perLoad]);
  });

  it.each([
    { name: "cut short", text: '{"settings": {"title": "Ajustes"' },
    { name: "not JSON at all", text: 'settings:\n  title: "Ajustes"\n' },
  ])("takes the English texts when the Spanish file served is $name", async ({ text }) => {
    const t = translations({ en: english }, "es");
    // Put straight into the served files under its .json path, so the loader meets the broken text
    // exactly as written.
    t.bundle.files.set("assets/translations/es.json", text);
    await t.object.load();
    // The text cut short still shows a readable "Ajustes", yet the answer is the English one: a
    // file that does not parse is dropped whole.
    expect(t.object.translate("settings.title")).toBe("Settings");
  });

  it.each(["en", "es", "iw-IL"])(
    "names the files a load of %s reads, in its order",
    async (code) => {
      // The bundle is empty, but it records a path when it is asked for, found or not. That makes
      // its reads the full list to compare with translationFilePaths, order included.
      const t = translations({}, code);
      await t.object.load();
      expect(translationFilePaths(new Intl.Locale(code))).toEqual(t.bundle.reads);
    },
  );

  it("calls the handler once per failed lookup, every time", async () => {
    const t = translations({ en: english }, "en");
    await t.object.load();
    t.object.translate("settings.nope");
    t.object.translate("settings.nope");
    // Two entries for the same key: misses are not remembered or merged, so a handler that wants
    // each key once has to see to that itself.
    expect(t.missingKeys()).toEqual([
      ["settings.nope", "en"],
      ["settings.nope", "en"],
    ]);
  });
});

describe("switching language", () => {
  it("keeps the previous texts until the new ones have loaded", async () => {
    const arrival = gate();
    const missing = vi.fn<(key: string, locale: Intl.Locale) => void>();
    const object = new TranslationObject({
      forcedLocale: new Intl.Locale("en"),
      missingKeyHandler: missing,
      bundle: fakeTranslationBundle(
        { en: english, es: spanish },
        { beforeRead: (path) => (path.endsWith("es.json") ? arrival.opened : Promise.resolve()) },
      ),
    });
    await object.load();
    const changes = vi.fn();
    // Subscribed after the first load has finished, so the count below covers the switch alone.
    object.subscribe(changes);

    // Not awaited yet: the Spanish read is held by the gate, and waiting here would never end.
    const switched = object.switchLanguage(new Intl.Locale("es"));
    expect(object.translate("settings.title")).toBe("Settings");
    // A miss during the switch names the language of the texts it looked in.
    object.translate("settings.nope");
    expect(missing.mock.lastCall?.[1].language).toBe("en");

    expect(changes).not.toHaveBeenCalled();

    arrival.open();
    await switched;
    // One notification for the whole switch, although it reads two files.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(object.translate("settings.title")).toBe("Ajustes");
    object.translate("settings.nope");
    expect(missing.mock.lastCall?.[1].language).toBe("es");
  });

  it("never lets a slower, older switch overwrite a newer one", async () => {
    const spanishArrival = gate();
    const object = new TranslationObject({
      forcedLocale: new Intl.Locale("en"),
      bundle: fakeTranslationBundle(
        { en: english, es: spanish },
        {
          beforeRead: (path) =>
            path.endsWith("es.json") ? spanishArrival.opened : Promise.resolve(),
        },
      ),
    });
    await object.load();

    const changes = vi.fn();
    object.subscribe(changes);

    const toSpanish = object.switchLanguage(new Intl.Locale("es"));
    // Started second but finished first, since the English file is not held. From here on the
    // Spanish load is out of date.
    await object.switchLanguage(new Intl.Locale("en"));
    spanishArrival.open();
    // The overtaken switch must still settle. Waiting for it also gives the late Spanish texts
    // their chance to do harm before the checks below.
    await toSpanish;

    // The dropped load tells nobody: nothing on screen would change.
    expect(changes).toHaveBeenCalledTimes(1);
    expect(object.translate("settings.title")).toBe("Settings");
    // The locale stays with the texts: the late load may change neither.
    expect(object.forcedLocale.language).toBe("en");
  });

  it("applies an older switch that finishes first, then the newer one", async () => {
    const hebrewArrival = gate();
    const object = new TranslationObject({
      forcedLocale: new Intl.Locale("en"),
      bundle: fakeTranslationBundle(
        { en: english, es: spanish, he: 'settings:\n  title: "הגדרות"\n' },
        {
          beforeRead: (path) =>
            path.endsWith("he.json") ? hebrewArrival.opened : Promise.resolve(),
        },
      ),
    });
    await object.load();

    const toSpanish = object.switchLanguage(new Intl.Locale("es"));
    // Both switches are under way before either has finished, and the newer one is held at its
    // gate.
    const toHebrew = object.switchLanguage(new Intl.Locale("he"));
    await toSpanish;
    // An older switch is dropped when a newer one has already been applied, not merely because a
    // newer one has begun. So Spanish shows while Hebrew is still on its way.
    expect(object.translate("settings.title")).toBe("Ajustes");
    hebrewArrival.open();
    await toHebrew;
    expect(object.translate("settings.title")).toBe("הגדרות");
  });
});

describe("texts shown before the first load completes", () => {
  /** Answers the held read of a file once the load has asked for it. */
  async function arrive(bundle: ReturnType<typeof fakeTranslationBundle>, name: string) {
    const path = `assets/translations/${name}.json`;
    // The load may not have asked for this file yet, so wait until its read is in the held list;
    // the find below then cannot come back empty.
    await vi.waitFor(() => expect(bundle.held.map((read) => read.path)).toContain(path));
    const read = bundle.held.find((held) => held.path === path)!;
    // Taken off the list before it is answered, so that the list holds nothing but reads still
    // waiting.
    bundle.held.splice(bundle.held.indexOf(read), 1);
    read.answer(bundle.files.get(path) ?? null);
  }

  // Both the key to look up and, as long as its text has not arrived, the expected answer.
  const slide = "home.settings_unlocker.slide_for_settings";

  it.each([
    {
      name: "English, which has not arrived: keys, then its texts",
      code: "en",
      steps: [
        { arrives: null, title: "settings.title", slide },
        { arrives: "en", title: "Settings", slide: "Slide for settings" },
      ],
    },
    {
      name: "Spanish with English held: Spanish and keys, then the merged texts",
      code: "es",
      steps: [
        { arrives: null, title: "settings.title", slide },
        { arrives: "es", title: "Ajustes", slide },
        { arrives: "en", title: "Ajustes", slide: "Slide for settings" },
      ],
    },
  ])("$name", async ({ code, steps }) => {
    const t = translations({ en: english, es: spanish }, code);
    // Set before load, so that even the first read is held and the object starts with no texts at
    // all.
    t.bundle.hold = true;
    const loaded = t.object.load();
    const changes = vi.fn();
    t.object.subscribe(changes);
    // Tells subscribers at once, even with nothing arrived: that is the first change counted
    // below, for the step whose arrives is null. It comes after subscribe so that this one is not
    // missed.
    t.object.showArrivedTexts();

    for (const [index, { arrives, title, slide: slideText }] of steps.entries()) {
      if (arrives) await arrive(t.bundle, arrives);
      // The last file completes the load, so its step waits for the load itself. Earlier steps
      // wait for their own notification, the first step for one, the second for two.
      if (index === steps.length - 1) await loaded;
      else await vi.waitFor(() => expect(changes).toHaveBeenCalledTimes(index + 1));
      expect([t.object.translate("settings.title"), t.object.translate(slide)]).toEqual([
        title,
        slideText,
      ]);
    }
    expect(t.object.isLoaded).toBe(true);
    // Two changes for English and three for Spanish: one for the call to showArrivedTexts and one
    // for each file. Completing the load adds no further one after the last file.
    expect(changes).toHaveBeenCalledTimes(steps.length);
    // A miss while only part had arrived names the language of the load.
    expect(new Set(t.missingKeys().map(([, language]) => language))).toEqual(new Set([code]));
  });

  it("changes nothing once a load has completed", async () => {
    const t = translations({ en: english }, "en");
    await t.object.load();
    const changes = vi.fn();
    t.object.subscribe(changes);
    t.object.showArrivedTexts();
    // The texts are already complete, so there is nothing new to show and subscribers are not
    // told.
    expect(changes).not.toHaveBeenCalled();
    expect(t.object.translate("settings.title")).toBe("Settings");
  });
});
