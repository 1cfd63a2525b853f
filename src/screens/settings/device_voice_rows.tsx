import { useSyncExternalStore } from "react";
import Button from "@mui/material/Button";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import {
  DropDownSettingsRow,
  SettingsSectionTitle,
  SwitchSettingsRow,
} from "../../widgets/settings_rows";
import { useDeviceVoice } from "../../playback/device_voice_scope";
import type { DeviceVoicePlayer } from "../../playback/device_voice";
import { deviceVoiceSetting } from "../../settings/device_voice_setting";
import { settingsSchema } from "../../settings/schema";
import { useSetting, useSettingValue, useSettingsStore } from "../../settings/use_setting";
import { useTranslate } from "../../i18n/translations";
import { fill } from "../../i18n/fill";

const languageNames: Record<string, string> = { en: "english", es: "spanish" };

/** What the test button says, in the language of the voice it tries. */
const samples: Record<string, string> = {
  en: "Hello! I want to play.",
  es: "¡Hola! Quiero jugar.",
};

/** Rebuilds the caller whenever the device's list of voices changes. */
function useVoiceList(voice: DeviceVoicePlayer): string {
  return useSyncExternalStore(voice.subscribe, () =>
    settingsSchema.language.values
      .map((code) =>
        voice
          .voices(code)
          .map((v) => v.id)
          .join(),
      )
      .join("|"),
  );
}

/**
 * The device's voice: whether it speaks every card not recorded, and which of the device's voices
 * speaks each language, each with a button to hear it. A language the device has no voice for is
 * named, with what that means for its cards.
 */
export function DeviceVoiceRows() {
  const translate = useTranslate();
  const t = (key: string) => translate(`device_voice.${key}`);
  const voice = useDeviceVoice();
  useVoiceList(voice);
  const forAll = useSetting("deviceVoiceForAll");
  return (
    <>
      <SettingsSectionTitle title={t("title")} />
      {voice.present ? (
        <SwitchSettingsRow title={t("every_card")} setting={forAll} />
      ) : (
        <ListItem>
          <ListItemText primary={t("absent")} />
        </ListItem>
      )}
      {voice.present &&
        settingsSchema.language.values.map((language) => (
          <LanguageVoiceRow key={language} language={language} voice={voice} />
        ))}
    </>
  );
}

function LanguageVoiceRow({ language, voice }: { language: string; voice: DeviceVoicePlayer }) {
  const translate = useTranslate();
  const t = (key: string) => translate(`device_voice.${key}`);
  const store = useSettingsStore();
  const name = deviceVoiceSetting(language);
  const chosen = useSettingValue(name ?? "deviceVoiceEn");
  const gender = useSettingValue("voiceGender");
  const languageName = translate(`settings.language.${languageNames[language] ?? language}`);
  const voices = voice.voices(language);
  if (!name) return null;
  if (voices.length === 0) {
    return (
      <ListItem>
        <ListItemText
          primary={fill(t("voice_for"), { language: languageName })}
          secondary={fill(t("none_for"), { language: languageName })}
        />
      </ListItem>
    );
  }
  const setting = {
    values: ["", ...voices.map((v) => v.id)],
    read: () => store.get(name),
    // The schema cannot list a device's voices: any name is kept as stored, and read back so.
    write: (value: string) => store.set(name, value as ""),
  };
  return (
    <>
      <DropDownSettingsRow
        title={fill(t("voice_for"), { language: languageName })}
        setting={setting}
        labels={[t("device_choice"), ...voices.map((v) => v.name)]}
      />
      <ListItem>
        <Button
          variant="outlined"
          onClick={() =>
            voice
              .open({
                text: samples[language] ?? languageName,
                language,
                gender: gender === "f" ? "f" : "m",
                voiceId: chosen || null,
              })
              .start()
          }
        >
          {fill(t("test"), { language: languageName })}
        </Button>
      </ListItem>
    </>
  );
}
