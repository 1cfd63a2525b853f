// Loudness as listeners hear it (ITU-R BS.1770: K-weighting, 400 ms blocks, absolute and relative
// gates), at any sample rate. Pure: samples in, a number out.

/** One second-order section, run in place over a copy of the signal. */
function biquad(samples, [b0, b1, b2, a1, a2]) {
  const out = new Float64Array(samples.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < samples.length; i += 1) {
    const x = samples[i];
    const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    out[i] = y;
    x2 = x1;
    x1 = x;
    y2 = y1;
    y1 = y;
  }
  return out;
}

/**
 * The two K-weighting filters for a sample rate: the head's high shelf, then the low cut. Their
 * analogue parameters are those of the standard; at 48 kHz they give its published coefficients.
 */
export function kWeightingFilters(sampleRate) {
  const shelf = (() => {
    const f0 = 1681.974450955533;
    const gainDb = 3.999843853973347;
    const q = 0.7071752369554196;
    const k = Math.tan((Math.PI * f0) / sampleRate);
    const vh = 10 ** (gainDb / 20);
    const vb = vh ** 0.4996667741545416;
    const a0 = 1 + k / q + k * k;
    return [
      (vh + (vb * k) / q + k * k) / a0,
      (2 * (k * k - vh)) / a0,
      (vh - (vb * k) / q + k * k) / a0,
      (2 * (k * k - 1)) / a0,
      (1 - k / q + k * k) / a0,
    ];
  })();
  const lowCut = (() => {
    const f0 = 38.13547087602444;
    const q = 0.5003270373238773;
    const k = Math.tan((Math.PI * f0) / sampleRate);
    const a0 = 1 + k / q + k * k;
    return [1, -2, 1, (2 * (k * k - 1)) / a0, (1 - k / q + k * k) / a0];
  })();
  return [shelf, lowCut];
}

const blockSeconds = 0.4;
const stepSeconds = 0.1;
const absoluteGate = -70;
const relativeGate = -10;

const toLoudness = (meanSquare) => -0.691 + 10 * Math.log10(meanSquare);

/**
 * Integrated loudness in LUFS of a mono signal, or -Infinity when every block is below the
 * absolute gate. A signal shorter than one block is measured as a single block.
 */
export function integratedLoudness(samples, sampleRate) {
  if (samples.length === 0) return -Infinity;
  const [shelf, lowCut] = kWeightingFilters(sampleRate);
  const weighted = biquad(biquad(samples, shelf), lowCut);
  const block = Math.min(weighted.length, Math.round(blockSeconds * sampleRate));
  const step = Math.max(1, Math.round(stepSeconds * sampleRate));
  const powers = [];
  for (let start = 0; start + block <= weighted.length; start += step) {
    let sum = 0;
    for (let i = start; i < start + block; i += 1) sum += weighted[i] * weighted[i];
    powers.push(sum / block);
  }
  const mean = (values) => values.reduce((total, value) => total + value, 0) / values.length;
  const loudEnough = powers.filter((power) => toLoudness(power) > absoluteGate);
  if (loudEnough.length === 0) return -Infinity;
  const gate = toLoudness(mean(loudEnough)) + relativeGate;
  return toLoudness(mean(loudEnough.filter((power) => toLoudness(power) > gate)));
}

/**
 * Loudness of a short clip. A word is shorter than the blocks the measure gates on, so the clip is
 * measured as a seamless loop of itself lasting a few seconds, whose loudness is that of the clip.
 */
export function clipLoudness(samples, sampleRate) {
  if (samples.length === 0) return -Infinity;
  const repeats = Math.max(1, Math.ceil((4 * sampleRate) / samples.length));
  const loop = new Float32Array(samples.length * repeats);
  for (let i = 0; i < repeats; i += 1) loop.set(samples, i * samples.length);
  return integratedLoudness(loop, sampleRate);
}
