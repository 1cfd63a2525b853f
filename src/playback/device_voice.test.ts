/*
 * Runs the voice choice and the press handling against a fake speech engine that records what it
 * is asked to say. The clock is passed in as a function giving a fixed time, so how late a press
 * is comes from arithmetic, not from how long a test takes. Presses go through `open`, then
 * `start` or `drop`, and are judged by what the engine was told to speak and how often it was
 * cancelled.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeSpeech, type DeviceSpeech, type DeviceVoice } from "../platform/speech";
import { pressDeadlineMs } from "./audio_player";
import {
  chooseVoice,
  createDeviceVoicePlayer,
  voiceGender,
  type SpokenLabel,
} from "./device_voice";

// Puts the real clock back after the stalled-engine test, whose fake timers would otherwise hold
// the deadlines of the tests that follow.
afterEach(() => vi.useRealTimers());

const voice = (id: string, name: string, lang: string, isDefault = false): DeviceVoice => ({
  id,
  name,
  lang,
  isDefault,
});

/**
 * Order and names matter: Samantha is the English default but her name gives no gender, so a
 * gender match has to look past her, and the one Spanish voice comes last, where `slice(0, 3)` can
 * leave it out.
 */
const voices = [
  voice("en-us", "Samantha", "en-US", true),
  voice("en-male", "Google UK English Male", "en-GB"),
  voice("en-female", "Google UK English Female", "en-GB"),
  voice("es-android", "es-es-x-eea-local", "es_ES"),
];

describe("chooseVoice", () => {
  it.each([
    // [language, gender, chosen, the voice]
    ["en", "m", null, "en-male"],
    ["en", "f", null, "en-female"],
    // The carer's choice wins over the gender while the device has it.
    ["en", "m", "en-us", "en-us"],
    ["en", "f", "gone-since", "en-female"],
    // No gender told: the language's default, then its first.
    ["es", "f", null, "es-android"],
    // A language the device has no voice for.
    ["fr", "f", null, null],
    // A voice chosen for another language is not taken for this one.
    ["es", "m", "en-us", "es-android"],
  ] as const)("%s, %s, chosen %s: %s", (language, gender, chosen, expected) => {
    expect(chooseVoice(voices, language, gender, chosen)?.id ?? null).toBe(expected);
  });

  // Whole words count: "Female" holds "male" and "Manuel" begins with "man", yet neither reads as
  // "m".
  it.each([
    ["Google UK English Female", "f"],
    ["Microsoft David - English (United States)", null],
    ["Google español de Estados Unidos", null],
    ["Voz masculina", "m"],
    ["Manuel", null],
  ])("reads the gender of %s as %s", (name, gender) => {
    expect(voiceGender({ name })).toBe(gender);
  });
});

const label: SpokenLabel = { text: "Abuela", language: "es", gender: "f", voiceId: null };

describe("a press spoken by the device's voice", () => {
  it("speaks the label at the press, in a voice of the language", async () => {
    const speech = createFakeSpeech(voices);
    const player = createDeviceVoicePlayer(speech, () => 0);
    const clip = player.open(label);
    expect(speech.spoken).toEqual([]);
    await clip.start(0);
    expect(speech.spoken).toEqual([{ text: "Abuela", lang: "es_ES", voiceId: "es-android" }]);
  });

  // `drop` and the first `start` set the same flag, so a later `start` returns before it cancels
  // or speaks; the one label spoken is from the first start of `twice`.
  it("says nothing for a press let go, or started twice", async () => {
    const speech = createFakeSpeech(voices);
    const player = createDeviceVoicePlayer(speech, () => 0);
    const dropped = player.open(label);
    dropped.drop();
    await dropped.start(0);
    const twice = player.open(label);
    await twice.start(0);
    await twice.start(0);
    expect(speech.spoken).toHaveLength(1);
  });

  it("silences the label still speaking, so the latest press is heard at once", async () => {
    const speech = createFakeSpeech(voices);
    const player = createDeviceVoicePlayer(speech, () => 0);
    await player.open({ ...label, text: "uno" }).start(0);
    await player.open({ ...label, text: "dos" }).start(0);
    expect(speech.spoken.map((said) => said.text)).toEqual(["uno", "dos"]);
    expect(speech.cancelled).toBe(2);
  });

  it("drops a press whose deadline has passed", async () => {
    const speech = createFakeSpeech(voices);
    // One millisecond over: the time left is -1, and `start` resolves before it touches the
    // engine.
    const player = createDeviceVoicePlayer(speech, () => pressDeadlineMs + 1);
    await player.open(label).start(0);
    expect(speech.spoken).toEqual([]);
  });

  it("silences a label the engine does not begin by the deadline", async () => {
    vi.useFakeTimers();
    let cancelled = 0;
    const stalled: DeviceSpeech = {
      voices: () => voices,
      onVoicesChanged: () => () => undefined,
      speak: () => ({ started: new Promise(() => undefined), ended: new Promise(() => undefined) }),
      cancel: () => (cancelled += 1),
    };
    const player = createDeviceVoicePlayer(stalled, () => 0);
    const started = player.open(label).start(0);
    // `start` reaches its own cancel without awaiting, so the count is already 1; the second comes
    // from the deadline's timer, as `started` never settles and this label is still the latest.
    expect(cancelled).toBe(1);
    await vi.advanceTimersByTimeAsync(pressDeadlineMs);
    await started;
    expect(cancelled).toBe(2);
  });

  it("hands the engine the language alone while it has not listed its voices", async () => {
    const speech = createFakeSpeech([]);
    await createDeviceVoicePlayer(speech, () => 0)
      .open(label)
      .start(0);
    expect(speech.spoken).toEqual([{ text: "Abuela", lang: "es", voiceId: null }]);
  });

  // The three English voices make a list that is not empty, so the language is not handed over
  // alone as in the test above.
  it.each([
    ["no voice for the language", createFakeSpeech(voices.slice(0, 3))],
    ["no speech at all", null],
  ])("is silent with %s", async (_what, speech) => {
    const player = createDeviceVoicePlayer(speech, () => 0);
    expect(player.speaks("es")).toBe(false);
    await expect(player.open(label).start(0)).resolves.toBeUndefined();
    expect(player.say(label)).toBeNull();
  });
});
