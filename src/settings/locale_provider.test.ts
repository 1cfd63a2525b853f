/*
 * Checks the holder of the current locale: how it notifies listeners, how it follows a stored
 * language, and how a language code becomes a locale. Following goes through a switch of the texts
 * that the test itself ends, so the moments before, during and after a switch can be looked at one
 * by one. Listener tests check straight after the call without awaiting, since notifying has to be
 * synchronous.
 */
import { describe, expect, it } from "vitest";
import { LocaleNotifier, localeFromLanguageCode } from "./locale_provider";

/** A texts switch that ends when the test says, and the languages it was asked for. */
function heldSwitches() {
  // `asked` and `finishers` grow together, so `finish(0)` ends the first switch asked for. A
  // promise's executor runs at once, so `asked` can be checked right after `follow` without
  // waiting.
  const asked: string[] = [];
  const finishers: Array<() => void> = [];
  const switchTexts = (locale: Intl.Locale) =>
    new Promise<void>((resolve) => {
      asked.push(locale.toString());
      finishers.push(resolve);
    });
  return { asked, switchTexts, finish: (index: number) => finishers[index]?.() };
}

describe("LocaleNotifier", () => {
  it("notifies every listener once, in the order added, even for an equal value", () => {
    const holder = new LocaleNotifier(new Intl.Locale("en"));
    const calls: string[] = [];
    holder.addListener(() => calls.push("first"));
    holder.addListener(() => calls.push("second"));
    holder.addListener(() => calls.push("third"));
    // Sets the very locale it already holds, so a holder that skipped equal values would leave
    // `calls` empty.
    void holder.setLocale(holder.getLocale());
    expect(calls).toEqual(["first", "second", "third"]);
  });

  it("stops notifying a removed listener, and a listener removing itself spares the next", () => {
    const holder = new LocaleNotifier(new Intl.Locale("en"));
    const calls: string[] = [];
    const removed = () => calls.push("removed");
    // Removes itself in the middle of a round. The first round must still reach "last", which a
    // list shifted under the loop would skip; the second round reaches "last" alone.
    const once = () => {
      calls.push("once");
      holder.removeListener(once);
    };
    holder.addListener(removed);
    holder.addListener(once);
    holder.addListener(() => calls.push("last"));
    holder.removeListener(removed);
    void holder.setLocale(holder.getLocale());
    void holder.setLocale(holder.getLocale());
    expect(calls).toEqual(["once", "last", "last"]);
  });

  it("has set the locale and run every listener by the time setLocale returns", () => {
    const holder = new LocaleNotifier(new Intl.Locale("en"));
    const seen: string[] = [];
    // Reads the holder from inside the listener, which shows that the new locale is in place
    // before anyone is told.
    holder.addListener(() => seen.push(holder.getLocale().language));
    void holder.setLocale(new Intl.Locale("es"));
    expect(seen).toEqual(["es"]);
  });
});

describe("following the stored language", () => {
  it("takes on the language only once its texts are in", async () => {
    const holder = new LocaleNotifier(new Intl.Locale("en"));
    const { asked, switchTexts, finish } = heldSwitches();
    const done = holder.follow("es", switchTexts);
    expect(asked).toEqual(["es"]);
    // The texts are still held back here, so the old locale must stay.
    expect(holder.getLocale().language).toBe("en");
    finish(0);
    await done;
    expect(holder.getLocale().toString()).toBe("es");
  });

  it("starts no switch for the language it holds or is already switching to", async () => {
    const holder = new LocaleNotifier(new Intl.Locale("en"));
    const { asked, switchTexts, finish } = heldSwitches();
    await holder.follow("en", switchTexts);
    const first = holder.follow("es", switchTexts);
    // Reduced to its language, es-MX is the es already under way, so the caller gets the very same
    // promise and no second switch is asked for.
    const again = holder.follow("es-MX", switchTexts);
    expect(again).toBe(first);
    expect(asked).toEqual(["es"]);
    finish(0);
    await again;
    expect(holder.getLocale().toString()).toBe("es");
  });

  it("hands on the language asked for last when an earlier switch ends late", async () => {
    const holder = new LocaleNotifier(new Intl.Locale("en"));
    const { asked, switchTexts, finish } = heldSwitches();
    const spanish = holder.follow("es", switchTexts);
    // The holder still has en, yet this is a real switch because one to es is pending. Only the es
    // switch is ended below; its late end must not bring es in over the later wish.
    void holder.follow("en", switchTexts);
    expect(asked).toEqual(["es", "en"]);
    finish(0);
    await spanish;
    expect(holder.getLocale().toString()).toBe("en");
  });
});

describe("localeFromLanguageCode", () => {
  // The region is dropped and the case folded, and the old code iw comes out as he, its current
  // form. Empty, malformed and undefined codes all fall back to en.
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
      const locale = localeFromLanguageCode(code);
      expect(locale.language).toBe(language);
      expect(locale.region).toBeUndefined();
      // Comparing the whole tag also catches a script or extension left behind, which the two
      // checks above would miss.
      expect(locale.toString()).toBe(language);
    },
  );
});
