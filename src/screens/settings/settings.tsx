import { useEffect, useReducer, useRef } from "react";
import Box from "@mui/material/Box";
import { PageTopBar } from "../../widgets/page_top_bar";
import { deckKeys } from "../../models/deck_keys";
import { useRead } from "../../state/holder_scope";
import { useNavigator } from "../../widgets/navigator";
import { OnDemandPage, pageScript } from "../../widgets/on_demand_page";
import {
  DropDownSettingsRow,
  PageSettingsRow,
  SettingsPage,
  SettingsSectionTitle,
  SwitchSettingsRow,
} from "../../widgets/settings_rows";
import { useLanguageSwitch, useTranslate } from "../../i18n/translations";
import { DeckNotifier } from "../../provider/deck_provider";
import { LocaleNotifier } from "../../provider/locale_provider";
import type { LanguageCode, ThemeMode, VoiceGenderCode } from "../../settings/schema";
import { useSetting } from "../../settings/use_setting";
import { ThemeNotifier } from "../../provider/theme_provider";
import { VoiceGenderNotifier } from "../../provider/voice_gender_provider";

// Fetched when opened, like this screen itself, so neither weighs on the board's start-up.
const recordVoicesScript = pageScript(() =>
  import("../record_voices/record_voices").then((module) => module.RecordVoices),
);

/** The name of every deck, in catalogue order, in the language now served. */
export function translatedDeckList(translate: (key: string) => string): string[] {
  return deckKeys.map((deckKey) => translate(`settings.pecs.decks.${deckKey}`));
}

/**
 * Where a carer changes the four settings. Each row stores its choice at once through its setting;
 * the handlers only pass it on to the holders, so leaving the screen has nothing left to save.
 */
export function Settings() {
  const deck = useSetting("deck");
  const language = useSetting("language");
  const voiceGender = useSetting("voiceGender");
  const darkMode = useSetting("darkMode");
  const translate = useTranslate();
  const switchLanguage = useLanguageSwitch();
  const deckNotifier = useRead(DeckNotifier);
  const localeNotifier = useRead(LocaleNotifier);
  const voiceGenderNotifier = useRead(VoiceGenderNotifier);
  const themeNotifier = useRead(ThemeNotifier);
  const navigator = useNavigator();
  const [, rebuild] = useReducer((count: number) => count + 1, 0);

  // The screen's own state: the language chosen last and the theme mode passed on last.
  const locale = useRef<Intl.Locale | null>(null);
  const themeMode = useRef<ThemeMode | null>(null);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  function scheduleRebuild() {
    if (mounted.current) rebuild();
  }

  function changeDeck(value: string): void {
    deckNotifier.setCurrentDeckKey(value);
    scheduleRebuild();
  }

  async function changeLanguage(value: LanguageCode): Promise<void> {
    const chosen = new Intl.Locale(value);
    locale.current = chosen;
    await switchLanguage(chosen);
    // The holders outlive this screen, so a carer who left while the texts loaded still gets the
    // new language on the board; only the rebuild is skipped then.
    void localeNotifier.setLocale(locale.current ?? chosen);
    scheduleRebuild();
  }

  async function changeVoiceGender(value: VoiceGenderCode): Promise<void> {
    void voiceGenderNotifier.setVoiceGender(value);
    scheduleRebuild();
  }

  function changeThemeMode(): void {
    themeMode.current = darkMode.read() ? "dark" : "light";
    void themeNotifier.setThemeMode(themeMode.current);
    scheduleRebuild();
  }

  return (
    <Box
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
      <SettingsPage>
        <SettingsSectionTitle title={translate("settings.pecs.collection")} />
        <DropDownSettingsRow
          title={translate("settings.pecs.deck")}
          setting={deck}
          labels={translatedDeckList(translate)}
          onChange={changeDeck}
        />
        <DropDownSettingsRow
          title={translate("settings.language.title")}
          setting={language}
          labels={[translate("settings.language.english"), translate("settings.language.spanish")]}
          onChange={(value) => void changeLanguage(value)}
        />
        <DropDownSettingsRow
          title={translate("settings.voice_gender.title")}
          setting={voiceGender}
          labels={[
            translate("settings.voice_gender.male"),
            translate("settings.voice_gender.female"),
          ]}
          onChange={(value) => void changeVoiceGender(value)}
        />
        <SettingsSectionTitle title={translate("settings.personalization")} />
        <SwitchSettingsRow
          title={translate("settings.dark_mode")}
          setting={darkMode}
          onChange={changeThemeMode}
        />
        <PageSettingsRow
          title={translate("settings.record_voices")}
          onOpen={() =>
            navigator.push(
              <OnDemandPage script={recordVoicesScript} title={translate("record_voices.title")} />,
            )
          }
        />
      </SettingsPage>
    </Box>
  );
}
