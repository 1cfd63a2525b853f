/*
 * Shows a carer the cards of one deck in a grid, where they can be reordered, opened for recording
 * or added to. The chosen deck key drives the page: it starts an asynchronous load, and the cards
 * that come back are joined with those the carer added and put in the order the library holds.
 * Names, photos, hidden marks and recording states are read from the library on each render.
 * Arrows, mouse drags and touch drags all end in one function that saves the full order. Adding a
 * card leads into its recorder.
 */
import { useEffect, useRef, useState, type CSSProperties } from "react";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import AddIcon from "@mui/icons-material/Add";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import ArrowForwardIcon from "@mui/icons-material/ArrowForward";
import MicIcon from "@mui/icons-material/Mic";
import ReportProblemIcon from "@mui/icons-material/ReportProblem";
import { PageTopBar } from "../../widgets/page_top_bar";
import { addedCardLabel } from "../../models/added_card";
import { inCarerOrder, movedCard } from "../../models/card_overlay";
import { cardName } from "../../models/deck_layout";
import { cardPicturePath, deckKeys } from "../../models/deck_keys";
import type { Deck } from "../../models/deck";
import type { ClipKey, RecordingState } from "../../models/recorded_clip";
import { urlInBundle } from "../../platform/asset_bundle";
import { useAssetBundle } from "../../state/asset_bundle_scope";
import { useWatch } from "../../state/holder_scope";
import { useRecordingLibrary } from "../../carer_data/recording_scope";
import { useTranslate } from "../../i18n/translations";
import { LocaleNotifier } from "../../settings/locale_provider";
import { useSettingValue, useSettingsStore } from "../../settings/use_setting";
import { loadDeck } from "../../board/pecs_deck";
import { BackupPanel, type PanelMessage } from "./components/backup_panel";
import { CardRecorder, type RecorderCard } from "./components/card_recorder";
import { AddCardDialog } from "./components/add_card_dialog";
import { KeepPlacesSwitch } from "./components/deck_layout_controls";
import { DeckTools } from "./components/deck_tools";
import { arrangedDecks, deckShownName } from "../../models/own_deck";
import { StoreStatus } from "./components/store_status";
import { fill } from "./texts";
import { UnrecordedCardVoice } from "./components/device_voice_note";
import { reorderIndexAttribute, useTouchReorder, type TouchReorder } from "./touch_reorder";
import { guardBoardGestures } from "../../widgets/edge_swipe_guard";

/**
 * Where a carer records their own voice for any card, in the language and voice the settings
 * hold, and keeps the recordings safe in a backup file. Reached only through the settings.
 */
export function CardEditor() {
  const translate = useTranslate();
  const language = useWatch(LocaleNotifier).getLocale().language;
  const voice = useSettingValue("voiceGender");
  // Only seeds the state below: useState ignores its argument after the first render, so choosing
  // a tab here and changing the setting do not affect each other.
  const startDeck = useSettingsStore().get("deck");
  const library = useRecordingLibrary();
  const bundle = useAssetBundle();
  // A setting that names none of the keys in deckKeys opens the first of them instead.
  const [deckKey, setDeckKey] = useState<string>(
    deckKeys.find((key) => key === startDeck) ?? deckKeys[0],
  );
  // The loaded deck is kept together with the key it was loaded for, so it can be told apart from
  // the deck now chosen. The outer null means nothing has loaded yet, an inner null that loading
  // failed.
  const [deck, setDeck] = useState<{ key: string; deck: Deck | null } | null>(null);
  // Holds the card as it was built when opened, with its language and voice, so the recorder goes
  // on with the same clip key while it is open.
  const [open, setOpen] = useState<RecorderCard | null>(null);
  const [message, setMessage] = useState<PanelMessage | null>(null);
  const [adding, setAdding] = useState(false);

  // Damaged recordings are marked before a press meets them: the deck's, in this language, read
  // once the index is in and again whenever it is read anew.
  const version = library.getVersion();
  useEffect(() => {
    // The voice is left out of the filter on purpose of the tiles: one may show a recording made
    // in the other voice, so clips of every voice in this language are checked.
    const recorded = library
      .keys()
      .filter((clip) => clip.deck === deckKey && clip.language === language);
    if (recorded.length > 0) void library.checkRecordings(recorded);
  }, [library, deckKey, language, version]);

  useEffect(() => {
    // Each run of the effect has its own flag. Going from one deck to another clears the first
    // run's flag, so its late answer, loaded or failed, cannot replace the newer deck.
    let current = true;
    // A failed load is stored as a null deck rather than left out. That ends the spinner, and the
    // carer's own cards of the deck can still be listed.
    loadDeck(bundle, deckKey).then(
      (loaded) => current && setDeck({ key: deckKey, deck: loaded }),
      () => current && setDeck({ key: deckKey, deck: null }),
    );
    return () => {
      current = false;
    };
  }, [bundle, deckKey]);

  // Null means still loading, an empty list means the deck failed to load or has no keyed cards.
  // Right after a change of tab the state still holds the previous deck, and comparing the keys
  // keeps its cards from being drawn under the new one. Empty places in the deck file are skipped.
  const shippedKeys =
    deck?.key === deckKey
      ? (deck.deck?.cards ?? []).flatMap((card) => (card?.key == null ? [] : [card.key]))
      : null;
  const layout = library.layout(deckKey);
  // The board's order: the deck file's cards, then the carer's, as the carer arranged them.
  const keys =
    shippedKeys === null
      ? null
      : inCarerOrder(
          [
            ...shippedKeys,
            ...library
              .addedCards(deckKey)
              .map(({ card }) => card)
              .filter((card) => !shippedKeys.includes(card)),
          ],
          layout.order,
        );
  // Recordings are filed by language and voice as well as deck and card, so the same card has a
  // different clip key after either setting changes.
  const keyOf = (card: string): ClipKey => ({ language, voice, deck: deckKey, card });
  // Gathers what a tile and the recorder need. The carer's photo wins; without one a shipped card
  // takes its bundled picture, while an added card has no picture at all. An added card uses its
  // own label, a shipped one the carer's name for it in this language and then the translation.
  // The shipped label is passed along even when the carer renamed the card.
  const editorCard = (card: string): RecorderCard => {
    const added = library.addedCard({ deck: deckKey, card });
    const photo = library.photoUrl({ deck: deckKey, card });
    let pictureUrl = photo;
    if (!photo && !added) pictureUrl = urlInBundle(bundle, cardPicturePath(deckKey, card));
    const shippedLabel = translate(`decks.${deckKey}.${card}`);
    return {
      key: keyOf(card),
      label: added
        ? addedCardLabel(added, language)
        : (cardName(layout.names, card, language) ?? shippedLabel),
      shippedLabel,
      pictureUrl,
      added: added !== null,
    };
  };
  const [orderFailed, setOrderFailed] = useState(false);
  // A ref, not state: nothing drawn depends on where a mouse drag began, so remembering it needs
  // no new render.
  const dragged = useRef<number | null>(null);
  // Both numbers are places in the ordered list, counted from 0. Nothing is written while the deck
  // loads or when a card lands where it started, as with move(2, 2). No order is kept locally, so
  // after a failed save the list still follows the library and only the alert appears.
  async function move(from: number, to: number) {
    if (!keys || from === to) return;
    setOrderFailed(false);
    try {
      // The whole order is saved, not just the moved card. Spreading the layout first carries its
      // names and hidden cards over; without it a move would drop them.
      await library.saveLayout({ ...layout, order: movedCard(keys, from, to) });
    } catch {
      setOrderFailed(true);
    }
  }
  // The list's ref is taken out here, and what remains tells each item how to look during a touch
  // drag. The callback is made anew on each render, so it moves cards within the keys of that
  // render.
  const { holdList, ...reorder } = useTouchReorder((from, to) => void move(from, to));
  // A sideways drag that nothing here scrolls would reach the browser, which takes it for "back"
  // and leaves the editor. Held on the whole page: its dialogs are drawn outside the editor.
  useEffect(() => guardBoardGestures(document.body), []);
  // Both labels are two-way choices: a voice other than "f" reads as male, and a language other
  // than "es" as English. They only fill the subtitle.
  const voiceLabel = translate(`settings.voice_gender.${voice === "f" ? "female" : "male"}`);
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
      <StoreStatus />
      <BackupPanel message={message} onMessage={setMessage} />
      <DeckTools onDeck={setDeckKey} />
      <Tabs
        value={deckKey}
        onChange={(_event, value: string) => setDeckKey(value)}
        variant="scrollable"
        scrollButtons="auto"
        aria-label={translate("record_voices.deck")}
        sx={{ borderBottom: 1, borderColor: "divider", flex: "none" }}
      >
        {arrangedDecks(library.arrangement()).map((deck) => (
          <Tab key={deck.key} value={deck.key} label={deckShownName(deck, translate)} />
        ))}
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 2 }}>
        <KeepPlacesSwitch key={deckKey} deck={deckKey} />
        {keys === null ? (
          <Box sx={{ display: "grid", placeItems: "center", height: "100%" }}>
            <CircularProgress />
          </Box>
        ) : (
          <>
            <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>
              {translate("record_voices.order.hint")}
            </Typography>
            {orderFailed && (
              <Alert severity="error" sx={{ mb: 1 }} onClose={() => setOrderFailed(false)}>
                {translate("record_voices.layout.failed")}
              </Alert>
            )}
            <Box
              component="ul"
              ref={holdList}
              sx={{
                listStyle: "none",
                m: 0,
                p: 0,
                display: "grid",
                gridTemplateColumns: "repeat(auto-fill, minmax(150px, 1fr))",
                gap: 1.5,
                // A finger held on a card lifts it: no text selection or picture menu with it.
                "& > li": { userSelect: "none", WebkitTouchCallout: "none" },
              }}
            >
              {keys.map((cardKey, index) => {
                const card = editorCard(cardKey);
                // The index is the place in the full ordered list, and the touch attribute, the
                // drag handlers and the arrows all use it, so they agree on what move receives.
                // The React key is the card's own key, so a tile follows its card to a new place.
                // The "add" item at the end has no index or handlers and takes no drops.
                return (
                  <li
                    key={cardKey}
                    {...{ [reorderIndexAttribute]: index }}
                    data-lifted={reorder.lifted === index || undefined}
                    style={reorderLook(reorder, index)}
                    draggable
                    onDragStart={(event) => {
                      dragged.current = index;
                      event.dataTransfer.effectAllowed = "move";
                    }}
                    onDragOver={(event) => event.preventDefault()}
                    onDrop={(event) => {
                      // A drop is only delivered because the dragover handler above cancels its
                      // default too; here the browser is kept from acting on the dropped data
                      // itself.
                      event.preventDefault();
                      // The start is taken and cleared at once, so one drag moves a card once.
                      // Dragging the fifth card onto the second calls move(4, 1); a drop with no
                      // start remembered does nothing.
                      const from = dragged.current;
                      dragged.current = null;
                      if (from !== null) void move(from, index);
                    }}
                  >
                    <EditorTile
                      card={card}
                      recording={library.recordingState(card.key)}
                      hidden={layout.hidden.includes(cardKey)}
                      onOpen={() => setOpen(card)}
                    />
                    <Box sx={{ display: "flex", justifyContent: "space-between" }}>
                      <IconButton
                        sx={arrowSize}
                        aria-label={fill(translate("record_voices.order.earlier"), {
                          card: card.label,
                        })}
                        disabled={index === 0}
                        onClick={() => void move(index, index - 1)}
                      >
                        <ArrowBackIcon fontSize="small" />
                      </IconButton>
                      <IconButton
                        sx={arrowSize}
                        aria-label={fill(translate("record_voices.order.later"), {
                          card: card.label,
                        })}
                        disabled={index === keys.length - 1}
                        onClick={() => void move(index, index + 1)}
                      >
                        <ArrowForwardIcon fontSize="small" />
                      </IconButton>
                    </Box>
                  </li>
                );
              })}
              <li>
                <ButtonBase
                  onClick={() => setAdding(true)}
                  sx={{
                    width: "100%",
                    minHeight: 140,
                    display: "flex",
                    flexDirection: "column",
                    gap: 0.5,
                    p: 1,
                    borderRadius: 3,
                    border: 2,
                    borderStyle: "dashed",
                    borderColor: "divider",
                  }}
                >
                  <AddIcon fontSize="large" />
                  <Typography sx={{ fontWeight: 600 }}>
                    {translate("record_voices.add.open")}
                  </Typography>
                </ButtonBase>
              </li>
            </Box>
          </>
        )}
      </Box>
      {adding && (
        <AddCardDialog
          deck={deckKey}
          onClose={() => setAdding(false)}
          onAdded={(card) => {
            // The dialog calls this after its save has finished, so the library already knows the
            // card, and editorCard can find its label and photo for the recorder that opens next.
            setAdding(false);
            setOpen(editorCard(card));
          }}
        />
      )}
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

/** A finger's reach, however small the arrow drawn in it. */
const arrowSize = { width: 44, height: 44 };

/** The card a finger lifted stands out and lets the place it would go to show through. */
function reorderLook({ lifted, over }: TouchReorder, index: number): CSSProperties | undefined {
  // Tested before the target, so a card held over its own place keeps the lifted look. The
  // position is needed for zIndex to raise the enlarged card above its neighbours.
  if (lifted === index) {
    return { transform: "scale(1.06)", opacity: 0.85, position: "relative", zIndex: 1 };
  }
  // With card 2 lifted over place 5, card 2 is enlarged and card 5 gets the dashed outline, while
  // the others fall through to no style. With nothing lifted, the place is ignored.
  if (lifted !== null && over === index) {
    return { outline: "3px dashed currentColor", outlineOffset: 2, borderRadius: 12 };
  }
  return undefined;
}

/** A card of the editor's list: its picture, label and whether it speaks, shown or hidden. */
function EditorTile({
  card,
  recording,
  hidden,
  onOpen,
}: {
  card: RecorderCard;
  recording: RecordingState;
  /**
   * A hidden card stays in this list with a caption, so the carer can still open it.
   */
  hidden: boolean;
  onOpen: () => void;
}) {
  const translate = useTranslate();
  // A recording in the other voice counts as recorded and gets the coloured border, but its chip
  // names that voice. A damaged one does not count: it has the plain border and the error chip.
  // The remaining kinds show the note on the unrecorded card's voice.
  const recorded = recording.kind === "own" || recording.kind === "other voice";
  // The picture is not draggable itself, so a drag that begins on it takes the whole list item.
  // Its alt text is empty because the label below already names the card.
  return (
    <ButtonBase
      onClick={onOpen}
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
      {card.pictureUrl && (
        <Box
          component="img"
          src={card.pictureUrl}
          alt=""
          draggable={false}
          sx={{ width: 64, height: 64, objectFit: "contain" }}
        />
      )}
      <Typography sx={{ fontWeight: 600 }}>{card.label}</Typography>
      {hidden && (
        <Typography variant="caption" color="warning.main">
          {translate("record_voices.layout.hidden")}
        </Typography>
      )}
      {recording.kind === "damaged" ? (
        <Chip
          size="small"
          color="error"
          icon={<ReportProblemIcon />}
          label={translate("record_voices.damaged")}
        />
      ) : recorded ? (
        <Chip
          size="small"
          color="secondary"
          icon={<MicIcon />}
          label={translate(
            recording.kind === "other voice"
              ? `record_voices.other_voice.${recording.voice}`
              : "record_voices.recorded",
          )}
        />
      ) : (
        <UnrecordedCardVoice added={card.added} language={card.key.language} />
      )}
    </ButtonBase>
  );
}
