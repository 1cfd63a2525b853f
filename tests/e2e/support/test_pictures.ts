import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";

/** Red over blue, as a person holding the camera upright would see it: 40 wide, 60 tall. */
function redOverBlue(): Buffer {
  const width = 40;
  const height = 60;
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 3;
      if (y < height / 2) pixels[at] = 255;
      else pixels[at + 2] = 255;
    }
  }
  return pixels;
}

/**
 * The test pictures, made fresh in a folder of their own: a photo stored sideways with the EXIF
 * orientation that turns it upright, a 20-megapixel photo, a PNG that is clear but for a black
 * square in the middle, a tall picture of three coloured bands, and a text file named as a JPEG.
 */
export async function makeTestPictures(): Promise<Record<string, string>> {
  const dir = mkdtempSync(join(tmpdir(), "tapalong-pictures-"));
  const path = (name: string) => join(dir, name);
  // Stored turned a quarter to the left; orientation 6 tells a viewer to turn it a quarter right.
  const sideways = await sharp(redOverBlue(), { raw: { width: 40, height: 60, channels: 3 } })
    .rotate(270)
    .jpeg({ quality: 95 })
    .toBuffer();
  writeFileSync(
    path("sideways.jpg"),
    await sharp(sideways).withMetadata({ orientation: 6 }).jpeg({ quality: 95 }).toBuffer(),
  );
  await sharp({
    create: { width: 5472, height: 3648, channels: 3, background: { r: 0, g: 160, b: 0 } },
  })
    .jpeg({ quality: 80 })
    .toFile(path("twenty_megapixels.jpg"));
  const square = await sharp({
    create: { width: 20, height: 20, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 1 } },
  })
    .png()
    .toBuffer();
  await sharp({
    create: { width: 60, height: 60, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite([{ input: square, left: 20, top: 20 }])
    .png()
    .toFile(path("transparent.png"));
  // Three bands of 40 by 40, red over green over blue: the square in the middle is all green.
  const bands = Buffer.alloc(40 * 120 * 3);
  for (let at = 0; at < 40 * 120; at += 1) bands[at * 3 + Math.floor(at / (40 * 40))] = 255;
  await sharp(bands, { raw: { width: 40, height: 120, channels: 3 } })
    .png()
    .toFile(path("bands.png"));
  writeFileSync(path("not_a_picture.jpg"), "a shopping list, not a picture\n");
  return {
    sideways: path("sideways.jpg"),
    twentyMegapixels: path("twenty_megapixels.jpg"),
    transparent: path("transparent.png"),
    bands: path("bands.png"),
    notAPicture: path("not_a_picture.jpg"),
  };
}
