import { useEffect, useState } from "react";
import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import Snackbar from "@mui/material/Snackbar";
import Typography from "@mui/material/Typography";
import CloudDoneIcon from "@mui/icons-material/CloudDone";
import CloudDownloadIcon from "@mui/icons-material/CloudDownload";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import {
  watchOfflineReadiness,
  type OfflineReadiness,
  type OfflineServices,
} from "../../platform/offline_readiness";
import { useTranslate } from "../../i18n/translations";
import { useAssetBundle } from "../../state/asset_bundle_scope";
import {
  watchSymbolPicturesKept,
  type PicturesKept,
} from "../symbol_search/symbol_pictures_offline";
import { fill } from "../../i18n/fill";

/** Told once a run: a carer who saw the board become ready needs no second notice. */
let toldReady = false;

/**
 * Whether the board starts without internet, and how far the storing is while it runs: one line
 * under the settings' top bar, in sight whatever is scrolled. A carer who watched it store is
 * told once, quietly, when it is ready; the board itself never shows it.
 */
export function OfflineStatus({
  services,
  watchPictures = watchSymbolPicturesKept,
}: {
  services?: OfflineServices;
  watchPictures?: typeof watchSymbolPicturesKept;
}) {
  const translate = useTranslate();
  const bundle = useAssetBundle();
  const [pictures, setPictures] = useState<PicturesKept | null>(null);
  const t = (key: string) => translate(`carer_screens.offline.${key}`);
  const [readiness, setReadiness] = useState<OfflineReadiness>({ kind: "checking" });
  const [notice, setNotice] = useState(false);

  useEffect(() => {
    let storing = false;
    return watchOfflineReadiness((now) => {
      setReadiness(now);
      if (now.kind === "storing") storing = true;
      if (now.kind === "ready" && storing && !toldReady) {
        toldReady = true;
        setNotice(true);
      }
    }, services && { services });
  }, [services]);

  // The search's pictures follow the board into the offline cache; until all are in, a quieter
  // note beside the line says how far they are. Not in the status: it changes every few seconds.
  const ready = readiness.kind === "ready";
  useEffect(
    () => (ready ? watchPictures(setPictures, { bundle }) : undefined),
    [ready, bundle, watchPictures],
  );

  const percent =
    readiness.kind === "storing" && readiness.share !== null
      ? Math.floor(readiness.share * 100)
      : null;
  const text =
    readiness.kind === "storing"
      ? percent === null
        ? t("storing_unknown")
        : fill(t("storing"), { percent })
      : t(readiness.kind);
  const picturesText =
    ready && pictures && pictures.kept < pictures.total
      ? fill(t("pictures"), { percent: Math.floor((pictures.kept / pictures.total) * 100) })
      : null;
  const Icon =
    readiness.kind === "ready"
      ? CloudDoneIcon
      : readiness.kind === "storing" || readiness.kind === "checking"
        ? CloudDownloadIcon
        : CloudOffIcon;

  return (
    <Box sx={{ flex: "none", bgcolor: "action.hover" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1 }}>
        <Icon
          aria-hidden
          fontSize="small"
          color={readiness.kind === "ready" ? "success" : "action"}
        />
        <Typography variant="body2" role="status" aria-label={`${t("title")}: ${text}`}>
          {text}
        </Typography>
        {picturesText && (
          <Typography variant="body2" color="text.secondary">
            {picturesText}
          </Typography>
        )}
      </Box>
      {readiness.kind === "storing" && (
        <LinearProgress
          variant={percent === null ? "indeterminate" : "determinate"}
          value={percent ?? undefined}
          aria-label={t("title")}
        />
      )}
      <Snackbar
        open={notice}
        autoHideDuration={6000}
        onClose={() => setNotice(false)}
        message={t("became_ready")}
      />
    </Box>
  );
}
