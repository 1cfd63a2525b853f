import { useEffect, useReducer, useRef } from "react";
import Box from "@mui/material/Box";
import { PageTopBar } from "../../widgets/page_top_bar";
import { deckKeys } from "../../models/deck_keys";
import { useRead } from "../../state/holder_scope";
import { useNavigator } from "../../widgets/navigator";
import { OnDemandPage, pageScript } from "../../widgets/on_demand_page";
import {
  DropDownSettingsRow,
  LinkSettingsRow,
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
import { SentenceStripNotifier } from "../../provider/sentence_strip_provider";
import { ThemeNotifier } from "../../provider/theme_provider";
import { TouchNotifier } from "../../provider/touch_provider";
import { VoiceGenderNotifier } from "../../provider/voice_gender_provider";

// Fetched when opened, like this screen itself, so neither weighs on the board's start-up.
const recordVoicesScript = pageScript(() =>
  import("../record_voices/record_voices").then((module) => module.RecordVoices),
);

/** The name of every deck, in catalogue order, in the language now served. */
export function translatedDeckList(translate: (key: string) => string): string[] {
  return deckKeys.map((deckKey) => translate(`settings.pecs.decks.${deckKey}`));
}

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
 * Where a carer changes the settings. Each row stores its choice at once through its setting;
 * the handlers only pass it on to the holders, so leaving the screen has nothing left to save.
 */
export function Settings() {
  const deck = useSetting("deck");
  const language = useSetting("language");
  const voiceGender = useSetting("voiceGender");
  const darkMode = useSetting("darkMode");
  const ignoreRepeats = useSetting("ignoreRepeatsMs");
  const oneTouch = useSetting("oneTouch");
  const holdToSpeak = useSetting("holdToSpeakMs");
  const cardsPerRow = useSetting("cardsPerRow");
  const sentenceStrip = useSetting("sentenceStrip");
  const speakEachCard = useSetting("speakEachCard");
  const translate = useTranslate();
  const switchLanguage = useLanguageSwitch();
  const deckNotifier = useRead(DeckNotifier);
  const localeNotifier = useRead(LocaleNotifier);
  const voiceGenderNotifier = useRead(VoiceGenderNotifier);
  const themeNotifier = useRead(ThemeNotifier);
  const touchNotifier = useRead(TouchNotifier);
  const stripNotifier = useRead(SentenceStripNotifier);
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

  /** Any touch row: the row has stored its value, and the board takes all four from the store. */
  function changeTouch(): void {
    void touchNotifier.setTouchSettings({
      ignoreRepeatsMs: ignoreRepeats.read(),
      oneTouch: oneTouch.read(),
      holdToSpeakMs: holdToSpeak.read(),
      cardsPerRow: cardsPerRow.read(),
    });
    scheduleRebuild();
  }

  /** Either strip row: the board takes both from the store. */
  function changeStrip(): void {
    void stripNotifier.setSettings({
      shown: sentenceStrip.read(),
      speakEachCard: speakEachCard.read(),
    });
    scheduleRebuild();
  }

  // Numbers follow the language the texts are in, which the locale reaches with them.
  const shownLanguage = localeNotifier.getLocale().language;
  const durations = (values: readonly number[]) =>
    values.map((ms) => durationLabel(ms, shownLanguage, translate("settings.touch.off")));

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
        <SettingsSectionTitle title={translate("settings.touch.title")} />
        <DropDownSettingsRow
          title={translate("settings.touch.ignore_repeats")}
          setting={ignoreRepeats}
          labels={durations(ignoreRepeats.values)}
          onChange={changeTouch}
        />
        <SwitchSettingsRow
          title={translate("settings.touch.one_touch")}
          setting={oneTouch}
          onChange={changeTouch}
        />
        <DropDownSettingsRow
          title={translate("settings.touch.hold_to_speak")}
          setting={holdToSpeak}
          labels={durations(holdToSpeak.values)}
          onChange={changeTouch}
        />
        <DropDownSettingsRow
          title={translate("settings.touch.cards_per_row")}
          setting={cardsPerRow}
          labels={cardsPerRow.values.map((count) => count.toLocaleString(shownLanguage))}
          onChange={changeTouch}
        />
        <SettingsSectionTitle title={translate("settings.strip.title")} />
        <SwitchSettingsRow
          title={translate("settings.strip.shown")}
          setting={sentenceStrip}
          onChange={changeStrip}
        />
        <SwitchSettingsRow
          title={translate("settings.strip.speak_each_card")}
          setting={speakEachCard}
          onChange={changeStrip}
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
        <SettingsSectionTitle title={translate("settings.about.title")} />
        <LinkSettingsRow title={translate("settings.about.credits")} href={creditsPage} />
      </SettingsPage>
    </Box>
  );
}
