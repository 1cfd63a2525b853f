/*
 * Shows a modal question with two answers and holds no state of its own: the parent opens it,
 * supplies the text and acts on whichever callback is called.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useTranslate } from "../../../i18n/translations";

/** Asks before a dialog's unsaved work is dropped; keeping on is the first choice. */
export function DropWorkDialog({
  open,
  text,
  onKeep,
  onDrop,
}: {
  open: boolean;
  /** What would be lost. */
  text: string;
  /**
   * Also runs on Escape or a click outside, through the dialog's `onClose`, so dismissing the
   * question without an answer counts as keeping the work.
   */
  onKeep: () => void;
  onDrop: () => void;
}) {
  const translate = useTranslate();
  const t = (key: string) => translate(`carer_screens.drop_work.${key}`);
  return (
    <Dialog open={open} onClose={onKeep} aria-labelledby="drop-work-title">
      <DialogTitle id="drop-work-title">{t("title")}</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" autoFocus onClick={onKeep}>
          {t("keep")}
        </Button>
        <Button color="error" onClick={onDrop}>
          {t("drop")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
