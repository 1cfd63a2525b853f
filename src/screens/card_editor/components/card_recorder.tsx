/*
 * Shows the dialog for one card, where its voice is recorded, heard, kept, backed up or deleted,
 * and where its photo, visibility and name are changed. The recorder's phase drives the capture,
 * and a separate outcome remembers how the last store action ended; the status line, the alert and
 * the row of buttons are all derived from these two and from the library. A finished take lives
 * only in memory until the library accepts it. A take the storage refuses is therefore carried
 * inside the outcome, from where it can be kept again or written to a backup file.
 */
import { useEffect, useState } from "react";
import Alert, { type AlertColor } from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import CheckIcon from "@mui/icons-material/Check";
import DeleteIcon from "@mui/icons-material/Delete";
import DeleteForeverIcon from "@mui/icons-material/DeleteForever";
import EditIcon from "@mui/icons-material/Edit";
import MicIcon from "@mui/icons-material/Mic";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import ReplayIcon from "@mui/icons-material/Replay";
import SaveAltIcon from "@mui/icons-material/SaveAlt";
import StopIcon from "@mui/icons-material/Stop";
import { addedCardLabel } from "../../../models/added_card";
import type { ClipKey, RecordedClip } from "../../../models/recorded_clip";
import { storeProblem } from "../../../carer_data/media_store";
import { useRecordingLibrary, useRecordingServices } from "../../../carer_data/recording_scope";
import { useTranslate } from "../../../i18n/translations";
import { useBackupSaver } from "../backup_saver";
import { fill } from "../texts";
import { storeFailureKey } from "../store_problem_text";
import { AddCardDialog } from "./add_card_dialog";
import { CardPhotoPanel } from "./card_photo_panel";
import { CardShownSwitch } from "./deck_layout_controls";
import { CardNameField } from "./card_name_field";
import { cardName } from "../../../models/deck_layout";
import { useRecorder } from "../use_recorder";
import { useBackCloses } from "../../../widgets/back_closes";
import { DropWorkDialog } from "./drop_work_dialog";

/**
 * What the opener knows about the card. Labels, photo and recording are looked up again in the
 * library by key, so these values serve mainly as the starting point and the fallback.
 */
export interface RecorderCard {
  /**
   * Spread into each new clip, so it decides under which card and language a take is stored.
   */
  key: ClipKey;
  label: string;
  /** The name the card was shipped with, in the language in use. */
  shippedLabel: string;
  /**
   * Shown only when the library has no photo for the card. With neither, the dialog leaves the
   * picture out.
   */
  pictureUrl: string | null;
  /** A card the carer added: silent without a recording, and it can be deleted. */
  added: boolean;
}

/**
 * How the last store action ended, or null before one and after a new recording starts. "unstored"
 * and "backup saved" carry the clip itself, so the take stays at hand whichever of the two comes
 * last.
 */
type Outcome =
  | { kind: "kept" | "deleted" | "not deleted" }
  | { kind: "unstored"; clip: RecordedClip; reason: string }
  | { kind: "gone" }
  | { kind: "backup saved"; fileName: string; clip: RecordedClip };

/** Level meter: -60 dBFS and below show empty, full scale full. */
const meterPercent = (level: number) =>
  Math.max(0, Math.min(100, ((20 * Math.log10(Math.max(level, 1e-6)) + 60) / 60) * 100));

/**
 * Records one card in the current language and voice: press to start, press to stop (or it stops
 * itself), hear the take, then keep it or record again. A kept recording plays at the card's next
 * press; "delete" gives the card its built-in voice back. Nothing is stored until "keep".
 */
export function CardRecorder({ card, onClose }: { card: RecorderCard; onClose: () => void }) {
  const translate = useTranslate();
  const t = (key: string) => translate(`record_voices.recorder.${key}`);
  const { microphone, preview, now } = useRecordingServices();
  const library = useRecordingLibrary();
  const saveBackup = useBackupSaver();
  const recorder = useRecorder(microphone);
  const { state } = recorder;
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [busy, setBusy] = useState(false);
  const [confirmDelete, setConfirmDelete] = useState(false);
  const [confirmDeleteCard, setConfirmDeleteCard] = useState(false);
  const [cardNotDeleted, setCardNotDeleted] = useState(false);
  const [editingLabels, setEditingLabels] = useState(false);
  // Looked up at each render, so edited labels appear at once. Without an entry, the edit and
  // delete-card buttons are not shown.
  const added = library.addedCard(card.key);
  // An added card's labels may change while its dialog is open.
  // So may a shipped card's name.
  const label = added
    ? addedCardLabel(added, card.key.language)
    : (cardName(library.layout(card.key.deck).names, card.key.card, card.key.language) ??
      card.shippedLabel);
  // Wider than "own": the library can hold a recording that is damaged or in another voice. Delete
  // is offered whenever there is one, but play only when the kind is "own".
  const hasRecording = library.has(card.key);
  const recording = library.recordingState(card.key);
  // Asks the library to check this card's stored recording when the dialog opens and again if the
  // key object changes. The void matters: an effect may return only a cleanup function or nothing,
  // not a promise.
  useEffect(() => void library.checkRecordings([card.key]), [library, card.key]);
  // The carer's photo wins over the picture the opener passed in.
  const picture = library.photoUrl(card.key) ?? card.pictureUrl;

  // The take is heard back at once.
  const reviewing = state.phase === "review" ? state.wav : null;
  // Depends on the take's data and not on the phase, so other renders during the review do not
  // start it again. A refused playback is ignored because the play button is there to try once
  // more.
  useEffect(() => {
    if (reviewing) void preview.play(reviewing).catch(() => undefined);
  }, [preview, reviewing]);
  // Does nothing on mount; its cleanup stops the sound when the dialog goes away, so a take does
  // not play on over the board.
  useEffect(() => () => preview.stop(), [preview]);

  function record() {
    // Clears the last result and any clip it carries. That loses no refused take, because the
    // buttons shown for such a take do not include recording.
    setOutcome(null);
    // Made inside the press, so the take can be heard back once it is done.
    preview.prepare();
    recorder.start();
  }

  // The clip is a parameter because it comes from two places: the take under review, or a refused
  // one held in the outcome that is tried again.
  async function keep(clip: RecordedClip) {
    setBusy(true);
    try {
      // The save must finish before the recorder is reset. If it throws, the reset is skipped and
      // the recorder still holds the take.
      await library.save(clip);
      recorder.reset();
      setOutcome({ kind: "kept" });
    } catch (error) {
      if (storeProblem(error).problem === "gone") {
        // Deleted in another window: a recording of it would be a ghost of a card that is gone.
        recorder.reset();
        setOutcome({ kind: "gone" });
        // The finally block still runs after this return, so the dialog does not stay busy.
        return;
      }
      // Not lost: the take stays here, and the carer can save it in a backup file.
      const own = {
        full: "record_voices.problem.store_full",
        failed: "record_voices.problem.store_failed",
      };
      // The reason is a complete translation key, so the message below passes it to translate and
      // not to t, which would put its own prefix in front.
      setOutcome({ kind: "unstored", clip, reason: storeFailureKey(error, own) });
    } finally {
      setBusy(false);
    }
  }

  // Deletes the recording and leaves the card. The question closes first, so the result is seen in
  // the dialog beneath it.
  async function remove() {
    setConfirmDelete(false);
    setBusy(true);
    try {
      await library.remove(card.key);
      setOutcome({ kind: "deleted" });
    } catch {
      setOutcome({ kind: "not deleted" });
    } finally {
      setBusy(false);
    }
  }

  // Deletes the card itself, not just its recording. A failure has its own flag instead of an
  // outcome, because an outcome may be carrying a refused take that would be lost if it were
  // replaced.
  async function deleteCard() {
    setConfirmDeleteCard(false);
    setCardNotDeleted(false);
    setBusy(true);
    try {
      await library.deleteCard(card.key);
      // Busy is left set on success, so nothing can be pressed on a deleted card while the dialog
      // closes; only the failure path clears it.
      onClose();
    } catch {
      setCardNotDeleted(true);
      setBusy(false);
    }
  }

  // Reads the clip from the library at the press. If reading fails or finds nothing, no sound
  // plays and the dialog stays as it is.
  async function playKept() {
    const clip = await library.get(card.key).catch(() => null);
    if (clip) await preview.play(clip.wav).catch(() => undefined);
  }

  // Writes only this clip to a backup file. Both endings keep the clip in the outcome, so the
  // carer can still press keep, or back up again after a failure.
  async function backUp(clip: RecordedClip) {
    try {
      const { fileName } = await saveBackup([clip]);
      setOutcome({ kind: "backup saved", fileName, clip });
    } catch {
      setOutcome({ kind: "unstored", clip, reason: "record_voices.problem.store_failed" });
    }
  }

  // A take the storage refused stays here until it is kept, even once it is in a backup file.
  const unstored =
    outcome?.kind === "unstored" || outcome?.kind === "backup saved" ? outcome.clip : null;
  // Joins the card's key to the recorded sound to form the clip that keep receives. Building it
  // stores nothing.
  const take: RecordedClip | null =
    state.phase === "review" ? { ...card.key, wav: state.wav, recordedAt: now() } : unstored;

  // The recorder's phase comes first, and its names double as translation keys. In "idle" and
  // "problem" the line tells what the library holds instead: after a microphone problem on a card
  // with its own recording, it reads has_recording while the alert explains the problem.
  const status =
    state.phase === "opening" ||
    state.phase === "listening" ||
    state.phase === "speaking" ||
    state.phase === "finishing"
      ? t(state.phase)
      : state.phase === "review"
        ? t("review")
        : recording.kind === "damaged"
          ? t("damaged")
          : recording.kind === "own"
            ? t("has_recording")
            : recording.kind === "other voice"
              ? t(`other_voice.${recording.voice}`)
              : card.added
                ? t("silent")
                : t("built_in");

  // One message at a time, with a recorder problem ahead of any outcome. Deleting the recording of
  // an added card gives "deleted_silent", since no built-in voice takes over; a shipped card gives
  // plain "deleted".
  const message: { severity: AlertColor; text: string } | null =
    state.phase === "problem"
      ? { severity: "error", text: translate(`record_voices.problem.${state.problem}`) }
      : outcome?.kind === "kept" || outcome?.kind === "deleted"
        ? {
            severity: "success",
            text: t(outcome.kind === "deleted" && card.added ? "deleted_silent" : outcome.kind),
          }
        : outcome?.kind === "unstored"
          ? { severity: "error", text: translate(outcome.reason) }
          : outcome?.kind === "gone"
            ? { severity: "error", text: translate("record_voices.store.gone") }
            : outcome?.kind === "not deleted"
              ? { severity: "error", text: translate("record_voices.problem.delete_failed") }
              : outcome?.kind === "backup saved"
                ? {
                    severity: "success",
                    text: fill(translate("record_voices.backup.saved"), { file: outcome.fileName }),
                  }
                : null;

  // The two phases that show the level meter and the stop button. A level of 0.1 is -20 dB, so the
  // meter stands at (-20 + 60) / 60, about 67 percent. While opening or finishing, there is a
  // spinner and no button in the bottom row.
  const capturing = state.phase === "listening" || state.phase === "speaking";
  // A take not kept yet is the carer's work: a back, a tap beside the dialog or Escape asks first.
  const [asking, setAsking] = useState(false);
  // A refused save does not reset the recorder, so a take still under review goes on counting as
  // unsaved, even after it has been put in a backup file.
  const unsaved = reviewing !== null || outcome?.kind === "unstored";
  // Shared by the dialog's own closing and the back handler, so both ask the same question. The
  // Close buttons call onClose directly.
  const leave = () => (unsaved ? setAsking(true) : onClose());
  // A back closes the question on top first, then the dialog.
  useBackCloses(() => {
    // One back undoes one step: with the delete question open, the first back closes only that
    // question and the second reaches leave.
    if (confirmDelete) setConfirmDelete(false);
    else if (confirmDeleteCard) setConfirmDeleteCard(false);
    else if (asking) setAsking(false);
    else leave();
  });

  // The order of the button choices matters. After a refused save the phase is still "review", so
  // the refused take has to be tested before the review; the other way round, the backup button
  // would not appear.
  return (
    <Dialog open onClose={leave} fullWidth maxWidth="sm" aria-labelledby="card-recorder-title">
      <DialogTitle id="card-recorder-title">{label}</DialogTitle>
      <DialogContent>
        <Box sx={{ display: "flex", gap: 3, alignItems: "center" }}>
          {picture && (
            <Box
              component="img"
              src={picture}
              alt=""
              sx={{ width: 120, height: 120, objectFit: "contain" }}
            />
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography role="status" sx={{ mb: 1.5 }}>
              {status}
            </Typography>
            {state.phase === "idle" && !hasRecording && !outcome && (
              <Typography variant="body2" color="text.secondary">
                {t("hint")}
              </Typography>
            )}
            {capturing && (
              <LinearProgress
                variant="determinate"
                value={meterPercent(state.level)}
                aria-label={t("level")}
                color={state.phase === "speaking" ? "secondary" : "primary"}
                sx={{ height: 10, borderRadius: 5 }}
              />
            )}
            {(state.phase === "opening" || state.phase === "finishing" || busy) && (
              <CircularProgress size={28} />
            )}
          </Box>
        </Box>
        {message && (
          <Alert severity={message.severity} sx={{ mt: 2 }}>
            {message.text}
          </Alert>
        )}
        <CardPhotoPanel
          card={{ deck: card.key.deck, card: card.key.card }}
          hasShipped={!card.added}
        />
        <CardShownSwitch deck={card.key.deck} card={card.key.card} />
        {!card.added && (
          <CardNameField
            deck={card.key.deck}
            card={card.key.card}
            language={card.key.language}
            shippedName={card.shippedLabel}
          />
        )}
        {added && (
          <Box sx={{ mt: 1, display: "flex", gap: 1, flexWrap: "wrap" }}>
            <Button
              startIcon={<EditIcon />}
              onClick={() => setEditingLabels(true)}
              disabled={busy || capturing}
            >
              {translate("record_voices.add.edit")}
            </Button>
            <Button
              color="error"
              startIcon={<DeleteForeverIcon />}
              onClick={() => setConfirmDeleteCard(true)}
              disabled={busy || capturing}
            >
              {translate("record_voices.add.delete")}
            </Button>
          </Box>
        )}
        {cardNotDeleted && (
          <Alert severity="error" sx={{ mt: 1 }}>
            {translate("record_voices.add.delete_failed")}
          </Alert>
        )}
        {added && editingLabels && (
          <AddCardDialog
            deck={card.key.deck}
            editing={added}
            onClose={() => setEditingLabels(false)}
            onAdded={() => setEditingLabels(false)}
          />
        )}
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", gap: 1, px: 3, pb: 2 }}>
        {capturing ? (
          <Button
            variant="contained"
            color="error"
            startIcon={<StopIcon />}
            onClick={recorder.stop}
          >
            {t("stop")}
          </Button>
        ) : unstored ? (
          <>
            <Button onClick={onClose}>{t("close")}</Button>
            <Button startIcon={<CheckIcon />} onClick={() => void keep(unstored)} disabled={busy}>
              {t("keep")}
            </Button>
            <Button
              variant="contained"
              startIcon={<SaveAltIcon />}
              onClick={() => void backUp(unstored)}
            >
              {translate("record_voices.backup.save")}
            </Button>
          </>
        ) : state.phase === "review" ? (
          <>
            <Button
              startIcon={<PlayArrowIcon />}
              onClick={() => void preview.play(state.wav).catch(() => undefined)}
            >
              {t("play")}
            </Button>
            <Button startIcon={<ReplayIcon />} onClick={record} disabled={busy}>
              {t("redo")}
            </Button>
            <Button
              variant="contained"
              startIcon={<CheckIcon />}
              onClick={() => take && void keep(take)}
              disabled={busy}
            >
              {t("keep")}
            </Button>
          </>
        ) : state.phase === "idle" || state.phase === "problem" ? (
          <>
            {hasRecording && (
              <>
                <Button
                  color="error"
                  startIcon={<DeleteIcon />}
                  onClick={() => setConfirmDelete(true)}
                  disabled={busy}
                >
                  {t("delete")}
                </Button>
                {recording.kind === "own" && (
                  <Button startIcon={<PlayArrowIcon />} onClick={() => void playKept()}>
                    {t("play")}
                  </Button>
                )}
              </>
            )}
            <Button onClick={onClose}>{t("close")}</Button>
            <Button
              variant="contained"
              color="error"
              startIcon={<MicIcon />}
              onClick={record}
              disabled={busy}
            >
              {t(recording.kind === "damaged" ? "redo" : "record")}
            </Button>
          </>
        ) : null}
      </DialogActions>
      <Dialog open={confirmDelete} onClose={() => setConfirmDelete(false)}>
        <DialogTitle>{t("delete_title")}</DialogTitle>
        <DialogContent>
          <Typography>{t(card.added ? "delete_confirm_silent" : "delete_confirm")}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmDelete(false)}>{t("cancel")}</Button>
          <Button color="error" variant="contained" onClick={() => void remove()}>
            {t("delete")}
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog open={confirmDeleteCard} onClose={() => setConfirmDeleteCard(false)}>
        <DialogTitle>{translate("record_voices.add.delete_title")}</DialogTitle>
        <DialogContent>
          <Typography>{translate("record_voices.add.delete_confirm")}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmDeleteCard(false)}>{t("cancel")}</Button>
          <Button color="error" variant="contained" onClick={() => void deleteCard()}>
            {translate("record_voices.add.delete")}
          </Button>
        </DialogActions>
      </Dialog>
      <DropWorkDialog
        open={asking}
        text={translate("carer_screens.drop_work.take")}
        onKeep={() => setAsking(false)}
        onDrop={onClose}
      />
    </Dialog>
  );
}
