/*
 * Checks which text an unrecorded card shows for each listed mix of added or shipped card, the
 * device-voice setting and the voices available. Each case renders the note inside real settings
 * and a device voice player built on fake speech.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AppScopes,
  holdersFor,
  openedSettings,
} from "../../../../tests/unit/support/settings_harness";
import { createFakeSpeech } from "../../../platform/speech";
import { createDeviceVoicePlayer } from "../../../playback/device_voice";
import { DeviceVoiceScope } from "../../../playback/device_voice_scope";
import { UnrecordedCardVoice } from "./device_voice_note";

// Translation returns the key itself, so the cases compare keys and do not depend on any wording.
vi.mock("../../../i18n/translations", () => ({
  useTranslate: () => (key: string) => key,
  useLanguageSwitch: () => () => Promise.resolve(),
}));

afterEach(cleanup);

/**
 * The region tag es-ES has to serve the plain "es" the note asks for.
 */
const spanish = [{ id: "es-1", name: "Mónica", lang: "es-ES", isDefault: true }];

describe("how an unrecorded card speaks, on its tile", () => {
  it.each([
    // [added, device voice for every card, device voices, what the tile says]
    [true, false, spanish, "device_voice.card_speaks"],
    [true, false, [], "record_voices.no_recording"],
    [false, false, spanish, "record_voices.built_in"],
    [false, true, spanish, "device_voice.card_speaks"],
    [false, true, [], "record_voices.built_in"],
  ])("added %s, every card %s, voices %j: %s", async (added, forAll, voices, says) => {
    // The setting is stored as JSON text, so true becomes "true".
    const { settings } = await openedSettings({ tplg_device_voice_all: JSON.stringify(forAll) });
    render(
      <AppScopes store={settings} holders={holdersFor(settings)}>
        <DeviceVoiceScope voice={createDeviceVoicePlayer(createFakeSpeech(voices))}>
          <UnrecordedCardVoice added={added} language="es" />
        </DeviceVoiceScope>
      </AppScopes>,
    );
    expect(screen.getByText(says)).toBeInTheDocument();
    // Only a silent added card also gives a reason.
    if (says === "record_voices.no_recording") {
      expect(screen.getByText("device_voice.card_silent_why")).toBeInTheDocument();
    }
  });
});
