/*
 * Builds the icons once into a temporary folder, then decodes the PNGs to raw pixels and checks
 * size, opaque indigo corners, a drawn centre and the maskable icon's clear margin. The tests only
 * read that shared folder, which is removed after the last one.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildIcons } from "./icons.mjs";

const indigo = [0x38, 0x35, 0x98];

async function pixels(path) {
  const { data, info } = await sharp(path).raw().toBuffer({ resolveWithObject: true });
  const at = (x, y) => {
    // Rows follow one another without padding: in a 192 px wide RGB image, pixel (2, 1) starts at
    // (192 + 2) * 3 = 582.
    const i = (y * info.width + x) * info.channels;
    return [data[i], data[i + 1], data[i + 2], info.channels === 4 ? data[i + 3] : 255];
  };
  return { info, at };
}

describe("buildIcons", () => {
  let dir;
  let written;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "icons-"));
    written = await buildIcons({ outDir: dir });
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it.each([
    ["icon-192.png", 192],
    ["icon-512.png", 512],
    ["icon-maskable-512.png", 512],
    ["apple-touch-icon-180.png", 180],
  ])(
    "%s is an opaque %i px square on indigo with the balloon in the middle",
    async (file, size) => {
      expect(written.map((path) => basename(path))).toContain(file);
      const { info, at } = await pixels(join(dir, file));
      expect([info.width, info.height]).toEqual([size, size]);
      expect(at(0, 0)).toEqual([...indigo, 255]);
      expect(at(size - 1, size - 1)).toEqual([...indigo, 255]);
      expect(at(size / 2, size / 2).slice(0, 3)).not.toEqual(indigo);
    },
  );

  it("keeps the maskable icon's picture inside the circle every launcher mask leaves", async () => {
    const { info, at } = await pixels(join(dir, "icon-maskable-512.png"));
    const centre = info.width / 2;
    // For 512 px this is 204.8. The balloon's box is 0.56 * 512 = 286.72 wide, so its corners lie
    // about 202.7 from the centre, just inside.
    const safeRadius = info.width * 0.4;
    const outside = [];
    for (let y = 0; y < info.height; y += 2) {
      for (let x = 0; x < info.width; x += 2) {
        // Adding 0.5 measures from the pixel's middle, not its corner.
        if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) <= safeRadius) continue;
        const [r, g, b] = at(x, y);
        if (r !== indigo[0] || g !== indigo[1] || b !== indigo[2]) outside.push([x, y]);
      }
    }
    expect(outside).toEqual([]);
  });
});
