// Switch access on the board: the deck buttons the scan offers and the look of its light, with
// the scan itself (run_scan.ts) fetched only once the carer turns switch access on, so that a board
// used by touch carries none of it at its start.
import { useEffect, useMemo, type RefObject } from "react";
import { deckKeys } from "../../models/deck_keys";
import { useAudioPlayer } from "../../playback/audio_player_scope";
import { useRead } from "../../state/holder_scope";
import { useTranslate } from "../../i18n/translations";
import { useSettingValue } from "../../settings/use_setting";
import { SentenceStripNotifier } from "../sentence_strip_provider";
import { shownPage } from "./board_choices";
import type { ScanSettings } from "./run_scan";
import "./scan_highlight.css";

export { switchFreeAttribute } from "./board_choices";

/** The carer's colours, each bright enough beside black lines on either theme. */
export const highlightColours = {
  yellow: "#ffd600",
  orange: "#ff6d00",
  magenta: "#ff00ff",
  cyan: "#00e5ff",
  lime: "#76ff03",
} as const;

function useScanSettings(): ScanSettings {
  const mode = useSettingValue("switchMode");
  const pattern = useSettingValue("switchPattern");
  const stepMs = useSettingValue("switchScanMs");
  const firstExtraMs = useSettingValue("switchFirstExtraMs");
  const rounds = useSettingValue("switchRounds");
  const holdMs = useSettingValue("switchHoldMs");
  const pauseAfterSelectMs = useSettingValue("switchPauseMs");
  const dwellMs = useSettingValue("switchDwellMs");
  const ignoreRepeatsMs = useSettingValue("ignoreRepeatsMs");
  const auditory = useSettingValue("switchAuditory");
  const touch = useSettingValue("switchTouchScreen");
  const first = useSettingValue("switchFirst");
  const second = useSettingValue("switchSecond");
  return useMemo(
    () => ({
      options: {
        mode,
        pattern,
        timing: { stepMs, firstExtraMs, rounds, pauseAfterSelectMs, dwellMs, ignoreRepeatsMs },
      },
      switches: { first, second, touch },
      holdMs,
      auditory,
    }),
    [
      mode,
      pattern,
      stepMs,
      firstExtraMs,
      rounds,
      pauseAfterSelectMs,
      dwellMs,
      ignoreRepeatsMs,
      first,
      second,
      touch,
      holdMs,
      auditory,
    ],
  );
}

/**
 * Switch access on the board, when the carer has turned it on: the deck buttons the scan offers
 * beside the deck's cards, and the scan itself. The highlight's look is set on the board whether
 * scanning is on or not, as the keyboard's focus on a card is drawn the same way.
 */
export function SwitchScanning({
  board,
  pager,
}: {
  board: RefObject<HTMLElement | null>;
  pager: RefObject<HTMLElement | null>;
}) {
  const on = useSettingValue("switchAccess");
  const colour = useSettingValue("switchHighlightColour");
  const width = useSettingValue("switchHighlightWidth");
  const enlarge = useSettingValue("switchEnlarge");
  const settings = useScanSettings();
  const player = useAudioPlayer();
  const strip = useRead(SentenceStripNotifier);
  const translate = useTranslate();

  useEffect(() => {
    const element = board.current;
    if (!element) return;
    element.style.setProperty("--tplg-scan-colour", highlightColours[colour]);
    element.style.setProperty("--tplg-scan-width", `${width}px`);
    if (enlarge) element.setAttribute("data-scan-enlarge", "");
    else element.removeAttribute("data-scan-enlarge");
  }, [board, colour, width, enlarge]);

  useEffect(() => {
    const element = board.current;
    const view = pager.current;
    if (!on || !element || !view) return;
    let stop: (() => void) | null = null;
    let gone = false;
    void import("./run_scan").then(({ runScan }) => {
      if (!gone) stop = runScan(element, view, settings, { player, strip });
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, [on, board, pager, settings, player, strip]);

  if (!on) return null;
  const turn = (by: number) => {
    const view = pager.current;
    if (!view) return;
    const page = (shownPage(view) + by + deckKeys.length) % deckKeys.length;
    view.scrollTo({ left: page * view.clientWidth, behavior: "instant" });
  };
  return (
    <div className="tplg-scan-decks">
      <button
        type="button"
        className="tplg-scan-deck"
        data-scan-deck="previous"
        onClick={() => turn(-1)}
      >
        {translate("switch_access.previous_deck")}
      </button>
      <button
        type="button"
        className="tplg-scan-deck"
        data-scan-deck="next"
        onClick={() => turn(1)}
      >
        {translate("switch_access.next_deck")}
      </button>
    </div>
  );
}
