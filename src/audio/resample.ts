/** Blackman-windowed sinc taps on each side, counted at the lower of the two rates. */
const halfTaps = 16;
/** The pass band ends a little short of the new Nyquist frequency, where the window rolls off. */
const bandEdge = 0.95;

function blackman(u: number): number {
  return 0.42 + 0.5 * Math.cos(Math.PI * u) + 0.08 * Math.cos(2 * Math.PI * u);
}

/**
 * Mono samples at another rate. Going down, everything above the new Nyquist frequency is filtered
 * out first, so a microphone's hiss and sibilance do not fold back into the voice as whistles.
 */
export function resample(samples: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (fromRate === toRate) return samples.slice();
  const ratio = toRate / fromRate;
  const cutoff = Math.min(1, ratio) * bandEdge;
  const width = halfTaps / cutoff;
  const out = new Float32Array(Math.floor(samples.length * ratio));
  for (let n = 0; n < out.length; n++) {
    const centre = n / ratio;
    const first = Math.max(0, Math.ceil(centre - width));
    const last = Math.min(samples.length - 1, Math.floor(centre + width));
    let sum = 0;
    for (let k = first; k <= last; k++) {
      const x = centre - k;
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * cutoff * x) / (Math.PI * cutoff * x);
      sum += samples[k]! * cutoff * sinc * blackman(x / width);
    }
    out[n] = sum;
  }
  return out;
}
