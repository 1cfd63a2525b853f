import type { SettingName } from "./schema";

const settingOf: Readonly<Record<string, SettingName>> = {
  en: "deviceVoiceEn",
  es: "deviceVoiceEs",
};

/** The setting that holds the device voice chosen for a language; undefined for a language without one. */
export function deviceVoiceSetting(
  language: string,
): "deviceVoiceEn" | "deviceVoiceEs" | undefined {
  return settingOf[language] as "deviceVoiceEn" | "deviceVoiceEs" | undefined;
}
