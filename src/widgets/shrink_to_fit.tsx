import { useLayoutEffect, useMemo, useRef } from "react";
import { fitFontSize, showableText } from "./fit_font_size";
import {
  systemTextScale,
  textMeasurer,
  type FontFace,
  type TextMeasurer,
} from "../platform/text_measurer";
import "./shrink_to_fit.css";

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

/** What the label is asked to show and how it may be sized: its props. */
interface FitRule {
  shown: string;
  maxFontSize: number;
  minFontSize: number;
  step: number;
  maxLines: number;
  measurer: TextMeasurer;
}

/** What the page gives the label: read from its box whenever its width is reported. */
interface Measured {
  width: number;
  face: FontFace;
  textTransform: string;
  textScale: number;
}

function measureBox(element: HTMLElement, width: number, textScale: number): Measured {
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
    textScale,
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
    a.face.style === b.face.style &&
    a.face.weight === b.face.weight &&
    a.face.family === b.face.family &&
    a.face.letterSpacingPx === b.face.letterSpacingPx
  );
}

function sameRule(a: FitRule, b: FitRule): boolean {
  return (
    a.shown === b.shown &&
    a.maxFontSize === b.maxFontSize &&
    a.minFontSize === b.minFontSize &&
    a.step === b.step &&
    a.maxLines === b.maxLines &&
    a.measurer === b.measurer
  );
}

/**
 * Sizes one label by writing its size straight onto the text element. Sized through React state,
 * each of a page's 30 labels re-rendered and committed a new style in the frame before the first
 * paint, more than half of the time spent sizing them; written here, only the size changes.
 * React never renders the properties written here, so a later render of the card (a press, a
 * hold) leaves them as they are.
 */
class LabelSizer {
  private measured: Measured | null = null;
  private fontSizePx: number | null = null;

  constructor(
    private readonly box: HTMLElement,
    private readonly text: HTMLElement,
    private rule: FitRule,
  ) {
    // Not visible until it has its size: the first frame never shows a label at the wrong one.
    text.style.visibility = "hidden";
  }

  /** Reads what the box gives the label now: its reported width, its face, the text scale. */
  measure(width: number, textScale: number): Measured {
    return measureBox(this.box, width, textScale);
  }

  /** Sized for what the box gives it now, unless that is what it was last sized for. */
  resized(next: Measured): void {
    if (sameMeasure(this.measured, next)) return;
    this.measured = next;
    this.fit();
  }

  /** New props: sized again at once from the last width, before the frame is painted. */
  ruleChanged(rule: FitRule): void {
    if (sameRule(this.rule, rule)) return;
    this.rule = rule;
    this.fit();
  }

  private fit(): void {
    const { measured, rule } = this;
    if (!measured) return;
    const { face, textScale } = measured;
    const { fontSizePx } = fitFontSize({
      text: transformed(rule.shown, measured.textTransform),
      // Whole pixels: the page wraps with rounding the canvas does not see.
      maxWidth: Math.floor(measured.width),
      maxFontSize: rule.maxFontSize,
      minFontSize: rule.minFontSize,
      step: rule.step,
      maxLines: rule.maxLines,
      textScale,
      measure: (line, size) => rule.measurer.width(line, face, size),
    });
    if (fontSizePx === this.fontSizePx) return;
    const firstSize = this.fontSizePx === null;
    this.fontSizePx = fontSizePx;
    this.text.style.fontSize = `${fontSizePx}px`;
    this.text.dataset.fontSize = String(fontSizePx);
    if (firstSize) this.text.style.visibility = "";
  }
}

// One observer for every label on the board. It reports a label's width after the browser has laid
// the page out, so reading it forces no layout of its own: asking each of thousands of labels for
// its size at mount laid the whole page out once per label. Labels the browser skips, being far
// off screen, are not reported until they come near it. Every label it reports is sized in the
// callback, so before the frame is painted.
const sizers = new WeakMap<Element, LabelSizer>();
let sharedObserver: ResizeObserver | null = null;

function sizeReportedLabels(entries: ResizeObserverEntry[]): void {
  // One read of the document's text scale serves every label of the frame.
  const textScale = systemTextScale();
  // Every box is read before any label is written: a read after a write would work the page's
  // style out again, once for every label of the frame.
  const reported: Array<[LabelSizer, Measured]> = [];
  for (const entry of entries) {
    const sizer = sizers.get(entry.target);
    if (sizer) reported.push([sizer, sizer.measure(entry.contentRect.width, textScale)]);
  }
  for (const [sizer, measured] of reported) sizer.resized(measured);
}

function observeSize(element: Element, sizer: LabelSizer): () => void {
  sharedObserver ??= new ResizeObserver(sizeReportedLabels);
  sizers.set(element, sizer);
  sharedObserver.observe(element);
  return () => {
    sizers.delete(element);
    sharedObserver?.unobserve(element);
  };
}

/**
 * Text drawn at the largest size that fits its width in `maxLines` lines. Below the smallest size
 * it is cut after the last allowed line, with no ellipsis. The size is chosen again at every
 * layout, from the width the text is given now, and at once when the text or its rule changes.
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
  const textRef = useRef<HTMLSpanElement>(null);
  const sizerRef = useRef<LabelSizer | null>(null);
  // A label of megabytes is measured and laid out only as far as it could ever be seen.
  const shown = useMemo(
    () => showableText(text, maxLines, minFontSize),
    [text, maxLines, minFontSize],
  );
  const rule: FitRule = { shown, maxFontSize, minFontSize, step, maxLines, measurer };

  useLayoutEffect(() => {
    const box = boxRef.current;
    const span = textRef.current;
    if (!box || !span) return;
    const sizer = new LabelSizer(box, span, rule);
    sizerRef.current = sizer;
    if (typeof ResizeObserver !== "undefined") return observeSize(box, sizer);
    // Without an observer the label is sized once, as it mounts.
    sizer.resized(sizer.measure(box.getBoundingClientRect().width, systemTextScale()));
    // The sizer takes the rule of its mount; later ones reach it through the effect below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    sizerRef.current?.ruleChanged(rule);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown, maxFontSize, minFontSize, step, maxLines, measurer]);

  return (
    <div ref={boxRef} className="tplg-fit-box">
      <span
        ref={textRef}
        className="tplg-fit-text"
        style={{ lineHeight, maxHeight: `${maxLines * lineHeight}em` }}
      >
        {shown}
      </span>
    </div>
  );
}
