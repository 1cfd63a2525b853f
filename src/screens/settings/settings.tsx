import Box from "@mui/material/Box";
import { PageTopBar } from "../../widgets/page_top_bar";
import { useWatch } from "../../state/holder_scope";
import { useNavigator } from "../../widgets/navigator";
import { OnDemandPage } from "../../widgets/on_demand_page";
import { pageScript } from "../../widgets/page_script";
import {
  DropDownSettingsRow,
  LinkSettingsRow,
  PageSettingsRow,
  SettingsPage,
  SettingsSectionTitle,
  SwitchSettingsRow,
} from "../../widgets/settings_rows";
import { useTranslate } from "../../i18n/translations";
import { LocaleNotifier } from "../../settings/locale_provider";
import type {
  AllowedValue,
  ChoiceSettingName,
  LanguageCode,
  SwitchSettingName,
  VoiceGenderCode,
} from "../../settings/schema";
import { useSetting, useSettingValue } from "../../settings/use_setting";
import { DeviceVoiceRows } from "./device_voice_rows";
import { OfflineStatus } from "./offline_status";
import { SwitchAccessRows } from "./switch_access_rows";
import { useBoardDecks } from "../../carer_data/own_cards_scope";
import { deckShownName } from "../../models/own_deck";

// Fetched when opened, like this screen itself, so neither weighs on the board's start-up.
const cardEditorScript = pageScript(() =>
  import("../card_editor/card_editor").then((module) => module.CardEditor),
);
const printScript = pageScript(() =>
  import("../print/print_screen").then((module) => module.PrintScreen),
);

/**
 * Each language by its own name, whatever language the texts are in: a carer who set a language
 * they cannot read finds their own in the list.
 */
const languageNames: Record<LanguageCode, string> = { en: "English", es: "Español" };
/** The key under `settings.voice_gender` of each voice's name. */
const voiceNames: Record<VoiceGenderCode, string> = { m: "male", f: "female" };

/** The page of picture and voice licences, shipped beside the board. */
export const creditsPage = "credits.html";

/** A duration as a carer reads it in `languageCode`: "Off" for none, else seconds ("0,5 s"). */
export function durationLabel(ms: number, languageCode: string, off: string): string {
  if (ms === 0) return off;
  const seconds = new Intl.NumberFormat(languageCode, { maximumFractionDigits: 1 }).format(
    ms / 1000,
  );
  return `${seconds} s`;
}

/**
 * A row that offers one setting's choices, in the schema's order, each named by `label`. A choice
 * is stored at once, and the board and every other window take it from the store.
 */
function ChoiceRow<N extends ChoiceSettingName>({
  name,
  title,
  label,
  description,
}: {
  name: N;
  title: string;
  label: (value: AllowedValue<N>) => string;
  description?: string;
}) {
  const setting = useSetting(name);
  return (
    <DropDownSettingsRow
      title={title}
      setting={setting}
      labels={setting.values.map(label)}
      description={description}
    />
  );
}

/** The deck the board opens on, chosen among the decks it shows: the carer's own ones too. */
function StartDeckRow() {
  const translate = useTranslate();
  const setting = useSetting("deck");
  const decks = useBoardDecks();
  return (
    <DropDownSettingsRow
      title={translate("settings.pecs.deck")}
      setting={{ ...setting, values: decks.map((deck) => deck.key) }}
      labels={decks.map((deck) => deckShownName(deck, translate))}
    />
  );
}

function SwitchRow({
  name,
  title,
  description,
  disabled,
}: {
  name: SwitchSettingName;
  title: string;
  description?: string;
  disabled?: boolean;
}) {
  return (
    <SwitchSettingsRow
      title={title}
      setting={useSetting(name)}
      description={description}
      disabled={disabled}
    />
  );
}

/**
 * Where a carer changes the settings. Each row stores its choice at once in the settings store,
 * where the board reads it, so leaving the screen has nothing left to save.
 */
export function Settings() {
  const translate = useTranslate();
  const navigator = useNavigator();
  // Numbers follow the language the texts are in, which the locale reaches with them.
  const shownLanguage = useWatch(LocaleNotifier).getLocale().language;
  const duration = (ms: number) =>
    durationLabel(ms, shownLanguage, translate("settings.touch.off"));
  const touchHelp = (key: string) => translate(`carer_screens.touch_help.${key}`);
  // Cards are spoken as they join the strip only where there is a strip.
  const stripShown = useSettingValue("sentenceStrip");

  return (
    <Box
      data-testid="settings-screen"
      sx={{
        display: "flex",
        flexDirection: "column",
        width: "100%",
        height: "100%",
        bgcolor: "background.default",
        color: "text.primary",
      }}
    >
      <PageTopBar title={translate("settings.title")} />
      <OfflineStatus />
      <SettingsPage>
        <SettingsSectionTitle title={translate("settings.pecs.collection")} />
        <StartDeckRow />
        <ChoiceRow
          name="language"
          title={translate("settings.language.title")}
          label={(code) => languageNames[code]}
        />
        <ChoiceRow
          name="voiceGender"
          title={translate("settings.voice_gender.title")}
          label={(code) => translate(`settings.voice_gender.${voiceNames[code]}`)}
        />
        <SettingsSectionTitle title={translate("settings.touch.title")} />
        <ChoiceRow
          name="ignoreRepeatsMs"
          title={translate("settings.touch.ignore_repeats")}
          label={duration}
          description={touchHelp("ignore_repeats")}
        />
        <SwitchRow
          name="oneTouch"
          title={translate("settings.touch.one_touch")}
          description={touchHelp("one_touch")}
        />
        <ChoiceRow
          name="holdToSpeakMs"
          title={translate("settings.touch.hold_to_speak")}
          label={duration}
          description={touchHelp("hold_to_speak")}
        />
        <ChoiceRow
          name="cardsPerRow"
          title={translate("settings.touch.cards_per_row")}
          label={(count) => count.toLocaleString(shownLanguage)}
          description={touchHelp("cards_per_row")}
        />
        <SettingsSectionTitle title={translate("settings.strip.title")} />
        <SwitchRow name="sentenceStrip" title={translate("settings.strip.shown")} />
        <SwitchRow
          name="speakEachCard"
          title={translate("settings.strip.speak_each_card")}
          disabled={stripShown !== true}
        />
        <DeviceVoiceRows />
        <SettingsSectionTitle title={translate("settings.personalization")} />
        <SwitchRow name="darkMode" title={translate("settings.dark_mode")} />
        <PageSettingsRow
          title={translate("settings.record_voices")}
          onOpen={() =>
            navigator.push(
              <OnDemandPage script={cardEditorScript} title={translate("record_voices.title")} />,
            )
          }
        />
        <PageSettingsRow
          title={translate("print.open")}
          onOpen={() =>
            navigator.push(<OnDemandPage script={printScript} title={translate("print.title")} />)
          }
        />
        <SettingsSectionTitle title={translate("settings.about.title")} />
        <LinkSettingsRow title={translate("settings.about.credits")} href={creditsPage} />
        <SwitchAccessRows duration={duration} />
      </SettingsPage>
    </Box>
  );
}
