import type { RefObject } from "react";
import Box from "@mui/material/Box";
import { deckKeys } from "../models/deck_keys";
import { fill } from "../i18n/fill";
import { useTranslate } from "../i18n/translations";
import { usePagerPage } from "../widgets/pager_page";
import "./deck_indicator.css";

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
  // The dots' colours once for all of them; the rest of their look is in deck_indicator.css. As a
  // styled box each, eleven went through MUI's style machinery at every turn of the page.
  return (
    <Box
      role="img"
      aria-label={label}
      className="tplg-deck-indicator"
      sx={(theme) => ({
        "& > .tplg-deck-dot": { borderColor: theme.palette.text.secondary },
        "& > .tplg-deck-dot[data-current]": { backgroundColor: theme.palette.text.secondary },
      })}
    >
      {deckKeys.map((deckKey, index) => (
        <span
          key={deckKey}
          className="tplg-deck-dot"
          data-current={index === current || undefined}
        />
      ))}
    </Box>
  );
}
