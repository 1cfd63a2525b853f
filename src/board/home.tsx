import { useEffect, useLayoutEffect, useRef } from "react";
import { Box } from "../theme/board_box";
import { deckShownName, type BoardDeck } from "../models/own_deck";
import { useAudioPlayer } from "../playback/audio_player_scope";
import { useTranslate } from "../i18n/translations";
import { useSettingWrites, useSettingsStore } from "../settings/use_setting";
import { guardBoardGestures } from "../widgets/edge_swipe_guard";
import { useFocusFollowsKeyboardTurn } from "../widgets/pager_page";
import { DeckIndicator } from "./deck_indicator";
import { PECSDeck, deckPagesThemeRules } from "./pecs_deck";
import { SentenceStripSlot } from "./sentence_strip_slot";
import { SettingsUnlocker } from "./settings_unlocker";
import { SwitchScanning, switchFreeAttribute } from "./scanning/switch_scanning";
import { useDeckGridKeys } from "./scanning/deck_grid_keys";
import { keepPage } from "../widgets/page_keeper";
import { deviceBoardSnapshots } from "../start/board_snapshot";
import { preferencePrefix } from "../settings/schema";
import { handOverBoard } from "../start/board_snapshot_hand_over";
import { useBoardDecks, useOwnCardsSource } from "../carer_data/own_cards_scope";
import { drawnSettings } from "../start/drawn_settings";
import { LocaleNotifier } from "../settings/locale_provider";
import { useRead } from "../state/holder_scope";
import "./home.css";

/** Where the picture of the board the next start shows is kept. */
const boardSnapshots = deviceBoardSnapshots(preferencePrefix);

/** A fresh page per deck the board shows, in the carer's order. */
function deckPages(decks: readonly BoardDeck[], generation: number) {
  return decks.map(({ key, name }) => ({
    deckKey: key,
    name,
    page: <PECSDeck deckKey={key} generation={generation} />,
  }));
}

const pageOf = (decks: readonly BoardDeck[], key: string | null) =>
  decks.findIndex((deck) => deck.key === key);

/**
 * The board: one page per deck, swiped sideways, with the settings lock in a strip below. It
 * opens once on the current deck; later changes of that deck never move it.
 */
export function Home() {
  const settings = useSettingsStore();
  // Each choice of a deck, of the one already chosen too, reloads every page.
  const deckWrites = useSettingWrites("deck");
  const translate = useTranslate();
  const player = useAudioPlayer();
  const viewRef = useRef<HTMLDivElement>(null);
  const boardRef = useRef<HTMLElement>(null);
  const ownCards = useOwnCardsSource();
  const locale = useRead(LocaleNotifier);
  const decks = useBoardDecks();
  const decksRef = useRef(decks);
  const pagesRef = useRef<ReturnType<typeof keepPage> | null>(null);

  // The deck the board shows, followed as it turns: the carer's decks come in after the first
  // paint, and the carer may reorder or hide decks while the board is covered, so the board stays
  // on the deck it showed, wherever that deck's page now is.
  const shownDeck = useRef<string | null>(null);
  useEffect(() => {
    const view = viewRef.current;
    if (!view) return;
    const follow = () => {
      if (view.clientWidth === 0) return;
      const page = Math.round(view.scrollLeft / view.clientWidth);
      shownDeck.current = decksRef.current[page]?.key ?? shownDeck.current;
    };
    view.addEventListener("scroll", follow, { passive: true });
    return () => view.removeEventListener("scroll", follow);
  }, []);
  useLayoutEffect(() => {
    const before = decksRef.current;
    decksRef.current = decks;
    const shown = shownDeck.current ?? settings.get("deck");
    const page = Math.max(0, pageOf(decks, shown));
    // Only a deck that moved is followed: a jump would stop a swipe or a keyboard turn under way.
    if (page !== Math.max(0, pageOf(before, shown))) pagesRef.current?.jumpTo(page);
  }, [decks, settings]);

  // Sound is let out at the first gesture anywhere on the board, not only on a card.
  useEffect(() => player.armUnlock(), [player]);
  // A swipe past the first or last deck must not take the browser back, away from the board.
  useEffect(() => (boardRef.current ? guardBoardGestures(boardRef.current) : undefined), []);
  useFocusFollowsKeyboardTurn(viewRef);
  useDeckGridKeys(viewRef);

  useEffect(() => {
    const view = viewRef.current;
    const board = boardRef.current;
    if (!view || !board) return;
    const pages = keepPage(view);
    pagesRef.current = pages;
    let stopKeeping = () => {};
    // The first frame shows page 0; the turn to the current deck follows it, without a slide.
    const frame = requestAnimationFrame(() => {
      const index = pageOf(decksRef.current, settings.get("deck"));
      if (index > 0) pages.jumpTo(index);
      stopKeeping = handOverBoard(
        board,
        view,
        () => pageOf(decksRef.current, settings.get("deck")),
        boardSnapshots,
        ownCards,
        drawnSettings(settings, locale),
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      stopKeeping();
      pages.dispose();
      pagesRef.current = null;
    };
  }, [settings, ownCards, locale]);

  return (
    <Box
      component="main"
      ref={boardRef}
      sx={{
        position: "fixed",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        boxSizing: "border-box",
        bgcolor: "background.default",
        pt: "env(safe-area-inset-top)",
        pr: "env(safe-area-inset-right)",
        pb: "env(safe-area-inset-bottom)",
        pl: "env(safe-area-inset-left)",
      }}
    >
      <SentenceStripSlot />
      <Box
        ref={viewRef}
        data-testid="deck-pages"
        sx={(theme) => ({
          ...deckPagesThemeRules(theme),
          flex: "2 1 0",
          minHeight: 0,
          display: "flex",
          overflowX: "auto",
          overflowY: "hidden",
          scrollSnapType: "x mandatory",
          overscrollBehaviorX: "contain",
          scrollbarWidth: "none",
          "&::-webkit-scrollbar": { display: "none" },
        })}
      >
        {deckPages(decks, deckWrites).map(({ deckKey, name, page }) => (
          <div
            key={deckKey}
            role="group"
            aria-label={deckShownName({ key: deckKey, name }, translate)}
            className="tplg-deck-slot"
          >
            {page}
          </div>
        ))}
      </Box>
      <SwitchScanning board={boardRef} pager={viewRef} />
      {/* The lock: no switch and no whole-screen touch reaches it, only the carer's hand. */}
      <Box sx={{ flex: "none", px: "8px", pb: "8px" }} {...{ [switchFreeAttribute]: "" }}>
        <SettingsUnlocker beside={<DeckIndicator pager={viewRef} decks={decks} />} />
      </Box>
    </Box>
  );
}
