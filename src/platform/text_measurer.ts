/** The computed font of a text, without its size, plus the spacing the canvas cannot apply. */
export interface FontFace {
  style: string;
  weight: string;
  family: string;
  letterSpacingPx: number;
}

export interface TextMeasurer {
  /** Width in pixels of `text` on one line, in `face` at `fontSizePx`. */
  width(text: string, face: FontFace, fontSizePx: number): number;
}

export type Context2D = Pick<CanvasRenderingContext2D, "font" | "measureText">;

function canvasContext(): Context2D | null {
  try {
    if (typeof OffscreenCanvas !== "undefined") {
      return new OffscreenCanvas(1, 1).getContext("2d");
    }
    if (typeof document !== "undefined") return document.createElement("canvas").getContext("2d");
  } catch {
    // A browser without a drawing context still gets labels, sized by the estimate below.
  }
  return null;
}

/**
 * Widths kept for reuse. The shipped board's labels, at every size they try, take about 300 per
 * language; past this the least recently used go, so that a deck of thousands of cards or a huge
 * label cannot grow the cache for the rest of the run.
 */
export const measureCacheCapacity = 2_000;
/**
 * Longer texts are measured each time rather than kept, so that the cache's memory is bounded with
 * its count: only labels far too long for any tile make them, once per size tried.
 */
const longestCachedText = 500;

/** Measures with a canvas, which shapes text like the page without laying anything out. */
export function createCanvasTextMeasurer(
  createContext: () => Context2D | null = canvasContext,
): TextMeasurer {
  let context: Context2D | null | undefined;
  // Hundreds of labels try up to nine sizes each; the same line at the same size is measured once.
  const cache = new Map<string, number>();
  return {
    width(text, face, fontSizePx) {
      const font = `${face.style} ${face.weight} ${fontSizePx}px ${face.family}`;
      const cacheKey = `${font}\u0000${face.letterSpacingPx}\u0000${text}`;
      const known = cache.get(cacheKey);
      if (known !== undefined) {
        // Moved to the newest end: a Map keeps its keys in the order they were set.
        cache.delete(cacheKey);
        cache.set(cacheKey, known);
        return known;
      }
      context ??= createContext();
      const letters = [...text].length;
      let width: number;
      if (context) {
        context.font = font;
        width = context.measureText(text).width;
      } else {
        width = letters * fontSizePx * 0.55;
      }
      width += letters * face.letterSpacingPx;
      if (text.length <= longestCachedText) {
        if (cache.size >= measureCacheCapacity) cache.delete(cache.keys().next().value!);
        cache.set(cacheKey, width);
      }
      return width;
    },
  };
}

export const textMeasurer: TextMeasurer = createCanvasTextMeasurer();

/** The system's text-scale factor: the user's default font size against the browsers' 16 px. */
export function systemTextScale(): number {
  if (typeof document === "undefined") return 1;
  const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(rootSize) && rootSize > 0 ? rootSize / 16 : 1;
}
