import { useEffect, useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import LockIcon from "@mui/icons-material/Lock";
import LockOpenIcon from "@mui/icons-material/LockOpen";
import { deviceInstallPlace, type InstallPlace } from "../../../platform/app_install";
import { useRecordingLibrary } from "../../../carer_data/recording_scope";
import { useTranslate } from "../../../i18n/translations";

/**
 * One line on whether the browser keeps the carer's photos and recordings. Where it may erase
 * them, the line says how to keep them: the Home Screen on an iPad (Safari erases a tab's data
 * after seven days without use, not a Home Screen app's), installing elsewhere, and a backup. The
 * installed app is not told to install itself. The browser's answer to an ask shows at once.
 */
export function StorageLine({ place = deviceInstallPlace() }: { place?: InstallPlace }) {
  const translate = useTranslate();
  const library = useRecordingLibrary();
  const version = library.getVersion();
  const { persistence } = library;
  const { kept, asking, refused, askable } = useSyncExternalStore(
    persistence.subscribe,
    persistence.state,
  );

  useEffect(() => {
    void persistence.check();
  }, [persistence, version]);

  const safe = kept === true && !library.loadError;
  const text = library.loadError
    ? translate("record_voices.storage.unavailable")
    : kept
      ? translate("record_voices.storage.kept")
      : place.installed
        ? translate("record_voices.storage.may_clear")
        : place.homeScreen
          ? translate("record_voices.storage.home_screen")
          : translate("record_voices.storage.install");

  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
      <Typography sx={{ display: "flex", alignItems: "center", gap: 1 }} role="status">
        {safe ? (
          <LockIcon fontSize="small" color="success" />
        ) : (
          <LockOpenIcon fontSize="small" color="warning" />
        )}
        {text}
      </Typography>
      {!safe && !library.loadError && askable && !refused && (
        <Button size="small" disabled={asking} onClick={() => void persistence.request()}>
          {translate("record_voices.storage.ask")}
        </Button>
      )}
      {!safe && !library.loadError && refused && (
        <Typography variant="body2" color="text.secondary">
          {translate("record_voices.storage.refused")}
        </Typography>
      )}
    </Box>
  );
}
