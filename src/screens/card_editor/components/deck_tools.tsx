/*
 * Shows two buttons, one opening the dialog for the board's decks and the other the import of a
 * board. The caller is told about a deck only after an import that names one.
 */
import { useState } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FileOpenIcon from "@mui/icons-material/FileOpen";
import ViewCarouselIcon from "@mui/icons-material/ViewCarousel";
import { useTranslate } from "../../../i18n/translations";
import { ImportBoardDialog } from "./import_board_dialog";
import { OwnDecksDialog } from "./own_decks_dialog";

/** The editor's way to the board's decks and to a board made in another app. */
export function DeckTools({ onDeck }: { onDeck: (deck: string) => void }) {
  const translate = useTranslate();
  // One value for both dialogs, so they cannot be open together; null means neither is.
  const [open, setOpen] = useState<"decks" | "import" | null>(null);
  return (
    <Box sx={{ display: "flex", gap: 1, px: 2, py: 1, flexWrap: "wrap", flex: "none" }}>
      <Button variant="outlined" startIcon={<ViewCarouselIcon />} onClick={() => setOpen("decks")}>
        {translate("own_decks.open")}
      </Button>
      <Button variant="outlined" startIcon={<FileOpenIcon />} onClick={() => setOpen("import")}>
        {translate("board_import.open")}
      </Button>
      {open === "decks" && <OwnDecksDialog onClose={() => setOpen(null)} />}
      {open === "import" && (
        <ImportBoardDialog
          onClose={() => setOpen(null)}
          onImported={(deck) => {
            // The dialog closes whether or not a deck came back. Only a named deck is passed on,
            // so the caller never receives an empty one.
            setOpen(null);
            if (deck) onDeck(deck);
          }}
        />
      )}
    </Box>
  );
}
