/*
 * Runs the board against unusable storage, an audio engine that refuses, long use, several fingers
 * and a settings script that cannot be fetched, and checks that it still starts, speaks and takes
 * settings. Stored entries, init scripts and routes go in before page.goto, because the board has
 * to meet them while it starts. Results come back through shownSettings, which reads the open
 * settings screen, and clipsHeard, which reads the audio probe and so needs installAudioProbe
 * before the page loads.
 */
import { expect, test, type Page } from "@playwright/test";
import { assetPath, installAudioProbe, readAudioProbe } from "./support/audio_probe";
import {
  choose,
  longPressGear,
  openSettings,
  pressCard,
  slideKnob,
  spanish,
} from "./support/settings_road";
import { pressUntilHeard } from "./support/press_until_heard";
import { storeBeforehand } from "./support/startup";

const coreTiles = (page: Page) => page.locator('[data-deck="core"]').getByRole("button");
/**
 * The list builds up from page load, so an exact comparison also proves that no other card sounded
 * before it.
 */
const clipsHeard = async (page: Page) =>
  (await readAudioProbe(page)).clips.map((clip) => assetPath(clip.url));

/** What the settings screen shows for each of the four settings. */
async function shownSettings(page: Page, texts = { deck: "Start deck", lang: "Language" }) {
  // Deck and language boxes are looked up by their visible names, so a caller whose board is in
  // Spanish has to pass the Spanish ones. Voice and dark mode match either language by pattern.
  return {
    deck: await page.getByRole("combobox", { name: texts.deck }).textContent(),
    lang: await page.getByRole("combobox", { name: texts.lang }).textContent(),
    voice: await page.getByRole("combobox", { name: /^(Voice|Voz)$/ }).textContent(),
    dark: await page.getByRole("switch", { name: /^(Dark mode|Modo oscuro)$/ }).isChecked(),
  };
}

/**
 * The outcome when storage gives nothing usable. The texts are the English ones, so it can be
 * compared only while the screen is in English.
 */
const defaultsShown = { deck: "Core words", lang: "English", voice: "Male", dark: false };

test.describe("storage", () => {
  // A value of another type stays in storage as it is (filling defaults never overwrites a value);
  // text that is not JSON is no value at all, so its default is written in its place.
  const unreadable = [
    {
      name: "values of the wrong type",
      storedAfter: {
        tplg_pecs_deck: "5",
        tplg_ui_dark_mode: '"yes"',
        tplg_lang: "true",
        tplg_voice_gender: '["f"]',
      },
      entries: {
        tplg_pecs_deck: "5",
        tplg_ui_dark_mode: '"yes"',
        tplg_lang: "true",
        tplg_voice_gender: '["f"]',
      },
    },
    {
      name: "values that are not JSON",
      storedAfter: {
        tplg_pecs_deck: '"core"',
        tplg_ui_dark_mode: "false",
        tplg_lang: '"en"',
        tplg_voice_gender: '"m"',
      },
      entries: {
        tplg_pecs_deck: "weather",
        tplg_ui_dark_mode: "tru",
        tplg_lang: "es",
        tplg_voice_gender: "{f",
      },
    },
  ] satisfies Array<{
    name: string;
    /**
     * What is put in storage before the board starts, as raw text: '"yes"' is a valid JSON string
     * in a place that wants a boolean, while "tru" cannot be parsed.
     */
    entries: Record<string, string>;
    /**
     * The same four keys as they must read once the board has started and the settings screen has
     * been opened.
     */
    storedAfter: Record<string, string>;
  }>;

  for (const { name, entries, storedAfter } of unreadable) {
    test(`${name} under the four keys are treated as absent and get their defaults`, async ({
      page,
      context,
      baseURL,
    }) => {
      const errors: Error[] = [];
      page.on("pageerror", (error) => errors.push(error));
      // The origin is taken from baseURL because the entries go in before the page has visited it.
      // The two extra keys, one with the board's prefix and one without, show that filling in
      // defaults leaves other entries alone.
      await storeBeforehand(context, new URL(baseURL!).origin, {
        ...entries,
        tplg_unknown: '"kept"',
        someone_else: "left alone",
      });
      await page.goto("./");
      await expect(coreTiles(page).first()).toHaveAccessibleName("I");
      await openSettings(page);
      expect(await shownSettings(page)).toEqual(defaultsShown);
      // Spreading copies the entries into a plain object, which evaluate can hand back to the
      // test.
      const stored = await page.evaluate(() => ({ ...localStorage }));
      expect(stored).toMatchObject({
        ...storedAfter,
        tplg_unknown: '"kept"',
        someone_else: "left alone",
      });
      expect(errors).toEqual([]);
    });
  }

  // Each script runs in the page ahead of the board's own code. The first two patch
  // Storage.prototype, so sessionStorage is affected as well as localStorage. Refusing getItem,
  // key and length covers both a read by name and a walk over the entries; the quota case leaves
  // reads working, and the last one takes the localStorage object away altogether.
  const broken = [
    {
      name: "throws on every read",
      script: `for (const name of ["getItem", "key"]) Storage.prototype[name] = function () {
        throw new DOMException("probe read refused", "SecurityError"); };
        Object.defineProperty(Storage.prototype, "length", { get() {
        throw new DOMException("probe read refused", "SecurityError"); } });`,
    },
    {
      name: "throws on every write (quota)",
      script: `Storage.prototype.setItem = function () {
        throw new DOMException("probe quota", "QuotaExceededError"); };`,
    },
    {
      name: "is absent",
      script: `Object.defineProperty(window, "localStorage", { configurable: true, value: undefined });`,
    },
  ] satisfies Array<{ name: string; script: string }>;

  for (const { name, script } of broken) {
    test(`storage that ${name}: the board starts, and settings take effect for the run`, async ({
      page,
    }) => {
      await installAudioProbe(page);
      const errors: Error[] = [];
      page.on("pageerror", (error) => errors.push(error));
      await page.addInitScript(script);
      await page.goto("./");
      await expect(coreTiles(page).first()).toHaveAccessibleName("I");
      await openSettings(page);
      expect(await shownSettings(page)).toEqual(defaultsShown);
      // Voice is changed first, while its box still has its English name. Once the language
      // changes, the heading, the switch and the way back have to be looked up in Spanish.
      await choose(page, "Voice", "Female");
      await choose(page, "Language", "Español");
      await expect(page.getByRole("heading", { name: "Configuración" })).toBeVisible();
      await page.getByRole("switch", { name: "Modo oscuro" }).click();
      // Nothing can have been saved here, so these values show that the choices are held in
      // memory. For the same reason the test does not reload.
      expect(await shownSettings(page, { deck: "Mazo inicial", lang: "Idioma" })).toEqual({
        deck: "Palabras básicas",
        lang: "Español",
        voice: "Femenina",
        dark: true,
      });
      await page.getByRole("button", { name: "Atrás" }).click();
      await expect(coreTiles(page).first()).toHaveAccessibleName("yo");
      // Dark mode is judged by its effect on the board: the computed background of main must be
      // something other than white. The exact dark colour is left open.
      const background = await page
        .locator("main")
        .evaluate((main) => getComputedStyle(main).backgroundColor);
      expect(background).not.toBe("rgb(255, 255, 255)");
      await pressUntilHeard(page, () => pressCard(page, "yo"));
      // The file name carries both choices, es for the language and f for the voice, so one clip
      // shows that both reached playback.
      expect(await clipsHeard(page)).toEqual(["assets/audios/core/es_f_i.mp3"]);
      expect(errors).toEqual([]);
    });
  }

  // Written by another version or by hand: the board has no clips for these, so the defaults
  // speak, and the stored text waits untouched for the carer's next choice.
  const withoutClips: Array<{
    name: string;
    entries: Record<string, string>;
    /**
     * Accessible name of the first core tile, which is also the card pressed. It tells which
     * language the board settled on.
     */
    label: string;
    /**
     * Expected clip file without folder or extension. Language and voice fall back separately: in
     * the last row "F" is not the known "f", so the voice becomes m while Spanish stays, giving
     * es_m_i.
     */
    clip: string;
  }> = [
    { name: "a language", entries: { tplg_lang: '"fr"' }, label: "I", clip: "en_m_i" },
    { name: "a voice", entries: { tplg_voice_gender: '"x"' }, label: "I", clip: "en_m_i" },
    {
      name: "a language and a voice",
      entries: { tplg_lang: '"de"', tplg_voice_gender: '"n"' },
      label: "I",
      clip: "en_m_i",
    },
    {
      name: "a voice beside Spanish",
      entries: { tplg_lang: '"es"', tplg_voice_gender: '"F"' },
      label: "yo",
      clip: "es_m_i",
    },
  ];

  for (const { name, entries, label, clip } of withoutClips) {
    test(`${name} with no clips is read as absent: a press speaks, the stored value is kept`, async ({
      page,
      context,
      baseURL,
    }) => {
      await installAudioProbe(page);
      await storeBeforehand(context, new URL(baseURL!).origin, entries);
      await page.goto("./");
      await expect(coreTiles(page).first()).toHaveAccessibleName(label);
      await pressUntilHeard(page, () => pressCard(page, label));
      expect(await clipsHeard(page)).toEqual([`assets/audios/core/${clip}.mp3`]);
      // A loose match, since the board may write defaults for the other keys; the entries put in
      // beforehand must still read exactly as they did.
      expect(await page.evaluate(() => ({ ...localStorage }))).toMatchObject(entries);
    });
  }
});

test.describe("audio engine", () => {
  test("an engine that refuses to be made at the first press is made at a later one", async ({
    page,
  }) => {
    await installAudioProbe(page);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.addInitScript(() => {
      const Native = window.AudioContext;
      // The flag is looked up at every construction, so the test can let the engine through later
      // in the same page. A reload would hide whether the board tries again after a failure.
      window.AudioContext = new Proxy(Native, {
        construct(target, args) {
          if (!(window as unknown as { __engineAllowed?: boolean }).__engineAllowed)
            throw new DOMException("probe no engine", "NotSupportedError");
          return Reflect.construct(target, args);
        },
      });
    });
    await page.goto("./");
    await pressCard(page, "want");
    // Waiting for the error makes sure the first press has already failed. If the flag were set
    // sooner, that press might get its engine and the test would prove nothing.
    await expect.poll(() => errors).toContainEqual(expect.stringContaining("No audio engine"));
    expect(await clipsHeard(page)).toEqual([]);
    await page.evaluate(() => {
      (window as unknown as { __engineAllowed: boolean }).__engineAllowed = true;
    });
    await pressUntilHeard(page, () => pressCard(page, "more"));
    expect(await clipsHeard(page)).toEqual(["assets/audios/core/en_m_more.mp3"]);
    // The failed press must not have taken the board down with it: the core deck still has its 31
    // tiles.
    await expect(coreTiles(page)).toHaveCount(31);
  });

  test("a refused resume is tried again, and a clip cut off mid-way leaves later presses working", async ({
    page,
  }) => {
    await installAudioProbe(page);
    await page.addInitScript(() => {
      const contexts: AudioContext[] = [];
      (window as unknown as { __contexts: AudioContext[] }).__contexts = contexts;
      // Keeps a reference to every context the page makes, so that the test can suspend one from
      // outside and read its state.
      window.AudioContext = new Proxy(window.AudioContext, {
        construct(target, args) {
          const context = Reflect.construct(target, args) as AudioContext;
          contexts.push(context);
          return context;
        },
      });
      const resume = AudioContext.prototype.resume;
      // armed counts the refusals still to be given, made the ones already given. With both at 0,
      // resume behaves as the browser's own.
      const refusals = { armed: 0, made: 0 };
      (window as unknown as { __refusals: typeof refusals }).__refusals = refusals;
      AudioContext.prototype.resume = function (this: AudioContext) {
        // A resume on a context that is already running passes through, so it cannot use up the
        // refusal meant for the suspended one.
        if (this.state === "suspended" && refusals.armed > 0) {
          refusals.armed--;
          refusals.made++;
          return Promise.reject(new DOMException("probe resume", "InvalidStateError"));
        }
        // The native method needs the context itself as its receiver, hence call(this).
        return resume.call(this);
      };
    });
    const engineState = () =>
      page.evaluate(
        () => (window as unknown as { __contexts: AudioContext[] }).__contexts[0]!.state,
      );
    const refusalsMade = () =>
      page.evaluate(() => (window as unknown as { __refusals: { made: number } }).__refusals.made);
    await page.goto("./");
    await pressUntilHeard(page, () => pressCard(page, "want"));
    // The system takes the sound away while the clip plays (a call, another app), and refuses
    // the next resume.
    await page.evaluate(() => {
      const probe = window as unknown as {
        __contexts: AudioContext[];
        __refusals: { armed: number };
      };
      // Armed before the suspend, so the first resume that finds the context suspended is the one
      // refused: armed goes from 1 to 0 and made from 0 to 1.
      probe.__refusals.armed = 1;
      return probe.__contexts[0]!.suspend();
    });
    await expect.poll(engineState).toBe("suspended");
    // The first press after it meets a refused resume; a later gesture gets the sound back.
    await pressCard(page, "more");
    // Without this wait the presses on "help" could start before the refusal had happened, and the
    // recovery would not be tested.
    await expect.poll(refusalsMade).toBe(1);
    await pressUntilHeard(page, () => pressCard(page, "help"), "en_m_help.mp3");
    // Gives null both while the card has no clip yet and while its clip is still playing, so
    // polling for something other than null waits for a real end.
    const ended = async (card: string) =>
      (await readAudioProbe(page)).clips.find((clip) => clip.url?.endsWith(`en_m_${card}.mp3`))
        ?.endedAt ?? null;
    await expect.poll(() => ended("help")).not.toBeNull();
    expect(await engineState()).toBe("running");
    // The sound came back through the engine that had been suspended; a second one made in its
    // place would be counted here.
    expect((await readAudioProbe(page)).contexts).toHaveLength(1);
  });
});

test.describe("long use", () => {
  test("fifty sweeps across all eleven decks, every setting changed, then a reload", async ({
    page,
  }) => {
    test.setTimeout(240_000);
    const problems: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") problems.push(message.text());
    });
    page.on("pageerror", (error) => problems.push(error.message));
    await page.goto("./");
    await expect(coreTiles(page).first()).toBeVisible();
    const view = page.getByTestId("deck-pages");
    // Page index from the scroll position: in a view 1280 px wide, a scrollLeft of 12800 gives 10,
    // the last of eleven decks. Rounding absorbs fractions of a pixel.
    const pageShown = () =>
      view.evaluate((element) => Math.round(element.scrollLeft / element.clientWidth));
    // Wheel events go to whatever lies under the pointer, so it is first placed over the decks.
    await page.mouse.move(640, 300);
    for (let sweep = 0; sweep < 50; sweep++) {
      // Even sweeps run from page 0 to page 10 and odd ones back again. Waiting for the end page
      // keeps a sweep from starting while the one before is still scrolling.
      const forward = sweep % 2 === 0;
      for (let step = 0; step < 10; step++) await page.mouse.wheel(forward ? 1280 : -1280, 0);
      await expect.poll(pageShown).toBe(forward ? 10 : 0);
    }
    await openSettings(page);
    await choose(page, "Start deck", "Weather");
    await choose(page, "Voice", "Female");
    await choose(page, "Language", "Español");
    await page.getByRole("switch", { name: "Modo oscuro" }).click();
    await page.reload();
    // One check for two stored settings: the board opens on the chosen start deck, and the deck's
    // name is in Spanish.
    await expect(page.getByRole("group", { name: "El clima" })).toBeInViewport();
    await openSettings(page, spanish);
    expect(await shownSettings(page, { deck: "Mazo inicial", lang: "Idioma" })).toEqual({
      deck: "El clima",
      lang: "Español",
      voice: "Femenina",
      dark: true,
    });
    expect(problems).toEqual([]);
  });
});

test.describe("several fingers", () => {
  test.use({ hasTouch: true });

  test("two fingers pressing two cards at once both sound; a resting finger blocks nothing", async ({
    page,
    context,
  }) => {
    await installAudioProbe(page);
    await page.goto("./");
    const centre = async (name: string) => {
      const box = (await page.getByRole("button", { name, exact: true }).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const [want, more, help] = [await centre("want"), await centre("more"), await centre("help")];
    // Touches go through the DevTools protocol because one event there can carry several fingers,
    // told apart by id.
    const cdp = await context.newCDPSession(page);
    const touch = (
      type: "touchStart" | "touchEnd",
      touchPoints: Array<{ x: number; y: number; id: number }>,
    ) => cdp.send("Input.dispatchTouchEvent", { type, touchPoints });

    // Both fingers land in one event and lift in one event.
    await touch("touchStart", [
      { ...want, id: 1 },
      { ...more, id: 2 },
    ]);
    await touch("touchEnd", [
      { ...want, id: 1 },
      { ...more, id: 2 },
    ]);
    // Sorted, because the order in which two clips pressed together start is not fixed.
    await expect
      .poll(async () => (await clipsHeard(page)).sort())
      .toEqual(["assets/audios/core/en_m_more.mp3", "assets/audios/core/en_m_want.mp3"]);

    // A finger rests on "want" while another taps "help" twice.
    await touch("touchStart", [{ ...want, id: 3 }]);
    // New ids make the taps two separate touches. Finger 3 is listed again in each start because
    // it is still down, and it is not released until both clips have been counted.
    for (const id of [4, 5]) {
      await touch("touchStart", [
        { ...want, id: 3 },
        { ...help, id },
      ]);
      await touch("touchEnd", [{ ...help, id }]);
    }
    // Narrowed to "help", since the earlier clips of "want" and "more" are still in the probe's
    // list.
    await expect
      .poll(async () => (await clipsHeard(page)).filter((path) => path?.endsWith("help.mp3")))
      .toHaveLength(2);
    await touch("touchEnd", [{ ...want, id: 3 }]);
  });
});

test.describe("a settings screen that cannot be fetched", () => {
  test("still offers the way back, and opens once its script can be had again", async ({
    page,
  }) => {
    page.on("pageerror", () => undefined);
    // In place before the page loads, so an early fetch of the script would fail just as one made
    // on opening the screen does.
    await page.route("**/static/settings-*.js", (route) => route.abort("internetdisconnected"));
    await page.goto("./");
    await expect(coreTiles(page).first()).toBeVisible();
    await longPressGear(page);
    await slideKnob(page, 0.95);
    const back = page.getByRole("button", { name: "Back", exact: true });
    await expect(back).toBeVisible();
    await back.click();
    await expect(coreTiles(page).first()).toBeVisible();
    await pressCard(page, "want");

    await page.unroute("**/static/settings-*.js");
    // The used slide control goes away on its own five seconds after the long press.
    await expect(page.locator("[data-phase]")).toHaveCount(0);
    // There has been no reload since the failure, so the screen opens only if the board asks for
    // the script again instead of holding on to the failed attempt.
    await openSettings(page);
    expect(await shownSettings(page)).toEqual(defaultsShown);
  });
});
