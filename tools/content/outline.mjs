// A white outline around a picture's shape, so that a dark picture stays visible on the indigo and
// on the dark tiles. The outline follows the exact Euclidean distance from the shape.

const far = 1e20;

/** One-dimensional squared distance transform of f (Felzenszwalb and Huttenlocher), into d. */
function transformLine(f, n, d, v, z) {
  let k = 0;
  v[0] = 0;
  z[0] = -far;
  z[1] = far;
  for (let q = 1; q < n; q += 1) {
    let s = (f[q] + q * q - (f[v[k]] + v[k] * v[k])) / (2 * q - 2 * v[k]);
    while (s <= z[k]) {
      k -= 1;
      s = (f[q] + q * q - (f[v[k]] + v[k] * v[k])) / (2 * q - 2 * v[k]);
    }
    k += 1;
    v[k] = q;
    z[k] = s;
    z[k + 1] = far;
  }
  k = 0;
  for (let q = 0; q < n; q += 1) {
    while (z[k + 1] < q) k += 1;
    d[q] = (q - v[k]) * (q - v[k]) + f[v[k]];
  }
}

/** Distance of every pixel to the nearest pixel that is at least half opaque. */
export function distanceToShape(rgba, width, height) {
  const grid = new Float64Array(width * height);
  for (let i = 0; i < grid.length; i += 1) grid[i] = rgba[i * 4 + 3] >= 128 ? 0 : far;
  const size = Math.max(width, height);
  const f = new Float64Array(size);
  const d = new Float64Array(size);
  const v = new Int32Array(size);
  const z = new Float64Array(size + 1);
  for (let x = 0; x < width; x += 1) {
    for (let y = 0; y < height; y += 1) f[y] = grid[y * width + x];
    transformLine(f, height, d, v, z);
    for (let y = 0; y < height; y += 1) grid[y * width + x] = d[y];
  }
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) f[x] = grid[y * width + x];
    transformLine(f, width, d, v, z);
    for (let x = 0; x < width; x += 1) grid[y * width + x] = Math.sqrt(d[x]);
  }
  return grid;
}

/** The picture laid over a white band of `radius` pixels around its shape (straight-alpha RGBA). */
export function addOutline(rgba, width, height, radius) {
  const distance = distanceToShape(rgba, width, height);
  const out = new Uint8Array(rgba.length);
  for (let i = 0; i < distance.length; i += 1) {
    // A shape pixel reaches half a pixel past its centre, and so does the band's last pixel.
    const band = Math.min(1, Math.max(0, radius + 1 - distance[i]));
    const alpha = rgba[i * 4 + 3] / 255;
    const total = alpha + band * (1 - alpha);
    out[i * 4 + 3] = Math.round(total * 255);
    for (let c = 0; c < 3; c += 1) {
      const colour = rgba[i * 4 + c] * alpha + 255 * band * (1 - alpha);
      out[i * 4 + c] = total > 0 ? Math.round(colour / total) : 0;
    }
  }
  return out;
}
