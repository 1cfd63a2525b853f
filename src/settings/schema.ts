import type { PreferenceValue } from "../platform/preference_store";

/** The prefix every stored setting carries in the device's storage. */
export const preferencePrefix = "tplg_";

export const settingKeys = {
  deck: "pecs_deck",
  darkMode: "ui_dark_mode",
  language: "lang",
  voiceGender: "voice_gender",
} as const;

export type LanguageCode = "en" | "es";
export type VoiceGenderCode = "m" | "f";
export type ThemeMode = "light" | "dark";

/** Start-up writes these, in this order, for every key the store does not hold yet. */
export const settingDefaults = [
  [settingKeys.deck, "core"],
  [settingKeys.darkMode, false],
  [settingKeys.language, "en"],
  [settingKeys.voiceGender, "m"],
] as const satisfies ReadonlyArray<readonly [string, PreferenceValue]>;

export const defaultDeckKey = "core";
export const defaultLanguage: LanguageCode = "en";
export const defaultVoiceGender: VoiceGenderCode = "m";
