// Card pictures: an emoji SVG rendered to a transparent 400 x 400 PNG with a white outline, then
// reduced to a palette so each picture stays a few kilobytes in the offline precache.
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";
import { addOutline } from "./outline.mjs";
import { pictureSource } from "./vocabulary.mjs";

const require = createRequire(import.meta.url);

export const pictureSettings = { size: 400, outline: 12 };

/** The SVG file a card's picture id names; Twemoji by file name, OpenMoji by its upper-case code. */
export function pictureFile(card) {
  const { library, codePoints } = pictureSource(card);
  return library === "twemoji"
    ? require.resolve(`@twemoji/svg/${codePoints.toLowerCase()}.svg`)
    : require.resolve(`openmoji/color/svg/${codePoints.toUpperCase()}.svg`);
}

export async function renderPicture(svgPath, settings = pictureSettings) {
  const { size, outline } = settings;
  const inner = size - 2 * outline;
  const svg = await readFile(svgPath);
  const rendered = new Resvg(svg, { fitTo: { mode: "width", value: inner } }).render();
  const placed = await sharp(rendered.asPng())
    .resize(inner, inner, { fit: "contain", background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .extend({
      top: outline,
      bottom: outline,
      left: outline,
      right: outline,
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    })
    .ensureAlpha()
    .raw()
    .toBuffer();
  const outlined = addOutline(placed, size, size, outline);
  return sharp(outlined, { raw: { width: size, height: size, channels: 4 } })
    .png({ palette: true, colours: 256, effort: 10, compressionLevel: 9, dither: 0.5 })
    .toBuffer();
}
