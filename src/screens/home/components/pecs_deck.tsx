import {
  startTransition,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { PECSCard } from "../../../components/pecs_card";
import { isJsonObject } from "../../../models/card";
import { Deck } from "../../../models/deck";
import { deckFilePath } from "../../../models/deck_keys";
import { assetBundle } from "../../../platform/asset_bundle";
import { ErrorBoundary } from "../../../platform/error_boundary";

const spinnerSize = 48;
/** MUI sizes the ring's stroke in units of a 44-wide box: this draws a 4 px stroke. */
const spinnerThickness = (4 * 44) / spinnerSize;

/**
 * Tiles mounted at once when a deck arrives: every shipped deck, and more than a screen of any
 * other. A multiple of 12, as every later step is, so the mounted rows are whole at 3 columns and
 * at 4 and the stand-in below them has a whole number of rows in both.
 */
const firstTiles = 48;
/** Tiles added per step in the background until a large deck is all there. */
const tilesPerStep = 240;
const wholeRows = 12;

/** Reads and decodes a deck file; fails for a missing file, non-JSON text or a wrong member. */
export async function loadDeck(deckKey: string): Promise<Deck> {
  const text = await assetBundle.loadString(deckFilePath(deckKey), { cache: true });
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new TypeError(`${deckFilePath(deckKey)} is not a JSON object`);
  return Deck.fromJson(json);
}

const spinner = (
  <Box sx={{ width: "100%", height: "100%", display: "grid", placeItems: "center" }}>
    <CircularProgress size={spinnerSize} thickness={spinnerThickness} />
  </Box>
);

export interface PECSDeckProps {
  deckKey: string;
  /** The home screen's build: each new value loads the deck file again. */
  generation?: number;
}

/**
 * One page of the board: the cards of one deck in a grid of square cells. A page that fails to
 * build shows its spinner, as a deck that failed to load does; the next build tries again.
 */
export function PECSDeck({ deckKey, generation = 0 }: PECSDeckProps) {
  return (
    <ErrorBoundary
      fallback={<DeckFrame deckKey={deckKey}>{spinner}</DeckFrame>}
      resetKeys={[deckKey, generation]}
    >
      <DeckPage deckKey={deckKey} generation={generation} />
    </ErrorBoundary>
  );
}

/** The page's own scrolling box, which the home screen and tests find by its deck key. */
function DeckFrame({
  deckKey,
  children,
  frameRef,
  onScroll,
}: {
  deckKey: string;
  children: ReactNode;
  frameRef?: RefObject<HTMLDivElement | null>;
  onScroll?: () => void;
}) {
  return (
    <Box
      ref={frameRef}
      onScroll={onScroll}
      data-deck={deckKey}
      sx={{
        width: "100%",
        height: "100%",
        containerType: "size",
        overflowX: "hidden",
        overflowY: "auto",
        overscrollBehaviorY: "contain",
      }}
    >
      {children}
    </Box>
  );
}

function DeckPage({ deckKey, generation }: Required<PECSDeckProps>) {
  const [deck, setDeck] = useState<Deck | null>(null);

  useEffect(() => {
    let latest = true;
    loadDeck(deckKey).then(
      (loaded) => latest && setDeck(loaded),
      // A deck that cannot be read leaves its page spinning; a later build tries again.
      () => latest && setDeck(null),
    );
    return () => {
      latest = false;
    };
  }, [deckKey, generation]);

  // Made when a deck arrives, not when the page turns between portrait and landscape.
  const cells = useMemo(() => {
    const lazyFace = (deck?.cards?.length ?? 0) > firstTiles;
    return (
      deck?.cards?.flatMap((card, index) =>
        // A hole in the list, or a card without a key, has nothing to show or say.
        card?.key == null
          ? []
          : [
              <Box
                key={`${index}:${card.key}`}
                sx={{ aspectRatio: "1", minWidth: 0, display: "flex" }}
              >
                {/* A tile that fails to build leaves its cell empty; its neighbours still speak. */}
                <ErrorBoundary fallback={null}>
                  <PECSCard
                    deckKey={deckKey}
                    cardKey={card.key}
                    audioExt={deck.audioExt ?? ""}
                    lazyFace={lazyFace}
                  />
                </ErrorBoundary>
              </Box>,
            ],
      ) ?? []
    );
  }, [deck, deckKey]);

  const frameRef = useRef<HTMLDivElement>(null);
  const { shown, reach } = useShownTiles(cells, frameRef);
  const hidden = cells.length - shown;
  const lazyBands = cells.length > firstTiles;

  const bands: ReactNode[] = [];
  for (let start = 0; start < shown; start += tilesPerStep) {
    const end = Math.min(start + tilesPerStep, shown);
    bands.push(
      <Band key={start} lazy={lazyBands} tiles={end - start}>
        {cells.slice(start, end)}
      </Band>,
    );
  }

  return (
    <DeckFrame deckKey={deckKey} frameRef={frameRef} onScroll={hidden > 0 ? reach : undefined}>
      {deck ? (
        <>
          {bands}
          {hidden > 0 && <Band lazy tiles={hidden} />}
        </>
      ) : (
        spinner
      )}
    </DeckFrame>
  );
}

const bandStyle = {
  display: "grid",
  gridTemplateColumns: "repeat(3, minmax(0, 1fr))",
  // Landscape exactly when the page is wider than tall; a square page keeps 3.
  "@container (orientation: landscape)": { gridTemplateColumns: "repeat(4, minmax(0, 1fr))" },
} as const;

/** As tall as its rows of square cells, whether the browser lays them out or skips them. */
const lazyBandStyle = {
  ...bandStyle,
  contentVisibility: "auto",
  aspectRatio: "3 / var(--rows-of-3)",
  "@container (orientation: landscape)": {
    ...bandStyle["@container (orientation: landscape)"],
    aspectRatio: "4 / var(--rows-of-4)",
  },
} as const;

/**
 * A run of cells in the page's columns; the bands stack into one grid. A large deck comes in
 * several, so that adding cells lays out only the band they join, and a band far off screen costs
 * the browser nothing. Without children it stands in for cells not mounted yet, so the page
 * scrolls as far as it will.
 */
function Band({ lazy, tiles, children }: { lazy: boolean; tiles: number; children?: ReactNode }) {
  if (!lazy) return <Box sx={bandStyle}>{children}</Box>;
  const rows = { "--rows-of-3": Math.ceil(tiles / 3), "--rows-of-4": Math.ceil(tiles / 4) };
  return (
    <Box sx={lazyBandStyle} style={rows as CSSProperties} aria-hidden={children ? undefined : true}>
      {children}
    </Box>
  );
}

function roundUpToWholeRows(count: number): number {
  return Math.ceil(count / wholeRows) * wholeRows;
}

/** Tiles a page needs mounted to fill its view and the screen below it, at its current scroll. */
function tilesToReach(frame: HTMLElement | null): number {
  if (!frame || frame.clientWidth === 0) return 0;
  const columns = frame.clientWidth > frame.clientHeight ? 4 : 3;
  const rows = Math.ceil(
    (frame.scrollTop + 2 * frame.clientHeight) / (frame.clientWidth / columns),
  );
  return roundUpToWholeRows(rows * columns);
}

/**
 * How many of a deck's cells are mounted. A deck with thousands of cards would take the browser
 * seconds to build at once, and a child would look at a frozen board: the first screens come at
 * once, the rest follow in small steps that leave the page free between them, and a page scrolled
 * ahead of them gets its cells first.
 */
function useShownTiles(
  cells: readonly unknown[],
  frameRef: RefObject<HTMLDivElement | null>,
): { shown: number; reach: () => void } {
  const [progress, setProgress] = useState({ cells, count: firstTiles });
  // A new deck starts again from its first screens.
  const count = Math.min(progress.cells === cells ? progress.count : firstTiles, cells.length);
  const grow = (target: number) =>
    startTransition(() =>
      setProgress((current) =>
        current.cells === cells && current.count >= target ? current : { cells, count: target },
      ),
    );

  useEffect(() => {
    if (count >= cells.length) return;
    const timer = setTimeout(() =>
      grow(Math.max(count + tilesPerStep, tilesToReach(frameRef.current))),
    );
    return () => clearTimeout(timer);
  });

  const reach = () => {
    const target = tilesToReach(frameRef.current);
    if (target > count) grow(target);
  };
  return { shown: count, reach };
}
