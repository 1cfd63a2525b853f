/*
 * Lists the decks in board order and turns a move, a hide or a rename into a whole new
 * arrangement, built from the one the library holds; the dialog keeps no copy of its own. `save`
 * stores these, while a removal and a deck with a new cover photo go through library calls of
 * their own. `DeckNameDialog` only gathers a name and cover for a new or existing deck and gives
 * them back through `onKeep`, where the record is built.
 */
import { useEffect, useMemo, useRef, useState, type ChangeEvent } from "react";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import ArrowDownwardIcon from "@mui/icons-material/ArrowDownward";
import ArrowUpwardIcon from "@mui/icons-material/ArrowUpward";
import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import { addedCardLabel } from "../../../models/added_card";
import {
  arrangedDecks,
  coverCard,
  deckShownName,
  longestDeckName,
  movedDeck,
  newOwnDeckKey,
  type BoardDeck,
  type DeckArrangement,
  type OwnDeck,
} from "../../../models/own_deck";
import { useWatch } from "../../../state/holder_scope";
import { LocaleNotifier } from "../../../settings/locale_provider";
import { useTranslate } from "../../../i18n/translations";
import { useRecordingLibrary, useRecordingServices } from "../../../carer_data/recording_scope";
import { fill } from "../texts";

/**
 * The board's decks: the carer adds, renames, hides, removes (asking first) and reorders their
 * own, and hides or shows and reorders the shipped ones, which are never removed.
 */
export function OwnDecksDialog({ onClose }: { onClose: () => void }) {
  const translate = useTranslate();
  const t = (key: string, values: Record<string, string> = {}) =>
    fill(translate(`own_decks.${key}`), values);
  const library = useRecordingLibrary();
  const { now } = useRecordingServices();
  const arrangement = library.arrangement();
  // Own and shipped decks in one list. The arrow buttons pass positions in this list to
  // `movedDeck` and are disabled at its ends, so no index below 0 or past the last is handed over.
  const decks = arrangedDecks(arrangement);
  // Null shows no name dialog, `new` opens an empty one, and a deck opens it to change that deck.
  const [editing, setEditing] = useState<OwnDeck | "new" | null>(null);
  const [removing, setRemoving] = useState<OwnDeck | null>(null);
  // Set by a failed write, whichever dialog started it; the alert stands at the top of the deck
  // list. `save` and `remove` clear it before they try again.
  const [failed, setFailed] = useState(false);

  const nameOf = (deck: BoardDeck) => deckShownName(deck, translate);
  // Null means the deck is a shipped one, as only the carer's own are listed in
  // `arrangement.decks`. The rename and remove buttons hang on this.
  const own = (key: string) => arrangement.decks.find((deck) => deck.key === key) ?? null;
  // An own deck's flag decides even when false, since `??` falls through only on null or
  // undefined; for a shipped deck the flag is undefined and the key is looked up in
  // `hiddenShipped`.
  const isHidden = (key: string) => own(key)?.hidden ?? arrangement.hiddenShipped.includes(key);

  // Reports failure through the result and the alert instead of throwing, so button handlers can
  // ignore the promise, while the name dialog uses the boolean to decide whether to close.
  async function save(next: DeckArrangement): Promise<boolean> {
    setFailed(false);
    try {
      await library.saveArrangement(next);
      return true;
    } catch {
      setFailed(true);
      return false;
    }
  }

  // Own decks carry the flag in their record; shipped ones have no record here, so their keys are
  // added to or taken out of `hiddenShipped`. With `[a]` hidden, toggling shipped `b` gives `[a,
  // b]`, and toggling it again gives `[a]`. Both ways copy rather than change the arrangement in
  // place.
  const toggleHidden = (key: string) => {
    const deck = own(key);
    void save(
      deck
        ? {
            ...arrangement,
            decks: arrangement.decks.map((d) => (d.key === key ? { ...d, hidden: !d.hidden } : d)),
          }
        : {
            ...arrangement,
            hiddenShipped: isHidden(key)
              ? arrangement.hiddenShipped.filter((k) => k !== key)
              : [...arrangement.hiddenShipped, key],
          },
    );
  };

  // Closes the question only after the library has removed the deck; on failure it stays open, so
  // the carer can try again or cancel.
  async function remove(deck: OwnDeck) {
    setFailed(false);
    try {
      await library.removeOwnDeck(deck.key);
      setRemoving(null);
    } catch {
      setFailed(true);
    }
  }

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm" aria-labelledby="own-decks-title">
      <DialogTitle id="own-decks-title">{t("title")}</DialogTitle>
      <DialogContent>
        {failed && (
          <Alert severity="error" sx={{ mb: 1 }}>
            {t("failed")}
          </Alert>
        )}
        <Box component="ul" sx={{ listStyle: "none", m: 0, p: 0 }}>
          {decks.map((deck, index) => {
            const name = nameOf(deck);
            const mine = own(deck.key);
            // Only an own deck with a cover card is looked up. With no URL an empty box of the
            // same size is drawn, which keeps the names in line.
            const cover = mine?.cover
              ? library.photoUrl({ deck: deck.key, card: mine.cover })
              : null;
            return (
              <Box
                component="li"
                key={deck.key}
                aria-label={name}
                sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5 }}
              >
                {cover ? (
                  <Box component="img" src={cover} alt="" sx={{ width: 40, height: 40 }} />
                ) : (
                  <Box sx={{ width: 40, height: 40 }} />
                )}
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 600 }}>
                    {name}
                  </Typography>
                  <Typography variant="caption" color="text.secondary">
                    {isHidden(deck.key) ? t("hidden") : mine ? "" : t("built_in")}
                  </Typography>
                </Box>
                <IconButton
                  aria-label={t("earlier", { deck: name })}
                  disabled={index === 0}
                  onClick={() => void save(movedDeck(arrangement, index, index - 1))}
                >
                  <ArrowUpwardIcon />
                </IconButton>
                <IconButton
                  aria-label={t("later", { deck: name })}
                  disabled={index === decks.length - 1}
                  onClick={() => void save(movedDeck(arrangement, index, index + 1))}
                >
                  <ArrowDownwardIcon />
                </IconButton>
                <IconButton
                  aria-label={t(isHidden(deck.key) ? "show" : "hide", { deck: name })}
                  onClick={() => toggleHidden(deck.key)}
                >
                  {isHidden(deck.key) ? <VisibilityIcon /> : <VisibilityOffIcon />}
                </IconButton>
                {mine && (
                  <>
                    <IconButton
                      aria-label={t("rename", { deck: name })}
                      onClick={() => setEditing(mine)}
                    >
                      <EditIcon />
                    </IconButton>
                    <IconButton
                      aria-label={t("remove", { deck: name })}
                      onClick={() => setRemoving(mine)}
                    >
                      <DeleteIcon />
                    </IconButton>
                  </>
                )}
              </Box>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setEditing("new")}>{t("add")}</Button>
        <Button variant="contained" onClick={onClose}>
          {t("close")}
        </Button>
      </DialogActions>
      {editing && (
        <DeckNameDialog
          deck={editing === "new" ? null : editing}
          onCancel={() => setEditing(null)}
          onKeep={async (name, chosenCover, photo) => {
            // An existing deck keeps its key whatever its new name, because its cards and photos
            // are looked up by that key.
            const key = editing === "new" ? newOwnDeckKey(now()) : editing.key;
            // A new photo wins over a picked card. It is stored under the fixed card name
            // `coverCard`, so `cover` refers to a card key either way.
            const cover = photo ? coverCard : chosenCover;
            const next: DeckArrangement =
              editing === "new"
                ? {
                    ...arrangement,
                    decks: [
                      ...arrangement.decks,
                      { key, name, cover, hidden: false, source: null, addedAt: now() },
                    ],
                  }
                : {
                    ...arrangement,
                    decks: arrangement.decks.map((d) =>
                      d.key === key ? { ...d, name, cover } : d,
                    ),
                  };
            // A cover photo goes in with the deck's record, or neither does.
            const kept = photo
              ? await library
                  .writeDecks({
                    arrangement: next,
                    photos: [{ deck: key, card: coverCard, jpeg: photo, savedAt: now() }],
                  })
                  .then(
                    () => true,
                    () => (setFailed(true), false),
                  )
              : await save(next);
            // After a failed write the name dialog stays open with what was entered, so nothing
            // has to be typed again.
            if (kept) setEditing(null);
          }}
        />
      )}
      {removing && (
        <Dialog open onClose={() => setRemoving(null)} aria-labelledby="remove-deck-title">
          <DialogTitle id="remove-deck-title">{t("remove_title")}</DialogTitle>
          <DialogContent>
            <DialogContentText>{t("remove_confirm")}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setRemoving(null)}>{t("cancel")}</Button>
            <Button color="error" variant="contained" onClick={() => void remove(removing)}>
              {t("remove_go")}
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </Dialog>
  );
}

/** A deck's name, and for a deck with cards, which card's picture stands for it. */
function DeckNameDialog({
  deck,
  onCancel,
  onKeep,
}: {
  deck: OwnDeck | null;
  onCancel: () => void;
  /**
   * Gets the trimmed name, the chosen card or null, and the new photo or null. The promise has to
   * settle once the write is over, because the keep button is freed only then.
   */
  onKeep: (name: string, cover: string | null, photo: ArrayBuffer | null) => Promise<void>;
}) {
  const translate = useTranslate();
  const t = (key: string) => translate(`own_decks.${key}`);
  const language = useWatch(LocaleNotifier).getLocale().language;
  const library = useRecordingLibrary();
  // The deck is read on mount only; later changes to the prop wouldn't reach these fields. The
  // parent mounts the dialog anew for each edit, so they start out right.
  const [name, setName] = useState(deck?.name ?? "");
  // An empty string stands for no cover, since the select needs a string value; it becomes null
  // when handed to `onKeep`.
  const [cover, setCover] = useState(deck?.cover ?? "");
  // Covers both making the photo and storing the deck, so the deck can't be kept while its new
  // photo is still in the making.
  const [busy, setBusy] = useState(false);
  const [photo, setPhoto] = useState<ArrayBuffer | null>(null);
  const [notPicture, setNotPicture] = useState(false);
  const { makePhoto } = useRecordingServices();
  const photoInput = useRef<HTMLInputElement>(null);
  // Has the picked file made into the photo's bytes by `makePhoto`. If that fails, a photo made
  // earlier stays in use next to the error.
  async function chosen(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    event.target.value = "";
    if (!file) return;
    setBusy(true);
    setNotPicture(false);
    try {
      setPhoto(await makePhoto(file));
    } catch {
      setNotPicture(true);
    } finally {
      setBusy(false);
    }
  }
  // Only cards that have a photo can stand for the deck. While a deck is being added the list is
  // empty, so no select is drawn.
  const withPictures = deck
    ? library
        .addedCards(deck.key)
        .filter((card) => library.photoUrl({ deck: deck.key, card: card.card }) !== null)
    : [];
  // A name of spaces alone doesn't count. The check trims as the button does below, so an empty
  // name can't reach `onKeep`.
  const ready = name.trim() !== "";
  return (
    <Dialog open onClose={onCancel} fullWidth maxWidth="xs" aria-labelledby="deck-name-title">
      <DialogTitle id="deck-name-title">{deck ? t("keep") : t("add")}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 1 }}>
          <TextField
            label={t("name")}
            value={name}
            autoFocus
            required
            onChange={(event) => setName(event.target.value)}
            slotProps={{ htmlInput: { maxLength: longestDeckName } }}
          />
          <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
            <Button variant="outlined" disabled={busy} onClick={() => photoInput.current?.click()}>
              {t("cover_photo")}
            </Button>
            {photo && <PhotoThumb jpeg={photo} />}
            <input
              ref={photoInput}
              type="file"
              accept="image/*"
              hidden
              data-testid="deck-cover-photo"
              onChange={(event) => void chosen(event)}
            />
          </Box>
          {notPicture && (
            <Alert severity="error">{translate("record_voices.photo.not_picture")}</Alert>
          )}
          {!photo && withPictures.length > 0 && (
            <TextField
              select
              label={t("cover")}
              value={cover}
              onChange={(event) => setCover(event.target.value)}
            >
              <MenuItem value="">{t("cover_none")}</MenuItem>
              {withPictures.map((card) => (
                <MenuItem key={card.card} value={card.card}>
                  {addedCardLabel(card, language)}
                </MenuItem>
              ))}
            </TextField>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{t("cancel")}</Button>
        <Button
          variant="contained"
          disabled={!ready || busy}
          onClick={() => {
            // Blocks a second press until the write is over; `finally` lifts that after failure as
            // well as success. A name typed as "Farm " is handed over as "Farm".
            setBusy(true);
            void onKeep(name.trim(), cover === "" ? null : cover, photo).finally(() =>
              setBusy(false),
            );
          }}
        >
          {t("keep")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The cover photo as made, before it is kept. */
function PhotoThumb({ jpeg }: { jpeg: ArrayBuffer }) {
  // Made once per photo, not per render, or each keystroke in the name field would leave another
  // URL behind.
  const url = useMemo(() => URL.createObjectURL(new Blob([jpeg], { type: "image/jpeg" })), [jpeg]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return <Box component="img" alt="" src={url} sx={{ width: 40, height: 40 }} />;
}
