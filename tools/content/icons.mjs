// The app's icons: a speech balloon on the board's indigo, for the manifest and the iOS home screen.
// Run alone with `node tools/content/icons.mjs`, or through `npm run content`.
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import sharp from "sharp";

const require = createRequire(import.meta.url);
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

/** The light theme's primary colour, 0xFF383598. */
export const iconBackground = "#383598";

/** Twemoji's speech balloon (U+1F4AC), a 36x36 viewBox. */
const balloonPath = require.resolve("@twemoji/svg/1f4ac.svg");

/**
 * Every icon the app ships. `inset` is the balloon's share of the side: a maskable icon keeps its
 * picture inside the central circle of 80% that every launcher mask leaves visible.
 */
export const iconSpecs = [
  { file: "icon-192.png", size: 192, inset: 0.72 },
  { file: "icon-512.png", size: 512, inset: 0.72 },
  { file: "icon-maskable-512.png", size: 512, inset: 0.56 },
  { file: "apple-touch-icon-180.png", size: 180, inset: 0.66 },
];

function iconSvg(balloonSvg, size, inset) {
  const inner = balloonSvg.replace(/^<svg[^>]*>/, "").replace(/<\/svg>\s*$/, "");
  const side = size * inset;
  const offset = (size - side) / 2;
  const scale = side / 36;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" fill="${iconBackground}"/>` +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${inner}</g></svg>`
  );
}

/**
 * Writes the icons into `outDir` (public/icons of `root`, this project by default) and returns the
 * paths written.
 */
export async function buildIcons({ root = projectRoot, outDir = join(root, "public/icons") } = {}) {
  const balloonSvg = await readFile(balloonPath, "utf8");
  await mkdir(outDir, { recursive: true });
  const written = [];
  for (const { file, size, inset } of iconSpecs) {
    const rendered = new Resvg(iconSvg(balloonSvg, size, inset), {
      fitTo: { mode: "width", value: size },
    })
      .render()
      .asPng();
    // Opaque on purpose: launchers put a transparent icon on a background of their own choosing.
    const png = await sharp(rendered)
      .flatten({ background: iconBackground })
      .png({ compressionLevel: 9 })
      .toBuffer();
    const path = join(outDir, file);
    await writeFile(path, png);
    written.push(path);
  }
  return written;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const written = await buildIcons();
  for (const path of written) console.log(`wrote ${path}`);
}
