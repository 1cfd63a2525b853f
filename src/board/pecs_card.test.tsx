/*
 * Renders one or two cards on a test board and checks which gestures sound them, what is then
 * played or spoken, and what their face shows. Events are fired straight at the buttons, while the
 * player and speech fakes that come back from renderBoard record what was opened, played, dropped
 * or said. Settings go in as JSON under tplg_ keys before the render; language and voice can also
 * be changed afterwards through the returned holders and settings.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderBoard, withoutCanvas } from "../../tests/unit/support/board_harness";
import { createFakeSpeech } from "../platform/speech";
import { PECSCard } from "./pecs_card";

beforeEach(withoutCanvas);
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Without the added prop this is a shipped card, whose label comes from the translations and whose
 * clip comes from the assets.
 */
const apple = <PECSCard deckKey="food" cardKey="apple" audioExt="mp3" />;

/**
 * One event of a gesture: its kind, the index of the card it hits, and a number. For pointer
 * events the number tells the fingers apart; for a click it is the event's detail, which browsers
 * set to 0 when the click came from the keyboard.
 */
type Step =
  | ["down" | "up" | "cancel" | "leave", card: number, pointerId: number]
  | ["down-right", card: number, pointerId: number]
  | ["click", card: number, detail: number];

/**
 * Fires the steps in order with nothing awaited between them, so a table row reads as one unbroken
 * gesture. A card index outside the rendered list would fail at the event call.
 */
function run(cards: HTMLElement[], steps: Step[]) {
  for (const [kind, index, value] of steps) {
    const card = cards[index]!;
    if (kind === "down") fireEvent.pointerDown(card, { pointerId: value, pointerType: "touch" });
    // Button 2 is the secondary one. The plain up that follows it in the table must then find no
    // press to complete.
    if (kind === "down-right")
      fireEvent.pointerDown(card, { pointerId: value, pointerType: "mouse", button: 2 });
    if (kind === "up") fireEvent.pointerUp(card, { pointerId: value, pointerType: "touch" });
    if (kind === "cancel") fireEvent.pointerCancel(card, { pointerId: value });
    if (kind === "leave") fireEvent.pointerLeave(card, { pointerId: value });
    // A detail of 1 stands for the click a browser sends after a pointer press, which must not
    // sound the card a second time; 0 must sound it, as no pointer event came before.
    if (kind === "click") fireEvent.click(card, { detail: value });
  }
}

describe("pressing a card", () => {
  it.each([
    {
      name: "down and up with one finger",
      steps: [
        ["down", 0, 1],
        ["up", 0, 1],
      ],
      plays: [0],
    },
    {
      name: "the click that follows a pointer press",
      steps: [
        ["down", 0, 1],
        ["up", 0, 1],
        ["click", 0, 1],
      ],
      plays: [0],
    },
    { name: "keyboard activation (a click with no pointer)", steps: [["click", 0, 0]], plays: [0] },
    {
      name: "an up from another finger",
      steps: [
        ["down", 0, 1],
        ["up", 0, 2],
      ],
      plays: [],
    },
    {
      name: "a finger the browser took for a swipe",
      steps: [
        ["down", 0, 1],
        ["cancel", 0, 1],
        ["up", 0, 1],
      ],
      plays: [],
      drops: [0],
    },
    {
      name: "a finger that slid off the card",
      steps: [
        ["down", 0, 1],
        ["leave", 0, 1],
        ["up", 0, 1],
      ],
      plays: [],
      drops: [0],
    },
    {
      name: "a right mouse button",
      steps: [
        ["down-right", 0, 1],
        ["up", 0, 1],
      ],
      plays: [],
    },
    {
      name: "a press elsewhere released on the card",
      steps: [
        ["down", 1, 1],
        ["leave", 1, 1],
        ["up", 0, 1],
      ],
      plays: [],
      drops: [1],
    },
    {
      name: "two fingers on two cards, the first still resting",
      steps: [
        ["down", 0, 1],
        ["down", 1, 2],
        ["up", 1, 2],
        ["up", 0, 1],
      ],
      plays: [1, 0],
    },
    {
      name: "two quick presses on one card",
      steps: [
        ["down", 0, 1],
        ["up", 0, 1],
        ["down", 0, 2],
        ["up", 0, 2],
      ],
      plays: [0, 0],
    },
  ] satisfies Array<{ name: string; steps: Step[]; plays: number[]; drops?: number[] }>)(
    "$name",
    async ({ steps, plays, drops = [] }) => {
      // The two cards use different file extensions, so the expected paths also show that each
      // card asks for its own kind of file.
      const { player } = await renderBoard(
        <>
          {apple}
          <PECSCard deckKey="food" cardKey="bread" audioExt="wav" />
        </>,
      );
      // The first lookup waits until the board has rendered; the second can then be immediate,
      // since both cards appear together.
      const cards = [
        await screen.findByRole("button", { name: "Apple" }),
        screen.getByRole("button", { name: "Bread" }),
      ];
      run(cards, steps);
      const clips = ["assets/audios/food/en_m_apple.mp3", "assets/audios/food/en_m_bread.wav"];
      // The numbers in plays are card indexes in the order of sounding. Two fingers with the
      // second lifted first give [1, 0], so Bread's clip is expected before Apple's.
      expect(player.played).toEqual(plays.map((index) => clips[index]));
      // Rows without drops expect an empty list here. A lift by another finger therefore leaves
      // the opened clip alone, while a cancel or a leave gives it up.
      expect(player.dropped).toEqual(drops.map((index) => clips[index]));
    },
  );

  it("opens the clip when the finger comes down and starts it only at the lift", async () => {
    const { player } = await renderBoard(apple);
    const card = await screen.findByRole("button", { name: "Apple" });
    fireEvent.pointerDown(card, { pointerId: 1, pointerType: "touch" });
    expect(player.opened).toEqual(["assets/audios/food/en_m_apple.mp3"]);
    // Nothing may sound between the two events, since the press could still turn into a swipe or
    // slide off the card.
    expect(player.played).toEqual([]);
    fireEvent.pointerUp(card, { pointerId: 1, pointerType: "touch" });
    expect(player.played).toEqual(["assets/audios/food/en_m_apple.mp3"]);
  });

  it.each([
    { name: "a hold to the end", heldMs: 600, played: 1, dropped: 0 },
    { name: "a hold let go early", heldMs: 599, played: 0, dropped: 1 },
  ])(
    "under hold to speak, starts the clip opened at the down at the end of $name",
    async ({ heldMs, played, dropped }) => {
      const { player } = await renderBoard(apple, {
        stored: { tplg_hold_to_speak_ms: JSON.stringify(600) },
      });
      // The card is looked up before the clock is faked, because findByRole waits with timers of
      // its own and could hang on a stopped clock.
      const card = await screen.findByRole("button", { name: "Apple" });
      vi.useFakeTimers();
      try {
        fireEvent.pointerDown(card, { pointerId: 1, pointerType: "touch" });
        // The hold is set to 600 ms. Advancing by 600 reaches its end, while 599 stops one
        // millisecond short, so the lift below drops the clip.
        act(() => vi.advanceTimersByTime(heldMs));
        fireEvent.pointerUp(card, { pointerId: 1, pointerType: "touch" });
        const clip = "assets/audios/food/en_m_apple.mp3";
        expect(player.opened).toEqual([clip]);
        // After a full hold the lift still follows, and the count of 1 shows that it adds no
        // second play.
        expect(player.played).toHaveLength(played);
        expect(player.dropped).toHaveLength(dropped);
      } finally {
        // Runs even when an expectation above fails, so the faked clock does not leak into the
        // tests that follow.
        vi.useRealTimers();
      }
    },
  );

  it.each([
    { name: "a pointer press", event: "pointerup" },
    { name: "keyboard activation", event: "click" },
  ])("hands the player the time of $name, not of the handler", async ({ event }) => {
    const { player } = await renderBoard(apple);
    const card = await screen.findByRole("button", { name: "Apple" });
    // NaN equals no real event time, so the check cannot pass by chance if the listener below
    // never ran.
    let stamp = NaN;
    // Reads the time from the very event the card handles. For a pointer press that is the lift,
    // not the touch down before it.
    card.addEventListener(event, (e) => (stamp = e.timeStamp), { capture: true });
    if (event === "pointerup") {
      fireEvent.pointerDown(card, { pointerId: 1 });
      fireEvent.pointerUp(card, { pointerId: 1 });
    } else {
      fireEvent.click(card, { detail: 0 });
    }
    expect(player.pressedAt).toEqual([stamp]);
  });

  it("plays in the language and voice current at the press, and relabels with the language", async () => {
    const { holders, settings, player } = await renderBoard(apple, {
      stored: { tplg_voice_gender: JSON.stringify("f") },
    });
    const press = (name: string) => {
      const card = screen.getByRole("button", { name });
      fireEvent.pointerDown(card, { pointerId: 1 });
      fireEvent.pointerUp(card, { pointerId: 1 });
    };
    await screen.findByRole("button", { name: "Apple" });
    press("Apple");

    act(() => settings.set("voiceGender", "m"));
    press("Apple");

    await act(() => holders.locale.setLocale(new Intl.Locale("es")));
    // Still two entries: changing the language plays nothing by itself, and the clips already
    // played keep the voice they were pressed with.
    expect(player.played).toEqual([
      "assets/audios/food/en_f_apple.mp3",
      "assets/audios/food/en_m_apple.mp3",
    ]);
    press("Apple");
    expect(player.played.at(-1)).toBe("assets/audios/food/es_m_apple.mp3");
  });
});

describe("a card's face", () => {
  it("shows the picture under the label, and only the label when the picture fails", async () => {
    await renderBoard(apple);
    const card = await screen.findByRole("button", { name: "Apple" });
    const picture = card.querySelector("img");
    // Only the end of the address is matched, so the base the assets are served from stays open.
    expect(picture?.getAttribute("src")).toMatch(/\/assets\/decks\/food\/apple\.png$/);
    expect(card.textContent).toBe("Apple");

    // jsdom loads no images, so the failure has to be sent by hand. The card must then drop the
    // picture and stay usable with its label alone.
    fireEvent.error(picture!);
    expect(card.querySelector("img")).toBeNull();
    expect(screen.getByRole("button", { name: "Apple" })).toBeEnabled();
  });

  it("shows the key of a label that has no translation", async () => {
    await renderBoard(<PECSCard deckKey="food" cardKey="kiwi" audioExt="mp3" />);
    expect(await screen.findByRole("button", { name: "decks.food.kiwi" })).toBeVisible();
  });

  it("has no picture, but still a label and a press, for a key that would leave the assets", async () => {
    const { player } = await renderBoard(<PECSCard deckKey="food" cardKey="../x" audioExt="mp3" />);
    // The name is the translation key, decks.food. followed by the card key ../x, which is why
    // three dots stand in a row.
    const card = await screen.findByRole("button", { name: "decks.food.../x" });
    expect(card.querySelector("img")).toBeNull();
    fireEvent.pointerDown(card, { pointerId: 1 });
    fireEvent.pointerUp(card, { pointerId: 1 });
    expect(player.played).toEqual(["assets/audios/food/en_m_../x.mp3"]);
  });
});

describe("a card the carer added", () => {
  // Builds a carer's card with a photo. Each entry of voices names a language and a voice, such as
  // en/m, for which a recording exists; the labels can be replaced to leave a language out.
  const own = (voices: string[], labels: Record<string, string> = { en: "Nan", es: "Abuela" }) => (
    <PECSCard
      deckKey="food"
      cardKey="own-1"
      audioExt="mp3"
      added={{ card: "own-1", labels, voices: new Set(voices) }}
      photoUrl="blob:nan"
    />
  );

  it.each<{ language: string; labels: Record<string, string>; shows: string }>([
    { language: "en", labels: { en: "Nan", es: "Abuela" }, shows: "Nan" },
    { language: "es", labels: { en: "Nan", es: "Abuela" }, shows: "Abuela" },
    { language: "es", labels: { en: "Nan" }, shows: "Nan" },
  ])("shows its $language label, or the other where it has none: $shows", async (row) => {
    await renderBoard(own([], row.labels), { stored: { tplg_lang: JSON.stringify(row.language) } });
    expect(await screen.findByRole("button")).toHaveTextContent(row.shows);
    // The photo's address is used as given, not turned into a path under the deck's assets.
    expect(screen.getByRole("button").querySelector("img")?.getAttribute("src")).toBe("blob:nan");
  });

  it.each([
    { voices: ["en/m"], plays: ["assets/audios/food/en_m_own-1.mp3"] },
    // Recorded in the other voice only: the recordings answer for the set voice's path.
    { voices: ["en/f"], plays: ["assets/audios/food/en_m_own-1.mp3"] },
    // Recorded in the other language only: silent, and no shipped clip is asked for.
    { voices: ["es/m"], plays: [] },
    { voices: [], plays: [] },
  ])("with recordings in $voices plays $plays", async ({ voices, plays }) => {
    const { player } = await renderBoard(own(voices), {
      stored: { tplg_lang: JSON.stringify("en"), tplg_voice_gender: JSON.stringify("m") },
    });
    // A click with detail 0 takes the keyboard path, so one event is a whole press.
    fireEvent.click(await screen.findByRole("button"), { detail: 0 });
    expect(player.played).toEqual(plays);
  });
});

describe("the device's voice", () => {
  // English has a default voice and a second one that suits the gender f stored below, so a row
  // can tell the two rules apart. Spanish has a single voice, so es-1 is expected there.
  const voices = [
    { id: "en-1", name: "Daniel", lang: "en-GB", isDefault: true },
    { id: "en-f", name: "Google UK English Female", lang: "en-GB", isDefault: false },
    { id: "es-1", name: "Mónica", lang: "es-ES", isDefault: true },
  ];
  const own = (recorded: string[]) => (
    <PECSCard
      deckKey="food"
      cardKey="own-1"
      audioExt="mp3"
      added={{ card: "own-1", labels: { en: "Nan", es: "Abuela" }, voices: new Set(recorded) }}
    />
  );
  // A button brought in from another board with words to speak beside its label.
  const imported = (
    <PECSCard
      deckKey="food"
      cardKey="own-2"
      audioExt="mp3"
      added={{
        card: "own-2",
        labels: { en: "drink", es: "agua" },
        spoken: { en: "I want a drink" },
        voices: new Set(),
      }}
    />
  );
  // Turns short names into stored entries: lang with en becomes tplg_lang holding the JSON text of
  // "en". The extra settings are spread last, so they would win over the language and gender given
  // here.
  const settings = (language: string, more: Record<string, unknown> = {}) =>
    Object.fromEntries(
      Object.entries({ lang: language, voice_gender: "f", ...more }).map(([key, value]) => [
        `tplg_${key}`,
        JSON.stringify(value),
      ]),
    );

  it.each([
    // No clip in the language: the label, in the language, in a voice of the gender set.
    { ui: own([]), language: "en", more: {}, spoken: [["Nan", "en-GB", "en-f"]], played: [] },
    {
      ui: own(["en/m"]),
      language: "es",
      more: {},
      spoken: [["Abuela", "es-ES", "es-1"]],
      played: [],
    },
    // An imported card says its words to speak, in the language they were given in, else its label.
    {
      ui: imported,
      language: "en",
      more: {},
      spoken: [["I want a drink", "en-GB", "en-f"]],
      played: [],
    },
    { ui: imported, language: "es", more: {}, spoken: [["agua", "es-ES", "es-1"]], played: [] },
    // A recording in the language: the recording, never the device.
    {
      ui: own(["en/m"]),
      language: "en",
      more: {},
      spoken: [],
      played: ["assets/audios/food/en_f_own-1.mp3"],
    },
    // A shipped card keeps its clip unless the carer asked for the device's voice everywhere.
    {
      ui: apple,
      language: "es",
      more: {},
      spoken: [],
      played: ["assets/audios/food/es_f_apple.mp3"],
    },
    {
      ui: apple,
      language: "es",
      more: { device_voice_all: true },
      spoken: [["Manzana", "es-ES", "es-1"]],
      played: [],
    },
    // The voice the carer picked for the language wins over the gender.
    {
      ui: apple,
      language: "en",
      more: { device_voice_all: true, device_voice_en: "en-1" },
      spoken: [["Apple", "en-GB", "en-1"]],
      played: [],
    },
  ])("in $language with $more speaks $spoken", async ({ ui, language, more, spoken, played }) => {
    const { player, speech } = await renderBoard(ui, {
      stored: settings(language, more),
      speech: createFakeSpeech(voices),
    });
    fireEvent.click(await screen.findByRole("button"), { detail: 0 });
    // Gives speech that starts after a promise step the chance to be recorded. Without it, a row
    // that expects silence could pass too early.
    await act(async () => undefined);
    // The language recorded is that of the chosen voice, such as en-GB, although the setting says
    // only en.
    expect(speech.spoken.map((said) => [said.text, said.lang, said.voiceId])).toEqual(spoken);
    // Both records are checked in each row, so a card that played its clip and spoke as well would
    // fail.
    expect(player.played).toEqual(played);
  });

  it("shows an imported card's label, not the words it speaks", async () => {
    await renderBoard(imported, { stored: settings("en"), speech: createFakeSpeech(voices) });
    expect((await screen.findByRole("button")).textContent).toBe("drink");
  });

  it("leaves a recorded shipped card to its recording even with the device's voice everywhere", async () => {
    const { player, speech } = await renderBoard(apple, {
      stored: settings("en", { device_voice_all: true }),
      speech: createFakeSpeech(voices),
    });
    // Added after the render and before the press, so the card has to ask about recordings when it
    // is pressed. The path must be the one for the set language and voice, here en and f.
    player.recordings.add("assets/audios/food/en_f_apple.mp3");
    fireEvent.click(await screen.findByRole("button"), { detail: 0 });
    expect(speech.spoken).toEqual([]);
    expect(player.played).toEqual(["assets/audios/food/en_f_apple.mp3"]);
  });

  it("stays silent where the device has no voice for the language, and keeps shipped clips", async () => {
    // Keeps both English voices and removes the Spanish one, so a Spanish label has no voice that
    // fits it.
    const english = voices.filter((voice) => voice.lang.startsWith("en"));
    const added = await renderBoard(own([]), {
      stored: settings("es"),
      speech: createFakeSpeech(english),
    });
    fireEvent.click(await screen.findByRole("button"), { detail: 0 });
    await act(async () => undefined);
    // An English voice must not read the Spanish label in its place; with no recording either, the
    // card says nothing.
    expect(added.speech.spoken).toEqual([]);
    // Removes the first board, since findByRole fails when two buttons match.
    cleanup();
    const shipped = await renderBoard(apple, {
      stored: settings("es", { device_voice_all: true }),
      speech: createFakeSpeech(english),
    });
    fireEvent.click(await screen.findByRole("button"), { detail: 0 });
    // The wish for device speech everywhere gives way here: no voice can say the Spanish label, so
    // the shipped clip plays after all.
    expect(shipped.player.played).toEqual(["assets/audios/food/es_f_apple.mp3"]);
  });
});
