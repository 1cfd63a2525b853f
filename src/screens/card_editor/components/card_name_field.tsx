import { useState } from "react";
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import RestoreIcon from "@mui/icons-material/Restore";
import { cardName, renamed } from "../../../models/deck_layout";
import { useRecordingLibrary } from "../../../carer_data/recording_scope";
import { useTranslate } from "../../../i18n/translations";
import { fill } from "../texts";

const languageNames: Record<string, string> = { en: "english", es: "spanish" };

/**
 * A shipped card's name in the language in use, as the carer wants the board to show it: kept
 * with the deck's layout, so it goes into the backup with it; the other language keeps its own.
 * One button gives the card back the name it was shipped with.
 */
export function CardNameField({
  deck,
  card,
  language,
  shippedName,
}: {
  deck: string;
  card: string;
  language: string;
  shippedName: string;
}) {
  const translate = useTranslate();
  const t = (key: string) => translate(`carer_screens.rename.${key}`);
  const library = useRecordingLibrary();
  const current = cardName(library.layout(deck).names, card, language);
  const [typed, setTyped] = useState(current ?? shippedName);
  const [failed, setFailed] = useState(false);
  const [busy, setBusy] = useState(false);
  const languageName = translate(`settings.language.${languageNames[language] ?? language}`);

  async function keep(name: string | null) {
    setFailed(false);
    setBusy(true);
    try {
      const layout = library.layout(deck);
      // The shipped name typed again is no name of the carer's.
      const own = name?.trim() === shippedName ? null : name;
      await library.saveLayout({ ...layout, names: renamed(layout.names, card, language, own) });
      setTyped(own?.trim() || shippedName);
    } catch {
      setFailed(true);
    } finally {
      setBusy(false);
    }
  }

  const changed = typed.trim() !== "" && typed.trim() !== (current ?? shippedName);
  return (
    <Box sx={{ mt: 2 }}>
      <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start", flexWrap: "wrap" }}>
        <TextField
          size="small"
          label={fill(t("field"), { language: languageName })}
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter" && changed) void keep(typed);
          }}
          helperText={fill(t("hint"), { language: languageName })}
          slotProps={{ htmlInput: { maxLength: 100, lang: language } }}
          sx={{ flex: "1 1 240px" }}
        />
        <Button
          variant="outlined"
          disabled={!changed || busy}
          onClick={() => void keep(typed)}
          sx={{ minHeight: 40 }}
        >
          {t("keep")}
        </Button>
      </Box>
      {current !== undefined && (
        <Button
          startIcon={<RestoreIcon />}
          disabled={busy}
          onClick={() => void keep(null)}
          sx={{ mt: 0.5 }}
        >
          {fill(t("reset"), { name: shippedName })}
        </Button>
      )}
      {failed && (
        <Alert severity="error" sx={{ mt: 1 }}>
          {t("failed")}
        </Alert>
      )}
    </Box>
  );
}
