import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from "react";
import { flushSync } from "react-dom";
import { fitFontSize, showableText } from "./fit_font_size";
import {
  systemTextScale,
  textMeasurer,
  type FontFace,
  type TextMeasurer,
} from "../platform/text_measurer";

export interface ShrinkToFitTextProps {
  text: string;
  maxFontSize: number;
  minFontSize: number;
  step?: number;
  maxLines: number;
  /** Line height as a multiple of the font size; fixed so that the line limit can cut exactly. */
  lineHeight?: number;
  measurer?: TextMeasurer;
}

interface Measured {
  width: number;
  face: FontFace;
  textTransform: string;
  textScale: number;
}

// One observer for every label on the board. It reports a label's width after the browser has laid
// the page out, so reading it forces no layout of its own: asking each of thousands of labels for
// its size at mount laid the whole page out once per label. Labels the browser skips, being far
// off screen, are not reported until they come near it.
const watchers = new WeakMap<Element, (width: number) => void>();
let sharedObserver: ResizeObserver | null = null;

function observeSize(element: Element, onResize: (width: number) => void): () => void {
  sharedObserver ??= new ResizeObserver((entries) => {
    // Every label sized in this frame renders together, before the frame is painted.
    flushSync(() => {
      for (const entry of entries) watchers.get(entry.target)?.(entry.contentRect.width);
    });
  });
  watchers.set(element, onResize);
  sharedObserver.observe(element);
  return () => {
    watchers.delete(element);
    sharedObserver?.unobserve(element);
  };
}

function measureBox(element: HTMLElement, width: number): Measured {
  const style = getComputedStyle(element);
  const letterSpacing = parseFloat(style.letterSpacing);
  return {
    width,
    face: {
      style: style.fontStyle || "normal",
      weight: style.fontWeight || "normal",
      family: style.fontFamily || "sans-serif",
      letterSpacingPx: Number.isFinite(letterSpacing) ? letterSpacing : 0,
    },
    textTransform: style.textTransform,
    textScale: systemTextScale(),
  };
}

function transformed(text: string, textTransform: string): string {
  if (textTransform === "uppercase") return text.toUpperCase();
  if (textTransform === "lowercase") return text.toLowerCase();
  if (textTransform === "capitalize") return text.replace(/(^|\s)(\S)/g, (m) => m.toUpperCase());
  return text;
}

function sameMeasure(a: Measured | null, b: Measured): boolean {
  return (
    a !== null &&
    a.width === b.width &&
    a.textScale === b.textScale &&
    a.textTransform === b.textTransform &&
    JSON.stringify(a.face) === JSON.stringify(b.face)
  );
}

/**
 * Text drawn at the largest size that fits its width in `maxLines` lines. Below the smallest size
 * it is cut after the last allowed line, with no ellipsis. The size is chosen again at every
 * layout, from the width the text is given now.
 */
export function ShrinkToFitText({
  text,
  maxFontSize,
  minFontSize,
  step = 1,
  maxLines,
  lineHeight = 1.25,
  measurer = textMeasurer,
}: ShrinkToFitTextProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<Measured | null>(null);
  // A label of megabytes is measured and laid out only as far as it could ever be seen.
  const shown = useMemo(
    () => showableText(text, maxLines, minFontSize),
    [text, maxLines, minFontSize],
  );

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const remeasure = (width: number) => {
      const next = measureBox(box, width);
      setMeasured((current) => (sameMeasure(current, next) ? current : next));
    };
    if (typeof ResizeObserver !== "undefined") return observeSize(box, remeasure);
    // Without an observer the label is sized once, as it mounts.
    remeasure(box.getBoundingClientRect().width);
  }, []);

  const fit = useMemo(() => {
    if (!measured) return null;
    const { face, textScale } = measured;
    return fitFontSize({
      text: transformed(shown, measured.textTransform),
      // Whole pixels: the page wraps with rounding the canvas does not see.
      maxWidth: Math.floor(measured.width),
      maxFontSize,
      minFontSize,
      step,
      maxLines,
      textScale,
      measure: (line, size) => measurer.width(line, face, size),
    });
  }, [measured, shown, maxFontSize, minFontSize, step, maxLines, measurer]);

  const textStyle: CSSProperties = {
    display: "block",
    minWidth: 0,
    maxWidth: "100%",
    fontSize: fit ? `${fit.fontSizePx}px` : undefined,
    lineHeight,
    maxHeight: `${maxLines * lineHeight}em`,
    overflow: "hidden",
    overflowWrap: "anywhere",
    whiteSpace: "pre-line",
    // Not visible until it has its size: the first frame never shows a label at the wrong one.
    visibility: fit ? undefined : "hidden",
  };

  return (
    <div ref={boxRef} style={{ display: "flex", justifyContent: "center", width: "100%" }}>
      <span style={textStyle} data-font-size={fit?.fontSizePx}>
        {shown}
      </span>
    </div>
  );
}
