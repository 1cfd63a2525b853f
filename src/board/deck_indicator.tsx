import type { RefObject } from "react";
import { Box } from "../theme/board_box";
import { boardDecks, deckShownName, noArrangement, type BoardDeck } from "../models/own_deck";
import { fill } from "../i18n/fill";
import { useTranslate } from "../i18n/translations";
import { usePagerPage } from "../widgets/pager_page";
import "./deck_indicator.css";

const shippedDecks = boardDecks(noArrangement);

/**
 * Where the board is: one dot per deck, the current one filled, following the pager's scroll. Only
 * a picture with a name, never a control, so a child's tap on it lands on nothing and does nothing.
 * It alone follows each turn of the page, so the board itself is not built again for it.
 */
export function DeckIndicator({
  pager,
  decks = shippedDecks,
}: {
  pager: RefObject<HTMLElement | null>;
  /** The board's decks, in page order. */
  decks?: readonly BoardDeck[];
}) {
  const page = usePagerPage(pager);
  const translate = useTranslate();
  const current = Math.min(Math.max(page, 0), decks.length - 1);
  const deck = decks[current]!;
  const label = fill(translate("home.deck_indicator"), {
    deck: deckShownName(deck, translate),
    number: current + 1,
    count: decks.length,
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
      {decks.map(({ key }, index) => (
        <span key={key} className="tplg-deck-dot" data-current={index === current || undefined} />
      ))}
    </Box>
  );
}
