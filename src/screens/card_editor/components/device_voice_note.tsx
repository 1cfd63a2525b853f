import { useSyncExternalStore } from "react";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import MicOffIcon from "@mui/icons-material/MicOff";
import RecordVoiceOverIcon from "@mui/icons-material/RecordVoiceOver";
import { useDeviceVoice } from "../../../playback/device_voice_scope";
import { useSettingValue } from "../../../settings/use_setting";
import { useTranslate } from "../../../i18n/translations";
import { fill } from "../../../i18n/fill";

const languageNames: Record<string, string> = { en: "english", es: "spanish" };

/**
 * How an unrecorded card speaks, on its tile in the editor: an added card with the device's voice,
 * or silent with the reason; a shipped card with its built-in clip, or with the device's voice
 * where the carer asked for it on every card.
 */
export function UnrecordedCardVoice({ added, language }: { added: boolean; language: string }) {
  const translate = useTranslate();
  const voice = useDeviceVoice();
  const speaks = useSyncExternalStore(voice.subscribe, () => voice.speaks(language));
  const forAll = useSettingValue("deviceVoiceForAll");
  if (speaks && (added || forAll)) {
    return (
      <Chip
        size="small"
        color="info"
        variant="outlined"
        icon={<RecordVoiceOverIcon />}
        label={translate("device_voice.card_speaks")}
      />
    );
  }
  if (!added) {
    return (
      <Typography variant="caption" color="text.secondary" sx={{ lineHeight: "24px" }}>
        {translate("record_voices.built_in")}
      </Typography>
    );
  }
  const languageName = translate(`settings.language.${languageNames[language] ?? language}`);
  return (
    <>
      {/* Only here, never on the board: the card is silent in this voice until it is recorded. */}
      <Chip
        size="small"
        color="warning"
        variant="outlined"
        icon={<MicOffIcon />}
        label={translate("record_voices.no_recording")}
      />
      <Typography variant="caption" color="text.secondary">
        {voice.present
          ? fill(translate("device_voice.card_silent_why"), { language: languageName })
          : translate("device_voice.absent")}
      </Typography>
    </>
  );
}
