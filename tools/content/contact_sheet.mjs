// One picture of every card for review: each card on a light-theme tile (the board's indigo) with
// its English label and on a dark-theme tile with its Spanish label.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";
import { assetPath } from "./paths.mjs";

const layout = {
  columns: 10,
  tile: 104,
  picture: 80,
  labelHeight: 26,
  gap: 6,
  header: 34,
  margin: 16,
};
const colours = {
  page: "#f2f2f7",
  light: "#383598",
  dark: "#121212",
  text: "#ffffff",
  title: "#1c1b1f",
};

/**
 * Turns a character into its numeric reference, `&` into `&#38;`, so that a label cannot break the
 * SVG it is put in.
 */
const escapeXml = (text) => String(text).replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

function tile(x, y, fill, pictureData, label) {
  const { tile: size, picture, labelHeight } = layout;
  const height = size + labelHeight;
  // Centres the picture in the square part of the tile: (104 - 80) / 2 leaves 12 on each side. The
  // label goes in the 26 below it.
  const inset = (size - picture) / 2;
  // SVG text does not wrap, so longer labels are set smaller to fit the tile: 12 letters get size
  // 11, 17 get size 9.
  const fontSize = label.length > 16 ? 9 : label.length > 11 ? 11 : 13;
  return (
    `<rect x="${x}" y="${y}" width="${size}" height="${height}" rx="10" fill="${fill}"/>` +
    `<image x="${x + inset}" y="${y + inset}" width="${picture}" height="${picture}" href="data:image/png;base64,${pictureData}"/>` +
    `<text x="${x + size / 2}" y="${y + size + labelHeight / 2 - 2}" font-size="${fontSize}" fill="${colours.text}" ` +
    `text-anchor="middle" font-family="DejaVu Sans">${escapeXml(label)}</text>`
  );
}

export async function contactSheetPng(vocabulary, assetsDir) {
  const { columns, tile: size, labelHeight, gap, header, margin } = layout;
  const cellWidth = 2 * size + gap;
  const rowHeight = size + labelHeight + gap;
  // A cell is one card's light and dark tiles: 2 * 104 + 6 = 214. Cells stand two gaps apart, so
  // ten columns come to 32 + 2140 + 108 = 2280 wide.
  const width = 2 * margin + columns * cellWidth + (columns - 1) * 2 * gap;
  const parts = [];
  let y = margin;
  for (const deck of vocabulary.decks) {
    parts.push(
      `<text x="${margin}" y="${y + header - 10}" font-size="20" font-weight="bold" fill="${colours.title}" ` +
        `font-family="DejaVu Sans">${escapeXml(`${deck.name.en} / ${deck.name.es}  (${deck.key}, ${deck.cards.length})`)}</text>`,
    );
    y += header;
    for (const [index, card] of deck.cards.entries()) {
      const column = index % columns;
      // A new row starts before cards 10, 20 and so on. Card 0 is left out because `y` already
      // stands at its row, just under the deck's heading.
      if (index > 0 && column === 0) y += rowHeight;
      const x = margin + column * (cellWidth + 2 * gap);
      const data = (
        await readFile(join(assetsDir, assetPath.picture(deck.key, card.key)))
      ).toString("base64");
      parts.push(
        tile(x, y, colours.light, data, card.en),
        tile(x + size + gap, y, colours.dark, data, card.es),
      );
    }
    // Moves past the deck's last row, which the loop above leaves open, full or not.
    y += rowHeight + gap;
  }
  // The height is known only once every deck is laid out, so the opening `svg` tag is written
  // last.
  const height = y + margin;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${colours.page}"/>${parts.join("")}</svg>`;
  const rendered = new Resvg(svg, {
    fitTo: { mode: "original" },
    font: { loadSystemFonts: true, defaultFontFamily: "DejaVu Sans" },
  }).render();
  return sharp(rendered.asPng()).png({ palette: true, effort: 10, compressionLevel: 9 }).toBuffer();
}
