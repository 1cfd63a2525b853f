import { useEffect, useState } from "react";
import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import { storeProblem } from "../../../carer_data/media_store";
import { useRecordingLibrary } from "../../../carer_data/recording_scope";
import { useTranslate } from "../../../i18n/translations";

/**
 * Says, in plain words, when the carer's cards, photos and recordings cannot be opened (no
 * storage here, another window holding it, no answer), with a way to try again. The editor opens
 * the store anew when it is shown after a failed opening, so a window closed meanwhile is seen.
 */
export function StoreStatus() {
  const translate = useTranslate();
  const library = useRecordingLibrary();
  const [trying, setTrying] = useState(false);

  useEffect(() => {
    if (library.loadError) void library.reload();
    else void library.ready();
  }, [library]);

  if (!library.loadError) return null;
  const { problem } = storeProblem(library.loadError);
  const shown = problem === "full" || problem === "gone" ? "failed" : problem;

  async function retry() {
    setTrying(true);
    try {
      await library.reload();
    } finally {
      setTrying(false);
    }
  }

  return (
    <Alert
      severity="warning"
      sx={{ mx: 2, mt: 1 }}
      action={
        shown === "refused" ? undefined : (
          <Button color="inherit" size="small" disabled={trying} onClick={() => void retry()}>
            {translate("record_voices.store_status.retry")}
          </Button>
        )
      }
    >
      {translate(`record_voices.store_status.${shown}`)}
    </Alert>
  );
}
