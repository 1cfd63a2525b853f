/*
 * Tests the device voice rows against a fake speech service and a real player built on it. A
 * shared helper opens fresh settings, renders the rows and returns the settings, so a test can act
 * on the screen and then check what was stored or spoken. Translations are replaced by their keys,
 * so the queries look for keys instead of wording.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AppScopes,
  holdersFor,
  openedSettings,
} from "../../../tests/unit/support/settings_harness";
import { createFakeSpeech, type DeviceVoice } from "../../platform/speech";
import { createDeviceVoicePlayer } from "../../playback/device_voice";
import { DeviceVoiceScope } from "../../playback/device_voice_scope";
import { DeviceVoiceRows } from "./device_voice_rows";

vi.mock("../../i18n/translations", () => ({
  useTranslate: () => (key: string) => key,
  useLanguageSwitch: () => () => Promise.resolve(),
}));

afterEach(cleanup);

/**
 * Both voices are English, so Spanish starts with none; the tests of the missing voice and the
 * late list rest on that.
 */
const english: DeviceVoice[] = [
  { id: "en-1", name: "Daniel", lang: "en-GB", isDefault: true },
  { id: "en-2", name: "Karen", lang: "en-AU", isDefault: false },
];

/**
 * Null stands for a browser without speech. The list around the rows is there because they render
 * list items.
 */
async function renderRows(speech: ReturnType<typeof createFakeSpeech> | null) {
  const { settings } = await openedSettings({});
  render(
    <AppScopes store={settings} holders={holdersFor(settings)}>
      <DeviceVoiceScope voice={createDeviceVoicePlayer(speech, () => performance.now())}>
        <ul>
          <DeviceVoiceRows />
        </ul>
      </DeviceVoiceScope>
    </AppScopes>,
  );
  return settings;
}

describe("the device's voice in the settings", () => {
  it("turns on the device's voice for every card, off at first", async () => {
    const settings = await renderRows(createFakeSpeech(english));
    const every = screen.getByRole("switch", { name: "device_voice.every_card" });
    expect(every).not.toBeChecked();
    fireEvent.click(every);
    expect(settings.get("deviceVoiceForAll")).toBe(true);
  });

  it("keeps the voice chosen for a language and tries it", async () => {
    const speech = createFakeSpeech(english);
    const settings = await renderRows(speech);
    // The Material UI select opens on mouse down, so a click event alone would not show its
    // options.
    fireEvent.mouseDown(screen.getAllByRole("combobox")[0]!);
    fireEvent.click(within(screen.getByRole("listbox")).getByRole("option", { name: "Karen" }));
    expect(settings.get("deviceVoiceEn")).toBe("en-2");
    // The async act lets promises and state updates started by the click settle before the spoken
    // list is read.
    await act(async () => {
      fireEvent.click(screen.getAllByRole("button", { name: "device_voice.test" })[0]!);
    });
    // The language spoken is en-AU, taken from Karen's entry, not the plain "en" of the settings
    // row.
    expect(speech.spoken).toEqual([
      { text: "Hello! I want to play.", lang: "en-AU", voiceId: "en-2" },
    ]);
  });

  it("names a language the device has no voice for, and takes up voices listed late", async () => {
    const speech = createFakeSpeech(english);
    await renderRows(speech);
    // One list of voices, English's; Spanish says why it has none.
    expect(screen.getAllByRole("combobox")).toHaveLength(1);
    // getByText fails on more than one match, so this also proves that a single language lacks a
    // voice.
    expect(screen.getByText("device_voice.none_for")).toBeInTheDocument();
    // The list changes outside any React event, so act is needed for the rows to render again
    // before the next check. The new es-1 voice takes the count of lists from one to two.
    act(() =>
      speech.setVoices([
        ...english,
        { id: "es-1", name: "Mónica", lang: "es-ES", isDefault: true },
      ]),
    );
    expect(screen.getAllByRole("combobox")).toHaveLength(2);
  });

  it("says so where the browser has no speech at all", async () => {
    await renderRows(null);
    expect(screen.getByText("device_voice.absent")).toBeInTheDocument();
    expect(screen.queryByRole("switch")).toBeNull();
  });
});
