/*
 * Drives the sentence strip through the board as its user would: cards are pressed, then the
 * strip's tiles, the fake player's records and the fake device speech are read back. renderStrip
 * sets up the plain cases from stored settings, while the cases with the carer's own cards render
 * a board inside an OwnCardsScope. The strip's code loads separately, so the tests wait for it
 * before they press anything that should land on the strip.
 */
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderBoard, withoutCanvas } from "../../tests/unit/support/board_harness";
import { createFakeSpeech } from "../platform/speech";
import { PECSCard } from "./pecs_card";
import { sentenceGapMs } from "./strip_press";
import { noOwnCards, type OwnCards } from "../models/card_overlay";
import type { OwnCardsSource } from "../carer_data/own_cards_source";
import { OwnCardsScope } from "../carer_data/own_cards_scope";
import { SentenceStripSlot } from "./sentence_strip_slot";

beforeEach(withoutCanvas);
afterEach(() => {
  // Unmounting comes first, so that the components' own cleanups still run with the timers and
  // mocks the test used.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Nine keys, one more than the strip holds, so that one pass over them fills it and overflows it
 * by one.
 */
const cardKeys = ["apple", "bread", "c3", "c4", "c5", "c6", "c7", "c8", "c9"];

/** The strip above a few cards of one deck, with the strip's settings as stored. */
async function renderStrip(stored: Record<string, boolean | number> = {}) {
  // Each setting is stored as JSON under a prefixed key: speak_each_card false becomes
  // tplg_speak_each_card with the text "false". The caller's values are spread after the default,
  // so a test can also turn the strip itself off.
  const board = await renderBoard(
    <>
      <SentenceStripSlot />
      {cardKeys.map((key) => (
        <PECSCard key={key} deckKey="food" cardKey={key} audioExt="mp3" />
      ))}
    </>,
    {
      stored: Object.fromEntries(
        Object.entries({ sentence_strip: true, ...stored }).map(([key, value]) => [
          `tplg_${key}`,
          JSON.stringify(value),
        ]),
      ),
    },
  );
  await screen.findByRole("button", { name: "Apple" });
  // The strip's own code is fetched once it is on; a board without it is settled once it would be.
  await act(async () => {
    await import("./sentence_strip");
  });
  // With the strip off there is nothing to find, and this wait would end in a timeout.
  if (stored.sentence_strip !== false) await screen.findByTestId("sentence-strip");
  return board;
}

/** A press as keys and switches make it: a click that no pointer came before. */
/** A library whose food deck holds `ownCards`, never changing. */
const foodDeckWith = (ownCards: OwnCards): OwnCardsSource => ({
  // The same objects come back on each call and the version stays 0, so a subscriber sees no
  // change between renders.
  ownCards: (deck) => (deck === "food" ? ownCards : noOwnCards),
  subscribe: () => () => {},
  getVersion: () => 0,
});
/**
 * getByRole throws unless exactly one button has the name, so a missing or doubled card fails at
 * the press itself.
 */
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * The accessible name of a card's button. Keys other than apple and bread appear as their
 * translation key: c3 is decks.food.c3.
 */
const card = (key: string) =>
  key === "apple" ? "Apple" : key === "bread" ? "Bread" : `decks.food.${key}`;
const speakButton = () => screen.getByRole("button", { name: "home.strip.speak" });
const emptyHint = "board_hints.strip_empty";
/** The labels of the cards on the strip; the empty strip's hint is no card. */
const stripWords = () =>
  within(speakButton())
    .queryAllByText(/./)
    .map((label) => label.textContent)
    .filter((text) => text !== emptyHint);
const hintShown = () => within(speakButton()).queryByText(emptyHint) !== null;
/**
 * Returns a list, not one tile, so that two tiles lit at once would fail the comparison.
 */
const litWords = () =>
  Array.from(speakButton().querySelectorAll('[aria-current="true"]')).map(
    (tile) => tile.textContent,
  );
/**
 * For example, apple with "es" and "f" gives assets/audios/food/es_f_apple.mp3. The defaults are
 * the language and voice these boards start with.
 */
const clip = (key: string, language = "en", voice = "m") =>
  `assets/audios/food/${language}_${voice}_${key}.mp3`;

describe("the sentence strip", () => {
  it("is not on the board while off, and a press only speaks its card", async () => {
    const { player, holders } = await renderStrip({ sentence_strip: false });
    expect(screen.queryByTestId("sentence-strip")).toBeNull();
    press("Apple");
    expect(player.played).toEqual([clip("apple")]);
    expect(holders.strip.getCards()).toEqual([]);
  });

  it.each([
    { speakEachCard: true, played: [clip("apple"), clip("bread")], dropped: [] },
    { speakEachCard: false, played: [], dropped: [clip("apple"), clip("bread")] },
  ])(
    "with 'Speak each card' $speakEachCard, pressed cards join it in order",
    async ({ speakEachCard, played, dropped }) => {
      const { player } = await renderStrip({ speak_each_card: speakEachCard });
      press("Apple");
      press("Bread");
      expect(stripWords()).toEqual(["Apple", "Bread"]);
      expect(player.played).toEqual(played);
      // With the setting off, the clip of a pressed card is counted as dropped instead of played.
      // Checking both lists accounts for each press.
      expect(player.dropped).toEqual(dropped);
    },
  );

  it("holds eight cards; a press on a full strip leaves it as it is and speaks its card", async () => {
    const { player } = await renderStrip({ speak_each_card: false });
    // The first eight cards join in silence, as speaking each card is off. The ninth, c9, finds no
    // room and is spoken instead, so its clip is the only one played.
    for (const key of cardKeys) press(card(key));
    expect(stripWords()).toEqual(cardKeys.slice(0, 8).map(card));
    expect(player.played).toEqual([clip("c9")]);
  });

  it("takes the last card off and clears, and has nothing to do when empty", async () => {
    await renderStrip();
    expect(speakButton()).toBeDisabled();
    expect(hintShown()).toBe(true);
    press("Apple");
    expect(hintShown()).toBe(false);
    press("Bread");
    press("home.strip.remove_last");
    expect(stripWords()).toEqual(["Apple"]);
    // A second card goes back on, so that clear has two to take off and cannot pass by removing
    // just the last.
    press("Bread");
    press("home.strip.clear");
    expect(stripWords()).toEqual([]);
    expect(hintShown()).toBe(true);
    expect(speakButton()).toBeDisabled();
    expect(screen.getByRole("button", { name: "home.strip.clear" })).toBeDisabled();
  });

  it("speaks the cards as one sentence in the language and voice of the moment, lighting each as it sounds", async () => {
    const { player, holders, settings } = await renderStrip({ speak_each_card: false });
    press("Apple");
    press("Bread");
    // The language and voice change after the cards have joined, so the paths below show that
    // clips are chosen when the sentence is spoken, not when a card is pressed.
    await act(async () => {
      await holders.locale.setLocale(new Intl.Locale("es"));
      settings.set("voiceGender", "f");
    });
    fireEvent.click(speakButton());
    const [sentence] = player.sequences;
    expect(sentence?.paths).toEqual([clip("apple", "es", "f"), clip("bread", "es", "f")]);
    expect(sentence?.options.gapMs).toBe(sentenceGapMs);

    // sound(i) plays the player's part in reporting that clip i has begun. The light moves from
    // Apple to Bread and does not build up.
    act(() => sentence!.sound(0));
    expect(litWords()).toEqual(["Apple"]);
    act(() => sentence!.sound(1));
    expect(litWords()).toEqual(["Bread"]);
    // The async act lets the work that follows the sentence's end run before the light is read.
    await act(async () => sentence!.finish());
    expect(litWords()).toEqual([]);

    // A strip that still counted itself as speaking would ignore this press, so a second sequence
    // shows that the end was noticed.
    fireEvent.click(speakButton());
    expect(player.sequences).toHaveLength(2);
  });

  it("a press of the strip while it speaks changes nothing", async () => {
    const { player } = await renderStrip();
    press("Apple");
    fireEvent.click(speakButton());
    fireEvent.click(speakButton());
    // The second press could go wrong in two ways, by starting another sentence or by stopping the
    // first, so both are checked.
    expect(player.sequences).toHaveLength(1);
    expect(player.sequences[0]?.stopped).toBe(false);
  });

  // Each change meets a strip that holds Apple alone, so remove last and clear both leave it
  // empty. The card's press still adds Bread: stopping the sentence does not use up the press.
  it.each([
    { name: "a card's press", act: () => press("Bread"), words: ["Apple", "Bread"] },
    { name: "remove last", act: () => press("home.strip.remove_last"), words: [] },
    { name: "clear", act: () => press("home.strip.clear"), words: [] },
  ])("$name while it speaks stops the sentence and puts out its light", async (change) => {
    const { player } = await renderStrip();
    press("Apple");
    fireEvent.click(speakButton());
    const [sentence] = player.sequences;
    act(() => sentence!.sound(0));
    change.act();
    expect(sentence?.stopped).toBe(true);
    expect(stripWords()).toEqual(change.words);
    expect(litWords()).toEqual([]);
    // A light the stopped sentence still sends does not come back on.
    act(() => sentence!.sound(0));
    expect(litWords()).toEqual([]);
  });

  it("its controls follow hold to speak: a tap does nothing, a hold acts", async () => {
    await renderStrip({ speak_each_card: false, hold_to_speak_ms: 600 });
    press("Apple");
    const clear = screen.getByRole("button", { name: "home.strip.clear" });
    // Down and up share a pointerId, which makes them one touch. The second press takes id 8 to be
    // a touch of its own.
    const touch = { pointerId: 7, pointerType: "touch" };
    fireEvent.pointerDown(clear, touch);
    fireEvent.pointerUp(clear, touch);
    expect(stripWords()).toEqual(["Apple"]);
    // No pointerup follows: the hold acts while the finger is still down, once its 600 ms have
    // passed.
    fireEvent.pointerDown(clear, { ...touch, pointerId: 8 });
    // The hold runs on the page's own clock; the wait is for its outcome, with room for a busy machine.
    await vi.waitFor(() => expect(stripWords()).toEqual([]), { timeout: 10_000 });
  });

  it("shows a card the carer added by the carer's label and photo, and joins it silent without a recording", async () => {
    // An empty set of voices is a card with no recording. An entry names a language and a voice,
    // such as "en/m".
    const added = { card: "own-granny", labels: { en: "Granny" }, voices: new Set<string>() };
    const ownCards: OwnCards = { ...noOwnCards, added: [added] };
    const source = foodDeckWith(ownCards);
    // renderStrip draws a fixed row of shipped cards with no OwnCardsScope, so this board is built
    // by hand.
    const { player } = await renderBoard(
      <OwnCardsScope source={source}>
        <SentenceStripSlot />
        <PECSCard deckKey="food" cardKey="own-granny" audioExt="mp3" added={added} />
      </OwnCardsScope>,
      { stored: { tplg_sentence_strip: "true" } },
    );
    await act(async () => {
      await import("./sentence_strip");
    });
    await screen.findByTestId("sentence-strip");
    press("Granny");
    expect(stripWords()).toEqual(["Granny"]);
    // No shipped picture stands in for the photo it does not have.
    expect(speakButton().querySelector("img")).toBeNull();
    expect(player.played).toEqual([]);
  });
  it("lets go of a card the carer deletes while it is on the strip, and speaks the rest", async () => {
    const added = { card: "own-granny", labels: { en: "Granny" }, voices: new Set(["en/m"]) };
    let ownCards: OwnCards = { ...noOwnCards, added: [added] };
    let version = 0;
    const listeners = new Set<() => void>();
    // A source that can change: its functions read ownCards and version afresh at each call, so a
    // later assignment shows once the listeners are told to look again.
    const source: OwnCardsSource = {
      ownCards: (deck) => (deck === "food" ? ownCards : noOwnCards),
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      getVersion: () => version,
    };
    const { player } = await renderBoard(
      <OwnCardsScope source={source}>
        <SentenceStripSlot />
        <PECSCard deckKey="food" cardKey="apple" audioExt="mp3" />
        <PECSCard deckKey="food" cardKey="own-granny" audioExt="mp3" added={added} />
      </OwnCardsScope>,
      { stored: { tplg_sentence_strip: "true", tplg_speak_each_card: "false" } },
    );
    await act(async () => {
      await import("./sentence_strip");
    });
    await screen.findByTestId("sentence-strip");
    press("Granny");
    press("Apple");
    press("Granny");
    expect(stripWords()).toEqual(["Granny", "Apple", "Granny"]);
    // The new cards and the new version must be in place before the listeners are called, or a
    // listener would read the old ones and find nothing changed.
    act(() => {
      ownCards = noOwnCards;
      version += 1;
      listeners.forEach((listener) => listener());
    });
    // Both Grannies go, on either side of Apple, so removal is by card and not by one position on
    // the strip.
    await vi.waitFor(() => expect(stripWords()).toEqual(["Apple"]));
    fireEvent.click(speakButton());
    expect(player.sequences.map((sentence) => sentence.paths)).toEqual([[clip("apple")]]);
  });
});

describe("a sentence with the device's voice in it", () => {
  // The sentence is split where a card has no clip. Apple, Nan, Apple becomes a sequence of one
  // clip, one word from the device's voice, then a second sequence of one clip. A part begins only
  // when the one before it has ended, so the test ends each by hand and looks at what has started.
  it("speaks a card with no clip by the device's voice, in its turn between clips", async () => {
    const speech = createFakeSpeech([{ id: "v", name: "Daniel", lang: "en-GB", isDefault: true }]);
    const added = { card: "own-1", labels: { en: "Nan" }, voices: new Set<string>() };
    const ownCards: OwnCards = { ...noOwnCards, added: [added] };
    const source = foodDeckWith(ownCards);
    const { player } = await renderBoard(
      <OwnCardsScope source={source}>
        <SentenceStripSlot />
        <PECSCard deckKey="food" cardKey="apple" audioExt="mp3" />
        <PECSCard deckKey="food" cardKey="own-1" audioExt="mp3" added={added} />
      </OwnCardsScope>,
      {
        stored: { tplg_sentence_strip: "true", tplg_speak_each_card: "false" },
        speech,
      },
    );
    await act(async () => {
      await import("./sentence_strip");
    });
    await screen.findByTestId("sentence-strip");
    press("Apple");
    press("Nan");
    press("Apple");
    expect(stripWords()).toEqual(["Apple", "Nan", "Apple"]);
    // With speaking each card off, joining the strip leaves the device's voice silent too, so what
    // is spoken later can only come from the sentence.
    expect(speech.spoken).toEqual([]);
    fireEvent.click(speakButton());
    await vi.waitFor(() => expect(player.sequences).toHaveLength(1));
    expect(player.sequences[0]!.paths).toEqual([clip("apple")]);
    player.sequences[0]!.finish();
    await vi.waitFor(() => expect(speech.spoken.map((said) => said.text)).toEqual(["Nan"]));
    // Still one sequence while Nan is being said: the second Apple waits and does not sound over
    // the device's voice.
    expect(player.sequences).toHaveLength(1);
    act(() => speech.finishCurrent());
    await vi.waitFor(() => expect(player.sequences).toHaveLength(2));
    expect(player.sequences[1]!.paths).toEqual([clip("apple")]);
  });

  it("says a renamed card by the carer's name when the device's voice speaks every card", async () => {
    const speech = createFakeSpeech([{ id: "v", name: "Daniel", lang: "en-GB", isDefault: true }]);
    // Apple is a shipped card, renamed and not added, and other tests play its clip. Here
    // tplg_device_voice_all sends it to the device's voice, which must say the new name and not
    // "Apple".
    const ownCards: OwnCards = { ...noOwnCards, names: { apple: { en: "Granny Smith" } } };
    const source = foodDeckWith(ownCards);
    await renderBoard(
      <OwnCardsScope source={source}>
        <SentenceStripSlot />
        <PECSCard deckKey="food" cardKey="apple" audioExt="mp3" names={{ en: "Granny Smith" }} />
      </OwnCardsScope>,
      {
        stored: {
          tplg_sentence_strip: "true",
          tplg_speak_each_card: "false",
          tplg_device_voice_all: "true",
        },
        speech,
      },
    );
    await act(async () => {
      await import("./sentence_strip");
    });
    await screen.findByTestId("sentence-strip");
    press("Granny Smith");
    expect(stripWords()).toEqual(["Granny Smith"]);
    fireEvent.click(speakButton());
    await vi.waitFor(() =>
      expect(speech.spoken.map((said) => said.text)).toEqual(["Granny Smith"]),
    );
  });
});
