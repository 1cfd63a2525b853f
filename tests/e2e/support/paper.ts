import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";

// A printed PDF read as a person holding the paper would: its sheets' sizes, the words on each,
// the pictures in it, and each sheet as pixels to measure with a ruler. Poppler's tools do the
// reading (Debian's poppler-utils, which .ci/run installs).

const mmPerPoint = 25.4 / 72;

/** What the browser's print makes of the page as it stands, with the page's own paper size. */
export async function printToPdf(page: Page): Promise<string> {
  await page.emulateMedia({ media: "print" });
  const pdf = await page.pdf({ preferCSSPageSize: true });
  await page.emulateMedia({ media: "screen" });
  const file = join(mkdtempSync(join(tmpdir(), "tapalong-print-")), "cards.pdf");
  writeFileSync(file, pdf);
  return file;
}

/** Each sheet's width and height in millimetres. */
export function sheetSizesMm(pdf: string): Array<{ width: number; height: number }> {
  const info = execFileSync("pdfinfo", ["-f", "1", "-l", "999", pdf], { encoding: "utf8" });
  return [...info.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((match) => ({
    width: Number(match[1]) * mmPerPoint,
    height: Number(match[2]) * mmPerPoint,
  }));
}

/** The words printed on one sheet (counted from 1), in reading order. */
export function sheetWords(pdf: string, sheet: number): string[] {
  const text = execFileSync("pdftotext", ["-f", `${sheet}`, "-l", `${sheet}`, pdf, "-"], {
    encoding: "utf8",
  });
  return text.split(/\s+/).filter((word) => word !== "");
}

/**
 * The labels on one sheet as a person reads a sheet of cards: row by row, left to right. Words
 * closer in height than half a card belong to one row of cards (a label in a picture's place sits
 * lower than the labels above their pictures); words of one row closer than a tenth of a card
 * side belong to one label.
 */
export function sheetLabels(pdf: string, sheet: number, cardSideMm: number): string[] {
  const html = execFileSync("pdftotext", ["-f", `${sheet}`, "-l", `${sheet}`, "-bbox", pdf, "-"], {
    encoding: "utf8",
  });
  const words = [
    ...html.matchAll(
      /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g,
    ),
  ]
    .map((match) => ({
      x: Number(match[1]) * mmPerPoint,
      y: Number(match[2]) * mmPerPoint,
      right: Number(match[3]) * mmPerPoint,
      text: decodeEntities(match[4]!),
    }))
    .sort((a, b) => a.y - b.y);
  const rows: Array<typeof words> = [];
  for (const word of words) {
    const row = rows.at(-1);
    if (row && word.y - row[0]!.y < cardSideMm / 2) row.push(word);
    else rows.push([word]);
  }
  const labels: string[] = [];
  for (const row of rows) {
    let right = -Infinity;
    for (const word of row.sort((a, b) => a.x - b.x)) {
      if (word.x - right < cardSideMm / 10) labels[labels.length - 1] += ` ${word.text}`;
      else labels.push(word.text);
      right = word.right;
    }
  }
  return labels;
}

function decodeEntities(text: string): string {
  return text
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, "&");
}

/** Every picture in the PDF as stored: its sheet, pixel size and encoding. */
export function pdfPictures(
  pdf: string,
): Array<{ sheet: number; width: number; height: number; encoding: string }> {
  const list = execFileSync("pdfimages", ["-list", pdf], { encoding: "utf8" });
  return list
    .split("\n")
    .slice(2)
    .filter((line) => line.trim() !== "")
    .map((line) => line.trim().split(/\s+/))
    .filter((columns) => columns[2] === "image")
    .map((columns) => ({
      sheet: Number(columns[0]),
      width: Number(columns[3]),
      height: Number(columns[4]),
      encoding: columns[8]!,
    }));
}

/** One sheet as pixels at `dpi`, row by row, three bytes a pixel. */
export interface SheetPixels {
  width: number;
  height: number;
  dpi: number;
  rgb(x: number, y: number): [number, number, number];
  /** The picture as a PNG file, to look at. */
  png: string;
}

export function sheetPixels(pdf: string, sheet: number, dpi = 300): SheetPixels {
  const folder = mkdtempSync(join(tmpdir(), "tapalong-sheet-"));
  const base = join(folder, "sheet");
  const range = ["-f", `${sheet}`, "-l", `${sheet}`, "-r", `${dpi}`, "-singlefile"];
  execFileSync("pdftoppm", [...range, pdf, base]);
  execFileSync("pdftoppm", [...range, "-png", pdf, base]);
  const ppm = readFileSync(`${base}.ppm`);
  // "P6\n<width> <height>\n255\n" then the pixels.
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.subarray(0, 40).toString("latin1"));
  if (!header) throw new Error("not a PPM picture");
  const width = Number(header[1]);
  const height = Number(header[2]);
  const start = header[0].length;
  return {
    width,
    height,
    dpi,
    rgb: (x, y) => {
      const at = start + (y * width + x) * 3;
      return [ppm[at]!, ppm[at + 1]!, ppm[at + 2]!];
    },
    png: `${base}.png`,
  };
}

const inked = ([r, g, b]: [number, number, number]) => Math.min(r, g, b) < 200;

/**
 * The first card on a sheet, measured as with a ruler: from its top edge (the first inked row)
 * and its left edge, the run of ink across and down just inside the card's border, where only
 * the frame is. In millimetres.
 */
export function firstCardSizeMm(sheet: SheetPixels): { width: number; height: number } {
  let top = -1;
  let left = -1;
  for (let y = 0; y < sheet.height && top < 0; y++) {
    for (let x = 0; x < sheet.width; x++) {
      if (inked(sheet.rgb(x, y))) {
        top = y;
        left = x;
        break;
      }
    }
  }
  if (top < 0) throw new Error("a blank sheet");
  // Half a millimetre in: past the cut line, inside the frame's own margin.
  const inside = Math.round((0.5 / 25.4) * sheet.dpi);
  const run = (x: number, y: number, dx: number, dy: number) => {
    let length = 0;
    while (x < sheet.width && y < sheet.height && inked(sheet.rgb(x, y))) {
      length += 1;
      x += dx;
      y += dy;
    }
    return length;
  };
  const toMm = (pixels: number) => (pixels / sheet.dpi) * 25.4;
  return {
    width: toMm(run(left, top + inside, 1, 0)),
    height: toMm(run(left + inside, top, 0, 1)),
  };
}

/** How many pixels of the sheet are within `tolerance` of a colour. */
export function pixelsOfColour(
  sheet: SheetPixels,
  colour: [number, number, number],
  tolerance = 40,
): number {
  let count = 0;
  for (let y = 0; y < sheet.height; y += 2) {
    for (let x = 0; x < sheet.width; x += 2) {
      const [r, g, b] = sheet.rgb(x, y);
      if (
        Math.abs(r - colour[0]) < tolerance &&
        Math.abs(g - colour[1]) < tolerance &&
        Math.abs(b - colour[2]) < tolerance
      )
        count += 1;
    }
  }
  return count;
}
