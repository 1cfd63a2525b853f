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
import type { Theme } from "@mui/material/styles";
import { cardThemeRules } from "./card_theme_rules";
import { PECSCard } from "./pecs_card";
import { cardsToShow } from "../models/card_overlay";
import { decodeDeckText, Deck } from "../models/deck";
import { deckFilePath } from "../models/deck_keys";
import { isOwnDeckKey } from "../models/own_deck";

/** The ending of an own deck's clip paths: its cards speak only with the carer's recordings. */
const ownDeckAudioExt = "wav";
import type { AssetBundle } from "../platform/asset_bundle";
import { viewportSize, type ViewportSize } from "../platform/viewport";
import { useTranslate } from "../i18n/translations";
import { useAssetBundle } from "../state/asset_bundle_scope";
import { useSettingValue } from "../settings/use_setting";
import { useOwnCards } from "../carer_data/own_cards_scope";
import { ErrorBoundary } from "../widgets/error_boundary";
import "./pecs_deck.css";

/** The spinner's ring is drawn in a box 44 units wide, shown 48 px wide: this is a 4 px stroke. */
const ringBox = 44;
const ringStroke = (4 * ringBox) / 48;

/**
 * Cells per band of the grid: every shipped deck fits in one, and one is more than a screen. A
 * multiple of 60, so that a band's rows are whole at every column count from 2 to 6.
 */
const tilesPerBand = 60;
/** Bands mounted per step in the background until a large deck is all there. */
const bandsPerStep = 5;

/** How long a page waits to read its deck again after `failures` reads failed: 1 s, doubling to 10 s. */
function deckRetryMs(failures: number): number {
  return Math.min(10_000, 1000 * 2 ** failures);
}

/** Reads and decodes a deck file; fails for a missing file, non-JSON text or a wrong member. */
export async function loadDeck(bundle: AssetBundle, deckKey: string): Promise<Deck> {
  // A deck of the carer's has no file: all its cards are theirs.
  if (isOwnDeckKey(deckKey)) {
    return Deck.fromJson({ key: deckKey, audioExt: ownDeckAudioExt, cards: [] });
  }
  return decodeDeck(deckKey, await bundle.loadString(deckFilePath(deckKey), { cache: true }));
}

function decodeDeck(deckKey: string, text: string): Deck {
  return decodeDeckText(text, deckFilePath(deckKey));
}

/**
 * The deck whose file the caching read already holds (the board's first deck, read as the page
 * starts), so that its cards are in the page's first render and their pictures load at once; null
 * while the file is not in, or does not decode.
 */
function deckAtHand(bundle: AssetBundle, deckKey: string): Deck | null {
  const text = bundle.cachedText?.(deckFilePath(deckKey));
  if (text === undefined) return null;
  try {
    return decodeDeck(deckKey, text);
  } catch {
    return null;
  }
}

/**
 * A deck still loading, or failing to: a turning ring, as MUI's indeterminate progress draws it.
 * Plain markup with its look in pecs_deck.css: ten pages wait for their decks at every start, and
 * as MUI's component each went through three styled parts before the first paint. It is named,
 * as a screen reader needs every progress bar to be, or it reads as an unnamed control.
 */
function DeckSpinner() {
  const translate = useTranslate();
  return (
    <div className="tplg-deck-spinner-place">
      <span
        className="tplg-deck-spinner"
        role="progressbar"
        aria-label={translate("home.deck_loading")}
      >
        <svg viewBox={`${ringBox / 2} ${ringBox / 2} ${ringBox} ${ringBox}`}>
          <circle
            cx={ringBox}
            cy={ringBox}
            r={(ringBox - ringStroke) / 2}
            fill="none"
            strokeWidth={ringStroke}
          />
        </svg>
      </span>
    </div>
  );
}

/**
 * The theme-bound looks of every deck page's content, for the element that holds the pages to
 * apply once for all of them rather than each page for itself.
 */
export function deckPagesThemeRules(theme: Theme) {
  return {
    ...cardThemeRules(theme),
    "& .tplg-deck-spinner": { color: theme.palette.primary.main },
  } as const;
}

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
      fallback={
        <DeckFrame deckKey={deckKey}>
          <DeckSpinner />
        </DeckFrame>
      }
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
    <div ref={frameRef} onScroll={onScroll} data-deck={deckKey} className="tplg-deck-frame">
      {children}
    </div>
  );
}

function DeckPage({ deckKey, generation }: Required<PECSDeckProps>) {
  const bundle = useAssetBundle();
  const [deck, setDeck] = useState<Deck | null>(() => deckAtHand(bundle, deckKey));
  // The deck shown from the first render needs no read; any later build reads the file again.
  const [firstBuild] = useState(() => ({ deckKey, generation, read: deck === null }));
  const columns = columnsFor(useSettingValue("cardsPerRow"));
  const own = useOwnCards(deckKey);

  useEffect(() => {
    if (
      !firstBuild.read &&
      firstBuild.deckKey === deckKey &&
      firstBuild.generation === generation
    ) {
      return;
    }
    let latest = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const read = (failures: number) =>
      loadDeck(bundle, deckKey).then(
        // As a transition: the ten pages that arrive together after the first paint are built in
        // slices that a press, or the paint of the first deck's pictures, can come between.
        (loaded) => latest && startTransition(() => setDeck(loaded)),
        // A deck that cannot be read leaves its page spinning, and is read again: a read that
        // stalled (the caching read gives up on it) is answered the next time.
        () => {
          if (!latest) return;
          setDeck(null);
          retry = setTimeout(() => read(failures + 1), deckRetryMs(failures));
        },
      );
    void read(0);
    return () => {
      latest = false;
      clearTimeout(retry);
    };
  }, [bundle, deckKey, generation, firstBuild]);

  // Made when a deck arrives, or the carer's cards change, not when the page turns between
  // portrait and landscape.
  const cells = useMemo(() => {
    const lazyFace = (deck?.cards?.length ?? 0) > tilesPerBand;
    if (!deck) return [];
    return cardsToShow(deck.cards, own).map((card, index) => (
      <div key={`${index}:${card.key}`} className="tplg-deck-cell">
        {/* A hidden card whose place is kept: the cell stays, empty, so the others do not move.
            A tile that fails to build leaves its cell empty too; its neighbours still speak. */}
        {card.empty ? null : (
          <ErrorBoundary fallback={null}>
            <PECSCard
              deckKey={deckKey}
              cardKey={card.key}
              audioExt={deck.audioExt ?? ""}
              lazyFace={lazyFace}
              photoUrl={card.photoUrl}
              added={card.added}
              names={card.names}
            />
          </ErrorBoundary>
        )}
      </div>
    ));
  }, [deck, deckKey, own]);

  const frameRef = useRef<HTMLDivElement>(null);
  const bandCount = Math.max(1, Math.ceil(cells.length / tilesPerBand));
  // Only the page the board opens on, when its deck is in its very first render: that render is
  // what the first paint waits for.
  const { isMounted, allMounted, reach, tilesShown } = useMountedBands(
    cells,
    bandCount,
    frameRef,
    columns,
    () => (deck && !firstBuild.read ? firstScreenTiles(columns, viewportSize()) : null),
  );
  const lazyBands = bandCount > 1;

  const bands = Array.from({ length: bandCount }, (_, band) => {
    const start = band * tilesPerBand;
    const end = Math.min(start + tilesPerBand, cells.length);
    const shown = band === 0 ? Math.min(end, tilesShown) : end;
    return (
      <Band key={band} lazy={lazyBands} tiles={end - start} columns={columns}>
        {isMounted(band) ? cells.slice(start, shown) : null}
      </Band>
    );
  });

  return (
    <DeckFrame deckKey={deckKey} frameRef={frameRef} onScroll={allMounted ? undefined : reach}>
      {deck ? bands : <DeckSpinner />}
    </DeckFrame>
  );
}

/**
 * The most cells the page's first screen can show: the page is as wide as the window at most and
 * never taller, its cells are square, and at the larger of its two column counts the most cells
 * fit. Null (all of them) while the window's size is not known.
 */
function firstScreenTiles(columns: Columns, viewport: ViewportSize): number | null {
  if (viewport.width <= 0 || viewport.height <= 0) return null;
  const across = Math.max(columns.landscape, columns.portrait);
  return across * Math.ceil((viewport.height * across) / viewport.width);
}

/** Columns of the grid: the carer's count in landscape, one fewer in portrait. */
interface Columns {
  landscape: number;
  portrait: number;
}

function columnsFor(cardsPerRow: number): Columns {
  return { landscape: cardsPerRow, portrait: Math.max(1, cardsPerRow - 1) };
}

/**
 * A run of cells in the page's columns; the bands stack into one grid. A large deck comes in
 * several, so that adding cells lays out only the band they join, and a band far off screen costs
 * the browser nothing. Without children it stands in for cells not mounted yet, so the page
 * scrolls as far as it will. Its rules are in pecs_deck.css; only the counts are set here.
 */
function Band({
  lazy,
  tiles,
  columns,
  children,
}: {
  lazy: boolean;
  tiles: number;
  columns: Columns;
  children?: ReactNode;
}) {
  const counts: Record<string, number> = {
    "--columns-in-portrait": columns.portrait,
    "--columns-in-landscape": columns.landscape,
  };
  if (!lazy) {
    return (
      <div className="tplg-deck-band" style={counts as CSSProperties}>
        {children}
      </div>
    );
  }
  // As tall as its rows of square cells, whether the browser lays them out or skips them.
  counts["--rows-in-portrait"] = Math.ceil(tiles / columns.portrait);
  counts["--rows-in-landscape"] = Math.ceil(tiles / columns.landscape);
  return (
    <div
      className="tplg-deck-band tplg-deck-band-lazy"
      style={counts as CSSProperties}
      aria-hidden={children ? undefined : true}
    >
      {children}
    </div>
  );
}

/** The bands a page shows at its current scroll, with a screen above and below. */
function bandsInView(frame: HTMLElement | null, { landscape, portrait }: Columns): number[] {
  if (!frame || frame.clientWidth === 0) return [];
  const columns = frame.clientWidth > frame.clientHeight ? landscape : portrait;
  // The first band is always full; its rows are as tall as the page's height lets them be.
  const firstBand = frame.firstElementChild;
  const bandHeight =
    firstBand instanceof HTMLElement && firstBand.offsetHeight > 0
      ? firstBand.offsetHeight
      : (tilesPerBand / columns) * (frame.clientWidth / columns);
  const first = Math.max(0, Math.floor((frame.scrollTop - frame.clientHeight) / bandHeight));
  const last = Math.floor((frame.scrollTop + 2 * frame.clientHeight) / bandHeight);
  return Array.from({ length: last - first + 1 }, (_, i) => first + i);
}

interface Progress {
  cells: readonly unknown[];
  /** Bands mounted from the top. */
  prefix: number;
  /** Bands mounted out of turn because the page was scrolled to them. */
  reached: ReadonlySet<number>;
  /** The cells of the first band shown while only the page's first screen is built. */
  firstScreen: number | null;
}

/**
 * Which bands of a deck's grid hold their cells. A deck with thousands of cards would take the
 * browser seconds to build at once, and a child would look at a frozen board: the first band comes
 * at once, the rest follow in small steps that leave the page free between them, and the bands a
 * page is scrolled to come before their turn.
 */
function useMountedBands(
  cells: readonly unknown[],
  bandCount: number,
  frameRef: RefObject<HTMLDivElement | null>,
  columns: Columns,
  /** Asked once, at the first render: the cells to show before the rest, or null for all. */
  firstScreen: () => number | null,
) {
  const fresh = (): Progress => ({ cells, prefix: 1, reached: new Set(), firstScreen: null });
  // The first screen alone only for the cells of the page's first render.
  const [stored, setProgress] = useState(() => ({ ...fresh(), firstScreen: firstScreen() }));
  // A new deck starts again from its first band.
  const progress = stored.cells === cells ? stored : fresh();
  const isMounted = (band: number) => band < progress.prefix || progress.reached.has(band);
  const tilesShown = progress.firstScreen ?? Infinity;
  const allMounted = progress.prefix >= bandCount && progress.firstScreen === null;

  const update = (change: (current: Progress) => Progress) =>
    startTransition(() =>
      setProgress((current) => change(current.cells === cells ? current : fresh())),
    );
  const withBandsInView = (current: Progress): Progress => {
    const missing = bandsInView(frameRef.current, columns).filter(
      (band) => band >= current.prefix && band < bandCount && !current.reached.has(band),
    );
    return missing.length === 0
      ? current
      : { ...current, reached: new Set([...current.reached, ...missing]) };
  };

  useEffect(() => {
    if (allMounted) return;
    const timer = setTimeout(() =>
      update((current) =>
        // The rest of the first band comes first, in a step of its own, after the first paint.
        current.firstScreen !== null
          ? { ...current, firstScreen: null }
          : withBandsInView({ ...current, prefix: current.prefix + bandsPerStep }),
      ),
    );
    return () => clearTimeout(timer);
  });

  const reach = () => {
    if (withBandsInView(progress) !== progress) update(withBandsInView);
  };
  return { isMounted, allMounted, reach, tilesShown };
}
