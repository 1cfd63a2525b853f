// The deck buttons the scan offers beside the deck's cards, and the scan itself (run_scan.ts): one
// script, fetched once the carer has turned switch access on.
import { useEffect, useMemo, type RefObject } from "react";
import { useAudioPlayer } from "../../playback/audio_player_scope";
import { useRead } from "../../state/holder_scope";
import { useTranslate } from "../../i18n/translations";
import { useSettingValue } from "../../settings/use_setting";
import { SentenceStripNotifier } from "../sentence_strip_provider";
import { turnDeck } from "./board_choices";
import { runScan, type ScanSettings } from "./run_scan";

/**
 * Reads each setting by itself and gathers them into the one object runScan takes. ignoreRepeatsMs
 * belongs to the scanner's timing, while holdMs goes to the switch presses.
 */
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
  // The object stays the same until a listed value changes. The scan's effect depends on it, so a
  // new object per render would restart the scan each time, and a value missing from the list
  // would leave the scan on its old setting.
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
 * Draws the two deck buttons and keeps the scan running while it is mounted. scanRows finds the
 * buttons by data-scan-deck, and a switch's select clicks them, so a switch and a touch turn the
 * pager through the same handler.
 */
export function SwitchScanningOn({
  board,
  pager,
}: {
  board: RefObject<HTMLElement | null>;
  pager: RefObject<HTMLElement | null>;
}) {
  const settings = useScanSettings();
  const player = useAudioPlayer();
  const strip = useRead(SentenceStripNotifier);
  const translate = useTranslate();

  useEffect(() => {
    const element = board.current;
    const view = pager.current;
    if (!element || !view) return;
    // The function runScan returns is the effect's cleanup: when a setting, the player or the
    // strip changes, the old scan drops its listeners and its light before the new one starts.
    return runScan(element, view, settings, { player, strip });
  }, [board, pager, settings, player, strip]);

  const turn = (by: number) => pager.current && turnDeck(pager.current, by);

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
