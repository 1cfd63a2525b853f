/*
 * Drives the preference store through media held in memory, covering opening, typed reads,
 * defaults and a medium that runs out of room. A test seeds raw entries, opens a store over them,
 * and then compares what the store answers with the text left in the medium. The two can differ on
 * purpose: the store answers from its own copy, which keeps a new value even when the medium
 * refuses it. Raw text is JSON, so the string en is stored with its quotes, as four characters.
 */
import { describe, expect, it, vi } from "vitest";
import { boardSnapshotKey } from "../start/board_snapshot_format";
import { memoryStorage, type KeyValueStorage } from "./key_value_storage";
import { createPreferenceStore, type PreferenceValue } from "./preference_store";

/**
 * The entries have to be in the medium before `open`, which copies them into the store; later
 * reads are answered from that copy. The medium is returned too, so that a test can look at the
 * raw text.
 */
async function openOn(initial: Record<string, string> = {}, prefix = "tplg_") {
  const medium = memoryStorage(initial);
  const store = createPreferenceStore(() => medium);
  await store.open(prefix);
  return { medium, store };
}

describe("opening", () => {
  it("opens once; a second open with any prefix reports false and changes nothing", async () => {
    const { medium, store } = await openOn({ tplg_lang: '"es"', other_lang: '"fr"' });
    // The refused call returns before it reads the medium or takes the new prefix, so "lang" still
    // means tplg_lang (es) and not other_lang (fr), for the read and for the write below.
    await expect(store.open("other_")).resolves.toBe(false);
    expect(store.getString("lang")).toBe("es");
    store.setString("lang", "en");
    expect(Object.fromEntries(medium.data)).toEqual({ tplg_lang: '"en"', other_lang: '"fr"' });
  });

  it("reports true for the opening call", async () => {
    const store = createPreferenceStore(() => memoryStorage());
    await expect(store.open("tplg_")).resolves.toBe(true);
  });

  // Each of these calls builds its full key first, and that step throws while no prefix is set.
  // `fillDefaults` needs at least one pair here, as with an empty list it would build no key and
  // so not throw.
  it.each([
    ["getString", (s) => s.getString("lang")],
    ["setBool", (s) => s.setBool("ui_dark_mode", true)],
    ["fillDefaults", (s) => s.fillDefaults([["lang", "en"]])],
  ] satisfies Array<[string, (store: ReturnType<typeof createPreferenceStore>) => unknown]>)(
    "%s before opening throws",
    (_name, call) => {
      expect(() => call(createPreferenceStore(() => memoryStorage()))).toThrow(
        /before it was opened/,
      );
    },
  );

  // `open` loads the entries before it records the storage and the prefix. The error from
  // `entries` therefore leaves the prefix unset, and the read below throws as on a store never
  // opened.
  it("a medium that cannot be read fails the opening and leaves the store closed", async () => {
    const blocked: KeyValueStorage = {
      entries: () => {
        throw new DOMException("blocked", "SecurityError");
      },
      set: () => undefined,
      remove: () => undefined,
    };
    const store = createPreferenceStore(() => blocked);
    await expect(store.open("tplg_")).rejects.toThrow("blocked");
    expect(() => store.getString("lang")).toThrow(/before it was opened/);
  });
});

describe("reading and writing", () => {
  // `false` and the empty string are listed because a check for truthiness would lose them; the
  // store takes only undefined as absent.
  it.each([
    ["a string", "lang", "es"],
    ["a boolean", "ui_dark_mode", true],
    ["false", "ui_dark_mode", false],
    ["an integer", "count", 3],
    ["a double", "ratio", 0.5],
    ["a list of strings", "list", ["a", "b"]],
    ["an empty string", "lang", ""],
  ] satisfies Array<[string, string, PreferenceValue]>)(
    "%s reads back with its type, at once and in the next run",
    async (_name, key, value) => {
      const { medium, store } = await openOn();
      store.setValue(key, value);
      expect(store.getValue(key)).toEqual(value);
      expect(medium.data.get(`tplg_${key}`)).toBe(JSON.stringify(value));

      // A second store on the same medium plays the next run: its copy starts empty, so the value
      // can only come back through the JSON text.
      const next = createPreferenceStore(() => medium);
      await next.open("tplg_");
      expect(next.getValue(key)).toEqual(value);
    },
  );

  it("typed reads give none for a value of another type", async () => {
    // The raw text alone decides the type: true without quotes loads as a boolean, "true" with
    // quotes as a string. A typed read converts neither.
    const { store } = await openOn({ tplg_lang: "true", tplg_ui_dark_mode: '"true"' });
    expect(store.getString("lang")).toBeUndefined();
    expect(store.getBool("lang")).toBe(true);
    expect(store.getBool("ui_dark_mode")).toBeUndefined();
    expect(store.getString("ui_dark_mode")).toBe("true");
  });

  it("applies the prefix with no separator to every key", async () => {
    const { medium, store } = await openOn({}, "tplg_");
    store.setString("pecs_deck", "food");
    store.setBool("ui_dark_mode", true);
    expect([...medium.data.keys()]).toEqual(["tplg_pecs_deck", "tplg_ui_dark_mode"]);
  });

  it("entries without the prefix are loaded but never read", async () => {
    // The store puts the prefix before every key it looks up: "lang" asks for tplg_lang, and the
    // empty key asks for tplg_, which the entry tplg, lacking the underscore, does not match.
    const { store } = await openOn({ lang: '"es"', other_lang: '"es"', tplg: '"x"' });
    expect(store.getValue("lang")).toBeUndefined();
    expect(store.getValue("")).toBeUndefined();
  });

  // The first two rows fail in `JSON.parse`; the other three parse, but to values the store has no
  // type for.
  it.each([
    ["text that is not JSON", "es"],
    ["truncated JSON", '"es'],
    ["null", "null"],
    ["an object", '{"a":1}'],
    ["a list with a number", '["a",1]'],
  ])("%s is unreadable and treated as absent", async (_name, raw) => {
    const { medium, store } = await openOn({ tplg_lang: raw });
    expect(store.getValue("lang")).toBeUndefined();
    // An unreadable entry never reached the store's copy, so its key counts as free and the
    // default replaces the bad text in the medium as well.
    store.fillDefaults([["lang", "en"]]);
    expect(store.getString("lang")).toBe("en");
    expect(medium.data.get("tplg_lang")).toBe('"en"');
  });

  it("a write that fails to persist keeps the new value for the run and is told", async () => {
    const data = new Map([["tplg_lang", '"en"']]);
    const onPersistError = vi.fn();
    const store = createPreferenceStore(
      () => ({
        entries: () => [...data],
        set: () => {
          throw new DOMException("full", "QuotaExceededError");
        },
        remove: () => undefined,
      }),
      { onPersistError },
    );
    await store.open("tplg_");
    // The copy is updated before the medium is tried, and the error goes to `onPersistError`
    // instead of the caller. So the run goes on with es while the medium still holds en.
    expect(() => store.setString("lang", "es")).not.toThrow();
    expect(store.getString("lang")).toBe("es");
    expect(data.get("tplg_lang")).toBe('"en"');
    expect(onPersistError).toHaveBeenCalledWith(
      expect.objectContaining({ name: "QuotaExceededError" }),
    );
  });
});

describe("filling defaults", () => {
  const defaults = [
    ["pecs_deck", "core"],
    ["ui_dark_mode", false],
    ["lang", "en"],
    ["voice_gender", "m"],
  ] as const;

  it("writes every default, typed and in order, on an empty store", async () => {
    const { medium, store } = await openOn();
    store.fillDefaults(defaults);
    // A Map lists its entries in the order they were added, so this comparison checks the order of
    // the writes along with their text.
    expect([...medium.data]).toEqual([
      ["tplg_pecs_deck", '"core"'],
      ["tplg_ui_dark_mode", "false"],
      ["tplg_lang", '"en"'],
      ["tplg_voice_gender", '"m"'],
    ]);
    expect(store.getBool("ui_dark_mode")).toBe(false);
  });

  // Whether a key is filled depends on it holding a value, not on the type or content of that
  // value: a stored 0, false or empty string keeps the default "en" out just as "es" does.
  it.each([
    ["the same type", '"es"', "es"],
    ["a boolean", "true", true],
    ["a number", "0", 0],
    ["an empty string", '""', ""],
    ["an empty list", "[]", []],
    ["false", "false", false],
  ] satisfies Array<[string, string, PreferenceValue]>)(
    "never overwrites a stored value of %s",
    async (_name, raw, value) => {
      const { medium, store } = await openOn({ tplg_lang: raw });
      store.fillDefaults(defaults);
      expect(store.getValue("lang")).toEqual(value);
      expect(medium.data.get("tplg_lang")).toBe(raw);
      // One key already taken does not stop the rest of the list from being filled.
      expect(store.getString("pecs_deck")).toBe("core");
    },
  );
});

describe("a full medium", () => {
  const picture = "p".repeat(900);
  const lang = '"en"';
  // Room for the picture and the stored settings, and not a character more.
  const quota = boardSnapshotKey.length + picture.length + "tplg_lang".length + lang.length;

  // With the default `room` nothing is free, so any growth is refused at first; a larger `room`
  // leaves exactly the difference free.
  async function openFull(room = quota) {
    const medium = memoryStorage({ tplg_lang: lang, [boardSnapshotKey]: picture }, { quota: room });
    const onPersistError = vi.fn();
    const store = createPreferenceStore(() => medium, {
      onPersistError,
      droppable: [boardSnapshotKey],
    });
    await store.open("tplg_");
    return { medium, store, onPersistError };
  }

  // Each row needs room that is not there: the new boolean takes 17 characters of key and 4 of
  // text, "es-MX" is 3 longer than "en" in the same entry, and the new default takes 17 and 3.
  it.each([
    ["a choice", (s) => s.setBool("ui_dark_mode", true), "tplg_ui_dark_mode", "true"],
    ["a longer value", (s) => s.setString("lang", "es-MX"), "tplg_lang", '"es-MX"'],
    ["a default", (s) => s.fillDefaults([["voice_gender", "f"]]), "tplg_voice_gender", '"f"'],
  ] satisfies Array<
    [string, (store: ReturnType<typeof createPreferenceStore>) => void, string, string]
  >)("drops the picture to make room for %s", async (_name, write, key, raw) => {
    const { medium, store, onPersistError } = await openFull();
    write(store);
    expect(medium.data.get(key)).toBe(raw);
    expect(medium.data.has(boardSnapshotKey)).toBe(false);
    // The first refusal is handled inside the store by removing the picture and writing again.
    // Only a failure that remains after that is told.
    expect(onPersistError).not.toHaveBeenCalled();
  });

  it("keeps the picture while there is room", async () => {
    // The new entry takes 21 of the 100 spare characters, so the first attempt succeeds and
    // nothing is removed.
    const { medium, store } = await openFull(quota + 100);
    store.setBool("ui_dark_mode", true);
    expect(medium.data.get("tplg_ui_dark_mode")).toBe("true");
    expect(medium.data.get(boardSnapshotKey)).toBe(picture);
  });

  it("holds for the run a choice that does not fit even then, and tells of it", async () => {
    const { medium, store, onPersistError } = await openFull();
    // The value alone is twice the whole quota, so the second attempt, made after the picture is
    // removed, fails too. The earlier text of the entry stays in the medium.
    store.setString("lang", "x".repeat(2 * quota));
    expect(store.getString("lang")).toBe("x".repeat(2 * quota));
    expect(medium.data.get("tplg_lang")).toBe(lang);
    expect(onPersistError).toHaveBeenCalledWith(
      expect.objectContaining({ name: "QuotaExceededError" }),
    );
  });

  it("drops nothing for a fault other than a full medium", async () => {
    const data = new Map([[boardSnapshotKey, picture]]);
    const onPersistError = vi.fn();
    const store = createPreferenceStore(
      () => ({
        entries: () => [...data],
        set: () => {
          throw new DOMException("blocked", "SecurityError");
        },
        // This `remove` really deletes, so a picture dropped by mistake would show in `data`. A
        // SecurityError does not count as a full medium, and the store passes it on before it
        // reaches the removal.
        remove: (key) => void data.delete(key),
      }),
      { onPersistError, droppable: [boardSnapshotKey] },
    );
    await store.open("tplg_");
    store.setBool("ui_dark_mode", true);
    expect(data.get(boardSnapshotKey)).toBe(picture);
    expect(onPersistError).toHaveBeenCalledWith(expect.objectContaining({ name: "SecurityError" }));
  });
});
