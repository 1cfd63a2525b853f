/*
 * Lets a carer save a backup and restore one, with progress and results shown in the same strip.
 * Restoring has two stages: a chosen file is first read into memory, and only after the carer
 * confirms does it go to the library, followed by its settings if asked for. The shares for
 * reading and saving are null when idle, so they decide both whether a progress bar shows and
 * whether another run may start. Results are sent to the parent, which passes them back in as the
 * message to draw.
 */
import { useEffect, useRef, useState, type ChangeEvent } from "react";
import Alert, { type AlertColor } from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import LinearProgress from "@mui/material/LinearProgress";
import Checkbox from "@mui/material/Checkbox";
import Typography from "@mui/material/Typography";
import SaveAltIcon from "@mui/icons-material/SaveAlt";
import RestoreIcon from "@mui/icons-material/SettingsBackupRestore";
import { BackupError, readBackup, type BackupContents } from "../../../carer_data/backup/obz";
import { largestBackupBytes } from "../../../carer_data/backup/backup_limits";
import { useWatch } from "../../../state/holder_scope";
import { useRecordingLibrary } from "../../../carer_data/recording_scope";
import { useTranslate } from "../../../i18n/translations";
import { LocaleNotifier } from "../../../settings/locale_provider";
import { useBackupSaver } from "../backup_saver";
import { leftOutText, refusalText } from "../backup_messages";
import { useSettingsApplier, useSettingsDiffer } from "../backup_settings";
import { fill } from "../texts";
import { StorageLine } from "./storage_line";

/**
 * Held by the parent and drawn by the panel, so the parent decides how long it lasts.
 */
export interface PanelMessage {
  severity: AlertColor;
  text: string;
}

/**
 * Takes a share from 0 to 1 and rounds it to whole percent for the bar: 0.426 shows as 43.
 */
function ProgressLine({ text, share }: { text: string; share: number }) {
  return (
    <Box sx={{ mt: 1 }} role="status">
      <Typography variant="body2">{text}</Typography>
      <LinearProgress variant="determinate" value={Math.round(share * 100)} aria-label={text} />
    </Box>
  );
}

/**
 * Where the carer sees whether the recordings are safe (kept by the browser or not, when the last
 * backup was saved) and saves or restores a backup file.
 */
export function BackupPanel({
  message,
  onMessage,
}: {
  message: PanelMessage | null;
  /**
   * Null takes the message away, as when the alert is closed or another file is chosen.
   */
  onMessage: (message: PanelMessage | null) => void;
}) {
  const translate = useTranslate();
  const language = useWatch(LocaleNotifier).getLocale().language;
  const library = useRecordingLibrary();
  // Part of the effect's dependencies below, so the date of the last backup is read again whenever
  // the version changes.
  const version = library.getVersion();
  const saveBackup = useBackupSaver();
  const [lastBackupAt, setLastBackupAt] = useState<number | null>(null);
  // Doubles as the open state of the confirmation: setting the contents opens the dialog, null
  // closes it.
  const [toRestore, setToRestore] = useState<BackupContents | null>(null);
  /** How far the chosen file has been read, from 0 to 1, while it is read. */
  const [reading, setReading] = useState<number | null>(null);
  /** How far the backup has been saved, from 0 to 1, while it is saved. */
  const [saving, setSaving] = useState<number | null>(null);
  // Whether the file's settings are taken over too. Cleared with each chosen file, so a tick given
  // for one backup does not carry over to the next.
  const [useSettings, setUseSettings] = useState(false);
  const settingsDiffer = useSettingsDiffer();
  const applySettings = useSettingsApplier();
  const fileInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // An answer that arrives after the panel is gone, or after a newer version started its own
    // read, is dropped.
    let current = true;
    void library.lastBackupAt().then((value) => current && setLastBackupAt(value));
    return () => {
      current = false;
    };
  }, [library, version]);

  // The date follows the app's language, not the browser's.
  const lastBackup =
    lastBackupAt === null
      ? translate("record_voices.backup.never")
      : fill(translate("record_voices.backup.last"), {
          date: new Intl.DateTimeFormat(language, { dateStyle: "long", timeStyle: "short" }).format(
            lastBackupAt,
          ),
        });

  // A second press while a backup is being saved does nothing. With no recordings and no own cards
  // the carer is told there is nothing to save, and no progress starts.
  async function save() {
    if (saving !== null) return;
    if (library.keys().length === 0 && !library.hasOwnCards()) {
      onMessage({ severity: "info", text: translate("record_voices.backup.nothing") });
      return;
    }
    // Zero, unlike null, shows the bar and blocks another run, so it is set before the first wait.
    setSaving(0);
    try {
      const { fileName, leftOut } = await saveBackup([], setSaving);
      // Items left out turn the message into a warning although the file was saved; their texts
      // follow the file name in the same message.
      onMessage({
        severity: leftOut.length > 0 ? "warning" : "success",
        text: [
          fill(translate("record_voices.backup.saved"), { file: fileName }),
          ...leftOutText(translate, leftOut),
        ].join(" "),
      });
    } catch {
      onMessage({ severity: "error", text: translate("record_voices.backup.failed") });
    } finally {
      // Runs after a failure as well, since a share left in place would block every later save.
      setSaving(null);
    }
  }

  async function chosen(event: ChangeEvent<HTMLInputElement>) {
    // Taken before the value is cleared, because clearing the input also empties its file list.
    const file = event.target.files?.[0];
    // The same file may be chosen again after a refusal.
    event.target.value = "";
    // No file means the choice was cancelled. While another file is being read, a new one is
    // ignored.
    if (!file || reading !== null) return;
    onMessage(null);
    setUseSettings(false);
    try {
      // Stored entries take as much room packed as unpacked: a larger file is not read at all.
      if (file.size > largestBackupBytes * 1.05) {
        // The test allows a twentieth above the limit: with a limit of 200, a size of 210 is still
        // read and 211 is refused. Thrown inside the try, it gets its text from the same place as
        // a refusal by readBackup, and no progress bar appears because reading has not been set.
        throw new BackupError("damaged", "too_large_in_all");
      }
      setReading(0);
      // Only reads the file into memory. The library is untouched until the carer confirms in the
      // dialog this opens.
      setToRestore(await readBackup(await file.arrayBuffer(), { onProgress: setReading }));
    } catch (error) {
      onMessage({ severity: "error", text: refusalText(translate, error, file.name) });
    } finally {
      setReading(null);
    }
  }

  // The contents come in as an argument, so closing the dialog first does not lose them.
  async function restore(contents: BackupContents, withSettings: boolean) {
    const { clips, photos, layouts, cards, settings, arrangement } = contents;
    setToRestore(null);
    try {
      await library.restore(clips, photos, layouts, cards, arrangement);
    } catch {
      onMessage({ severity: "error", text: translate("record_voices.restore.failed") });
      // Leaving here keeps the present settings when the cards and recordings could not be
      // restored. The settings must therefore come after the library.
      return;
    }
    if (withSettings) await applySettings(settings);
    // The numbers count what the file held, not what changed in the library.
    onMessage({
      severity: "success",
      text: [
        fill(translate("record_voices.restore.done"), {
          count: clips.length,
          photos: photos.length,
          cards: cards.length,
          layouts: layouts.length,
        }),
        ...(withSettings ? [translate("record_voices.restore.settings_done")] : []),
      ].join(" "),
    });
  }

  // The settings checkbox appears only if the file's settings differ from the present ones;
  // otherwise the choice stays false and they are not applied. The zeros stand in for the counts
  // while no contents are held, since the dialog's text is built then too.
  return (
    <Box sx={{ px: 2, pt: 1.5, pb: 1 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, flexWrap: "wrap" }}>
        <Box sx={{ flex: "1 1 420px", minWidth: 0 }}>
          <StorageLine />
          <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
            {lastBackup}
          </Typography>
        </Box>
        <Button variant="contained" startIcon={<SaveAltIcon />} onClick={() => void save()}>
          {translate("record_voices.backup.save")}
        </Button>
        <Button
          variant="outlined"
          startIcon={<RestoreIcon />}
          onClick={() => fileInput.current?.click()}
        >
          {translate("record_voices.backup.restore")}
        </Button>
        <input
          ref={fileInput}
          type="file"
          accept=".obz,application/zip"
          hidden
          data-testid="restore-file"
          onChange={(event) => void chosen(event)}
        />
      </Box>
      {reading !== null && (
        <ProgressLine text={translate("record_voices.restore.reading")} share={reading} />
      )}
      {saving !== null && (
        <ProgressLine text={translate("record_voices.backup.saving")} share={saving} />
      )}
      {message && (
        <Alert severity={message.severity} sx={{ mt: 1 }} onClose={() => onMessage(null)}>
          {message.text}
        </Alert>
      )}
      <Dialog open={toRestore !== null} onClose={() => setToRestore(null)}>
        <DialogTitle>{translate("record_voices.restore.title")}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {fill(translate("record_voices.restore.confirm"), {
              count: toRestore?.clips.length ?? 0,
              photos: toRestore?.photos.length ?? 0,
              cards: toRestore?.cards.length ?? 0,
              layouts: toRestore?.layouts.length ?? 0,
            })}
          </DialogContentText>
          {toRestore && settingsDiffer(toRestore.settings) && (
            <FormControlLabel
              sx={{ mt: 1 }}
              control={
                <Checkbox
                  checked={useSettings}
                  onChange={(event) => setUseSettings(event.target.checked)}
                />
              }
              label={translate("record_voices.restore.settings")}
            />
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setToRestore(null)}>
            {translate("record_voices.restore.cancel")}
          </Button>
          <Button
            variant="contained"
            onClick={() => toRestore && void restore(toRestore, useSettings)}
          >
            {translate("record_voices.restore.go")}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
