/*
 * Checks the speech wrapper against a fake engine that does nothing by itself: the test takes the
 * utterance handed to the engine and dispatches its start, end or error event. From those events
 * come the two promises of a spoken text, `started` and `ended`. The engine and the maker of
 * utterances are both passed in, so no browser speech is needed.
 */
import { describe, expect, it } from "vitest";
import { createWebSpeech } from "./speech";

/** A speechSynthesis of the test's own, whose utterances the test starts and ends. */
function fakeSynthesis() {
  // A real `EventTarget` behind the fake gives adding and removing listeners their true behaviour,
  // which the test of `onVoicesChanged` relies on.
  const events = new EventTarget();
  const spoken: SpeechSynthesisUtterance[] = [];
  const voices = [
    { voiceURI: "es-1", name: "Mónica", lang: "es-ES", default: true },
  ] as SpeechSynthesisVoice[];
  return {
    spoken,
    cancelled: 0,
    getVoices: () => voices,
    // Only keeps the utterance; neither promise settles until the test dispatches an event on it.
    speak(utterance: SpeechSynthesisUtterance) {
      spoken.push(utterance);
    },
    cancel() {
      this.cancelled += 1;
    },
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    dispatch: (type: string) => events.dispatchEvent(new Event(type)),
  };
}

/** An utterance as jsdom lacks one: text, language, voice and its events. */
class Utterance extends EventTarget {
  lang = "";
  voice: SpeechSynthesisVoice | null = null;
  constructor(readonly text: string) {
    super();
  }
}

/**
 * The cast is needed because `Utterance` has only the members these tests use, not the full
 * browser type.
 */
const make = (text: string) => new Utterance(text) as unknown as SpeechSynthesisUtterance;

describe("the device's speech", () => {
  it("lists the engine's voices by its own names for them", () => {
    const speech = createWebSpeech(fakeSynthesis(), make);
    expect(speech.voices()).toEqual([
      { id: "es-1", name: "Mónica", lang: "es-ES", isDefault: true },
    ]);
  });

  it("speaks in the voice asked for, and tells when it starts and ends", async () => {
    const synthesis = fakeSynthesis();
    const speech = createWebSpeech(synthesis, make);
    const said = speech.speak("hola", { lang: "es-ES", voiceId: "es-1" });
    // The utterance is read without waiting, so `speak` has to hand it to the engine before it
    // returns.
    const [utterance] = synthesis.spoken;
    expect(utterance).toMatchObject({ text: "hola", lang: "es-ES", voice: { voiceURI: "es-1" } });
    utterance!.dispatchEvent(new Event("start"));
    await said.started;
    utterance!.dispatchEvent(new Event("end"));
    await said.ended;
  });

  it("lets the engine choose for a voice it does not have", () => {
    const synthesis = fakeSynthesis();
    // No voice has the id "gone", so `voice` stays null, while the language is still set for the
    // engine to choose by.
    createWebSpeech(synthesis, make).speak("hi", { lang: "en", voiceId: "gone" });
    expect(synthesis.spoken[0]).toMatchObject({ lang: "en", voice: null });
  });

  it("ends, without starting, an utterance the engine refuses or cancels", async () => {
    const synthesis = fakeSynthesis();
    const said = createWebSpeech(synthesis, make).speak("hola", { lang: "es", voiceId: null });
    // jsdom's plain `Event` carries no reason, so the `error` field is added by hand; its text
    // must appear in the rejection.
    const error = Object.assign(new Event("error"), { error: "interrupted" });
    synthesis.spoken[0]!.dispatchEvent(error);
    // `started` rejects but `ended` resolves, so code that waits only for the end goes on after a
    // refusal as after a normal finish.
    await expect(said.started).rejects.toThrow("interrupted");
    await said.ended;
  });

  it("tells a listener when the voices change, until it stops listening", () => {
    const synthesis = fakeSynthesis();
    let told = 0;
    const stop = createWebSpeech(synthesis, make).onVoicesChanged(() => (told += 1));
    synthesis.dispatch("voiceschanged");
    stop();
    // Dispatched after `stop`, so the count must stay at 1.
    synthesis.dispatch("voiceschanged");
    expect(told).toBe(1);
  });
});
