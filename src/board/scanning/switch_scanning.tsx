// Switch access on the board: the look of the scan's light, with the deck buttons the scan offers
// and the scan itself fetched only once the carer turns switch access on, so that a board used by
// touch carries none of it at its start.
import { useEffect, useState, type RefObject } from "react";
import { useSettingValue } from "../../settings/use_setting";
import type { SwitchScanningOn } from "./switch_scanning_on";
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

let arrivedScan: typeof SwitchScanningOn | null = null;

function loadSwitchScanning(): Promise<typeof SwitchScanningOn> {
  return import("./switch_scanning_on").then((module) => (arrivedScan = module.SwitchScanningOn));
}

/**
 * Switch access on the board. The highlight's look is set on the board whether scanning is on or
 * not, as the keyboard's focus on a card is drawn the same way; the deck buttons and the scan
 * (switch_scanning_on.tsx) are fetched only once the carer turns switch access on.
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
  const [ScanOn, setScanOn] = useState<typeof SwitchScanningOn | null>(() => arrivedScan);

  useEffect(() => {
    const element = board.current;
    if (!element) return;
    element.style.setProperty("--tplg-scan-colour", highlightColours[colour]);
    element.style.setProperty("--tplg-scan-width", `${width}px`);
    if (enlarge) element.setAttribute("data-scan-enlarge", "");
    else element.removeAttribute("data-scan-enlarge");
  }, [board, colour, width, enlarge]);

  useEffect(() => {
    if (!on || ScanOn) return;
    let gone = false;
    void loadSwitchScanning().then((arrived) => {
      if (!gone) setScanOn(() => arrived);
    });
    return () => {
      gone = true;
    };
  }, [on, ScanOn]);

  return on && ScanOn ? <ScanOn board={board} pager={pager} /> : null;
}
