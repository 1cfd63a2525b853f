import { browserIndexedDb } from "../platform/indexed_db";
import { deckKeys } from "../models/deck_keys";
import { ownCardsSeal } from "./own_cards_seal";
import { afterNextPaint } from "../platform/after_paint";
import { setClipOverlay } from "../platform/asset_bundle";
import { storeOwnCardsSeal } from "./board_snapshot";
import { reportError } from "../platform/crash_reporter";
import { deviceOwnCards } from "../carer_data/own_cards_source";

async function loadRecordings(): Promise<void> {
  try {
    const { deviceRecordingLibrary } = await import("../carer_data/recording_library");
    const library = deviceRecordingLibrary();
    setClipOverlay(library);
    await library.ready();
    deviceOwnCards.set(library);
    // What the next start's picture is checked against, here and after every change of the cards.
    const keepSeal = () => storeOwnCardsSeal(ownCardsSeal(deviceOwnCards, deckKeys));
    keepSeal();
    deviceOwnCards.subscribe(keepSeal);
  } catch (error) {
    // Without the index the board plays its shipped clips, as it always could.
    console.error(error);
    reportError(error);
  }
}

/**
 * Lets the carer's recordings answer for their cards' clips. The index is read after the board's
 * first frame has been painted, and its code is fetched only then, so start-up never waits for it;
 * until it is in, every press plays the shipped clip.
 */
export function startRecordedClips(): void {
  if (!browserIndexedDb() || typeof requestAnimationFrame === "undefined") return;
  afterNextPaint(() => void loadRecordings());
}
