import { useEffect, useMemo, useState } from "react";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { PECSCard } from "../../../components/pecs_card";
import { isJsonObject } from "../../../models/card";
import { Deck } from "../../../models/deck";
import { deckFilePath } from "../../../models/deck_keys";
import { assetBundle } from "../../../platform/asset_bundle";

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

export interface PECSDeckProps {
  deckKey: string;
  /** The home screen's build: each new value loads the deck file again. */
  generation?: number;
}

/** One page of the board: the cards of one deck in a grid of square cells. */
export function PECSDeck({ deckKey, generation = 0 }: PECSDeckProps) {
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
                <PECSCard deckKey={deckKey} cardKey={card.key} audioExt={deck.audioExt ?? ""} />
              </Box>,
            ],
      ),
    [deck, deckKey],
  );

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
        <Box sx={{ width: "100%", height: "100%", display: "grid", placeItems: "center" }}>
          <CircularProgress size={spinnerSize} thickness={spinnerThickness} />
        </Box>
      )}
    </Box>
  );
}
