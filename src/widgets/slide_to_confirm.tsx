import {
  Fragment,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
} from "react";
import { useTheme } from "@mui/material/styles";
import LockIcon from "@mui/icons-material/Lock";
import LockOpenIcon from "@mui/icons-material/LockOpen";

/** A release beyond this share of the travel confirms; at or below it the knob glides back. */
export const confirmThreshold = 0.8;

/** Room the knob's own width and the bar's ends take from the travel: half the knob plus 40. */
const travelInset = 61;
/** Margin around the knob's round face, on each side. */
const knobMargin = 8;

const fastOutSlowIn = "cubic-bezier(0.4, 0, 0.2, 1)";
const easeInBack = "cubic-bezier(0.36, 0, 0.66, -0.56)";
const easeOutCirc = "cubic-bezier(0, 0.55, 0.45, 1)";
/** Fast at both ends and slow in the middle, so the cover seems to hesitate as it swings away. */
const slowMiddle = "cubic-bezier(0.15, 0.85, 0.85, 0.15)";

type Phase =
  "idle" | "dragging" | "returning" | "shrinking" | "narrowing" | "uncovering" | "completed";

export interface SlideToConfirmProps {
  /** Shown centred in the bar; fades out as the knob travels. Also the control's accessible name. */
  text: string;
  /** Called once the completion animation has run, never on the release itself. */
  onSubmit: () => void;
  height?: number;
  borderRadius?: number;
  elevation?: number;
  /** The bar and the completion cover. Defaults to the theme's primary colour. */
  outerColor?: string;
  /** The knob's face and the text. Defaults to the colour drawn on primary. */
  innerColor?: string;
  fontSize?: number;
  iconSize?: number;
  iconPadding?: number;
  /** Turns the knob's icon counter-clockwise, half a turn over the whole travel. */
  rotateIcon?: boolean;
  /** Length of each of the glide-back and the three completion steps, in milliseconds. */
  animationDuration?: number;
  knobIcon?: ReactNode;
  completedIcon?: ReactNode;
  /**
   * Told true when the knob is taken and false once the control has come to rest again: glided
   * back to the start, or completed. An owner that hides the control waits for false, so that it
   * never vanishes from under a finger or mid-way through confirming.
   */
  onBusyChange?: (busy: boolean) => void;
}

/**
 * A bar whose knob must be dragged most of the way to the right to confirm. Only a drag that
 * starts on the knob moves it; pointer capture keeps following the finger, pen or mouse even when
 * it leaves the knob. Once confirmed it stays a small circle with an open padlock and takes no
 * more drags: its owner discards it to reset it.
 */
export function SlideToConfirm({
  text,
  onSubmit,
  height = 34,
  borderRadius = 52,
  elevation = 6,
  outerColor,
  innerColor,
  fontSize = 24,
  iconSize = 18,
  iconPadding = 4,
  rotateIcon = true,
  animationDuration = 300,
  knobIcon,
  completedIcon,
  onBusyChange,
}: SlideToConfirmProps) {
  const theme = useTheme();
  const outer = outerColor ?? theme.palette.primary.main;
  const inner = innerColor ?? theme.palette.primary.contrastText;

  const barRef = useRef<HTMLDivElement>(null);
  const [barWidth, setBarWidth] = useState(0);
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>("idle");
  const offsetRef = useRef(0);
  const drag = useRef<{ pointerId: number; lastX: number } | null>(null);
  const timers = useRef<number[]>([]);
  const onSubmitRef = useRef(onSubmit);
  const onBusyChangeRef = useRef(onBusyChange);
  useEffect(() => {
    onSubmitRef.current = onSubmit;
    onBusyChangeRef.current = onBusyChange;
  });

  // Measured once per showing: the owner mounts a fresh control each time it shows one.
  useLayoutEffect(() => {
    if (barRef.current) setBarWidth(barRef.current.getBoundingClientRect().width);
  }, []);

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach((timer) => window.clearTimeout(timer));
  }, []);

  const busy = phase !== "idle" && phase !== "completed";
  const wasBusy = useRef(false);
  useEffect(() => {
    if (busy === wasBusy.current) return;
    wasBusy.current = busy;
    onBusyChangeRef.current?.(busy);
  }, [busy]);

  const travel = Math.max(0, barWidth - travelInset);
  const progress = travel > 0 ? offset / travel : 0;

  function after(ms: number, step: () => void) {
    timers.current.push(window.setTimeout(step, ms));
  }

  function moveTo(next: number) {
    offsetRef.current = next;
    setOffset(next);
  }

  function release(confirming: boolean) {
    drag.current = null;
    const released = travel > 0 ? offsetRef.current / travel : 0;
    if (confirming && released > confirmThreshold) {
      setPhase("shrinking");
      after(animationDuration, () => setPhase("narrowing"));
      after(2 * animationDuration, () => setPhase("uncovering"));
      after(3 * animationDuration, () => {
        setPhase("completed");
        onSubmitRef.current();
      });
    } else {
      setPhase("returning");
      moveTo(0);
      after(animationDuration, () =>
        setPhase((current) => (current === "returning" ? "idle" : current)),
      );
    }
  }

  function onPointerDown(event: PointerEvent<HTMLDivElement>) {
    if (phase !== "idle" || drag.current) return;
    if (event.pointerType === "mouse" && event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { pointerId: event.pointerId, lastX: event.clientX };
    setPhase("dragging");
  }

  function onPointerMove(event: PointerEvent<HTMLDivElement>) {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.lastX;
    current.lastX = event.clientX;
    moveTo(Math.min(travel, Math.max(0, offsetRef.current + dx)));
  }

  function onPointerEnd(event: PointerEvent<HTMLDivElement>, confirming: boolean) {
    if (drag.current?.pointerId !== event.pointerId) return;
    release(confirming);
  }

  const completing = phase === "narrowing" || phase === "uncovering" || phase === "completed";
  const glide = `${animationDuration}ms ${fastOutSlowIn}`;
  const knobFace = iconSize + 2 * iconPadding;

  return (
    <div
      style={{ display: "flex", justifyContent: "center", width: "100%", height }}
      data-phase={phase}
    >
      <div
        ref={barRef}
        role="group"
        aria-label={text}
        style={{
          position: "relative",
          boxSizing: "border-box",
          height,
          // Pinned to the measured width once completing, so the narrowing has a start to run from.
          width: completing ? height : phase === "shrinking" ? barWidth : "100%",
          transition: completing ? `width ${animationDuration}ms ${easeOutCirc}` : undefined,
          borderRadius,
          background: outer,
          boxShadow: theme.shadows[elevation],
          overflow: "hidden",
          userSelect: "none",
          WebkitUserSelect: "none",
        }}
      >
        {/* Keyed apart, so the cover is never the knob's element carrying the knob's transform. */}
        {completing ? (
          <Fragment key="completed">
            <div style={centred}>
              {completedIcon ?? <LockOpenIcon style={{ fontSize: iconSize, color: inner }} />}
            </div>
            <div
              data-testid="slide-cover"
              style={{
                position: "absolute",
                inset: 0,
                background: outer,
                transformOrigin: "right center",
                transform:
                  phase === "narrowing"
                    ? "perspective(200px) rotateY(0deg)"
                    : "perspective(200px) rotateY(90deg)",
                transition: `transform ${animationDuration}ms ${slowMiddle}`,
              }}
            />
          </Fragment>
        ) : (
          <Fragment key="sliding">
            <div
              style={{
                ...centred,
                color: inner,
                fontSize,
                lineHeight: 1,
                whiteSpace: "nowrap",
                overflow: "hidden",
                opacity: 1 - progress,
                transition: phase === "returning" ? `opacity ${glide}` : undefined,
                pointerEvents: "none",
              }}
            >
              {text}
            </div>
            <div
              role="slider"
              aria-label={text}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(progress * 100)}
              data-testid="slide-knob"
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={(event) => onPointerEnd(event, true)}
              // A gesture the system took over is no confirmation.
              onPointerCancel={(event) => onPointerEnd(event, false)}
              onLostPointerCapture={(event) => onPointerEnd(event, false)}
              onContextMenu={(event) => event.preventDefault()}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                width: knobFace + 2 * knobMargin,
                height,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                touchAction: "none",
                cursor: phase === "dragging" ? "grabbing" : "grab",
                transform: `translateX(${offset}px)`,
                transition: phase === "returning" ? `transform ${glide}` : undefined,
              }}
            >
              <div
                style={{
                  width: knobFace,
                  height: knobFace,
                  boxSizing: "border-box",
                  padding: iconPadding,
                  borderRadius,
                  background: inner,
                  display: "flex",
                  transform: phase === "shrinking" ? "scale(0)" : "scale(1)",
                  transition:
                    phase === "shrinking"
                      ? `transform ${animationDuration}ms ${easeInBack}`
                      : undefined,
                }}
              >
                <div
                  style={{
                    display: "flex",
                    transform: rotateIcon ? `rotate(${-180 * progress}deg)` : undefined,
                    transition: phase === "returning" ? `transform ${glide}` : undefined,
                  }}
                >
                  {/* Drawn in the bar's colour so it stands out on the knob in either theme. */}
                  {knobIcon ?? <LockIcon style={{ fontSize: iconSize, color: outer }} />}
                </div>
              </div>
            </div>
          </Fragment>
        )}
      </div>
    </div>
  );
}

const centred = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;
