/** Width in pixels of one line of text drawn at a font size in pixels. */
export type LineMeasure = (text: string, fontSizePx: number) => number;

export interface FitRequest {
  text: string;
  /** Width available to the text block, in pixels. */
  maxWidth: number;
  maxFontSize: number;
  minFontSize: number;
  step: number;
  maxLines: number;
  /** The system's text-scale factor: every candidate size is drawn at size times this. */
  textScale: number;
  measure: LineMeasure;
}

export interface Fit {
  /** The font size to draw with, already multiplied by the text scale. */
  fontSizePx: number;
  /** True when even the smallest size needs more lines than allowed and the rest is cut off. */
  clipped: boolean;
}

/** The widest line a text is ever given: the whole width of an 8K screen. */
const widestLinePx = 7680;
/** The smallest text scale a browser offers (a 9 px default font against 16), rounded down. */
const smallestTextScale = 0.5;
/** Narrower than any glyph a label is drawn with: "i", "l", "." and the space are about 0.25 em. */
const narrowestGlyphEm = 0.1;

/**
 * The text cut after the most that `maxLines` lines could ever show at `minFontSize`, so that
 * measuring and laying out a huge text costs no more than a screenful: a text longer than that
 * does not fit at any size, before or after the cut, and the lines it shows are the same.
 */
export function showableText(text: string, maxLines: number, minFontSize: number): string {
  const most = Math.ceil(
    (maxLines * widestLinePx) / (minFontSize * smallestTextScale * narrowestGlyphEm),
  );
  if (text.length <= most) return text;
  // Runs of spaces and tabs show as one space when the text is drawn, so they take no more room.
  const cut = text.replace(/[ \t]+/g, " ").slice(0, most);
  // Never half of a letter written as a surrogate pair.
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/**
 * The largest size from `maxFontSize` down to `minFontSize`, in `step`s, at which the text wraps
 * into at most `maxLines` lines no wider than the space. If none fits, the smallest size, cut off.
 */
export function fitFontSize(request: FitRequest): Fit {
  const { maxFontSize, minFontSize, step, textScale } = request;
  for (let size = maxFontSize; size >= minFontSize; size -= step) {
    if (fitsAt(request, size * textScale)) return { fontSizePx: size * textScale, clipped: false };
  }
  return { fontSizePx: minFontSize * textScale, clipped: true };
}

function fitsAt(request: FitRequest, fontSizePx: number): boolean {
  const { maxWidth, maxLines } = request;
  const measure = (text: string) => request.measure(text, fontSizePx);
  const lines = wrapLines(request.text, maxWidth, measure, maxLines + 1);
  if (lines.length > maxLines) return false;
  const blockWidth = Math.max(0, ...lines.map(measure));
  // The label's column offers unbounded height, so only the lines and the width decide.
  return blockWidth <= maxWidth;
}

/**
 * Lays text out left to right, breaking between words where a line would grow wider than
 * `maxWidth`; a word wider than a line on its own is broken between letters, as the browser does
 * with `overflow-wrap: anywhere`. Stops once `limit` lines exist, since only the count matters:
 * every line is counted as it is made, so a long text costs no more measuring than its first lines.
 */
export function wrapLines(
  text: string,
  maxWidth: number,
  measure: (text: string) => number,
  limit = Infinity,
): string[] {
  const lines: string[] = [];
  /** Ends a line; true once the limit is reached. */
  const full = (line: string) => lines.push(line) >= limit;
  for (const paragraph of text.split("\n")) {
    let line = "";
    for (const word of paragraph.split(/[ \t]+/).filter(Boolean)) {
      const candidate = line ? `${line} ${word}` : word;
      if (measure(candidate) <= maxWidth) {
        line = candidate;
        continue;
      }
      if (line && full(line)) return lines;
      line = "";
      if (measure(word) <= maxWidth) {
        line = word;
        continue;
      }
      for (const letter of word) {
        if (line && measure(line + letter) > maxWidth) {
          if (full(line)) return lines;
          line = "";
        }
        line += letter;
      }
    }
    if (full(line)) return lines;
  }
  return lines;
}
