import { cleanup, render, screen } from "@testing-library/react";
import {
  isValidElement,
  type JSXElementConstructor,
  type ReactElement,
  type ReactNode,
} from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStorage, type KeyValueStorage } from "./platform/key_value_storage";
import { createPreferenceStore, type PreferenceStore } from "./platform/preference_store";
import { boardSnapshotKey } from "./start/board_snapshot_format";

/** What start-up did, in order, as seen by the platform modules it calls. */
const world = vi.hoisted(() => ({
  log: [] as string[],
  medium: null as unknown as KeyValueStorage & { data: Map<string, string> },
  blocked: false,
  /** What the device's store was told it may drop when the storage is full. */
  droppable: [] as readonly string[],
  tree: null as ReactNode,
  answerLandscape: () => undefined as void,
  reported: [] as unknown[],
  /** Work waiting for the next frame's paint. */
  afterPaint: [] as (() => void)[],
  /** Texts the bundle's caching read answers with, by path; any other path fails. */
  files: {} as Record<string, string>,
  preloaded: [] as string[],
}));

function logged(store: PreferenceStore, name: string): PreferenceStore {
  return {
    ...store,
    open: async (prefix) => {
      world.log.push(`${name}.open(${prefix})`);
      return store.open(prefix);
    },
    fillDefaults: (pairs) => {
      world.log.push(`${name}.fillDefaults(${pairs.map(([key]) => key).join(",")})`);
      store.fillDefaults(pairs);
    },
  };
}

async function startUp(
  stored: Record<string, string> = {},
  { blocked = false, files = {} as Record<string, string> } = {},
) {
  vi.resetModules();
  world.files = files;
  world.preloaded = [];
  world.log = [];
  world.reported = [];
  world.tree = null;
  world.medium = memoryStorage(stored);
  world.blocked = blocked;
  world.afterPaint = [];

  vi.doMock("./platform/toolkit", () => ({
    ensureToolkitBinding: () => world.log.push("binding"),
    runApp: (tree: ReactNode) => {
      world.log.push("runApp");
      world.tree = tree;
    },
  }));
  vi.doMock("./platform/system_ui", () => ({
    enableNavigationBarOnly: () => world.log.push("overlays"),
    enableWakeLock: () => world.log.push("wakeLock"),
    preferLandscape: () => {
      world.log.push("preferLandscape");
      return new Promise<void>((resolve) => (world.answerLandscape = resolve));
    },
  }));
  vi.doMock("./platform/crash_reporter", () => ({
    startCrashReporter: async (options: { dsn: string | undefined }, runner: () => void) => {
      world.log.push("crashReporter.start");
      runner();
      world.log.push("crashReporter.started");
      expect(Object.keys(options)).toEqual(["dsn"]);
    },
    reportError: (error: unknown) => {
      world.log.push("reportError");
      world.reported.push(error);
    },
  }));
  vi.doMock("./platform/asset_bundle", async (importOriginal) => {
    const original = await importOriginal<typeof import("./platform/asset_bundle")>();
    return {
      ...original,
      assetBundle: {
        ...original.assetBundle,
        loadString: async (path: string) => {
          const text = world.files[path];
          if (text === undefined) throw new Error(`no file ${path}`);
          return text;
        },
        url: (path: string) => original.assetBundle.url(path).replace(/^.*?\/assets\//, "assets/"),
      },
      readAhead: (path: string, options?: { cache?: boolean }) =>
        world.log.push(`readAhead(${path}${options?.cache ? ", cached" : ""})`),
    };
  });
  vi.doMock("./start/picture_preload", () => ({
    preloadPictures: (urls: Iterable<string>) => world.preloaded.push(...urls),
  }));
  vi.doMock("./platform/after_paint", () => ({
    afterNextPaint: (callback: () => void) => world.afterPaint.push(callback),
  }));
  vi.doMock("./platform/offline", () => ({
    startOfflineSupport: async () => void world.log.push("offlineSupport"),
  }));
  vi.doMock("./start/recordings_start", () => ({
    startRecordedClips: () => world.log.push("recordedClips"),
  }));
  vi.doMock("./platform/preferences", () => ({
    devicePreferences: (droppable: readonly string[]) => {
      world.droppable = droppable;
      return logged(
        createPreferenceStore(
          () => {
            if (world.blocked) throw new DOMException("blocked", "SecurityError");
            return world.medium;
          },
          { droppable },
        ),
        "device",
      );
    },
    inMemoryPreferences: () =>
      logged(
        createPreferenceStore(() => memoryStorage()),
        "memory",
      ),
  }));
  vi.doMock("./tapalong", async () => {
    const { useRead } = await import("./state/holder_scope");
    const { useSettingValue } = await import("./settings/use_setting");
    const { LocaleNotifier } = await import("./settings/locale_provider");
    return {
      Tapalong: function Tapalong() {
        return (
          <p>
            {[
              useSettingValue("deck"),
              useSettingValue("darkMode") ? "dark" : "light",
              useRead(LocaleNotifier).getLocale().toString(),
              useSettingValue("voiceGender"),
            ].join(" ")}
          </p>
        );
      },
    };
  });

  await import("./main");
  await vi.waitFor(() => expect(world.log).toContain("crashReporter.started"));
}

/** The components of the nested tree, outermost first. */
function scopeOrder(node: ReactNode): string[] {
  if (!isValidElement(node)) return [];
  const element = node as ReactElement<
    { children?: ReactNode },
    JSXElementConstructor<{ children?: ReactNode }>
  >;
  return [element.type.name, ...scopeOrder(element.props.children)];
}

afterEach(cleanup);

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

describe("start-up", () => {
  it("runs its steps in order and mounts only once landscape has been answered", async () => {
    await startUp();
    expect(world.log).toEqual([
      "binding",
      "overlays",
      "wakeLock",
      "device.open(tplg_)",
      "device.fillDefaults(pecs_deck,ui_dark_mode,lang,voice_gender,ignore_repeats_ms,one_touch,hold_to_speak_ms,cards_per_row,sentence_strip,speak_each_card,print_card_size,print_label,print_paper,print_orientation,print_strip_page,device_voice_all,device_voice_en,device_voice_es)",
      "readAhead(assets/decks/core.json, cached)",
      "readAhead(assets/translations/en.json)",
      "crashReporter.start",
      "binding",
      "preferLandscape",
      "crashReporter.started",
    ]);
    world.answerLandscape();
    await vi.waitFor(() => expect(world.log).toContain("runApp"));
    expect(scopeOrder(world.tree)).toEqual(["AppStateScopes", "Tapalong"]);
  });

  it("registers the offline worker only once the board's first frame has been painted", async () => {
    await startUp();
    world.answerLandscape();
    await vi.waitFor(() => expect(world.log).toContain("recordedClips"));
    const afterMount = () => world.log.slice(world.log.indexOf("runApp"));
    // The recordings' index waits for the paint itself.
    expect(afterMount()).toEqual(["runApp", "recordedClips"]);
    for (const callback of world.afterPaint.splice(0)) callback();
    expect(afterMount()).toEqual(["runApp", "recordedClips", "offlineSupport"]);
  });

  it.each([
    ["an empty store", {}, "core light en m"],
    [
      "stored values",
      { tplg_pecs_deck: '"toys"', tplg_ui_dark_mode: "true", tplg_lang: '"es"' },
      "toys dark es m",
    ],
    ["an unparseable language", { tplg_lang: '"!!"' }, "core light en m"],
    // No clips exist for these: the defaults speak, and the stored values wait for a new choice.
    [
      "a language and a voice without clips",
      { tplg_lang: '"fr"', tplg_voice_gender: '"x"' },
      "core light en m",
    ],
    ["an unknown deck, kept as stored", { tplg_pecs_deck: '"Weather"' }, "Weather light en m"],
  ])("the holders start from %s", async (_name, stored, shown) => {
    await startUp(stored);
    world.answerLandscape();
    await vi.waitFor(() => expect(world.tree).not.toBeNull());
    render(<>{world.tree}</>);
    expect(screen.getByText(shown)).toBeInTheDocument();
    for (const [key, raw] of Object.entries(stored)) expect(world.medium.data.get(key)).toBe(raw);
  });

  it.each([
    {
      name: "a Spanish board on the food deck",
      stored: { tplg_pecs_deck: '"food"', tplg_lang: '"es"' },
      reads: [
        "readAhead(assets/decks/food.json, cached)",
        "readAhead(assets/translations/es.json)",
        "readAhead(assets/translations/en.json)",
      ],
    },
    {
      name: "an unknown deck and a language without a file",
      stored: { tplg_pecs_deck: '"Weather"', tplg_lang: '"fr"' },
      reads: [
        "readAhead(assets/decks/core.json, cached)",
        "readAhead(assets/translations/en.json)",
      ],
    },
  ])("reads ahead the files the first screen shows for $name", async ({ stored, reads }) => {
    await startUp(stored);
    expect(world.log.filter((step) => step.startsWith("readAhead"))).toEqual(reads);
  });

  const deckOf = (cards: unknown[]) => JSON.stringify({ key: "food", audioExt: "mp3", cards });
  const manyCards = Array.from({ length: 70 }, (_, i) => ({ key: `c${i}` }));
  it.each([
    {
      name: "every card with a key, in order, and no picture for a key outside the assets",
      deck: deckOf([
        { key: "apple" },
        null,
        { key: null },
        { key: "../../icons/x" },
        { key: "egg" },
      ]),
      pictures: ["assets/decks/food/apple.png", "assets/decks/food/egg.png"],
    },
    {
      name: "no more than a screenful of a large deck",
      deck: deckOf(manyCards),
      pictures: manyCards.slice(0, 60).map(({ key }) => `assets/decks/food/${key}.png`),
    },
    { name: "none for a file that does not decode", deck: "{ cards: [", pictures: [] },
  ])("asks ahead for the pictures of the deck opened on: $name", async ({ deck, pictures }) => {
    await startUp({ tplg_pecs_deck: '"food"' }, { files: { "assets/decks/food.json": deck } });
    await vi.waitFor(() => expect(world.preloaded).toEqual(pictures));
    expect(world.reported).toEqual([]);
  });

  it("starts on an in-memory store and reports the error when storage is blocked", async () => {
    await startUp({}, { blocked: true });
    expect(world.log.slice(3, 7)).toEqual([
      "device.open(tplg_)",
      "reportError",
      "memory.open(tplg_)",
      "memory.fillDefaults(pecs_deck,ui_dark_mode,lang,voice_gender,ignore_repeats_ms,one_touch,hold_to_speak_ms,cards_per_row,sentence_strip,speak_each_card,print_card_size,print_label,print_paper,print_orientation,print_strip_page,device_voice_all,device_voice_en,device_voice_es)",
    ]);
    expect(world.reported).toEqual([expect.objectContaining({ name: "SecurityError" })]);
    world.answerLandscape();
    await vi.waitFor(() => expect(world.tree).not.toBeNull());
    render(<>{world.tree}</>);
    expect(screen.getByText("core light en m")).toBeInTheDocument();
  });

  it("lets the device's store drop the board's picture, never a setting, when storage is full", async () => {
    await startUp({});
    expect(world.droppable).toEqual([boardSnapshotKey]);
  });
});
