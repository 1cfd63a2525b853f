// Card pictures: an emoji SVG (or a few laid over one another) rendered to a transparent 400 x 400
// PNG with a white outline, then reduced to a palette so each picture stays a few kilobytes in the
// offline precache.
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";
import { addOutline } from "./outline.mjs";
import { pictureLayers } from "./vocabulary.mjs";

const require = createRequire(import.meta.url);

export const pictureSettings = { size: 400, outline: 12 };

/** The SVG file of a layer; Twemoji by file name, OpenMoji by its upper-case code. */
function layerFile({ library, codePoints }) {
  return library === "twemoji"
    ? require.resolve(`@twemoji/svg/${codePoints.toLowerCase()}.svg`)
    : require.resolve(`openmoji/color/svg/${codePoints.toUpperCase()}.svg`);
}

/** Everything a card's picture is made from: its layers and their SVG sources, for the manifest. */
export async function pictureInputs(card) {
  const layers = pictureLayers(card);
  const sources = await Promise.all(layers.map((layer) => readFile(layerFile(layer))));
  return { layers, sources };
}

const compositeSide = 1000;

/**
 * One SVG of the layers, each placed in its box as an image of its own, so that no two sources'
 * ids or styles meet. A lone full-size layer is its source as it is.
 */
function compositeSvg(layers, sources) {
  const [only] = layers;
  if (layers.length === 1 && only.box.join() === "0,0,1") return sources[0];
  const images = layers.map(({ box: [left, top, size] }, index) => {
    const [x, y, side] = [left, top, size].map((fraction) => fraction * compositeSide);
    const href = `data:image/svg+xml;base64,${sources[index].toString("base64")}`;
    return `<image x="${x}" y="${y}" width="${side}" height="${side}" href="${href}"/>`;
  });
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${compositeSide}" height="${compositeSide}" ` +
      `viewBox="0 0 ${compositeSide} ${compositeSide}">${images.join("")}</svg>`,
  );
}

export async function renderPicture({ layers, sources }, settings = pictureSettings) {
  const { size, outline } = settings;
  const inner = size - 2 * outline;
  const svg = compositeSvg(layers, sources);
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
