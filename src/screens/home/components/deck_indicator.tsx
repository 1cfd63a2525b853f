import type { RefObject } from "react";
import Box from "@mui/material/Box";
import { deckKeys } from "../../../models/deck_keys";
import { fill } from "../../../i18n/fill";
import { useTranslate } from "../../../i18n/translations";
import { usePagerPage } from "../../../widgets/pager_page";

const dotSize = 8;

/**
 * Where the board is: one dot per deck, the current one filled, following the pager's scroll. Only
 * a picture with a name, never a control, so a child's tap on it lands on nothing and does nothing.
 * It alone follows each turn of the page, so the board itself is not built again for it.
 */
export function DeckIndicator({ pager }: { pager: RefObject<HTMLElement | null> }) {
  const page = usePagerPage(pager);
  const translate = useTranslate();
  const current = Math.min(Math.max(page, 0), deckKeys.length - 1);
  const label = fill(translate("home.deck_indicator"), {
    deck: translate(`settings.pecs.decks.${deckKeys[current]}`),
    number: current + 1,
    count: deckKeys.length,
  });
  return (
    <Box
      role="img"
      aria-label={label}
      sx={{ display: "flex", alignItems: "center", gap: "6px", pointerEvents: "none" }}
    >
      {deckKeys.map((deckKey, index) => (
        <Box
          key={deckKey}
          data-current={index === current || undefined}
          sx={{
            width: dotSize,
            height: dotSize,
            boxSizing: "border-box",
            borderRadius: "50%",
            border: "1.5px solid",
            borderColor: "text.secondary",
            bgcolor: index === current ? "text.secondary" : "transparent",
          }}
        />
      ))}
    </Box>
  );
}
