/*
 * Checks how TranslationScope and its two hooks load, switch and show texts, with a fake bundle
 * whose reads a test can hold back and let go. Most tests render a scope around a small component
 * that looks up a key, let reads finish in a chosen order, and compare what is on screen before
 * and after. Reads are released inside act, so that the updates they cause are done before the
 * next check. The last group also drives a fake clock, to stop just before and exactly at the
 * limit on the first wait.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { memo, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeTranslationBundle } from "../../tests/unit/support/translation_fakes";
import {
  firstTextsWaitMs,
  TranslationScope,
  useLanguageSwitch,
  useTranslate,
} from "./translations";

afterEach(cleanup);

/**
 * Both languages define the same key, so the heading alone tells whose texts are in place.
 */
const files = {
  en: 'settings:\n  title: "Settings"\n',
  es: 'settings:\n  title: "Ajustes"\n',
};

/** Holds back every read until the test lets the next batch through. */
function heldBundle(initial: Record<string, string> = files) {
  let release: () => void = () => {};
  let held = new Promise<void>((resolve) => (release = resolve));
  // The arrow looks up held at each read, so a promise put there later by hold() applies to the
  // reads after it. Once released, reads pass straight through until hold() is called again.
  const bundle = fakeTranslationBundle(initial, { beforeRead: () => held });
  return {
    bundle,
    /** Lets every read started so far (and until the next hold) finish. */
    async release() {
      await act(async () => release());
    },
    hold() {
      // Replaces the promise and its resolver together. Reads still waiting on the old promise
      // could then no longer be let go, so release() must come before the next hold().
      held = new Promise<void>((resolve) => (release = resolve));
    },
  };
}

/** Rebuilds only through the translations, never through its parent. */
const Title = memo(function Title() {
  return <h1>{useTranslate()("settings.title")}</h1>;
});

describe("TranslationScope", () => {
  it("builds nothing below it before the first load has completed", async () => {
    const held = heldBundle();
    render(
      <TranslationScope languageCode="es" bundle={held.bundle}>
        <p>below</p>
        <Title />
      </TranslationScope>,
    );
    expect(screen.queryByText("below")).toBeNull();
    await held.release();
    expect(screen.getByRole("heading")).toHaveTextContent("Ajustes");
  });

  it("keeps the texts on screen while a rebuild reloads, then rebuilds every text", async () => {
    const held = heldBundle();
    const tree = (code: string) => (
      <TranslationScope languageCode={code} bundle={held.bundle}>
        <Title />
      </TranslationScope>
    );
    const { rerender } = render(tree("es"));
    await held.release();
    held.hold();
    // Empties the record of the first load, so that the next check sees only what the rebuild
    // asked for.
    held.bundle.reads.length = 0;

    rerender(tree("en"));
    // One read, not two: English is both the current file and the fallback here.
    expect(held.bundle.reads).toEqual(["assets/translations/en.json"]);
    expect(screen.getByRole("heading")).toHaveTextContent("Ajustes");
    await held.release();
    expect(screen.getByRole("heading")).toHaveTextContent("Settings");
  });

  it("reads the files again on a rebuild with the same language", async () => {
    const bundle = fakeTranslationBundle(files);
    const tree = (
      <TranslationScope languageCode="es" bundle={bundle}>
        <Title />
      </TranslationScope>
    );
    const { rerender } = render(tree);
    await screen.findByText("Ajustes");
    bundle.setFile("es", 'settings:\n  title: "Configuración"\n');
    // A new element is written out because React skips a rerender that is given the very same
    // element, and the scope would then not rebuild.
    rerender(
      <TranslationScope languageCode="es" bundle={bundle}>
        {<Title />}
      </TranslationScope>,
    );
    expect(await screen.findByText("Configuración")).toBeInTheDocument();
    expect(bundle.reads.filter((path) => path.endsWith("es.json"))).toHaveLength(2);
  });

  it("does not let an older configuration that finishes late replace a newer one", async () => {
    let releaseSpanish: () => void = () => {};
    const spanishHeld = new Promise<void>((resolve) => (releaseSpanish = resolve));
    const bundle = fakeTranslationBundle(files, {
      // Only the Spanish file waits; English reads go through at once, so the later English load
      // can overtake the Spanish one.
      beforeRead: (path) => (path.endsWith("es.json") ? spanishHeld : Promise.resolve()),
    });
    const tree = (code: string) => (
      <TranslationScope languageCode={code} bundle={bundle}>
        <Title />
      </TranslationScope>
    );
    const { rerender } = render(tree("en"));
    await screen.findByText("Settings");

    rerender(tree("es"));
    rerender(tree("en"));
    await act(async () => releaseSpanish());
    // Gives promise steps still under way another turn, so that late Spanish texts would already
    // be on screen when the heading is checked.
    await act(async () => {});
    expect(screen.getByRole("heading")).toHaveTextContent("Settings");
  });

  it("reports every failed lookup through the handler it was given", async () => {
    const missing = vi.fn<(key: string, locale: Intl.Locale) => void>();
    function Missing() {
      return <p>{useTranslate()("settings.nope")}</p>;
    }
    render(
      <TranslationScope
        languageCode="es"
        onMissingKey={missing}
        bundle={fakeTranslationBundle(files)}
      >
        <Missing />
      </TranslationScope>,
    );
    expect(await screen.findByText("settings.nope")).toBeInTheDocument();
    // Exactly one call, with the language of the texts consulted. The language is taken out as a
    // string because an Intl.Locale exposes it through a getter, not as an own property that
    // toEqual would compare.
    expect(missing.mock.calls.map(([key, locale]) => [key, locale.language])).toEqual([
      ["settings.nope", "es"],
    ]);
  });

  it("takes the English texts for a stored code that is not a language tag", async () => {
    // Neither "_" nor "!" may stand in a language tag, so Intl.Locale throws on this code. It
    // begins with "es" on purpose: taking the first two letters would wrongly show "Ajustes".
    render(
      <TranslationScope languageCode="es_MX!" bundle={fakeTranslationBundle(files)}>
        <Title />
      </TranslationScope>,
    );
    expect(await screen.findByText("Settings")).toBeInTheDocument();
  });

  it("refuses lookups outside a scope", () => {
    // React logs an error thrown while rendering; the mock keeps that expected noise out of the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Title />)).toThrow(/TranslationScope/);
  });
});

describe("useLanguageSwitch", () => {
  it("keeps the previous texts during the switch and resolves when the new ones are in place", async () => {
    const held = heldBundle();
    // Owner fills in both variables as it renders, so the test can call the hook's function and
    // force a rebuild from outside.
    let switchLanguage: (locale: Intl.Locale) => Promise<void> = async () => {};
    let rebuild: () => void = () => {};
    function Owner() {
      const [, setBuilds] = useState(0);
      rebuild = () => setBuilds((n) => n + 1);
      switchLanguage = useLanguageSwitch();
      return <p>{useTranslate()("settings.title")}</p>;
    }
    render(
      <TranslationScope languageCode="en" bundle={held.bundle}>
        <Owner />
        <Title />
      </TranslationScope>,
    );
    await held.release();
    held.hold();

    let done = false;
    // Not awaited yet, since its reads are held; the flag shows whether the promise has settled
    // too early.
    const switched = switchLanguage(new Intl.Locale("es")).then(() => void (done = true));
    // Makes Owner look its text up afresh in the middle of the switch, which must still find the
    // English one.
    act(() => rebuild());
    expect(screen.getByText("Settings", { selector: "p" })).toBeInTheDocument();
    expect(done).toBe(false);

    expect(screen.getByRole("heading")).toHaveTextContent("Settings");

    // The reads must be let go before the promise is awaited, or the wait would never end.
    await held.release();
    await switched;
    // Every component that looks texts up follows, also one that nothing else rebuilds.
    expect(screen.getByRole("heading")).toHaveTextContent("Ajustes");
    expect(screen.getByText("Ajustes", { selector: "p" })).toBeInTheDocument();
  });
});

describe("a switch during a rebuild's reload", () => {
  // A theme change rebuilds the scope, which reloads the texts in the stored language; a carer
  // who picks another language before that reload is in must still get it.
  it.each([
    { name: "the reload ends first", reloadFirst: true },
    { name: "the switch ends first", reloadFirst: false },
  ])("ends in the language switched to: $name", async ({ reloadFirst }) => {
    let releaseReload: () => void = () => {};
    let releaseSwitch: () => void = () => {};
    const reloadHeld = new Promise<void>((resolve) => (releaseReload = resolve));
    const switchHeld = new Promise<void>((resolve) => (releaseSwitch = resolve));
    // Stays false through the first load, so that the heading appears without any release.
    let rebuilt = false;
    const bundle = fakeTranslationBundle(files, {
      beforeRead: (path) =>
        !rebuilt ? Promise.resolve() : path.endsWith("es.json") ? switchHeld : reloadHeld,
    });
    let switchLanguage: (locale: Intl.Locale) => Promise<void> = async () => {};
    function Follower() {
      switchLanguage = useLanguageSwitch();
      return null;
    }
    // A function, so that each call makes a new element and rerender really rebuilds the scope,
    // though the language code stays "en".
    const tree = () => (
      <TranslationScope languageCode="en" bundle={bundle}>
        <Follower />
        <Title />
      </TranslationScope>
    );
    const { rerender } = render(tree());
    await screen.findByText("Settings");

    // Set before the rerender, so that the reads of the reload it starts are already held.
    rebuilt = true;
    rerender(tree());
    let done = false;
    const switched = switchLanguage(new Intl.Locale("es")).then(() => void (done = true));
    for (const release of reloadFirst
      ? [releaseReload, releaseSwitch]
      : [releaseSwitch, releaseReload]) {
      await act(async () => release());
    }
    await act(async () => switched);

    expect(done).toBe(true);
    expect(screen.getByRole("heading")).toHaveTextContent("Ajustes");
  });
});

describe("a first start whose files are slow", () => {
  // The slide text is in the English file only, so a page showing "Ajustes" beside the bare key
  // has Spanish but not yet English.
  const slowFiles = {
    en: 'home:\n  settings_unlocker:\n    slide_for_settings: "Slide"\nsettings:\n  title: "Settings"\n',
    es: 'settings:\n  title: "Ajustes"\n',
  };
  const slideKey = "home.settings_unlocker.slide_for_settings";

  function Texts() {
    const translate = useTranslate();
    return (
      <>
        <h1>{translate("settings.title")}</h1>
        <p>{translate(slideKey)}</p>
      </>
    );
  }

  const shown = () => [
    screen.getByRole("heading").textContent,
    screen.getByText(/./, { selector: "p" }).textContent,
  ];

  // Only these two timers are faked; promises, and whatever else React and act schedule with, keep
  // running normally.
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
  afterEach(() => vi.useRealTimers());

  /** A bundle whose reads wait until the test lets each file through by name. */
  function slowBundle() {
    const bundle = fakeTranslationBundle(slowFiles);
    bundle.hold = true;
    return {
      bundle,
      async arrive(name: "en" | "es") {
        // Lets the load move on to its next read: English as the fallback is asked for only after
        // the Spanish read has ended.
        await act(async () => {});
        const read = bundle.held.find((held) => held.path.endsWith(`/${name}.json`));
        if (!read) throw new Error(`${name}.json was not asked for`);
        // Taken off the list so that a read is answered once and a later search cannot find it
        // again.
        bundle.held.splice(bundle.held.indexOf(read), 1);
        await act(async () => read.answer(bundle.files.get(read.path) ?? null));
      },
    };
  }

  // In the second case Spanish alone gives "Ajustes" and the bare slide key at the limit; English
  // then adds its whole "home" section, while "settings" stays Spanish, which gives "Ajustes" and
  // "Slide".
  it.each([
    {
      name: "English never arrives in time: the keys, then its texts",
      code: "en",
      early: [] as const,
      atBound: ["settings.title", slideKey],
      late: ["en"] as const,
      atEnd: ["Settings", "Slide"],
    },
    {
      name: "Spanish arrives, English does not: Spanish and keys, then both",
      code: "es",
      early: ["es"] as const,
      atBound: ["Ajustes", slideKey],
      late: ["en"] as const,
      atEnd: ["Ajustes", "Slide"],
    },
    {
      name: "neither file arrives in time: the keys, then both as they come",
      code: "es",
      early: [] as const,
      atBound: ["settings.title", slideKey],
      late: ["es", "en"] as const,
      atEnd: ["Ajustes", "Slide"],
    },
  ])("$name", async ({ code, early, atBound, late, atEnd }) => {
    const slow = slowBundle();
    render(
      <TranslationScope languageCode={code} bundle={slow.bundle}>
        <Texts />
      </TranslationScope>,
    );
    for (const name of early) await slow.arrive(name);
    // One millisecond short of the limit the scope must still show nothing, even where Spanish has
    // already arrived.
    await act(async () => vi.advanceTimersByTime(firstTextsWaitMs - 1));
    expect(screen.queryByRole("heading")).toBeNull();

    await act(async () => vi.advanceTimersByTime(1));
    expect(shown()).toEqual(atBound);
    // The order in the table matters: with "en" before "es", arrive would throw, as English has
    // not been asked for yet.
    for (const name of late) await slow.arrive(name);
    expect(shown()).toEqual(atEnd);
  });

  it("changes nothing when the files have arrived before the wait is over", async () => {
    const missing = vi.fn();
    render(
      <TranslationScope
        languageCode="es"
        onMissingKey={missing}
        bundle={fakeTranslationBundle(slowFiles)}
      >
        <Texts />
      </TranslationScope>,
    );
    await act(async () => {});
    expect(shown()).toEqual(["Ajustes", "Slide"]);
    // Passing the limit after a completed load must neither bring back partial texts nor cause a
    // lookup that fails.
    await act(async () => vi.advanceTimersByTime(firstTextsWaitMs));
    expect(shown()).toEqual(["Ajustes", "Slide"]);
    expect(missing).not.toHaveBeenCalled();
  });
});
