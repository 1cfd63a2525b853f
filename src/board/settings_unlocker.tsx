import {
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type PointerEvent,
  type ReactNode,
} from "react";
import { Box } from "../theme/board_box";
import { GearIcon } from "./gear_icon";
import { useTranslate } from "../i18n/translations";
import type { SettingsSlideProps } from "./settings_slide";

/** How long the slide control stays after a long press, counted from that press alone. */
export const sliderShownMs = 5000;
/** How long the gear must be held: the usual long-press time of touch systems. */
export const longPressMs = 500;
/** A finger that wanders further than this while held is scrolling or sliding, not pressing. */
const longPressSlop = 10;
/** How long a tap's hint stays beside the gear: long enough to read three words. */
export const tapHintMs = 2500;

type Slide = ComponentType<SettingsSlideProps>;
let arrivedSlide: Slide | null = null;

/**
 * Fetches the slide control and the way into the settings, which the first paint never needs, so
 * the board's start-up script does not carry them. Asked for when a finger comes down on the gear:
 * from the offline cache it is there long before the long press ends.
 */
export function loadSettingsSlide(): Promise<Slide> {
  return import("./settings_slide").then((module) => (arrivedSlide = module.SettingsSlide));
}

/**
 * The carer's way into the settings, which a child must not find by chance: a long press on the
 * gear shows the slide control for five seconds, and sliding it all the way opens the settings.
 * `beside` sits right of the gear, clear of the slide control.
 */
export function SettingsUnlocker({ beside }: { beside?: ReactNode } = {}) {
  const [sliderVisible, setSliderVisible] = useState(false);
  // A long press over a control at rest gives a fresh one: a carer back from the settings within
  // the five seconds found the completed circle, which slides no more, and no way back in.
  const [slideRound, setSlideRound] = useState(0);
  // Until it has arrived a long press shows nothing yet; it shows when the control arrives.
  const [Slide, setSlide] = useState<Slide | null>(() => arrivedSlide);
  // A control in use is hidden only once it has come to rest: the knob under the carer's finger,
  // or a release past the threshold, must not be lost when the five seconds end.
  const sliderBusy = useRef(false);
  const hideWhenIdle = useRef(false);
  const translate = useTranslate();
  const mounted = useRef(false);
  const press = useRef<{ pointerId: number; x: number; y: number; timer: number } | null>(null);
  // A tap too short to be a long press shows how the gear is used; each tap shows it afresh.
  const [tapHint, setTapHint] = useState(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (press.current) window.clearTimeout(press.current.timer);
    };
  }, []);

  useEffect(() => {
    if (tapHint === 0) return;
    const timer = window.setTimeout(() => setTapHint(0), tapHintMs);
    return () => window.clearTimeout(timer);
  }, [tapHint]);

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
    if (!sliderBusy.current) setSlideRound((round) => round + 1);
    setSliderVisible(true);
    // Each press has its own delay, never cancelled: the earliest one still pending hides the control.
    window.setTimeout(_closeSettings, sliderShownMs);
  }

  function cancelPress() {
    if (press.current) window.clearTimeout(press.current.timer);
    press.current = null;
  }

  function onPointerDown(event: PointerEvent<HTMLButtonElement>) {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    // A fetch that failed (offline before the cache was filled) is tried again at the next press.
    if (!Slide) {
      loadSettingsSlide().then(
        (arrived) => mounted.current && setSlide(() => arrived),
        () => undefined,
      );
    }
    cancelPress();
    const timer = window.setTimeout(() => {
      press.current = null;
      _settingsPressed();
    }, longPressMs);
    press.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, timer };
  }

  function onPointerUp(event: PointerEvent<HTMLButtonElement>) {
    // Still pending: lifted before the long press, and not moved away, which ends the press.
    if (press.current?.pointerId === event.pointerId) setTapHint((shown) => shown + 1);
    cancelPress();
  }

  function onPointerMove(event: PointerEvent<HTMLButtonElement>) {
    const current = press.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > longPressSlop) {
      cancelPress();
    }
  }

  const settingsName = translate("settings.title");

  return (
    <Box sx={{ display: "flex", flexDirection: "row", alignItems: "center" }}>
      <Box sx={{ width: 49, height: 31, mx: "10px", flex: "none", position: "relative" }}>
        {/* A plain button with the icon button's look: the button base, its ripple and its
            focus tracking, which only the screens behind the lock use otherwise, weigh 4.5 KiB
            gzip of the start-up script. */}
        <Box
          component="button"
          type="button"
          aria-label={settingsName}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={cancelPress}
          onPointerLeave={cancelPress}
          onContextMenu={(event) => event.preventDefault()}
          sx={{
            width: 49,
            height: 31,
            position: "relative",
            p: "2px",
            m: 0,
            border: 0,
            outline: 0,
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            bgcolor: "transparent",
            borderRadius: "16px",
            color: "action.active",
            cursor: "pointer",
            transition: (theme) =>
              theme.transitions.create("background-color", {
                duration: theme.transitions.duration.shortest,
              }),
            // An ordinary press only shows the highlight; a child's tap must lead nowhere.
            "&:hover": {
              bgcolor: "action.hover",
              "@media (hover: none)": { bgcolor: "transparent" },
            },
            "&:active": { bgcolor: "action.selected" },
            "&:focus-visible": { bgcolor: "action.focus" },
            touchAction: "manipulation",
            WebkitTouchCallout: "none",
            WebkitTapHighlightColor: "transparent",
            userSelect: "none",
            // A finger needs 44 px; the gear looks 31 tall. The rest of its reach is unseen, in
            // the strip's padding below and the cards' own margin above.
            "&::before": { content: '""', position: "absolute", inset: "-5px 0 -8px" },
          }}
        >
          <GearIcon />
        </Box>
        {tapHint > 0 && <TapHint key={tapHint} text={translate("board_hints.gear_tap")} />}
      </Box>
      {beside && (
        // Gives its place to a tap's hint for the moment it shows, so the two are not drawn over
        // each other.
        <Box
          sx={{
            flex: "none",
            display: "flex",
            mr: "10px",
            visibility: tapHint > 0 ? "hidden" : undefined,
          }}
        >
          {beside}
        </Box>
      )}
      <Box sx={{ flex: 2, minWidth: 0, display: "flex" }}>
        {sliderVisible && Slide && <Slide key={slideRound} onBusyChange={onSliderBusyChange} />}
      </Box>
    </Box>
  );
}

/**
 * How the gear is used, beside it, after a tap: small plain words over the strip, no control and
 * nothing a press lands on, so a child who taps the gear finds nothing to follow.
 */
function TapHint({ text }: { text: string }) {
  return (
    <Box
      component="span"
      sx={{
        position: "absolute",
        left: "100%",
        top: "50%",
        transform: "translateY(-50%)",
        px: "6px",
        whiteSpace: "nowrap",
        fontSize: 14,
        lineHeight: "20px",
        color: "text.secondary",
        bgcolor: "background.default",
        pointerEvents: "none",
      }}
    >
      {text}
    </Box>
  );
}
