import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import SettingsIcon from "@mui/icons-material/Settings";
import { OnDemandPage, pageScript } from "../../../widgets/on_demand_page";
import { useNavigator } from "../../../widgets/navigator";
import { oneShotDelay } from "../../../platform/one_shot_delay";
import { SlideToConfirm } from "../../../widgets/slide_to_confirm";
import { useTranslate } from "../../../i18n/translations";

/** How long the slide control stays after a long press, counted from that press alone. */
export const sliderShownMs = 5000;
/** How long the gear must be held: the usual long-press time of touch systems. */
export const longPressMs = 500;
/** A finger that wanders further than this while held is scrolling or sliding, not pressing. */
const longPressSlop = 10;

// Fetched on demand so the board's start-up script does not carry the settings screen.
const settingsScript = pageScript(() =>
  import("../../settings/settings").then((module) => module.Settings),
);

/**
 * The carer's way into the settings, which a child must not find by chance: a long press on the
 * gear shows the slide control for five seconds, and sliding it all the way opens the settings.
 * `beside` sits right of the gear, clear of the slide control.
 */
export function SettingsUnlocker({ beside }: { beside?: ReactNode } = {}) {
  const [sliderVisible, setSliderVisible] = useState(false);
  // A control in use is hidden only once it has come to rest: the knob under the carer's finger,
  // or a release past the threshold, must not be lost when the five seconds end.
  const sliderBusy = useRef(false);
  const hideWhenIdle = useRef(false);
  const navigator = useNavigator();
  const translate = useTranslate();
  const mounted = useRef(false);
  const press = useRef<{ pointerId: number; x: number; y: number; timer: number } | null>(null);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (press.current) window.clearTimeout(press.current.timer);
    };
  }, []);

  function _closeSettings() {
    if (!mounted.current) return;
    if (sliderBusy.current) hideWhenIdle.current = true;
    else setSliderVisible(false);
  }

  function onSliderBusyChange(busy: boolean) {
    sliderBusy.current = busy;
    if (busy || !hideWhenIdle.current) return;
    hideWhenIdle.current = false;
    setSliderVisible(false);
  }

  function _settingsPressed() {
    setSliderVisible(true);
    // Each press has its own delay, never cancelled: the earliest one still pending hides the control.
    oneShotDelay(sliderShownMs, _closeSettings);
    // Warm the settings chunk while the carer slides, so it opens without a blank frame.
    settingsScript.load().catch(() => undefined);
  }

  function cancelPress() {
    if (press.current) window.clearTimeout(press.current.timer);
    press.current = null;
  }

  function onPointerDown(event: PointerEvent<HTMLButtonElement>) {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    cancelPress();
    const timer = window.setTimeout(() => {
      press.current = null;
      _settingsPressed();
    }, longPressMs);
    press.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, timer };
  }

  function onPointerMove(event: PointerEvent<HTMLButtonElement>) {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > longPressSlop) {
      cancelPress();
    }
  }

  function onSlideCompleted() {
    navigator.push(<OnDemandPage script={settingsScript} title={translate("settings.title")} />);
  }

  const settingsName = translate("settings.title");

  return (
    <Box sx={{ display: "flex", flexDirection: "row", alignItems: "center" }}>
      <Box sx={{ width: 49, height: 31, mx: "10px", flex: "none" }}>
        <IconButton
          aria-label={settingsName}
          // An ordinary press only shows the highlight; a child's tap must lead nowhere.
          onClick={() => undefined}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={cancelPress}
          onPointerCancel={cancelPress}
          onPointerLeave={cancelPress}
          onContextMenu={(event) => event.preventDefault()}
          sx={{
            width: 49,
            height: 31,
            p: "2px",
            borderRadius: "16px",
            touchAction: "manipulation",
            WebkitTouchCallout: "none",
            userSelect: "none",
          }}
        >
          <SettingsIcon sx={{ fontSize: 27 }} />
        </IconButton>
      </Box>
      {beside && <Box sx={{ flex: "none", display: "flex", mr: "10px" }}>{beside}</Box>}
      <Box sx={{ flex: 2, minWidth: 0, display: "flex" }}>
        {sliderVisible && (
          <SlideToConfirm
            text={translate("home.settings_unlocker.slide_for_settings")}
            onSubmit={onSlideCompleted}
            height={34}
            borderRadius={52}
            elevation={6}
            onBusyChange={onSliderBusyChange}
          />
        )}
      </Box>
    </Box>
  );
}
