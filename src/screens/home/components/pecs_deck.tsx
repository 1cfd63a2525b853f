import { useEffect, useMemo, useState, type ReactNode } from "react";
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
function DeckFrame({ deckKey, children }: { deckKey: string; children: ReactNode }) {
  return (
    <Box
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
  const cells = useMemo(
    () =>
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
                  <PECSCard deckKey={deckKey} cardKey={card.key} audioExt={deck.audioExt ?? ""} />
                </ErrorBoundary>
              </Box>,
            ],
      ),
    [deck, deckKey],
  );

  return (
    <DeckFrame deckKey={deckKey}>
      {deck ? (
        <Box
          sx={{
            display: "grid",
            gridTemplateColumns: "repeat(3, minmax(0, 1fr))",
            // Landscape exactly when the page is wider than tall; a square page keeps 3.
            "@container (orientation: landscape)": {
              gridTemplateColumns: "repeat(4, minmax(0, 1fr))",
            },
          }}
        >
          {cells}
        </Box>
      ) : (
        spinner
      )}
    </DeckFrame>
  );
}
