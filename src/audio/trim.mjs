// Where a spoken clip starts and ends, decided on its decoded mono samples. One rule for the shipped
// voices (made by the content tool in Node) and for a carer's recordings (levelled in the browser), so
// it uses nothing of either: plain numbers in, plain numbers out.
//
// The threshold is relative to the clip's own peak, not a fixed level: a soft breath or engine hiss
// before the word sits under a fixed -45 dBFS in one clip and over it in another, and what a child
// hears as delay is the time until the word itself, which rises out of the clip's peak level less
// 40 dB. A floor (dBFS, on the samples as given) may raise the threshold where a clip's quiet start
// must go too; without one, scaling a clip never moves its trim points.

/** @typedef {import("./trim.d.mts").TrimRule} TrimRule */
/** @typedef {import("./trim.d.mts").TrimPoints} TrimPoints */

/** @type {Readonly<TrimRule>} */
export const trimRule = Object.freeze({
  belowPeakDb: 40,
  floorDb: null,
  leadMs: 5,
  fadeInMs: 4,
  tailMs: 30,
});

/**
 * The sample level from which sound counts: the peak less `belowPeakDb`, or `floorDb` when that is
 * higher. Null for a clip with no sound at all.
 * @param {ArrayLike<number>} samples
 * @param {TrimRule} [rule]
 * @returns {number | null}
 */
export function soundThreshold(samples, rule = trimRule) {
  let peak = 0;
  for (let i = 0; i < samples.length; i += 1) {
    const level = Math.abs(samples[i] ?? 0);
    if (level > peak) peak = level;
  }
  if (peak === 0) return null;
  const relative = peak * 10 ** (-rule.belowPeakDb / 20);
  const floor = rule.floorDb === null ? 0 : 10 ** (rule.floorDb / 20);
  const threshold = Math.max(relative, floor);
  return threshold <= peak ? threshold : null;
}

/**
 * Where to cut: from `leadMs` before the first sample at the threshold to `tailMs` after the last,
 * within the clip. `fadeIn` and `fadeOut` are the lengths, in samples, of the ramps at either end.
 * Null when nothing reaches the threshold.
 * @param {ArrayLike<number>} samples
 * @param {number} sampleRate
 * @param {TrimRule} [rule]
 * @returns {TrimPoints | null}
 */
export function trimPoints(samples, sampleRate, rule = trimRule) {
  const threshold = soundThreshold(samples, rule);
  if (threshold === null) return null;
  const loud = (/** @type {number} */ i) => Math.abs(samples[i] ?? 0) >= threshold;
  let first = 0;
  while (!loud(first)) first += 1;
  let last = samples.length - 1;
  while (!loud(last)) last -= 1;
  const toSamples = (/** @type {number} */ ms) => Math.round((ms * sampleRate) / 1000);
  const start = Math.max(0, first - toSamples(rule.leadMs));
  const end = Math.min(samples.length, last + 1 + toSamples(rule.tailMs));
  return {
    start,
    end,
    fadeIn: Math.min(toSamples(rule.fadeInMs), end - start),
    fadeOut: Math.min(end - last - 1, end - start),
  };
}

/**
 * The samples between the trim points, ramped linearly up from silence over `fadeIn` (no click where
 * the cut falls in low sound) and down to silence over `fadeOut`.
 * @param {Float32Array} samples
 * @param {TrimPoints} points
 * @returns {Float32Array}
 */
export function applyTrim(samples, points) {
  const clip = samples.slice(points.start, points.end);
  for (let i = 0; i < points.fadeIn; i += 1) clip[i] = (clip[i] ?? 0) * (i / points.fadeIn);
  for (let i = 0; i < points.fadeOut; i += 1) {
    const at = clip.length - 1 - i;
    clip[at] = (clip[at] ?? 0) * (i / points.fadeOut);
  }
  return clip;
}
