/*
 * Shows one deck's cards as a grid, where a tap on a card opens its recorder. The chosen tab
 * drives an effect that loads the deck; the render then asks the recording library, for the
 * language and voice in use, which cards have a clip and which are hidden. A tap puts the card in
 * state, and the recorder stays mounted until that state is cleared. The loaded deck is kept
 * together with the key it was loaded for, so the cards of one deck are not drawn under another's
 * tab.
 */
import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import MicIcon from "@mui/icons-material/Mic";
import { PageTopBar } from "../../widgets/page_top_bar";
import { cardPicturePath, deckKeys } from "../../models/deck_keys";
import type { Deck } from "../../models/deck";
import type { ClipKey } from "../../models/recorded_clip";
import { useAssetBundle } from "../../state/asset_bundle_scope";
import { useRead, useWatch } from "../../state/holder_scope";
import { useRecordingLibrary } from "../../state/recording_scope";
import { useTranslate } from "../../i18n/translations";
import { DeckNotifier } from "../../provider/deck_provider";
import { LocaleNotifier } from "../../provider/locale_provider";
import { VoiceGenderNotifier } from "../../provider/voice_gender_provider";
import { loadDeck } from "../home/components/pecs_deck";
import { BackupPanel, type PanelMessage } from "./components/backup_panel";
import { CardRecorder, type RecorderCard } from "./components/card_recorder";
import { KeepPlacesSwitch } from "./components/deck_layout_controls";

/**
 * Where a carer records their own voice for any card, in the language and voice the settings
 * hold, and keeps the recordings safe in a backup file. Reached only through the settings.
 */
export function RecordVoices() {
  const translate = useTranslate();
  const language = useWatch(LocaleNotifier).getLocale().language;
  const voice = useWatch(VoiceGenderNotifier).getVoiceGender();
  const startDeck = useRead(DeckNotifier).currentDeckKey;
  const library = useRecordingLibrary();
  const bundle = useAssetBundle();
  // Starts on the deck the board is showing, or on the first deck when that key is not among
  // deckKeys. It is an initial value, so afterwards the tabs alone decide.
  const [deckKey, setDeckKey] = useState<string>(
    deckKeys.find((key) => key === startDeck) ?? deckKeys[0],
  );
  // Null until the first load settles. After that, an inner null deck means the load for that key
  // failed, which is kept apart from one still running.
  const [deck, setDeck] = useState<{ key: string; deck: Deck | null } | null>(null);
  // A snapshot taken at the tap: the clip key, label and picture are fixed then, so an open
  // recorder keeps its card whatever the grid behind it goes on to show.
  const [open, setOpen] = useState<RecorderCard | null>(null);
  const [message, setMessage] = useState<PanelMessage | null>(null);

  // The void drops the promise, since an effect may return nothing but a cleanup function.
  useEffect(() => void library.ready(), [library]);

  useEffect(() => {
    // Belongs to one run of the effect. Choose deck A, then B: if A arrives last, its result is
    // dropped. Without the flag it would replace B's, the keys would no longer match, and the
    // spinner would stay, as nothing would load B again.
    let current = true;
    loadDeck(bundle, deckKey).then(
      (loaded) => current && setDeck({ key: deckKey, deck: loaded }),
      () => current && setDeck({ key: deckKey, deck: null }),
    );
    // Runs on a change of deck or bundle, and when the screen is left.
    return () => {
      current = false;
    };
  }, [bundle, deckKey]);

  // Null means still loading and shows the spinner; an empty list shows an empty grid. Just after
  // a change of tab the state still holds the old key, so this is null until the new deck arrives.
  // A failed load gives the empty list, so the spinner ends there too.
  const cards = deck?.key === deckKey ? (deck.deck?.cards ?? []) : null;
  // Language and voice are part of the key, so the recorded mark answers for the pair now in the
  // settings, not for the card as a whole.
  const keyOf = (card: string): ClipKey => ({ language, voice, deck: deckKey, card });
  // The carer's photo comes before the bundled picture. It is looked up by deck and card alone, so
  // it does not depend on the language or voice.
  const pictureUrl = (card: string) => {
    const photo = library.photoUrl({ deck: deckKey, card });
    if (photo) return photo;
    try {
      return bundle.url(cardPicturePath(deckKey, card));
    } catch {
      // A card whose bundled picture cannot be resolved is still listed and can still be recorded;
      // the grid leaves its image out.
      return null;
    }
  };
  const voiceLabel = translate(`settings.voice_gender.${voice === "f" ? "female" : "male"}`);
  // Two languages are told apart here: "es" reads as Spanish, and any other code reads as English.
  const languageLabel = translate(`settings.language.${language === "es" ? "spanish" : "english"}`);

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
      <PageTopBar
        title={translate("record_voices.title")}
        subtitle={`${translate("settings.language.title")}: ${languageLabel} · ${translate("settings.voice_gender.title")}: ${voiceLabel}`}
      />
      <BackupPanel message={message} onMessage={setMessage} />
      <Tabs
        value={deckKey}
        onChange={(_event, value: string) => setDeckKey(value)}
        variant="scrollable"
        scrollButtons="auto"
        aria-label={translate("record_voices.deck")}
        sx={{ borderBottom: 1, borderColor: "divider", flex: "none" }}
      >
        {deckKeys.map((key) => (
          <Tab key={key} value={key} label={translate(`settings.pecs.decks.${key}`)} />
        ))}
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 2 }}>
        <KeepPlacesSwitch key={deckKey} deck={deckKey} />
        {cards === null ? (
          <Box sx={{ display: "grid", placeItems: "center", height: "100%" }}>
            <CircularProgress />
          </Box>
        ) : (
          <Box
            component="ul"
            sx={{
              listStyle: "none",
              m: 0,
              p: 0,
              display: "grid",
              gridTemplateColumns: "repeat(auto-fill, minmax(150px, 1fr))",
              gap: 1.5,
            }}
          >
            {cards.flatMap((card) => {
              // Entries without a card or a key are left out. Returning an empty array lets
              // flatMap drop them, where map would leave a gap in the list.
              if (card?.key == null) return [];
              const cardKey = card.key;
              const label = translate(`decks.${deckKey}.${cardKey}`);
              const recorded = library.has(keyOf(cardKey));
              // A hidden card stays in this list with a caption, so it can be recorded all the
              // same.
              const hidden = library.ownCards(deckKey).hidden.has(cardKey);
              return [
                <li key={cardKey}>
                  <ButtonBase
                    onClick={() =>
                      setOpen({ key: keyOf(cardKey), label, pictureUrl: pictureUrl(cardKey) })
                    }
                    sx={{
                      width: "100%",
                      display: "flex",
                      flexDirection: "column",
                      gap: 0.5,
                      p: 1,
                      borderRadius: 3,
                      border: 2,
                      borderColor: recorded ? "secondary.main" : "divider",
                      bgcolor: "background.paper",
                    }}
                  >
                    {pictureUrl(cardKey) && (
                      <Box
                        component="img"
                        src={pictureUrl(cardKey)!}
                        alt=""
                        sx={{ width: 64, height: 64, objectFit: "contain" }}
                      />
                    )}
                    <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
                    {hidden && (
                      <Typography variant="caption" color="warning.main">
                        {translate("record_voices.layout.hidden")}
                      </Typography>
                    )}
                    {recorded ? (
                      <Chip
                        size="small"
                        color="secondary"
                        icon={<MicIcon />}
                        label={translate("record_voices.recorded")}
                      />
                    ) : (
                      <Typography
                        variant="caption"
                        color="text.secondary"
                        sx={{ lineHeight: "24px" }}
                      >
                        {translate("record_voices.built_in")}
                      </Typography>
                    )}
                  </ButtonBase>
                </li>,
              ];
            })}
          </Box>
        )}
      </Box>
      {open && (
        <CardRecorder
          key={`${open.key.deck}/${open.key.card}`}
          card={open}
          onClose={() => setOpen(null)}
        />
      )}
    </Box>
  );
}
