import { startTransition, useEffect, useLayoutEffect, useRef, useState } from "react";
import Box from "@mui/material/Box";
import { deckKeys } from "../../models/deck_keys";
import { useAudioPlayer } from "../../state/audio_player_scope";
import { useWatch } from "../../state/holder_scope";
import { useTranslate } from "../../i18n/translations";
import { DeckNotifier } from "../../provider/deck_provider";
import { guardBoardGestures } from "../../widgets/edge_swipe_guard";
import { useFocusFollowsKeyboardTurn } from "../../widgets/pager_page";
import { DeckIndicator } from "./components/deck_indicator";
import { PECSDeck } from "./components/pecs_deck";
import { SentenceStripSlot } from "./components/sentence_strip_slot";
import { SettingsUnlocker } from "./components/settings_unlocker";
import { keepPage } from "../../widgets/page_keeper";
import { viewRest, type ViewRest } from "../../widgets/view_rest";

/**
 * A fresh page per deck of the catalogue, in catalogue order. Only the page at `first` is built at
 * once: building every deck's page before the first paint held the first card picture back behind
 * all the others' work.
 */
function deckPages(generation: number, first: number, rest: ViewRest) {
  return deckKeys.map((deckKey, index) => ({
    deckKey,
    page: (
      <DeckSlot
        at={index === first ? "once" : "after-paint"}
        rest={rest}
        deckKey={deckKey}
        generation={generation}
      />
    ),
  }));
}

/**
 * Holds a page back until after the first paint (a task queued in a frame runs after its paint),
 * and then while the pager is touched or moving (see `viewRest`). The build is a transition, which
 * gives way to a press that comes meanwhile. Its own state, so that the board around it is not
 * rendered again.
 */
function DeckSlot({
  at,
  rest,
  deckKey,
  generation,
}: {
  at: "once" | "after-paint";
  rest: ViewRest;
  deckKey: string;
  generation: number;
}) {
  const [built, setBuilt] = useState(at === "once");
  // Ends this page's turn once its cards are shown, for the next page to be built.
  const [settled, setSettled] = useState<(() => void) | null>(null);
  useEffect(() => {
    if (at === "once") return;
    let afterPaint: ReturnType<typeof setTimeout> | undefined;
    let cancelWait: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      afterPaint = setTimeout(() => {
        cancelWait = rest.whenAtRest((done) =>
          startTransition(() => {
            setSettled(() => done);
            setBuilt(true);
          }),
        );
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(afterPaint);
      cancelWait?.();
    };
  }, [at, rest]);
  return built ? (
    <PECSDeck deckKey={deckKey} generation={generation} onSettled={settled ?? undefined} />
  ) : null;
}

/**
 * The board: one page per deck, swiped sideways, with the settings lock in a strip below. It
 * opens once on the current deck; later changes of that deck never move it.
 */
export function Home() {
  const deckNotifier = useWatch(DeckNotifier);
  const translate = useTranslate();
  const player = useAudioPlayer();
  const viewRef = useRef<HTMLDivElement>(null);
  const boardRef = useRef<HTMLElement>(null);
  const deckNotifierRef = useRef(deckNotifier);
  const [firstPage] = useState(() => deckNotifier.deckIndex);
  const [rest] = useState(viewRest);

  useLayoutEffect(() => {
    deckNotifierRef.current = deckNotifier;
  });

  // Sound is let out at the first gesture anywhere on the board, not only on a card.
  useEffect(() => player.armUnlock(), [player]);
  // A swipe past the first or last deck must not take the browser back, away from the board.
  useEffect(() => (boardRef.current ? guardBoardGestures(boardRef.current) : undefined), []);
  useFocusFollowsKeyboardTurn(viewRef);

  useEffect(() => {
    const view = viewRef.current;
    if (!view) return;
    const pages = keepPage(view);
    const stopWatching = rest.watch(view);
    // The first frame shows page 0; the turn to the current deck follows it, without a slide.
    const frame = requestAnimationFrame(() => {
      const index = deckNotifierRef.current.deckIndex;
      if (index > 0) pages.jumpTo(index);
    });
    return () => {
      cancelAnimationFrame(frame);
      pages.dispose();
      stopWatching();
    };
  }, [rest]);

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
        sx={{
          flex: "2 1 0",
          minHeight: 0,
          display: "flex",
          overflowX: "auto",
          overflowY: "hidden",
          scrollSnapType: "x mandatory",
          overscrollBehaviorX: "contain",
          scrollbarWidth: "none",
          "&::-webkit-scrollbar": { display: "none" },
        }}
      >
        {deckPages(deckNotifier.getVersion(), firstPage, rest).map(({ deckKey, page }) => (
          <Box
            key={deckKey}
            role="group"
            aria-label={translate(`settings.pecs.decks.${deckKey}`)}
            sx={{
              flex: "0 0 100%",
              height: "100%",
              scrollSnapAlign: "start",
              scrollSnapStop: "always",
            }}
          >
            {page}
          </Box>
        ))}
      </Box>
      <Box sx={{ flex: "none", px: "8px", pb: "8px" }}>
        <SettingsUnlocker beside={<DeckIndicator pager={viewRef} />} />
      </Box>
    </Box>
  );
}
