import { lazy, Suspense } from "react";
import { Box } from "../theme/board_box";
import { useSettingValue } from "../settings/use_setting";

// Fetched once the strip is on, so that a board without it starts with none of its code.
const SentenceStrip = lazy(() =>
  import("./sentence_strip").then((module) => ({ default: module.SentenceStrip })),
);

/**
 * Where the strip goes above the decks, when it is on. One card high, and never more than a fifth
 * of the board, so the decks keep the rest. Watching the strip here, not in the board, keeps a
 * card joining it from rebuilding every deck page.
 */
export function SentenceStripSlot() {
  const shown = useSettingValue("sentenceStrip");
  const cardsPerRow = useSettingValue("cardsPerRow");
  if (!shown) return null;
  return (
    <Box
      className="tplg-strip-slot"
      sx={{ flex: "none", height: `min(20%, calc(100vw / ${cardsPerRow}))` }}
    >
      {/* The place is kept while the strip's code arrives, so the decks do not move twice. */}
      <Suspense fallback={null}>
        <SentenceStrip />
      </Suspense>
    </Box>
  );
}
