/*
 * Collects a card's labels and, for a new card, a picture, and stores them in one step. A chosen
 * file passes through the crop and comes out as JPEG bytes in state, while a symbol arrives as
 * JPEG and may bring names for the labels. Nothing reaches the library before the carer confirms;
 * then the card is either added with its photo or relabelled, and its key is reported to the
 * caller. Leaving compares the form with its starting labels and asks if something would be lost.
 */
import { useEffect, useRef, useState, type ChangeEvent } from "react";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import PhotoCameraIcon from "@mui/icons-material/PhotoCamera";
import { keptSpoken, newAddedCardKey, type AddedCard } from "../../../models/added_card";
import { PhotoError, type CropPlace } from "../../../carer_data/card_photo_maker";
import { settingsSchema } from "../../../settings/schema";
import { useWatch } from "../../../state/holder_scope";
import { useRecordingLibrary, useRecordingServices } from "../../../carer_data/recording_scope";
import { useTranslate } from "../../../i18n/translations";
import { LocaleNotifier } from "../../../settings/locale_provider";
import { fill } from "../texts";
import { isGivenUp, storeFailureKey } from "../store_problem_text";
import { PhotoCrop, useChosenPicture } from "./photo_crop";
import { SymbolSearchButton } from "../../symbol_search/symbol_search_button";
import { labelsFromSymbol } from "../../symbol_search/symbol_labels";
import { useBackCloses } from "../../../widgets/back_closes";
import { DropWorkDialog } from "./drop_work_dialog";

/**
 * The last part of a translation key: "es" leads to settings.language.spanish. A language without
 * an entry uses its code instead.
 */
const languageNames: Record<string, string> = { en: "english", es: "spanish" };

/**
 * Adds a card to the deck: a label in the language in use (the other language's is optional and
 * falls back to it) and a photo. The card and its photo are stored together; its recording is made
 * next, in the card's own dialog. Given a card the carer added, changes its labels instead: a
 * label changed drops the words its card spoke in place of it, so the device's voice says the new one.
 */
export function AddCardDialog({
  deck,
  editing,
  onClose,
  onAdded,
}: {
  deck: string;
  editing?: AddedCard;
  onClose: () => void;
  /**
   * Also called after an edit, with the key the card already had.
   */
  onAdded: (card: string) => void;
}) {
  const translate = useTranslate();
  const t = (key: string) => translate(`record_voices.add.${key}`);
  const language = useWatch(LocaleNotifier).getLocale().language;
  const { makePhoto, now } = useRecordingServices();
  const library = useRecordingLibrary();
  // The language in use comes first, and the fields below rely on that: index 0 is the required
  // one and gets the focus. With "es" in use the order is es, then the others as the schema lists
  // them.
  const languages = [
    language,
    ...settingsSchema.language.values.filter((other) => other !== language),
  ];
  // A copy, so typing does not change the card passed in; for a new card it starts empty. Labels
  // in a language that has no field here stay in the map and are saved again.
  const [labels, setLabels] = useState<Record<string, string>>({ ...editing?.labels });
  // Null while no picture has been made. A card may be added without one.
  const [jpeg, setJpeg] = useState<ArrayBuffer | null>(null);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  // Only the language in use needs a label, and one made of spaces counts as empty.
  const ready = (labels[language] ?? "").trim() !== "";
  // A card the carer closed the dialog on is not added, however late the storage answers.
  const [giveUp] = useState(() => new AbortController());
  useEffect(() => () => giveUp.abort(), [giveUp]);

  const { chosen: cropping, chooseFromInput, done } = useChosenPicture();
  // What the carer typed or chose is theirs: a back, a tap beside the dialog or Escape asks
  // before it goes; only Cancel drops it at once.
  const [asking, setAsking] = useState(false);
  // Blank labels are dropped here and from the starting labels below, so a field that was typed in
  // and emptied again is not work to lose. Other labels are compared untrimmed: a space added
  // after a word counts as a change.
  const given = Object.fromEntries(
    Object.entries(labels).filter(([, label]) => label.trim() !== ""),
  );
  const kept = Object.fromEntries(
    Object.entries(editing?.labels ?? {}).filter(([, label]) => label.trim() !== ""),
  );
  // Entries are sorted because filling the fields in another order gives the same labels in
  // another key order, which would otherwise produce a different string.
  const unsaved =
    jpeg !== null ||
    JSON.stringify(Object.entries(given).sort()) !== JSON.stringify(Object.entries(kept).sort());
  const leave = () => (unsaved ? setAsking(true) : onClose());
  // The photo's crop, open above, takes a back of its own first.
  useBackCloses(() => (asking ? setAsking(false) : leave()));
  const notPicture = () => translate("record_voices.photo.not_picture");

  function chosen(event: ChangeEvent<HTMLInputElement>) {
    if (chooseFromInput(event)) setProblem(null);
  }

  // The crop closes first; the file was passed in, so it outlives that. If making the photo fails,
  // setJpeg is not reached and a picture chosen earlier stays in place. A PhotoError gets the "not
  // a picture" text, any other failure the general one.
  async function use(file: Blob, place: CropPlace) {
    done();
    setBusy(true);
    try {
      setJpeg(await makePhoto(file, place));
    } catch (error) {
      setProblem(
        error instanceof PhotoError ? notPicture() : translate("record_voices.photo.failed"),
      );
    } finally {
      setBusy(false);
    }
  }

  async function add() {
    if (!ready) return;
    setProblem(null);
    setBusy(true);
    // Read once, so a new card's key, its adding time and its photo's saving time all come from
    // the same moment.
    const at = now();
    // Blank labels are left out altogether rather than stored as empty text: " Dog " and a blank
    // Spanish label become just "Dog" in English.
    const trimmed = Object.fromEntries(
      Object.entries(labels)
        .map(([code, label]) => [code, label.trim()])
        .filter(([, label]) => label !== ""),
    );
    const spoken = editing && keptSpoken(editing, trimmed);
    // An edited card keeps its key and adding time. Recordings and photos are filed under that
    // key, so a new one would part the card from them. The spoken words are written only if some
    // are kept.
    const card: AddedCard = {
      deck,
      card: editing?.card ?? newAddedCardKey(at),
      labels: trimmed,
      ...(spoken && { spoken }),
      addedAt: editing?.addedAt ?? at,
    };
    try {
      if (editing) await library.relabelCard(card, giveUp.signal);
      else {
        const photo = jpeg ? { deck, card: card.card, jpeg, savedAt: at } : undefined;
        await library.addCard(card, photo, giveUp.signal);
      }
      // Busy stays on after a success, which keeps the confirm button disabled until the caller
      // takes the dialog away.
      onAdded(card.card);
    } catch (error) {
      // The save was given up because the dialog has closed, so there is nobody to show a problem
      // to.
      if (isGivenUp(error)) return;
      const own = { full: "record_voices.add.full", failed: "record_voices.add.failed" };
      setProblem(translate(storeFailureKey(error, own)));
      // Only a failure reaches this line. The labels and picture are still in state, so the carer
      // can try again.
      setBusy(false);
    }
  }

  // While editing, the row with the picture buttons is not displayed, so an edit changes labels
  // only. The dialog's own closing goes through leave, while Cancel and the confirmed drop call
  // onClose directly.
  return (
    <Dialog open onClose={leave} fullWidth maxWidth="sm" aria-labelledby="add-card-title">
      <DialogTitle id="add-card-title">
        {editing
          ? t("edit_title")
          : fill(t("title"), {
              deck:
                library.arrangement().decks.find((own) => own.key === deck)?.name ??
                translate(`settings.pecs.decks.${deck}`),
            })}
      </DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 1 }}>
          {languages.map((code, index) => {
            const name = translate(`settings.language.${languageNames[code] ?? code}`);
            // Words an imported card speaks in place of its label last while the label does.
            const words = editing && keptSpoken(editing, { [code]: labels[code] ?? "" })?.[code];
            // The hint is worked out from the text as typed, so the kept words disappear from
            // under the field as soon as the label no longer keeps them.
            return (
              <TextField
                key={code}
                label={fill(t(index === 0 ? "label" : "label_optional"), { language: name })}
                required={index === 0}
                value={labels[code] ?? ""}
                onChange={(event) => setLabels({ ...labels, [code]: event.target.value })}
                helperText={
                  words
                    ? fill(t("spoken_kept"), { words })
                    : index === 0
                      ? undefined
                      : t("label_fallback")
                }
                slotProps={{ htmlInput: { maxLength: 100, lang: code } }}
                autoFocus={index === 0}
              />
            );
          })}
          <Box
            sx={{
              display: editing ? "none" : "flex",
              gap: 1,
              alignItems: "center",
              flexWrap: "wrap",
            }}
          >
            <Button
              variant="outlined"
              startIcon={<PhotoCameraIcon />}
              disabled={busy}
              onClick={() => fileInput.current?.click()}
            >
              {translate("record_voices.photo.choose")}
            </Button>
            <SymbolSearchButton
              disabled={busy}
              onPicked={(picked) => {
                // A symbol is JPEG already, so it skips the crop and makePhoto and replaces a
                // picture chosen before.
                setProblem(null);
                setJpeg(picked.jpeg);
                setLabels(labelsFromSymbol(labels, picked.names, languages));
              }}
            />
            {jpeg && <Typography role="status">{t("photo_ready")}</Typography>}
            {busy && <CircularProgress size={24} />}
            {/* No "capture" attribute: it would hide the photo library on an iPad. */}
            <input
              ref={fileInput}
              type="file"
              accept="image/*"
              hidden
              data-testid="new-card-photo"
              onChange={chosen}
            />
          </Box>
          {problem && <Alert severity="error">{problem}</Alert>}
        </Box>
        {cropping && (
          <PhotoCrop
            picture={cropping}
            onUse={(place) => void use(cropping.file, place)}
            onCancel={done}
            onNotPicture={() => {
              // A file the crop cannot show ends with the same text as one that makePhoto refuses.
              done();
              setProblem(notPicture());
            }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t("cancel")}</Button>
        <Button variant="contained" disabled={!ready || busy} onClick={() => void add()}>
          {t(editing ? "keep" : "go")}
        </Button>
      </DialogActions>
      <DropWorkDialog
        open={asking}
        text={translate("carer_screens.drop_work.card")}
        onKeep={() => setAsking(false)}
        onDrop={onClose}
      />
    </Dialog>
  );
}
